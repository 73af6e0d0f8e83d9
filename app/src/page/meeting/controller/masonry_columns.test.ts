import { describe, expect, it } from 'vitest';
import {
  cardsBetween,
  columnTops,
  fillColumns,
  placeInColumns,
  RowKeys,
  type CardRange,
  type Column,
} from './masonry_columns';

const heights: Record<string, number> = { a: 100, b: 300, c: 100, d: 100, e: 50, f: 80 };
const place = (keys: string[], placed = new Map<string, Column>()) =>
  Object.fromEntries(placeInColumns(keys, placed, (k) => heights[k] ?? 200));

describe('placeInColumns', () => {
  it('puts each new card under the column that ends higher, the left one on a tie', () => {
    expect(place(['a', 'b', 'c', 'd', 'e'])).toEqual({ a: 0, b: 1, c: 0, d: 0, e: 0 });
  });

  it('keeps the column of a placed card even when its height changed since', () => {
    const first = placeInColumns(['a', 'b'], new Map(), (k) => heights[k]!);
    // "a" grew to 900 after its picture arrived: it stays left, the new cards go right.
    const next = placeInColumns(['a', 'b', 'c', 'd'], first, (k) =>
      k === 'a' ? 900 : heights[k]!,
    );
    expect(Object.fromEntries(next)).toEqual({ a: 0, b: 1, c: 1, d: 1 });
  });

  it('forgets cards that left the list and places a fresh list afresh', () => {
    const first = placeInColumns(['a', 'b', 'c'], new Map(), (k) => heights[k]!);
    const next = placeInColumns(['e', 'f'], first, (k) => heights[k]!);
    expect(Object.fromEntries(next)).toEqual({ e: 0, f: 1 });
  });

  it('keeps the columns of the cards that stay when one is removed', () => {
    const first = placeInColumns(['a', 'b', 'c', 'd'], new Map(), (k) => heights[k]!);
    expect(Object.fromEntries(placeInColumns(['a', 'c', 'd'], first, (k) => heights[k]!))).toEqual({
      a: 0,
      c: 0,
      d: 0,
    });
  });
});

describe('RowKeys', () => {
  it('gives a record that stands twice two keys, and the same keys on the next render', () => {
    const keys = new RowKeys<{ id: number }>();
    const x = { id: 1 };
    const y = { id: 1 };
    const first = keys.keysOf([x, y, x]);
    expect(new Set(first).size).toBe(3);
    expect(keys.keysOf([x, y, x])).toEqual(first);
    expect(keys.keysOf([y])).toEqual([first[1]]);
  });
});

describe('cardsBetween', () => {
  const column = [100, 200, 100, 300];
  it.each<[number, number, { start: number; end: number }]>([
    [0, 50, { start: 0, end: 1 }],
    [0, 110, { start: 0, end: 1 }],
    [0, 111, { start: 0, end: 2 }],
    [100, 320, { start: 1, end: 2 }],
    [99, 330, { start: 0, end: 3 }],
    [-500, -10, { start: 0, end: 0 }],
    [2000, 3000, { start: 4, end: 4 }],
  ])('from %i to %i: cards %j (10 px apart)', (from, to, range) => {
    expect(cardsBetween(columnTops(column, 10), column, from, to)).toEqual(range);
  });
});

describe('fillColumns', () => {
  const r = (start: number, end: number): CardRange => ({ start, end });
  const notReady = (bad: number[]) => (_c: number, i: number) => !bad.includes(i);
  it.each<[string, CardRange[], CardRange[], CardRange[], CardRange[], number[], CardRange[]]>([
    // name, built, due, wanted, visible, cards whose pictures are not in (both columns), result
    [
      'enough built ahead: nothing changes, not even a drop',
      [r(0, 8), r(0, 7)],
      [r(2, 6), r(2, 6)],
      [r(3, 9), r(3, 9)],
      [r(4, 5), r(4, 5)],
      [],
      [r(0, 8), r(0, 7)],
    ],
    [
      'one column short: both filled to what is wanted, the rest dropped',
      [r(0, 8), r(0, 5)],
      [r(2, 6), r(2, 6)],
      [r(3, 9), r(3, 9)],
      [r(4, 5), r(4, 5)],
      [],
      [r(3, 9), r(3, 9)],
    ],
    [
      'a card whose pictures are not in stops the fill before it (a built one stays)',
      [r(0, 8), r(0, 5)],
      [r(2, 6), r(2, 6)],
      [r(3, 10), r(3, 10)],
      [r(4, 5), r(4, 5)],
      [7],
      [r(3, 10), r(3, 7)],
    ],
    [
      'a column built afresh does not wait for pictures',
      [r(0, 0), r(0, 3)],
      [r(0, 6), r(0, 6)],
      [r(0, 8), r(0, 8)],
      [r(0, 4), r(0, 4)],
      [5, 6],
      [r(0, 8), r(0, 5)],
    ],
    [
      'cards in sight come even without their pictures',
      [r(0, 2), r(0, 2)],
      [r(0, 6), r(0, 6)],
      [r(0, 8), r(0, 8)],
      [r(0, 4), r(0, 4)],
      [2, 3, 5],
      [r(0, 5), r(0, 5)],
    ],
    [
      'after a jump the cards in sight and those around them',
      [r(0, 6), r(0, 6)],
      [r(38, 44), r(38, 44)],
      [r(36, 46), r(36, 46)],
      [r(40, 42), r(40, 42)],
      [],
      [r(36, 46), r(36, 46)],
    ],
    [
      'scrolling up fills above',
      [r(10, 20), r(10, 20)],
      [r(8, 16), r(8, 16)],
      [r(6, 18), r(6, 18)],
      [r(11, 13), r(11, 13)],
      [],
      [r(6, 18), r(6, 18)],
    ],
    [
      'a column with nothing near keeps nothing',
      [r(0, 3), r(0, 0)],
      [r(0, 5), r(0, 0)],
      [r(0, 6), r(0, 0)],
      [r(0, 2), r(0, 0)],
      [],
      [r(0, 6), r(0, 0)],
    ],
  ])('%s', (_name, built, due, wanted, visible, bad, out) => {
    expect(fillColumns(built, due, wanted, visible, notReady(bad))).toEqual(out);
  });

  // Card i of column c lies 100 * i px (column 1: 50 px more) below the view.
  const below = (c: number, i: number) => 100 * i + 50 * c;
  it.each<[string, CardRange[], number, number[], CardRange[]]>([
    // name, built, most, cards whose pictures are not in, result
    [
      'three cards: the nearest ones, in either column',
      [r(0, 4), r(0, 4)],
      3,
      [],
      [r(0, 6), r(0, 5)],
    ],
    [
      'a card waiting for its pictures stops its column; the other one takes the run',
      [r(0, 4), r(0, 2)],
      3,
      [4],
      [r(0, 4), r(0, 4)],
    ],
    ['a column built afresh fills at once', [r(0, 0), r(0, 4)], 1, [], [r(0, 8), r(0, 5)]],
  ])('at most a few cards a step: %s', (_name, built, most, bad, out) => {
    const all = [r(0, 8), r(0, 8)];
    const sight = [r(0, 2), r(0, 2)];
    expect(fillColumns(built, all, all, sight, notReady(bad), most, below)).toEqual(out);
  });
});
