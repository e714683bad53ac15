// Where the base map's names go: a greedy layout in the map's pixels that keeps every label
// clear of the controls over the map and of the labels already placed.

/** A rectangle in the map container's pixels: left, top, width, height. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LabelCandidate {
  /** The same key in two layouts is the same label: it can stay in the page. */
  key: string;
  /** Candidates of one group (one road) keep `spacing` px between their placed labels. */
  group: string;
  text: string;
  /** The label's centre. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface LayoutOptions {
  width: number;
  height: number;
  /** What the labels must not cover: the controls. */
  obstacles: Box[];
  /** Least distance between two labels of one group, centre to centre. */
  spacing: number;
  /** Labels already placed, by earlier layouts of this round. */
  placed?: LabelCandidate[];
}

// Air between a label and what it must not touch.
const GAP = 3;

export function overlaps(a: Box, b: Box, gap = 0): boolean {
  return a.x < b.x + b.w + gap && b.x < a.x + a.w + gap && a.y < b.y + b.h + gap && b.y < a.y + a.h + gap;
}

export function boxOf(c: Pick<LabelCandidate, 'x' | 'y' | 'w' | 'h'>): Box {
  return { x: c.x - c.w / 2, y: c.y - c.h / 2, w: c.w, h: c.h };
}

/** The size of a one-line label: Chinese characters are about as wide as the font is high. */
export function labelSize(text: string, fontPx: number, vertical: boolean, spacingPx = 0): { w: number; h: number } {
  const long = [...text].length * (fontPx + spacingPx) + 6;
  const short = fontPx + 6;
  return vertical ? { w: short, h: long } : { w: long, h: short };
}

/**
 * The candidates that get a place, in their order of preference: wholly inside the map, off every
 * obstacle and every placed label, and far enough from the placed labels of their own group.
 */
export function layoutLabels(candidates: LabelCandidate[], o: LayoutOptions): LabelCandidate[] {
  const placed = [...(o.placed ?? [])];
  const out: LabelCandidate[] = [];
  for (const c of candidates) {
    const b = boxOf(c);
    if (b.x < 0 || b.y < 0 || b.x + b.w > o.width || b.y + b.h > o.height) continue;
    if (o.obstacles.some((ob) => overlaps(b, ob, GAP))) continue;
    if (placed.some((p) => overlaps(b, boxOf(p), GAP))) continue;
    if (placed.some((p) => p.group === c.group && Math.hypot(p.x - c.x, p.y - c.y) < o.spacing)) continue;
    placed.push(c);
    out.push(c);
  }
  return out;
}
