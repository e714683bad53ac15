/** Runs each job in an idle period of its own, so that none of them holds up a frame or a tap. */
export function whenIdle(jobs: (() => void)[]): void {
  const job = jobs.shift();
  if (!job) return;
  const later =
    typeof requestIdleCallback === 'function'
      ? (f: () => void) => requestIdleCallback(f, { timeout: 2000 })
      : (f: () => void) => setTimeout(f, 50);
  later(() => {
    job();
    whenIdle(jobs);
  });
}
