/*
 * Runs the layout pass and its helpers with seeded, constant or scripted draws, so that placements
 * can be repeated or worked out by hand. The cases follow the path of a placement: the user count
 * picks the margin and size rule, random tries are tested against the occupied spots, and a user
 * whose tries run out takes a fixed spot or a last resort. Cases with a unit of 2 check that
 * distances scale with the screen.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/page/home/model/user_model';
import { seededRandom, type Random } from './random';
import {
  calculateSafeAreaHeight,
  densityFor,
  fallbackCandidates,
  generateRandomPositions,
  getFallbackPosition,
  isValidPosition,
  type AvatarPlacement,
  type OccupiedSpot,
  type ScreenMetrics,
} from './star_map_layout';

/** One unit = one pixel: results read directly in design units. */
const TALL: ScreenMetrics = { unit: 1, screenHeight: 812, paddingTop: 0, paddingBottom: 0 };
/**
 * The height sum leaves only 500 - 78 - 273.5 - 120 = 28.5, so the floor of 150 units takes over.
 */
const SHORT: ScreenMetrics = { unit: 1, screenHeight: 500, paddingTop: 0, paddingBottom: 0 };
// H on the tall screen: 812 - 78 - 273.5 - 120.
const TALL_H = 340.5;

const users = (n: number, nickname = (i: number) => `用户${i}`) =>
  Array.from({ length: n }, (_, i) => new UserModel(i + 1, nickname(i), `https://b/${i}.png`));

/** Gives the listed draws in order; running out is a test fault. */
function scripted(values: number[]): Random {
  // The counter lives in the closure, so each script starts afresh; the throw reveals code that
  // takes more draws than the case planned.
  let i = 0;
  return () => {
    if (i >= values.length) throw new Error('script ran out of draws');
    return values[i++]!;
  };
}

const spot = (p: AvatarPlacement): OccupiedSpot => ({ x: p.left, y: p.top, size: p.size });

describe('density by count', () => {
  it.each([
    [1, 'sparse'],
    [3, 'sparse'],
    [4, 'medium'],
    [6, 'medium'],
    [7, 'dense'],
    [15, 'dense'],
  ] as const)('%d users use the %s layout', (n, density) => {
    expect(densityFor(n)).toBe(density);
  });

  // The counts stand on both sides of the limits 3 and 6. A draw of 0 removes the random part of x
  // = margin + r1 * (375 - 2 * margin) and leaves the margin itself.
  it.each([
    [3, 60],
    [4, 50],
    [6, 50],
    [7, 40],
  ])('with %d users the first bubble keeps the margin of %d units', (n, margin) => {
    // Every draw 0: the first user lands on the margin corner.
    const [first] = generateRandomPositions(users(n), () => 0, TALL);
    expect(first).toMatchObject({ left: margin, top: margin, userIndex: 0 });
  });

  it('places nothing for no users', () => {
    expect(generateRandomPositions([], seededRandom(1), TALL)).toEqual([]);
  });

  it('gives one entry per user, in user order, with the user labels', () => {
    const list = users(9, (i) => (i === 4 ? '' : `用户${i}`));
    const out = generateRandomPositions(list, seededRandom(5), TALL);
    expect(out.map((p) => p.userIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(out[4]!.label).toBe('匿名用户');
    expect(out[0]!.label).toBe('用户0');
  });
});

describe('sizes', () => {
  it.each([1, 2, 3, 4, 5])('a single user always gets 42 units (seed %d)', (seed) => {
    expect(generateRandomPositions(users(1), seededRandom(seed), TALL)[0]!.size).toBe(42);
  });

  it.each([11, 12, 13])('the second user of the sparse layout gets 36 units (seed %d)', (seed) => {
    expect(generateRandomPositions(users(2), seededRandom(seed), TALL)[1]!.size).toBe(36);
  });

  it.each([
    [0.2, 36],
    [0.7, 42],
  ])('the third sparse user follows its own draw: %d gives %d', (draw, size) => {
    // Spots far apart, so every first try passes; the third user draws its size after x and y.
    const random = scripted([0, 0, 0.99, 0, 0.5, 0.9, draw]);
    // Two draws go to user 0, two to user 1 and three to user 2, because the sparse rule draws a
    // size only from index 2 on. The spots are (60, 60), (312.45, 60) and (187.5, 312.45).
    expect(generateRandomPositions(users(3), random, TALL)[2]!.size).toBe(size);
  });

  it.each([21, 22, 23])(
    'medium users placed at random get 42, 36, 26 by position (seed %d)',
    (seed) => {
      // All six must find a random spot with these seeds: the fallback grid sizes go 42, 36, 36,
      // 26 by index, so user 2 would come out there as 36 instead of 26.
      const out = generateRandomPositions(users(6), seededRandom(seed), TALL);
      expect(out.map((p) => p.size)).toEqual([42, 36, 26, 42, 36, 26]);
    },
  );

  it('a medium user placed by the fallback takes the fallback size rule', () => {
    // Every draw 0: only the first user finds a random spot, the rest collide with it.
    const out = generateRandomPositions(users(4), () => 0, TALL);
    // User 1 needs (36 + 42) / 2 + 25 = 64 from (50, 50): (60, 80) is 31.6 away and fails, (120,
    // 80) is 76.2 away and passes. User 2 then needs 54 from that spot and has 60 at (180, 80).
    expect(out.map((p) => [p.left, p.top, p.size])).toEqual([
      [50, 50, 42],
      [120, 80, 36],
      [180, 80, 36],
      [240, 80, 26],
    ]);
  });

  it('dense sizes follow the draw after the position: < 0.3, < 0.7, the rest', () => {
    // 0.3 and 0.7 are the limits themselves: the comparisons are strict, so 0.3 already gives 36
    // and 0.7 gives 26.
    const draws = [0.29, 0.3, 0.69, 0.7, 0, 0.99, 0.5];
    // A 4 x 2 grid of first tries, far enough apart to pass.
    const script = draws.flatMap((d, i) => [
      (i % 4) * 0.3 + 0.02,
      Math.floor(i / 4) * 0.5 + 0.02,
      d,
    ]);
    // Neighbours in a row stand 0.3 * 295 = 88.5 units apart, more than the 67 that two 42s need,
    // so each user takes exactly three draws.
    const out = generateRandomPositions(users(7), scripted(script), TALL);
    expect(out.map((p) => p.size)).toEqual([42, 36, 36, 26, 42, 26, 36]);
  });
});

describe('isValidPosition', () => {
  it('always passes against an empty list', () => {
    expect(isValidPosition({ x: 0, y: 0, size: 42 }, [], 1)).toBe(true);
  });

  it.each([
    [42, 26, 25],
    [26, 42, 25],
    [36, 26, 18],
    [36, 36, 18],
    [26, 26, 12],
  ])('sizes %d and %d need a gap of %d units, exactly that distance passes', (a, b, gap) => {
    // Half of both diameters plus the gap set by the larger one: 42 and 26 give 34 + 25 = 59. A
    // spot fails only when this exceeds the distance, so equality passes.
    const min = (a + b) / 2 + gap;
    const occupied = [{ x: 0, y: 0, size: b }];
    // A 3-4-5 triangle keeps the distance exact in floating point.
    expect(isValidPosition({ x: (min * 3) / 5, y: (min * 4) / 5, size: a }, occupied, 1)).toBe(
      true,
    );
    expect(isValidPosition({ x: min - 0.01, y: 0, size: a }, occupied, 1)).toBe(false);
  });

  it('compares against every occupied spot, not only the first', () => {
    const occupied = [
      { x: 0, y: 0, size: 26 },
      { x: 200, y: 0, size: 26 },
    ];
    // The first spot is 190 away, but the second only 10, below the 26 + 12 = 38 needed.
    expect(isValidPosition({ x: 190, y: 0, size: 26 }, occupied, 1)).toBe(false);
  });

  it('scales the gaps with the unit', () => {
    // 2 px per unit: 42 and 42 need (84 + 84) / 2 + 50 = 134 px.
    const occupied = [{ x: 0, y: 0, size: 84 }];
    expect(isValidPosition({ x: 134, y: 0, size: 84 }, occupied, 2)).toBe(true);
    expect(isValidPosition({ x: 133, y: 0, size: 84 }, occupied, 2)).toBe(false);
  });
});

describe('calculateSafeAreaHeight', () => {
  it.each<[string, ScreenMetrics | null, number]>([
    ['nothing to measure', null, 300],
    ['a tall screen', TALL, TALL_H],
    ['system paddings', { ...TALL, paddingTop: 44, paddingBottom: 34 }, TALL_H - 78],
    ['a very short screen', SHORT, 150],
    ['two pixels per unit', { unit: 2, screenHeight: 1624, paddingTop: 0, paddingBottom: 0 }, 681],
    ['a short screen at two pixels per unit', { ...SHORT, unit: 2 }, 300],
  ])('%s gives %d', (_case, metrics, h) => {
    // At two pixels per unit the fixed parts double too: 1624 - 156 - 547 - 240 = 681.
    expect(calculateSafeAreaHeight(metrics)).toBeCloseTo(h, 9);
  });

  it('keeps random tops of a very short screen within [margin, 150)', () => {
    for (let seed = 1; seed <= 20; seed++) {
      // The height is 150 here, so the top is 60 + r2 * 90 and the left 60 + r1 * 255; with draws
      // below 1 both upper bounds stay exclusive.
      const [p] = generateRandomPositions(users(1), seededRandom(seed), SHORT);
      expect(p!.top).toBeGreaterThanOrEqual(60);
      expect(p!.top).toBeLessThan(150);
      expect(p!.left).toBeGreaterThanOrEqual(60);
      expect(p!.left).toBeLessThan(315);
    }
  });
});

describe('fallback spots', () => {
  it.each([0, 1, 2, 3, 4])(
    'on a tall screen are exactly the 15 spots of grid rows 0 to 2 (user %d)',
    (i) => {
      const lowest = TALL_H - 120;
      const size = [42, 36, 36, 26][i % 4];
      // Three rows already make 15 spots, so row 3 at the lowest top (220.5) and the small extra
      // spots are never reached.
      const rows = [80, 80 + (lowest - 80) / 3, 80 + ((lowest - 80) * 2) / 3];
      const expected = rows.flatMap((y) => [60, 120, 180, 240, 300].map((x) => ({ x, y, size })));
      const got = fallbackCandidates(i, TALL_H, 1);
      expect(got).toHaveLength(15);
      got.forEach((c, j) => {
        expect(c.x).toBe(expected[j]!.x);
        expect(c.y).toBeCloseTo(expected[j]!.y, 9);
        expect(c.size).toBe(expected[j]!.size);
      });
    },
  );

  it('below 80 units offer only the row at the lowest top and the extra spot there', () => {
    // H 150 gives the lowest top 30.
    const got = fallbackCandidates(1, 150, 1);
    // The row tops run 80, 63.3, 46.7 and 30, and those greater than 30 are skipped, which leaves
    // row 3. The extra spots at 90, 60 and 30 likewise leave only j = 2, at x = 140 + 80 = 220.
    expect(got.map((c) => [c.x, Math.round(c.y * 1e6) / 1e6, c.size])).toEqual([
      [60, 30, 36],
      [120, 30, 36],
      [180, 30, 36],
      [240, 30, 36],
      [300, 30, 36],
      [220, 30, 26],
    ]);
  });

  it('takes the first free spot and records it', () => {
    const occupied: OccupiedSpot[] = [{ x: 60, y: 80, size: 42 }];
    // (60, 80) is taken and (120, 80) is 60 away where 64 is needed, so (180, 80) is the first
    // free spot.
    const p = getFallbackPosition(users(3), 2, occupied, TALL_H, 1);
    expect(p).toMatchObject({ left: 180, top: 80, size: 36, userIndex: 2, label: '用户2' });
    expect(occupied).toHaveLength(2);
    expect(occupied[1]).toEqual({ x: 180, y: 80, size: 36 });
  });

  /** Spots every 10 units over the whole area: no candidate can pass. */
  const blocked = (): OccupiedSpot[] =>
    Array.from({ length: 41 * 41 }, (_, j) => ({
      x: (j % 41) * 10,
      y: Math.floor(j / 41) * 10,
      size: 42,
    }));

  it.each([
    [0, 50, 30],
    [1, 75, 70],
    [5, 50 + (125 % (TALL_H - 170)), 30],
    [7, 50 + (175 % (TALL_H - 170)), 110],
  ])(
    'places user %d at the last resort (top %d, left %d) untested and unrecorded',
    (i, top, left) => {
      // The tops wrap at 170.5 and the lefts at 200, so user 7 gets 50 + 175 mod 170.5 = 54.5 and
      // 30 + 280 mod 200 = 110.
      const occupied = blocked();
      const before = occupied.length;
      const p = getFallbackPosition(users(8), i, occupied, TALL_H, 1);
      expect(p.top).toBeCloseTo(top, 9);
      expect(p.left).toBe(left);
      expect(p.size).toBe(26);
      expect(occupied).toHaveLength(before);
    },
  );

  it('wraps last-resort tops by at least 80 units on a short screen', () => {
    // Lowest top 30: the tops wrap by 80, so user 4 lands at 50 + (100 mod 80).
    expect(getFallbackPosition(users(5), 4, blocked(), 150, 1).top).toBe(70);
  });
});

describe('reproducibility', () => {
  it.each([3, 5, 9, 14])('the same seed gives the same layout of %d users', (n) => {
    const a = generateRandomPositions(users(n), seededRandom(42), TALL);
    const b = generateRandomPositions(users(n), seededRandom(42), TALL);
    expect(a).toEqual(b);
    expect(generateRandomPositions(users(n), seededRandom(43), TALL)).not.toEqual(a);
  });

  it.each([101, 102, 103, 104])('keeps every pair of bubbles apart (seed %d)', (seed) => {
    const out = generateRandomPositions(users(6), seededRandom(seed), TALL);
    out.forEach((p, i) => {
      // The distance rule gives the same answer from either side, so each user can be checked
      // against all others although the pass compared it only with earlier ones.
      const others = out.filter((_, j) => j !== i).map(spot);
      expect(isValidPosition(spot(p), others, 1)).toBe(true);
    });
  });

  it('scales every result with the unit', () => {
    // Both runs must use the same draws: spots and required gaps double together, so the same
    // tries pass.
    const one = generateRandomPositions(users(5), seededRandom(7), TALL);
    const two = generateRandomPositions(users(5), seededRandom(7), {
      unit: 2,
      screenHeight: 1624,
      paddingTop: 0,
      paddingBottom: 0,
    });
    two.forEach((p, i) => {
      expect(p.left).toBeCloseTo(one[i]!.left * 2, 9);
      expect(p.top).toBeCloseTo(one[i]!.top * 2, 9);
      expect(p.size).toBe(one[i]!.size * 2);
    });
  });
});
