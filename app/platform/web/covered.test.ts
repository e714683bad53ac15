// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { behindCover, COVERED, uncovered, YIELDING } from './covered';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A screen layer with the map's element inside, with the host's attribute if any. */
function layer(attribute?: string) {
  const l = document.createElement('div');
  if (attribute) l.setAttribute(attribute, '');
  const map = l.appendChild(document.createElement('div'));
  document.body.appendChild(l);
  return { l, map };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('work under a covering screen', () => {
  it.each([
    ['waits while the layer is covered and goes on once it is not', COVERED],
    ['waits while a full screen is on its way over the layer, and once it lies over it', YIELDING],
    ['goes on at once when nothing covers the layer', undefined],
  ])('%s', async (_, attribute) => {
    const covered = !!attribute;
    const { l, map } = layer(attribute);
    const went: string[] = [];
    void uncovered(map).then(() => went.push('uncovered'));
    void behindCover(map)().then(() => went.push('slice'));
    await flush();
    await flush();
    expect(went.length).toBe(covered ? 0 : 2);
    // Another attribute changing is not the cover going.
    l.setAttribute('class', 'x');
    await flush();
    expect(went.length).toBe(covered ? 0 : 2);
    if (attribute === YIELDING) {
      // The screen on its way lies over the layer now: the one attribute goes as the other comes.
      l.setAttribute(COVERED, '');
      l.removeAttribute(YIELDING);
      await flush();
      expect(went.length).toBe(0);
    }
    l.removeAttribute(COVERED);
    await flush();
    await flush();
    expect(went.sort()).toEqual(['slice', 'uncovered']);
  });
});
