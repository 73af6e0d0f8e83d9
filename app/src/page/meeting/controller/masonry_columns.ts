import { coversRows, firstPassing, sameRows, type RowRange } from '@/common/utils/row_window';

export type Column = 0 | 1;

/**
 * The column of every card of a two-column grid. A card placed before keeps its column, so a
 * picture that arrives late moves the cards below it down, never across. A new card goes to the
 * column that ends higher at that point (the left one on a tie); `heightOf` gives a card's height,
 * measured or estimated.
 */
export function placeInColumns<K>(
  keys: readonly K[],
  placed: ReadonlyMap<K, Column>,
  heightOf: (key: K) => number,
): Map<K, Column> {
  const out = new Map<K, Column>();
  const bottom = [0, 0];
  for (const key of keys) {
    const kept = placed.get(key);
    const column: Column = kept ?? (bottom[1]! < bottom[0]! ? 1 : 0);
    out.set(key, column);
    bottom[column]! += heightOf(key);
  }
  return out;
}

/**
 * Keys for the rows of a list in which one record may stand more than once: the record's own
 * serial and which of its occurrences it is.
 */
export class RowKeys<T extends object> {
  private readonly _serials = new WeakMap<T, number>();
  private _next = 1;

  keysOf(rows: readonly T[]): string[] {
    const seen = new Map<number, number>();
    return rows.map((row) => {
      let serial = this._serials.get(row);
      if (serial === undefined) this._serials.set(row, (serial = this._next++));
      const n = seen.get(serial) ?? 0;
      seen.set(serial, n + 1);
      return n === 0 ? `${serial}` : `${serial}.${n}`;
    });
  }
}

/** Where each card of a column starts, in px from the column's top, cards `gap` apart. */
export function columnTops(heights: readonly number[], gap: number): number[] {
  let y = 0;
  return heights.map((h) => {
    const top = y;
    y += h + gap;
    return top;
  });
}

/**
 * The cards of one column that reach into `from` to `to` (px from the column's top), given where
 * each starts (`tops`, see `columnTops`) and its height: `start` is the first card that ends after
 * `from`, `end` the first that starts at `to` or later. Asked every frame: a search, not a walk.
 */
export function cardsBetween(
  tops: readonly number[],
  heights: readonly number[],
  from: number,
  to: number,
): { start: number; end: number } {
  const n = heights.length;
  const start = firstPassing(0, n, (i) => tops[i]! + heights[i]! > from);
  return { start, end: firstPassing(start, n, (i) => tops[i]! >= to) };
}

/** The cards of one column that are built: `start` up to, not including, `end`. */
export type CardRange = RowRange;

export const sameRanges = (a: readonly CardRange[], b: readonly CardRange[]) =>
  a.length === b.length && a.every((r, i) => sameRows(r, b[i]!));

/** Whether a column's cards `built` hold every card of `cards` (no cards at all are held). */
export const holdsCards = (built: CardRange, cards: CardRange) =>
  cards.start >= cards.end || coversRows(built, cards);

/** What stays of a column's built cards: those still wanted, and the cards in sight in any case. */
function kept(b: CardRange, w: CardRange, v: CardRange): CardRange {
  let start = Math.max(w.start, b.start);
  let end = Math.min(w.end, b.end);
  // Nothing built is wanted any more: start again at the nearest wanted card.
  if (start >= end) start = end = b.start >= w.end ? w.end : w.start;
  if (v.start >= v.end) return { start, end };
  if (end < v.start || start > v.end) return { ...v };
  return { start: Math.min(start, v.start), end: Math.max(end, v.end) };
}

/**
 * The cards of every column to build: nothing changes while every column has the cards `due`
 * built; once one lacks them, the cards no longer wanted are dropped, the cards in sight are built
 * in any case, and up to `most` more cards are added towards what is `wanted`, nearest first (by
 * `distance`), each only once its pictures are `ready` (a column built afresh fills at once and
 * waits for nothing). A card built with its pictures in never changes size afterwards, and a few
 * cards a step keep every step small.
 */
export function fillColumns(
  built: readonly CardRange[],
  due: readonly CardRange[],
  wanted: readonly CardRange[],
  visible: readonly CardRange[],
  ready: (column: number, index: number) => boolean = () => true,
  most = Infinity,
  distance: (column: number, index: number) => number = () => 0,
): CardRange[] {
  const none = { start: 0, end: 0 };
  if (due.every((d, c) => holdsCards(built[c] ?? none, d))) return built.map((r) => ({ ...r }));
  const fresh = wanted.map((_, c) => {
    const b = built[c] ?? none;
    return b.start >= b.end;
  });
  const out = wanted.map((w, c) =>
    fresh[c] ? { ...w } : kept(built[c] ?? none, w, visible[c] ?? none),
  );
  for (let left = most; left > 0; left--) {
    let best: { c: number; up: boolean; d: number } | null = null;
    const consider = (c: number, i: number, up: boolean) => {
      if (!ready(c, i)) return;
      const d = distance(c, i);
      if (best === null || d < best.d) best = { c, up, d };
    };
    out.forEach((r, c) => {
      const w = wanted[c]!;
      if (r.end < w.end) consider(c, r.end, false);
      if (r.start > w.start) consider(c, r.start - 1, true);
    });
    if (best === null) break;
    const { c, up } = best as { c: number; up: boolean };
    if (up) out[c]!.start--;
    else out[c]!.end++;
  }
  return out;
}
