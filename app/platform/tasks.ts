/** Scheduling on the platform's event loop, as a screen's model needs it. */
export interface Tasks {
  /**
   * Resolves in a task of its own: what the current task started (a press, a toast, a screen's
   * build) gets its turn on screen before the work after the await runs.
   */
  nextTask(): Promise<void>;
  /** Resolves once what the current task drew is on screen. */
  afterPaint(): Promise<void>;
}
