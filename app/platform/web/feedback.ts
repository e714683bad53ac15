import { reactive } from 'vue';
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { ConfirmOptions, Feedback, PickItem, CascadeOption } from '../feedback';

export const TOAST_MS = 2000;

export interface PickerState {
  open: boolean;
  title: string;
  columns: { text: string; value: number }[];
  resolve?: (index: number | undefined) => void;
}

/** Vant feedback; the picker is drawn by FeedbackHost.vue from `picker`. */
export class WebFeedback implements Feedback {
  readonly picker = reactive<PickerState>({ open: false, title: '', columns: [] });
  private queue: string[] = [];
  private showing = false;
  private waitingToast?: { close(): void };

  constructor() {
    // The waiting indicator and the text toasts are separate native views.
    allowMultipleToast();
  }

  toast(text: string): void {
    this.queue.push(text);
    if (!this.showing) this.next();
  }

  private next(): void {
    const text = this.queue.shift();
    if (text === undefined) {
      this.showing = false;
      return;
    }
    this.showing = true;
    showToast({ message: text, duration: TOAST_MS, className: 'pelora-toast', onClose: () => this.next() });
  }

  showWaiting(text: string): void {
    this.waitingToast?.close();
    this.waitingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, className: 'pelora-waiting' });
  }

  closeWaiting(): void {
    this.waitingToast?.close();
    this.waitingToast = undefined;
  }

  async alert(message: string, title?: string): Promise<void> {
    await showDialog({ message, title, confirmButtonText: '确定' }).catch(() => undefined);
  }

  async confirm(o: ConfirmOptions): Promise<number> {
    try {
      await showConfirmDialog({ message: o.message, title: o.title, cancelButtonText: o.buttons[0], confirmButtonText: o.buttons[1] });
      return 1;
    } catch {
      return 0;
    }
  }

  pick<T>(items: PickItem<T>[], title = ''): Promise<PickItem<T> | undefined> {
    return new Promise((resolve) => {
      this.picker.resolve?.(undefined);
      Object.assign(this.picker, {
        open: true,
        title,
        columns: items.map((it, i) => ({ text: it.text, value: i })),
        resolve: (i: number | undefined) => resolve(i === undefined ? undefined : items[i]),
      });
    });
  }

  // Drawn by the date and hour picker views; until they exist the pickers answer "cancelled".
  pickCascade(_options: CascadeOption[], _selected?: [string, string], _title?: string): Promise<[string, string] | undefined> {
    return Promise.resolve(undefined);
  }

  pickDate(_o: { min: string; value?: string; title?: string }): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  /** Close every toast (a restart). */
  reset(): void {
    this.queue = [];
    closeToast(true);
  }
}
