import { describe, expect, it } from 'vitest';
import { bubbleOpacity, OpacityTransition } from './bubble_fade';

describe('bubbleOpacity', () => {
  it.each([
    [0, 0],
    [0.09, 0.5],
    [0.18, 1],
    [0.3, 1],
    [0.5, 1],
    [0.62, 0.5],
    [0.74, 0],
    [0.8, 0],
    [1, 0],
  ])('one user at %d: %d (in to 0.18, full to 0.5, out to 0.74)', (v, o) => {
    expect(bubbleOpacity(v, 1, 0)).toBeCloseTo(o, 9);
  });

  it.each([
    [0.2, 0],
    [0.33, 0.5],
    [0.5, 1],
    [0.869, 1],
    [0.91, 1 - 0.04 / 0.24],
    [0.9499, 1 - 0.0799 / 0.24],
    [0.95, 0],
    [0.99, 0],
  ])('the second of two users at %d: %d (starts at 0.24, cut at 0.87 and 0.95)', (v, o) => {
    expect(bubbleOpacity(v, 2, 1)).toBeCloseTo(o, 9);
  });

  it('fades a cut bubble to two thirds of full opacity just before 0.95', () => {
    expect(bubbleOpacity(0.95 - 1e-9, 2, 1)).toBeCloseTo(2 / 3, 6);
  });

  it.each([
    // 9 users: bubble 7 starts at 0.21 and ends exactly at 0.95, so it is not cut.
    [9, 7, 0.83, 1 - 0.12 / 0.24],
    // bubble 8 starts at 0.24 and is cut: still full at 0.83.
    [9, 8, 0.83, 1],
    // 3 users: the middle one starts at 0.12 and fades from 0.62 to 0.86.
    [3, 1, 0.8, 0.25],
    [3, 1, 0.11, 0],
  ])('%d users, bubble %d at %d: %d', (n, j, v, o) => {
    expect(bubbleOpacity(v, n, j)).toBeCloseTo(o, 9);
  });

  it('staggers the starts evenly up to 0.24', () => {
    const starts = [0, 1, 2, 3, 4].map((j) => {
      // The first value at which the bubble is visible, on a fine grid.
      for (let v = 0; v <= 1; v += 0.001) if (bubbleOpacity(v, 5, j) > 0) return v;
      return NaN;
    });
    starts.forEach((s, j) => expect(s).toBeCloseTo(j * 0.06, 2));
  });
});

describe('OpacityTransition', () => {
  it('reaches a new target linearly in 150 ms', () => {
    const t = new OpacityTransition(2 / 3);
    expect(t.update(0, 1000)).toBeCloseTo(2 / 3, 9);
    expect(t.update(0, 1075)).toBeCloseTo(1 / 3, 9);
    expect(t.update(0, 1150)).toBe(0);
    expect(t.update(0, 5000)).toBe(0);
  });

  it('starts a new transition from the value shown when the target moves', () => {
    const t = new OpacityTransition(0);
    t.update(1, 0);
    expect(t.update(1, 75)).toBeCloseTo(0.5, 9);
    expect(t.update(0, 75)).toBeCloseTo(0.5, 9);
    expect(t.update(0, 150)).toBeCloseTo(0.25, 9);
    expect(t.update(0, 225)).toBe(0);
  });

  it('shows its first value without a transition', () => {
    expect(new OpacityTransition(0.4).valueAt(0)).toBe(0.4);
  });
});
