import { createApp, h, reactive } from 'vue';
import { allowMultipleToast, Toast } from 'vant';
import 'vant/es/toast/style';
import './waiting.css';
import type { ConfirmOptions, Feedback, PickItem, CascadeOption } from '../feedback';
import { whenIdle } from './tasks';
import { prepareTextToasts, showTextToast } from './toastHost';
import { lazily } from './lazy';
import { finishPicker, type CascadeState, type DateState, type PickerState } from './pickerState';

type Dialogs = typeof import('./dialog');
/** Vant's dialog, loaded with the first alert or confirm. */
const loadDialogs = lazily(() => import('./dialog'));

export const TOAST_MS = 2000;
/**
 * How long a toast stays at least once another waits behind it: long enough to be glanced at,
 * short enough that the toast of the latest tap shows within half a second.
 */
export const TOAST_MIN_MS = 400;

export { finishPicker, type CascadeState, type DateState, type PickerState } from './pickerState';

/** Years the date picker reaches beyond its first selectable day (or today, when later). */
export const DATE_YEARS_AHEAD = 10;

function parseDate(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function dateParts(d: Date): string[] {
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')];
}

/** The date picker's opening state: never before `min`, at `value` when that is a later day. */
export function dateWindow(
  o: { min: string; value?: string },
  today = new Date(),
): { minDate: Date; maxDate: Date; selected: string[] } {
  const minDate = parseDate(o.min) ?? startOfDay(today);
  const value = parseDate(o.value);
  const start = value && value.getTime() > minDate.getTime() ? value : minDate;
  const from = Math.max(minDate.getFullYear(), today.getFullYear(), start.getFullYear());
  return { minDate, maxDate: new Date(from + DATE_YEARS_AHEAD, 11, 31), selected: dateParts(start) };
}

/**
 * Vant draws a toast as a dialog without a name. A toast is a status line read out as it shows,
 * so it is announced as one; the attributes reach the toast's element through its popup.
 */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' } as object;

/** Vant names a dialog by an id that is its title's text; it is named by the text itself. */
const named = (title: string | undefined, message: string) => ({ 'aria-label': title || message }) as object;

/**
 * The waiting indicator: one toast in a small app of its own, made once and then only shown and
 * hidden. Vant's function call makes and mounts a new app for every toast, which on a slow phone
 * is a long task just as a tap is answered.
 */
class WaitingToast {
  private readonly state = reactive({ show: false, message: '' });

  constructor() {
    const el = document.createElement('div');
    document.body.appendChild(el);
    createApp({
      render: () =>
        h(Toast, {
          ...ANNOUNCED,
          show: this.state.show,
          'onUpdate:show': (v: boolean) => (this.state.show = v),
          type: 'loading',
          message: this.state.message,
          // Taps during the wait land on a clear overlay. Vant's own forbidClick marks the body with
          // a class whose rule restyles every element of the page, once as it shows and once as it goes.
          overlay: true,
          overlayClass: 'pelora-waiting-guard',
          overlayStyle: { background: 'transparent' },
          duration: 0,
          className: 'pelora-waiting',
          // Built hidden with the app, so that showing it after a tap only shows it.
          lazyRender: false,
          overlayProps: { lazyRender: false },
        }),
    }).mount(el);
  }

  show(text: string): void {
    this.state.message = text;
    this.state.show = true;
  }

  close(): void {
    this.state.show = false;
  }
}

/** Vant feedback; the pickers are drawn by FeedbackHost.vue from `picker`, `cascade` and `date`. */
export class WebFeedback implements Feedback {
  readonly picker = reactive<PickerState>({ open: false, title: '', columns: [], selected: [] });
  readonly cascade = reactive<CascadeState>({ open: false, title: '', headings: [], columns: [], selected: [] });
  readonly date = reactive<DateState>({
    open: false,
    title: '',
    minDate: new Date(),
    maxDate: new Date(),
    selected: [],
  });
  /** Whether FeedbackHost draws the pickers: from the first one asked for, when their code loads. */
  readonly pickers = reactive({ wanted: false });
  private queue: string[] = [];
  private showing = false;
  private current?: { close(): void };
  private shownAt = 0;
  private cut?: ReturnType<typeof setTimeout>;
  private waitingToast?: WaitingToast;
  /** Ends the open dialog as the back key does; none when no dialog is open. */
  private cancelDialog?: () => void;

  constructor() {
    // The waiting indicator and the text toasts are separate native views.
    allowMultipleToast();
  }

  toast(text: string): void {
    // A refusal that gives no reason has nothing to show.
    if (text.trim() === '') return;
    this.queue.push(text);
    if (!this.showing) this.next();
    else this.shorten();
  }

  private next(): void {
    clearTimeout(this.cut);
    this.cut = undefined;
    const text = this.queue.shift();
    if (text === undefined) {
      this.showing = false;
      this.current = undefined;
      return;
    }
    this.showing = true;
    this.shownAt = Date.now();
    const shown = showTextToast({
      attrs: ANNOUNCED,
      message: text,
      duration: TOAST_MS,
      className: 'pelora-toast',
      onClose: () => {
        if (this.current === shown) this.next();
      },
    });
    this.current = shown;
    if (this.queue.length > 0) this.shorten();
  }

  /** A toast waits: the one on screen ends once it has been up for TOAST_MIN_MS. */
  private shorten(): void {
    if (this.cut !== undefined || !this.current) return;
    const shown = this.current;
    this.cut = setTimeout(
      () => {
        this.cut = undefined;
        if (this.current === shown) shown.close();
      },
      Math.max(0, this.shownAt + TOAST_MIN_MS - Date.now()),
    );
  }

  showWaiting(text: string): void {
    this.waitingToast ??= new WaitingToast();
    this.waitingToast.show(text);
  }

  private warmed = false;
  warmUp(): void {
    if (this.warmed) return;
    this.warmed = true;
    // The waiting indicator and the text toasts are made now, built hidden: the first real one
    // finds Vant's toast, popup and loading code run and its elements there.
    this.waitingToast ??= new WaitingToast();
    prepareTextToasts();
  }

  closeWaiting(): void {
    this.waitingToast?.close();
  }

  async alert(message: string, title?: string): Promise<void> {
    await this.dialog(
      (d) =>
        d
          .showDialog({ ...named(title, message), message, title, confirmButtonText: '确定', closeOnPopstate: false })
          .then(() => undefined),
      undefined,
    );
  }

  async confirm(o: ConfirmOptions): Promise<number> {
    return this.dialog(
      (d) =>
        d
          .showConfirmDialog({
            ...named(o.title, o.message),
            message: o.message,
            title: o.title,
            cancelButtonText: o.buttons[0],
            confirmButtonText: o.buttons[1],
            closeOnPopstate: false,
          })
          .then(() => 1),
      0,
    );
  }

  /**
   * One dialog, answered by its buttons or ended by the back key with `onBack`. Vant's own
   * back handling would close the dialog without ever answering, leaving its caller waiting.
   */
  private dialog<T>(open: (d: Dialogs) => Promise<T>, onBack: T): Promise<T> {
    return new Promise<T>((resolve) => {
      let ended = false;
      let loaded: Dialogs | undefined;
      const done = (v: T) => {
        ended = true;
        if (this.cancelDialog === cancel) this.cancelDialog = undefined;
        resolve(v);
      };
      const cancel = () => {
        loaded?.closeDialog();
        done(onBack);
      };
      this.cancelDialog = cancel;
      loadDialogs().then(
        (d) => {
          // The back key may have ended it while the code was loading.
          if (ended) return;
          loaded = d;
          open(d).then(done, () => done(onBack));
        },
        // No code, no dialog: the caller hears what the back key would have said.
        () => done(onBack),
      );
    });
  }

  /** The pickers' code did not load: every open picker ends as cancelled; the next one tries again. */
  pickersFailed(): void {
    this.pickers.wanted = false;
    for (const s of [this.date, this.cascade, this.picker]) if (s.open) finishPicker<never>(s, undefined);
  }

  prefetch(when: 'now' | 'idle' = 'now'): void {
    const jobs = [
      () => void import('./PickerPopups.vue').catch(() => undefined),
      () => void loadDialogs().catch(() => undefined),
    ];
    if (when === 'now') jobs.forEach((job) => job());
    else whenIdle(jobs);
  }

  /** The back key: an open dialog or picker is closed as its cancel button would; true when one was open. */
  dismiss(): boolean {
    if (this.cancelDialog) {
      this.cancelDialog();
      return true;
    }
    for (const s of [this.date, this.cascade, this.picker]) {
      if (!s.open) continue;
      finishPicker<never>(s, undefined);
      return true;
    }
    return false;
  }

  pick<T>(items: PickItem<T>[], title = '', current?: T): Promise<PickItem<T> | undefined> {
    return new Promise((resolve) => {
      this.picker.resolve?.(undefined);
      this.pickers.wanted = true;
      const at = items.findIndex((it) => it.value === current);
      Object.assign(this.picker, {
        open: true,
        title,
        columns: items.map((it, i) => ({ text: it.text, value: i })),
        selected: [at < 0 ? 0 : at],
        resolve: (i: number | undefined) => resolve(i === undefined ? undefined : items[i]),
      });
    });
  }

  pickCascade(
    options: CascadeOption[],
    selected?: [string, string],
    title = '',
    headings?: [string, string],
  ): Promise<[string, string] | undefined> {
    return new Promise((resolve) => {
      this.cascade.resolve?.(undefined);
      this.pickers.wanted = true;
      const first = options.find((o) => o.value === selected?.[0]) ?? options[0];
      const second = first?.children.find((c) => c.value === selected?.[1]) ?? first?.children[0];
      Object.assign(this.cascade, {
        open: options.length > 0,
        title,
        headings: headings ?? [],
        columns: options,
        selected: first && second ? [first.value, second.value] : [],
        resolve: (values: string[] | undefined) =>
          resolve(values && values.length >= 2 ? [String(values[0]), String(values[1])] : undefined),
      });
      if (options.length === 0) resolve(undefined);
    });
  }

  pickDate(o: { min: string; value?: string; title?: string }): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.date.resolve?.(undefined);
      this.pickers.wanted = true;
      const w = dateWindow(o);
      Object.assign(this.date, {
        open: true,
        title: o.title ?? '',
        ...w,
        resolve: (parts: string[] | undefined) => {
          if (!parts || parts.length < 3) return resolve(undefined);
          const text = `${parts[0]}-${String(parts[1]).padStart(2, '0')}-${String(parts[2]).padStart(2, '0')}`;
          // The wheel cannot go before the first day, but a stale value must not either.
          const chosen = parseDate(text);
          resolve(chosen && chosen.getTime() >= w.minDate.getTime() ? text : dateParts(w.minDate).join('-'));
        },
      });
    });
  }
}
