/**
 * The stored sort key of the recommended list: a fixed shuffle of the user ids, so the list is
 * an index scan instead of a sort of the whole users table.
 */

/** A 32-bit integer hash of (id, seed). */
export function shuffleKey(id: number, seed: number): number {
  let h = Math.imul(id ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(seed + 0x632be5ab, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The stored key of a user. */
export const listSortKey = (id: number): number => shuffleKey(id, 0);

/** Where a viewer's walk through the shuffle starts, so each viewer sees another order. */
export const listSortStart = (viewerId: number): number => shuffleKey(viewerId, 1);
