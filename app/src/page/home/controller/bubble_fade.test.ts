/*
 * Checks the opacity curve of staggered bubbles at hand-computed points, then uses that curve as
 * the reference for its keyframe form. fadeKeyframes builds a list, keyframeValue interpolates it,
 * and the result is compared with bubbleOpacity at the same share of the cycle. The two differ
 * just after 0.95, where a cut bubble's keyframes slope down for 150 ms while the curve jumps to
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { bubbleOpacity, fadeKeyframes, keyframeValue } from './bubble_fade';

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
    // Uncut, this bubble would fade from 0.74 to 0.98. That passes 0.95, so the fade moves to 0.87
    // and stops at 0.95.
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
    // Two digits allow an error under 0.005, which covers the 0.001 grid step.
    starts.forEach((s, j) => expect(s).toBeCloseTo(j * 0.06, 2));
  });
});

describe('fadeKeyframes', () => {
  const CYCLE = 15_000;
  const grid = Array.from({ length: 1001 }, (_, i) => i / 1000);

  it.each([
    [1, 0],
    [2, 0],
    [2, 1],
    [3, 1],
    [9, 7],
    [9, 8],
    [12, 11],
  ])('follow the curve of bubble %d of %d over the whole cycle', (n, j) => {
    const frames = fadeKeyframes(n, j, CYCLE);
    const offsets = frames.map((f) => f.offset);
    // keyframeValue takes the first frame at or past the offset, so an unsorted list would give
    // wrong values.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(offsets[0]).toBe(0);
    expect(offsets[offsets.length - 1]).toBe(1);
    for (const v of grid) {
      // 150 / 15,000 is 0.01, so 0.95 up to 0.96 is skipped.
      const inDrop = v >= 0.95 && v < 0.95 + 150 / CYCLE;
      if (!inDrop) expect(keyframeValue(frames, v)).toBeCloseTo(bubbleOpacity(v, n, j), 6);
    }
  });

  it('lets a cut bubble drop from two thirds to nothing over 150 ms after 0.95', () => {
    const frames = fadeKeyframes(2, 1, CYCLE);
    expect(keyframeValue(frames, 0.95)).toBeCloseTo(2 / 3, 6);
    expect(keyframeValue(frames, 0.95 + 75 / CYCLE)).toBeCloseTo(1 / 3, 6);
    expect(keyframeValue(frames, 0.95 + 150 / CYCLE)).toBe(0);
  });

  it('gives an uncut bubble no drop: it is at nothing when its fade-out ends', () => {
    const frames = fadeKeyframes(1, 0, CYCLE);
    expect(frames.filter((f) => f.offset > 0.74 && f.offset < 1)).toEqual([]);
    expect(keyframeValue(frames, 0.74)).toBe(0);
  });
});
