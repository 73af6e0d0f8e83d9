const FADE = 0.18;
const HOLD = 0.5;
const FADE_OUT = 0.24;
const LAST_START = 0.24;
const CUT_END = 0.95;
const CUT_HOLD = 0.87;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The phase points of bubble `j` of `n`: start, fully in, fade-out start, end (cycle shares). */
function fadeTimes(n: number, j: number): { s: number; a: number; b: number; e: number } {
  const stagger = n > 1 ? LAST_START / (n - 1) : 0;
  const s = j * stagger;
  const a = s + FADE;
  let b = s + HOLD;
  let e = b + FADE_OUT;
  if (e > CUT_END) {
    e = CUT_END;
    b = Math.max(s + HOLD, CUT_HOLD);
  }
  return { s, a, b, e };
}

/**
 * Opacity of bubble `j` of `n` at cycle value `v` (0..1): staggered starts up to 0.24, a fade-in
 * of 0.18, full until 0.5 after the start, a fade-out of 0.24; late starters are cut at 0.95.
 */
export function bubbleOpacity(v: number, n: number, j: number): number {
  const { s, a, b, e } = fadeTimes(n, j);
  if (v >= s && v < a) return clamp01((v - s) / FADE);
  if (v >= a && v < b) return 1;
  if (v >= b && v < e) return clamp01(1 - (v - b) / FADE_OUT);
  return 0;
}

/** Every change of the shown opacity runs through a linear transition of this length. */
export const OPACITY_TRANSITION_MS = 150;

export type OpacityKeyframe = { offset: number; opacity: number };

/**
 * The fade of bubble `j` of `n` over a cycle of `cycleMs` as linear keyframes, for an animation
 * the compositor runs: the curve's ramps as they are, and where a cut bubble drops to nothing,
 * the 150 ms transition. A transition that follows a ramp only trails it by a frame, so the ramps
 * need none.
 */
export function fadeKeyframes(n: number, j: number, cycleMs: number): OpacityKeyframe[] {
  const { s, a, b, e } = fadeTimes(n, j);
  const frames: OpacityKeyframe[] = [{ offset: 0, opacity: 0 }];
  if (s > 0) frames.push({ offset: s, opacity: 0 });
  frames.push({ offset: a, opacity: 1 }, { offset: b, opacity: 1 });
  const cut = clamp01(1 - (e - b) / FADE_OUT);
  if (cut > 1e-9) {
    frames.push({ offset: e, opacity: cut });
    frames.push({ offset: Math.min(1, e + OPACITY_TRANSITION_MS / cycleMs), opacity: 0 });
  } else {
    frames.push({ offset: e, opacity: 0 });
  }
  frames.push({ offset: 1, opacity: 0 });
  return frames;
}

/** The value of linear keyframes at `offset` (0..1). */
export function keyframeValue(frames: readonly OpacityKeyframe[], offset: number): number {
  for (let i = 1; i < frames.length; i++) {
    const p = frames[i - 1]!;
    const q = frames[i]!;
    if (offset <= q.offset) {
      if (q.offset === p.offset) return q.opacity;
      return p.opacity + ((q.opacity - p.opacity) * (offset - p.offset)) / (q.offset - p.offset);
    }
  }
  return frames[frames.length - 1]!.opacity;
}
