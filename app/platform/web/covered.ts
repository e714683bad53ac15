// Work of a screen that a full screen lies over (the home map's base map and names under a screen
// opened over it) waits until it shows again: the screen on top gets the device meanwhile.
import { backgroundTask } from './tasks';

/** The attribute the screen host puts on a screen's layer while a full screen lies over it. */
export const COVERED = 'data-covered';

/** Resolves at once unless `el` is inside a covered layer, else once that layer is uncovered. */
export function uncovered(el: Element): Promise<void> {
  const layer = el.closest(`[${COVERED}]`);
  if (!layer) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (layer.hasAttribute(COVERED)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(layer, { attributes: true, attributeFilter: [COVERED] });
  });
}

/**
 * The pause between slices of a screen's background work: behind every other waiting task, and
 * while the screen is covered, until it shows again.
 */
export function behindCover(el: Element): () => Promise<void> {
  return async () => {
    await backgroundTask();
    await uncovered(el);
  };
}
