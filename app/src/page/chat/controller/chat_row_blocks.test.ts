import { describe, expect, it } from 'vitest';
import { indexOfMessage, rowBlocks } from './chat_row_blocks';

const spans = (count: number, origin: number) =>
  rowBlocks(count, origin).map((b) => `${b.key}:${b.start}-${b.end}`);

describe('rowBlocks', () => {
  it.each([
    ['nothing loaded', 0, 0, []],
    ['the first page', 20, 0, ['0:0-20']],
    ['an older page landed', 40, 0, ['0:0-20', '1:20-40']],
    ['a short older page', 25, 0, ['0:0-20', '1:20-25']],
    ['one push above the first page', 41, 1, ['-1:0-1', '0:1-21', '1:21-41']],
    ['21 pushes', 41, 21, ['-2:0-1', '-1:1-21', '0:21-41']],
  ])('%s', (_case, count, origin, want) => {
    expect(spans(count, origin)).toEqual(want);
  });

  it('rows added at either end change only the block at that end', () => {
    const before = rowBlocks(40, 0);
    // Two pushes at the newest end, then a page at the oldest end.
    const after = rowBlocks(62, 2);
    const rowsOf = (bs: typeof before, shift: number) =>
      new Map(bs.map((b) => [b.key, [b.start - shift, b.end - shift]]));
    const old = rowsOf(before, 0);
    const now = rowsOf(after, 2);
    for (const key of [0, 1]) expect(now.get(key)).toEqual(old.get(key));
    expect([...now.keys()].sort()).toEqual([-1, 0, 1, 2]);
  });
});

describe('indexOfMessage', () => {
  it('finds by id, a message without an id by identity, and answers -1 when it is gone', () => {
    const unkeyed = { id: 0 };
    const list = [{ id: 9 }, unkeyed, { id: 7 }];
    expect(indexOfMessage(list, { id: 7 })).toBe(2);
    expect(indexOfMessage(list, unkeyed)).toBe(1);
    expect(indexOfMessage(list, { id: 0 })).toBe(-1);
    expect(indexOfMessage(list, { id: 8 })).toBe(-1);
  });
});
