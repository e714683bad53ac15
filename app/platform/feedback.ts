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
  /** One-level list picker; resolves with the chosen item, or undefined when cancelled. */
  pick<T>(items: PickItem<T>[], title?: string): Promise<PickItem<T> | undefined>;
}
