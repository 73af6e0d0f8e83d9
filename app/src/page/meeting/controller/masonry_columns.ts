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

/**
 * The cards of one column that reach into `from` to `to` (px from the column's top), cards
 * `gap` apart: `start` is the first card that ends after `from`, `end` the first that starts at
 * `to` or later.
 */
export function cardsBetween(
  heights: readonly number[],
  gap: number,
  from: number,
  to: number,
): { start: number; end: number } {
  let start = 0;
  let y = 0;
  while (start < heights.length && y + heights[start]! <= from) {
    y += heights[start]! + gap;
    start++;
  }
  let end = start;
  while (end < heights.length && y < to) {
    y += heights[end]! + gap;
    end++;
  }
  return { start, end };
}
