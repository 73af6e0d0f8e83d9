import type { UserModel } from '@/page/home/model/user_model';
import { randomInt, type Random } from './random';

/** Where one user's bubble stands, in logical pixels from the avatar area's top-left corner. */
export interface AvatarPlacement {
  readonly top: number;
  readonly left: number;
  readonly label: string;
  readonly size: number;
  readonly userIndex: number;
}

/** A spot taken in the current pass: the stored top-left corner and the diameter. */
export interface OccupiedSpot {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/**
 * What the pass reads of the device, in logical pixels. `unit` is one unit of the 375 x 812
 * design canvas (frame width / 375); it scales vertical distances too.
 */
export interface ScreenMetrics {
  readonly unit: number;
  readonly screenHeight: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
}

const ANONYMOUS = '匿名用户';
const DESIGN_WIDTH = 375;

interface Density {
  readonly margin: number;
  readonly tries: number;
  /** Diameter in units of user i; may draw from `random` (after the two position draws). */
  readonly sizeOf: (i: number, random: Random) => number;
}

const SPARSE: Density = {
  margin: 60,
  tries: 50,
  sizeOf: (i, random) => (i === 0 ? 42 : i === 1 ? 36 : randomInt(random, 2) === 0 ? 36 : 42),
};

const MEDIUM: Density = {
  margin: 50,
  tries: 60,
  sizeOf: (i) => [42, 36, 26][i % 3]!,
};

const DENSE: Density = {
  margin: 40,
  tries: 80,
  sizeOf: (_i, random) => {
    const r = random();
    return r < 0.3 ? 42 : r < 0.7 ? 36 : 26;
  },
};

export function densityFor(count: number): 'sparse' | 'medium' | 'dense' {
  return count <= 3 ? 'sparse' : count <= 6 ? 'medium' : 'dense';
}

const DENSITIES = { sparse: SPARSE, medium: MEDIUM, dense: DENSE } as const;

export function calculateDistance(a: { x: number; y: number }, b: { x: number; y: number }) {
  return Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2);
}

/** True when the candidate keeps its distance from every occupied spot (corners compared). */
export function isValidPosition(
  candidate: OccupiedSpot,
  occupied: readonly OccupiedSpot[],
  unit: number,
): boolean {
  for (const spot of occupied) {
    const d = calculateDistance(candidate, spot);
    const larger = Math.max(candidate.size, spot.size);
    const gap = larger >= 42 * unit ? 25 * unit : larger >= 36 * unit ? 18 * unit : 12 * unit;
    if ((candidate.size + spot.size) / 2 + gap > d) return false;
  }
  return true;
}

/** Height within which random tops are drawn: 300 with nothing to measure, at least 150 units. */
export function calculateSafeAreaHeight(metrics: ScreenMetrics | null): number {
  if (!metrics) return 300;
  const { unit: k, screenHeight, paddingTop, paddingBottom } = metrics;
  const h = screenHeight - paddingTop - 78 * k - 273.5 * k - paddingBottom - 120 * k;
  return Math.max(h, 150 * k);
}

export function getUserNickname(users: readonly UserModel[], i: number): string {
  const nickname = i >= 0 && i < users.length ? users[i]!.nickname : '';
  return nickname !== '' ? nickname : ANONYMOUS;
}

// Float noise must not drop a row whose top lands exactly on the lowest top.
const EPS = 1e-9;

/**
 * The fixed spots tried, in order, for user `i` whose random tries all failed: grid rows of five,
 * then three small extra spots, at most 15 and none below the lowest top.
 */
export function fallbackCandidates(i: number, height: number, unit: number): OccupiedSpot[] {
  const k = unit;
  const size = [42, 36, 36, 26][i % 4]! * k;
  const lowest = height - 120 * k;
  const candidates: OccupiedSpot[] = [];
  for (let row = 0; row <= 3 && candidates.length < 15; row++) {
    const y = 80 * k + ((lowest - 80 * k) * row) / 3;
    if (y > lowest + EPS) continue;
    for (const left of [60, 120, 180, 240, 300]) {
      if (candidates.length >= 15) break;
      candidates.push({ x: left * k, y, size });
    }
  }
  for (let j = 0; j <= 2 && candidates.length < 15; j++) {
    const y = 90 * k + ((lowest - 90 * k) * j) / 2;
    if (y > lowest + EPS) continue;
    candidates.push({ x: (140 + 40 * j) * k, y, size: 26 * k });
  }
  return candidates;
}

/** A spot for a user whose random tries all failed: the first free fixed spot, or a last resort. */
export function getFallbackPosition(
  users: readonly UserModel[],
  i: number,
  occupied: OccupiedSpot[],
  height: number,
  unit: number,
): AvatarPlacement {
  const k = unit;
  const label = getUserNickname(users, i);
  const lowest = height - 120 * k;
  const candidates = fallbackCandidates(i, height, unit);

  for (const c of candidates) {
    if (isValidPosition(c, occupied, k)) {
      occupied.push(c);
      return { top: c.y, left: c.x, label, size: c.size, userIndex: i };
    }
  }
  // Placed untested and not recorded, so later users may overlap it.
  return {
    top: 50 * k + ((25 * k * i) % Math.max(lowest - 50 * k, 80 * k)),
    left: 30 * k + ((40 * k * i) % (200 * k)),
    label,
    size: 26 * k,
    userIndex: i,
  };
}

/**
 * One layout pass: one entry per user, in user order. The density follows the number of users;
 * every random draw comes from `random`, so a seeded generator gives the same layout again.
 */
export function generateRandomPositions(
  users: readonly UserModel[],
  random: Random,
  metrics: ScreenMetrics | null,
): AvatarPlacement[] {
  const n = users.length;
  const out: AvatarPlacement[] = [];
  if (n === 0) return out;
  const k = metrics?.unit ?? 1;
  const { margin, tries, sizeOf } = DENSITIES[densityFor(n)];
  const height = calculateSafeAreaHeight(metrics);
  const occupied: OccupiedSpot[] = [];

  for (let i = 0; i < n; i++) {
    let placed: AvatarPlacement | undefined;
    for (let t = 0; t < tries && !placed; t++) {
      const r1 = random();
      const r2 = random();
      const x = margin * k + r1 * (DESIGN_WIDTH - 2 * margin) * k;
      const y = margin * k + r2 * (height - margin * k);
      const size = sizeOf(i, random) * k;
      const spot = { x, y, size };
      if (isValidPosition(spot, occupied, k)) {
        occupied.push(spot);
        placed = { top: y, left: x, label: getUserNickname(users, i), size, userIndex: i };
      }
    }
    out.push(placed ?? getFallbackPosition(users, i, occupied, height, k));
  }
  return out;
}
