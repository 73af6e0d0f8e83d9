/** Which rows of a long list are built: a window over estimated and measured row heights. */

export interface RowRange {
  start: number;
  end: number;
}

/** Where each row starts, and after the last the total: `tops[i]` is row i's top, in px. */
export function rowTops(count: number, heightOf: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + heightOf(i);
  return tops;
}

/** The first index in [lo, hi) that passes, or hi; `passes` holds from there to hi. */
export function firstPassing(lo: number, hi: number, passes: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (passes(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that cover `from` to `to` (px from the first row's top): `start` is the first row that
 * ends at `from` or later, `end` the first row that starts at `to` or later.
 */
export function rowsBetween(tops: Float64Array, from: number, to: number): RowRange {
  const count = tops.length - 1;
  const start = firstPassing(0, count, (i) => tops[i + 1]! >= from);
  const end = firstPassing(start, count, (i) => tops[i]! >= to);
  return { start, end };
}

/**
 * One frame's step from the rows built towards the rows wanted: at most `perFrame` more at each
 * end. Rows no longer wanted go with a step that adds rows, in its commit, so a frame that only
 * drops rows never costs a repaint of its own; without one they stay while they are all within
 * `kept`, then go together. When nothing in sight is built (after a jump), the rows in sight
 * come at once and the rest grows from them.
 */
export function stepRows(
  built: RowRange,
  wanted: RowRange,
  visible: RowRange,
  perFrame: number,
  kept: RowRange = wanted,
): RowRange {
  const jumped = built.end <= visible.start || built.start >= visible.end;
  const base = jumped ? visible : built;
  let start = wanted.start;
  let end = wanted.end;
  const growsUp = start < base.start;
  const growsDown = end > base.end;
  if (growsUp) start = Math.max(start, base.start - perFrame);
  if (growsDown) end = Math.min(end, Math.max(base.end, start) + perFrame);
  if (!jumped && !growsUp && !growsDown) {
    if (built.start >= kept.start) start = built.start;
    if (built.end <= kept.end) end = built.end;
  }
  return { start, end: Math.max(end, start) };
}

export const sameRows = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/** Whether every row of `inner` is one of `outer`'s. */
export const coversRows = (outer: RowRange, inner: RowRange) =>
  inner.start >= outer.start && inner.end <= outer.end;
