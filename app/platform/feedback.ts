export interface PickItem<T = string> {
  text: string;
  value: T;
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** Button texts, left to right. The answer is the index of the tapped button. */
  buttons: [string, string];
}

/** Native feedback: toasts, the waiting indicator, dialogs and pickers. */
export interface Feedback {
  /** Toasts queue: one that comes while another shows follows it. */
  toast(text: string): void;
  showWaiting(text: string): void;
  closeWaiting(): void;
  alert(message: string, title?: string): Promise<void>;
  confirm(options: ConfirmOptions): Promise<number>;
  /**
   * One-level list picker, opened at the item whose value is `current` (else the first);
   * resolves with the chosen item, or undefined when cancelled.
   */
  pick<T>(items: PickItem<T>[], title?: string, current?: T): Promise<PickItem<T> | undefined>;
  /**
   * Two-level picker (the hour picker): each first-level option carries the options offered under it.
   * `headings` name the two columns. Resolves with the chosen values of both levels, or undefined when cancelled.
   */
  pickCascade(
    options: CascadeOption[],
    selected?: [string, string],
    title?: string,
    headings?: [string, string],
  ): Promise<[string, string] | undefined>;
  /** Date picker from the first selectable day `min` on; dates are yyyy-mm-dd. Undefined when cancelled. */
  pickDate(o: { min: string; value?: string; title?: string }): Promise<string | undefined>;
  /** Fetch what the pickers and dialogs need before the first one opens: now, or when the page is idle. */
  prefetch(when?: 'now' | 'idle'): void;
  /** Ready the waiting indicator ahead of its first showing, which would otherwise build it first. */
  warmUp(): void;
}

export interface CascadeOption {
  text: string;
  value: string;
  children: { text: string; value: string }[];
}
