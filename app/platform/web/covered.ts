// Work of a screen that a full screen lies over (the home map's base map and names under a screen
// opened over it) waits until it shows again: the screen on top gets the device meanwhile.
import { backgroundTask } from './tasks';

/** The attribute the screen host puts on a screen's layer while a full screen lies over it. */
export const COVERED = 'data-covered';
/**
 * The attribute on a layer that a full screen is on its way over (its code loading, or sliding in):
 * the layer still shows, but its work waits as under a cover.
 */
export const YIELDING = 'data-yielding';

const held = (layer: Element) => layer.hasAttribute(COVERED) || layer.hasAttribute(YIELDING);

/** Resolves at once unless `el` is inside a covered or yielding layer, else once that layer is neither. */
export function uncovered(el: Element): Promise<void> {
  const layer = el.closest(`[${COVERED}],[${YIELDING}]`);
  if (!layer) return Promise.resolve();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (held(layer)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(layer, { attributes: true, attributeFilter: [COVERED, YIELDING] });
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
