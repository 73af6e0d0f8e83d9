/*
 * Checks the row window in two parts: `rowsBetween` turns a pixel span into a half-open row range,
 * and `stepRows` moves the built range one frame towards the wanted one. Both return plain values,
 * so frames are simulated by feeding one result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { ROWS_PER_FRAME, rowsBetween, stepRows } from './newbie_window';

describe('rowsBetween', () => {
  // With no measurements, three rows reach 810 px, short of 812, so a fourth is included. A span
  // past the last row gives an empty range at `count`.
  it.each([
    // heights of the measured rows, the rest estimated at 270
    [[], 10, 0, 812, { start: 0, end: 4 }],
    [[100, 100, 100], 10, 150, 250, { start: 1, end: 3 }],
    [[], 3, 0, 5000, { start: 0, end: 3 }],
    [[], 10, 5000, 6000, { start: 10, end: 10 }],
  ])('rows %j of %d between %d and %d px: %j', (heights, count, from, to, range) => {
    expect(rowsBetween(heights, count, from, to)).toEqual(range);
  });
});

describe('stepRows', () => {
  it('adds at most a few cards a frame, also in sight, so a page of rows arrives in slices', () => {
    const built = { start: 0, end: 10 };
    const wanted = { start: 0, end: 16 };
    const visible = { start: 6, end: 12 };
    // Rows 10 and 11 are both in sight, yet one step adds only `ROWS_PER_FRAME`, because built and
    // visible ranges overlap.
    expect(stepRows(built, wanted, visible)).toEqual({ start: 0, end: 10 + ROWS_PER_FRAME });
  });

  it('builds the rows in sight at once after a jump, and grows from them', () => {
    const visible = { start: 12, end: 15 };
    expect(stepRows({ start: 0, end: 4 }, { start: 9, end: 20 }, visible)).toEqual({
      start: 12 - ROWS_PER_FRAME,
      end: 15 + ROWS_PER_FRAME,
    });
    expect(stepRows({ start: 30, end: 40 }, { start: 9, end: 20 }, visible)).toEqual({
      start: 12 - ROWS_PER_FRAME,
      end: 15 + ROWS_PER_FRAME,
    });
  });

  it('grows upwards a few cards a frame too, and drops rows no longer wanted at once', () => {
    expect(stepRows({ start: 10, end: 20 }, { start: 4, end: 14 }, { start: 11, end: 13 })).toEqual(
      { start: 10 - ROWS_PER_FRAME, end: 14 },
    );
  });

  it('reaches the wanted rows after a few steps', () => {
    let built = { start: 0, end: 2 };
    const wanted = { start: 0, end: 11 };
    for (let i = 0; i < 10; i++) built = stepRows(built, wanted, { start: 0, end: 3 });
    expect(built).toEqual(wanted);
    // An empty built range counts as a jump, since its end 0 is not past the visible start 0.
    built = { start: 0, end: 0 };
    built = stepRows(built, wanted, { start: 0, end: 3 });
    expect(built.end).toBe(3 + ROWS_PER_FRAME);
    for (let i = 0; i < 10; i++) built = stepRows(built, wanted, { start: 0, end: 3 });
    expect(built).toEqual(wanted);
  });
});
