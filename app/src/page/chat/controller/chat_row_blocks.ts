/**
 * The chat list's rows in blocks. A block is laid out and painted apart from the others, so a
 * page landing at the oldest end or a message at the newest end touches one block, and blocks
 * out of sight cost nothing while scrolling.
 */
import type { Keyed } from './message_merge';

export const BLOCK_ROWS = 20;

export interface RowBlock {
  /** Stable while the block's rows stay: blocks count from the origin message. */
  key: number;
  start: number;
  end: number;
}

const same = (a: Keyed, b: Keyed): boolean => (a.id !== 0 ? a.id === b.id : a === b);

/** Where `message` is in `messages`, by id (by identity for id 0); -1 when it is gone. */
export function indexOfMessage(messages: readonly Keyed[], message: Keyed): number {
  return messages.findIndex((m) => same(m, message));
}

/**
 * `count` rows (newest first) cut into blocks of `BLOCK_ROWS`, counted both ways from the row at
 * `origin`, so rows added at either end change only the block at that end.
 */
export function rowBlocks(count: number, origin: number): RowBlock[] {
  const keyOf = (i: number) =>
    i >= origin
      ? Math.floor((i - origin) / BLOCK_ROWS)
      : -1 - Math.floor((origin - 1 - i) / BLOCK_ROWS);
  const blocks: RowBlock[] = [];
  for (let start = 0; start < count;) {
    const key = keyOf(start);
    const end = Math.min(count, origin + (key + 1) * BLOCK_ROWS);
    blocks.push({ key, start, end });
    start = end;
  }
  return blocks;
}
