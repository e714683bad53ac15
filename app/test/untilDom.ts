// Waiting in DOM tests for what the page shows, however long a busy machine takes to show it: the
// condition is checked again at every change of the document, with no time limit of its own (the
// test's timeout still ends a wait that never comes true).

/** Resolves with the first truthy value of `check`, tried now and after each change of the document. */
export function untilDom<T>(check: () => T | null | undefined | false): Promise<T> {
  const now = check();
  if (now) return Promise.resolve(now);
  return new Promise<T>((resolve) => {
    const observer = new MutationObserver(() => {
      const v = check();
      if (!v) return;
      observer.disconnect();
      resolve(v);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

/** The first element that matches `selector`, once the document has one. */
export function untilShown<E extends Element = HTMLElement>(selector: string): Promise<E> {
  return untilDom(() => document.querySelector<E>(selector));
}

/** No element is entering or leaving through a transition any more. */
export function untilTransitionsEnd(): Promise<true> {
  return untilDom(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'));
}
