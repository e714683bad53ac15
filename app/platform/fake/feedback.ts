import type { CascadeOption, ConfirmOptions, Feedback, PickItem } from '../feedback';

/** Records every toast, dialog and picker; answers them from the fields a test sets. */
export class RecordingFeedback implements Feedback {
  readonly toasts: string[] = [];
  readonly prefetched: ('now' | 'idle')[] = [];
  readonly alerts: string[] = [];
  /** The title of each alert, in the order of `alerts`. */
  readonly alertTitles: (string | undefined)[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly picks: PickItem<unknown>[][] = [];
  /** Log of waiting indicator shows ("+text") and closes ("-"). */
  readonly waiting: string[] = [];
  confirmAnswer = 1;
  pickAnswer: number | undefined = 0;
  toast(text: string) {
    this.toasts.push(text);
  }
  showWaiting(text: string) {
    this.waiting.push('+' + text);
  }
  closeWaiting() {
    this.waiting.push('-');
  }
  async alert(message: string, title?: string) {
    this.alerts.push(message);
    this.alertTitles.push(title);
  }
  async confirm(o: ConfirmOptions) {
    this.confirms.push(o);
    return this.confirmAnswer;
  }
  /** The `current` value each picker was opened at. */
  readonly pickCurrents: unknown[] = [];
  async pick<T>(items: PickItem<T>[], _title?: string, current?: T) {
    this.picks.push(items as PickItem<unknown>[]);
    this.pickCurrents.push(current);
    return this.pickAnswer === undefined ? undefined : items[this.pickAnswer];
  }
  readonly cascades: {
    options: CascadeOption[];
    selected?: [string, string];
    title?: string;
    headings?: [string, string];
  }[] = [];
  /** Answer of the next cascade pickers: values of both levels, or undefined for cancel. */
  cascadeAnswer: [string, string] | undefined = undefined;
  async pickCascade(
    options: CascadeOption[],
    selected?: [string, string],
    title?: string,
    headings?: [string, string],
  ) {
    this.cascades.push({ options, selected, title, headings });
    return this.cascadeAnswer;
  }
  readonly dates: { min: string; value?: string; title?: string }[] = [];
  /** Answer of the next date pickers: yyyy-mm-dd, or undefined for cancel. */
  dateAnswer: string | undefined = undefined;
  async pickDate(o: { min: string; value?: string; title?: string }) {
    this.dates.push({ min: o.min, value: o.value, title: o.title });
    return this.dateAnswer;
  }
  prefetch(when: 'now' | 'idle' = 'now'): void {
    this.prefetched.push(when);
  }
  warmUps = 0;
  warmUp(): void {
    this.warmUps++;
  }
}
