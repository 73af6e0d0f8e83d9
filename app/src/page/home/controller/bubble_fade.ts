const FADE = 0.18;
const HOLD = 0.5;
const FADE_OUT = 0.24;
const LAST_START = 0.24;
const CUT_END = 0.95;
const CUT_HOLD = 0.87;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/**
 * Opacity of bubble `j` of `n` at cycle value `v` (0..1): staggered starts up to 0.24, a fade-in
 * of 0.18, full until 0.5 after the start, a fade-out of 0.24; late starters are cut at 0.95.
 */
export function bubbleOpacity(v: number, n: number, j: number): number {
  const stagger = n > 1 ? LAST_START / (n - 1) : 0;
  const s = j * stagger;
  const a = s + FADE;
  let b = s + HOLD;
  let e = b + FADE_OUT;
  if (e > CUT_END) {
    e = CUT_END;
    b = Math.max(s + HOLD, CUT_HOLD);
  }
  if (v >= s && v < a) return clamp01((v - s) / FADE);
  if (v >= a && v < b) return 1;
  if (v >= b && v < e) return clamp01(1 - (v - b) / FADE_OUT);
  return 0;
}

export const OPACITY_TRANSITION_MS = 150;

/**
 * The shown opacity follows its target through a linear transition: every new target starts
 * a fresh transition from the value shown at that moment.
 */
export class OpacityTransition {
  private _from: number;
  private _to: number;
  private _start = 0;

  constructor(
    initial: number,
    private readonly _durationMs = OPACITY_TRANSITION_MS,
  ) {
    this._from = initial;
    this._to = initial;
  }

  /** The opacity shown at `now` for the latest target. */
  valueAt(now: number): number {
    const t = this._durationMs > 0 ? (now - this._start) / this._durationMs : 1;
    if (t >= 1) return this._to;
    return this._from + (this._to - this._from) * Math.max(0, t);
  }

  /** Sets the target at `now` and answers the opacity to show. */
  update(target: number, now: number): number {
    if (target !== this._to) {
      this._from = this.valueAt(now);
      this._to = target;
      this._start = now;
    }
    return this.valueAt(now);
  }
}
