/** Which rows of the newbie list are built: a window over estimated and measured heights. */

/** Estimated height of a card not measured yet, in px (its 10-unit gap included). */
export const ESTIMATED_ROW_PX = 270;
/** Extra height rendered above and below the visible part, in px. */
export const OVERSCAN_PX = 800;
/** Cards built per frame for rows off screen, so a page of new rows never lands in one task. */
export const ROWS_PER_FRAME = 1;

export const rowHeight = (heights: readonly number[], i: number): number =>
  heights[i] ?? ESTIMATED_ROW_PX;

export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows that cover `from` to `to` (px from the first row's top): `start` is the first row that
 * ends after `from`, `end` the first row that starts at `to` or later.
 */
export function rowsBetween(
  heights: readonly number[],
  count: number,
  from: number,
  to: number,
): RowRange {
  let start = 0;
  let y = 0;
  while (start < count && y + rowHeight(heights, start) < from) {
    y += rowHeight(heights, start);
    start++;
  }
  let end = start;
  while (end < count && y < to) {
    y += rowHeight(heights, end);
    end++;
  }
  return { start, end };
}

/**
 * One frame's step from the rows built towards the rows wanted: at most `ROWS_PER_FRAME` more at
 * each end, rows no longer wanted go at once. When nothing in sight is built (after a jump), the
 * rows in sight come at once and the rest grows from them.
 */
export function stepRows(built: RowRange, wanted: RowRange, visible: RowRange): RowRange {
  const jumped = built.end <= visible.start || built.start >= visible.end;
  const base = jumped ? visible : built;
  let start = wanted.start;
  let end = wanted.end;
  if (start < base.start) start = Math.max(start, base.start - ROWS_PER_FRAME);
  if (end > base.end) end = Math.min(end, Math.max(base.end, start) + ROWS_PER_FRAME);
  return { start, end: Math.max(end, start) };
}

export const sameRows = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;
