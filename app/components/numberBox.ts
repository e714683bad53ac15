/** Bounds of a number box; a missing bound is open. */
export interface NumberBounds {
  min?: number;
  max?: number;
  step: number;
}

function clamp(v: number, b: NumberBounds): number {
  if (b.min !== undefined && v < b.min) return b.min;
  if (b.max !== undefined && v > b.max) return b.max;
  return v;
}

/** The number a box holds; NaN for a text that is no number (an empty one included). */
function valueOf(text: string): number {
  const t = text.trim();
  return t === '' ? NaN : Number(t);
}

/** Value after a − (-1) or + (+1) tap, never beyond the bounds; a text that is no number starts at the minimum. */
export function stepped(text: string, dir: 1 | -1, b: NumberBounds): string {
  const v = valueOf(text);
  if (!Number.isFinite(v)) return String(b.min ?? 0);
  return String(clamp(v + dir * b.step, b));
}

/**
 * The nearest value the box allows (min + k·step within the bounds, half-way rounds up),
 * or undefined for a text that is no number.
 */
export function nearestAllowed(text: string, b: NumberBounds): string | undefined {
  const v = valueOf(text);
  if (!Number.isFinite(v)) return undefined;
  const base = b.min ?? 0;
  let k = Math.floor((v - base) / b.step + 0.5);
  let n = base + k * b.step;
  if (b.max !== undefined && n > b.max) {
    k = Math.floor((b.max - base) / b.step);
    n = base + k * b.step;
  }
  if (b.min !== undefined && n < b.min) n = b.min;
  return String(n);
}
