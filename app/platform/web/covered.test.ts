// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { behindCover, COVERED, uncovered } from './covered';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A screen layer with the map's element inside. */
function layer(covered: boolean) {
  const l = document.createElement('div');
  if (covered) l.setAttribute(COVERED, '');
  const map = l.appendChild(document.createElement('div'));
  document.body.appendChild(l);
  return { l, map };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('work under a covering screen', () => {
  it.each([
    ['waits while the layer is covered and goes on once it is not', true],
    ['goes on at once when nothing covers the layer', false],
  ])('%s', async (_, covered) => {
    const { l, map } = layer(covered);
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
    l.removeAttribute(COVERED);
    await flush();
    await flush();
    expect(went.sort()).toEqual(['slice', 'uncovered']);
  });
});
