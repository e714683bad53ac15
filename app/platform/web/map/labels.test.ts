/*
 * Checks the greedy label layout on a 375 by 667 map with two controls over it. Candidates are
 * given by their centre, so the expected results follow from half the label's size, the 3 px gap
 * and the 200 px spacing within a group.
 */
import { describe, expect, it } from 'vitest';
import { boxOf, labelSize, layoutLabels, overlaps, type LabelCandidate } from './labels';

/**
 * At (187, 300) the box spans 167 to 207 and 292 to 308. The group defaults to the key, so spacing
 * applies only where a test names a group.
 */
const label = (key: string, x: number, y: number, group = key): LabelCandidate => ({
  key,
  group,
  text: key,
  x,
  y,
  w: 40,
  h: 16,
});

describe('label layout', () => {
  const view = { width: 375, height: 667, spacing: 200 };
  // a search bar across the top and a button at the bottom
  const obstacles = [
    { x: 10, y: 30, w: 356, h: 44 },
    { x: 130, y: 593, w: 113, h: 44 },
  ];

  // The bar ends at 74: a centre at 80 puts the label's top at 72, one at 90 puts it at 82, beyond
  // the gap.
  it.each<[string, LabelCandidate, boolean]>([
    ['in the open', label('a', 187, 300), true],
    ['under the search bar', label('a', 187, 50), false],
    ['touching the bar from below', label('a', 187, 80), false],
    ['clear of the bar', label('a', 187, 90), true],
    ['under the button', label('a', 187, 615), false],
    ['half out of the map', label('a', 10, 300), false],
  ])('a label %s is placed: %s', (_case, c, shown) => {
    expect(layoutLabels([c], { ...view, obstacles }).length).toBe(shown ? 1 : 0);
  });

  it('skips a label over one already placed, and keeps the labels of one road apart', () => {
    const placed = layoutLabels(
      [
        label('a', 187, 300),
        label('b', 200, 305),
        label('road-1', 100, 400, 'road'),
        label('road-2', 100, 500, 'road'),
        label('road-3', 100, 620, 'road'),
      ],
      { ...view, obstacles },
    );
    // b overlaps a; road-2 is 100 px from road-1, road-3 is 220.
    expect(placed.map((c) => c.key)).toEqual(['a', 'road-1', 'road-3']);
  });

  it('respects labels placed by an earlier layout', () => {
    const first = layoutLabels([label('district', 187, 300)], { ...view, obstacles });
    const second = layoutLabels([label('road', 190, 302)], { ...view, obstacles, placed: first });
    expect(second).toEqual([]);
  });

  it('sizes labels by their characters, turned for a vertical road', () => {
    // Three characters: 3 × 12 + 6 = 42 long, 12 + 6 = 18 high.
    expect(labelSize('胜利街', 12, false)).toEqual({ w: 42, h: 18 });
    expect(labelSize('胜利街', 12, true)).toEqual({ w: 18, h: 42 });
    expect(overlaps(boxOf({ x: 0, y: 0, w: 10, h: 10 }), { x: 6, y: 6, w: 4, h: 4 })).toBe(false);
    expect(overlaps(boxOf({ x: 0, y: 0, w: 10, h: 10 }), { x: 4, y: 4, w: 4, h: 4 })).toBe(true);
  });
});
