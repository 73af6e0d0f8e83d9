/*
 * Checks the arithmetic behind a list that builds only some of its rows: where each row starts,
 * which rows a pixel range touches, and how the built rows move towards the wanted ones frame by
 * frame. The tops from the first step are the input of the second, and the row ranges of the third
 * have the same form as the second's result. Ranges include start and exclude end, so equal
 * numbers mean no rows. The functions are called with plain numbers and no DOM.
 */
import { describe, expect, it } from 'vitest';
import { rowTops, rowsBetween, stepRows } from './row_window';

/**
 * Height in px assumed for a row that has not been measured.
 */
const ESTIMATE = 270;
/**
 * Rows that one step may add at each side.
 */
const PER_FRAME = 1;
/** Tops of `count` rows, the first ones measured at `measured`, the rest estimated. */
const tops = (measured: number[], count: number) => rowTops(count, (i) => measured[i] ?? ESTIMATE);

describe('rowTops', () => {
  it('adds measured and estimated heights up, the total last', () => {
    // Two measured rows, then two estimated: 100 + 50 = 150, 150 + 270 = 420, 420 + 270 = 690.
    // There is one entry more than there are rows, so a row's bottom is the next entry, for the
    // last row too.
    expect([...tops([100, 50], 4)]).toEqual([0, 100, 150, 420, 690]);
    expect([...tops([], 0)]).toEqual([0]);
  });
});

describe('rowsBetween', () => {
  // In the first case the rows start at 0, 270, 540 and 810, and 810 is still below 812, so four
  // rows are in range. A range past the last row gives start and end equal to the count; one above
  // the first row gives 0 and 0.
  it.each([
    // heights of the measured rows, the rest estimated at 270
    [[], 10, 0, 812, { start: 0, end: 4 }],
    [[100, 100, 100], 10, 150, 250, { start: 1, end: 3 }],
    // a row ending exactly where the range starts is still in it; one starting where it ends not
    [[100, 100, 100], 10, 100, 200, { start: 0, end: 2 }],
    [[], 3, 0, 5000, { start: 0, end: 3 }],
    [[], 10, 5000, 6000, { start: 10, end: 10 }],
    [[], 10, -900, -100, { start: 0, end: 0 }],
    [[], 0, 0, 812, { start: 0, end: 0 }],
  ])('rows %j of %d between %d and %d px: %j', (heights, count, from, to, range) => {
    expect(rowsBetween(tops(heights, count), from, to)).toEqual(range);
  });

  it('agrees with a walk over the rows for every range of a mixed list', () => {
    const heights = [30, 270, 5, 120, 270, 64, 1, 300];
    const t = tops(heights, heights.length);
    // The heights add up to 1060, so the ranges begin above the list and run on past its end. The
    // span of 0 covers empty ranges.
    for (let from = -50; from < 1200; from += 7) {
      for (const span of [0, 3, 100, 812]) {
        let start = 0;
        // A slow reference with the same edges: skip rows whose bottom lies before the range, then
        // take rows until one starts at or after its end.
        while (start < heights.length && t[start + 1]! < from) start++;
        let end = start;
        while (end < heights.length && t[end]! < from + span) end++;
        expect(rowsBetween(t, from, from + span)).toEqual({ start, end });
      }
    }
  });
});

describe('stepRows', () => {
  it('adds at most a few rows a frame, also in sight, so a page of rows arrives in slices', () => {
    const built = { start: 0, end: 10 };
    const wanted = { start: 0, end: 16 };
    const visible = { start: 6, end: 12 };
    // Row 11 is in sight but not built yet. As the built rows already overlap the visible ones,
    // the limit holds and only row 10 is added.
    expect(stepRows(built, wanted, visible, PER_FRAME)).toEqual({ start: 0, end: 11 });
    expect(stepRows(built, wanted, visible, 3)).toEqual({ start: 0, end: 13 });
  });

  it('builds the rows in sight at once after a jump, and grows from them', () => {
    const visible = { start: 12, end: 15 };
    // Neither range overlaps the visible rows 12 to 14, one lying before them and one after. Both
    // are discarded, and the step starts from the visible rows plus one at each side.
    for (const built of [
      { start: 0, end: 4 },
      { start: 30, end: 40 },
    ]) {
      expect(stepRows(built, { start: 9, end: 20 }, visible, PER_FRAME)).toEqual({
        start: 11,
        end: 16,
      });
    }
  });

  it('grows upwards a few rows a frame too, and drops rows no longer wanted at once', () => {
    expect(
      stepRows({ start: 10, end: 20 }, { start: 4, end: 14 }, { start: 11, end: 13 }, PER_FRAME),
    ).toEqual({ start: 9, end: 14 });
  });

  it('reaches the wanted rows after a few steps', () => {
    const wanted = { start: 0, end: 11 };
    const visible = { start: 0, end: 3 };
    let built = { start: 0, end: 2 };
    // Nine steps go from end 2 to end 11; the tenth must change nothing.
    for (let i = 0; i < 10; i++) built = stepRows(built, wanted, visible, PER_FRAME);
    expect(built).toEqual(wanted);
    built = stepRows({ start: 0, end: 0 }, wanted, visible, PER_FRAME);
    // With nothing built, this counts as a jump: the three visible rows plus one below. The start
    // stays at 0 because the wanted rows begin there.
    expect(built.end).toBe(4);
    for (let i = 0; i < 10; i++) built = stepRows(built, wanted, visible, PER_FRAME);
    expect(built).toEqual(wanted);
  });

  it.each([
    // built, wanted, kept: rows past the wanted ones stay while all are within kept
    [
      { start: 10, end: 20 },
      { start: 12, end: 20 },
      { start: 8, end: 22 },
      { start: 10, end: 20 },
    ],
    [
      { start: 10, end: 20 },
      { start: 10, end: 17 },
      { start: 8, end: 22 },
      { start: 10, end: 20 },
    ],
    // one row past kept: all those no longer wanted go together
    [
      { start: 10, end: 20 },
      { start: 14, end: 20 },
      { start: 11, end: 22 },
      { start: 14, end: 20 },
    ],
    [
      { start: 10, end: 20 },
      { start: 10, end: 16 },
      { start: 8, end: 19 },
      { start: 10, end: 16 },
    ],
    // a step that adds rows drops those no longer wanted with it, kept or not
    [
      { start: 10, end: 20 },
      { start: 12, end: 25 },
      { start: 9, end: 27 },
      { start: 12, end: 21 },
    ],
    [
      { start: 10, end: 20 },
      { start: 8, end: 17 },
      { start: 7, end: 22 },
      { start: 9, end: 17 },
    ],
  ])('built %j, wanted %j, kept %j: %j', (built, wanted, kept, next) => {
    // The visible rows 14 and 15 are built in every case, so none of these is a jump.
    expect(stepRows(built, wanted, { start: 14, end: 16 }, PER_FRAME, kept)).toEqual(next);
  });

  // The kept range covers the old rows 0 to 9 here, yet they go: none of them is in sight, so the
  // step restarts from rows 40 to 43 and adds one at each side.
  it('keeps nothing after a jump: the rows in sight and their neighbours only', () => {
    const kept = { start: 0, end: 60 };
    expect(
      stepRows({ start: 0, end: 10 }, { start: 38, end: 46 }, { start: 40, end: 44 }, 1, kept),
    ).toEqual({ start: 39, end: 45 });
  });
});
