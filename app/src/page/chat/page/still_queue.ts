/**
 * Work that waits until a list stands still, then runs a few jobs a frame: dialog rows get their
 * swipe actions this way, since building those costs more than the row and a scroll has no use
 * for them.
 */
export class StillQueue {
  private readonly _jobs = new Map<object, () => void>();
  private _lastScroll = -Infinity;
  private _frame = 0;

  /**
   * @param perFrame jobs run in one frame
   * @param stillMs how long after the last scroll the list counts as still
   */
  constructor(
    private readonly _perFrame = 2,
    private readonly _stillMs = 150,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** Scrolls of `scroller` hold the queue back. */
  attach(scroller: HTMLElement): () => void {
    const onScroll = () => {
      this._lastScroll = this._now();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }

  add(owner: object, job: () => void): void {
    this._jobs.set(owner, job);
    this._schedule();
  }

  remove(owner: object): void {
    this._jobs.delete(owner);
  }

  /** Runs `owner`'s job now, if it is still waiting. */
  runNow(owner: object): void {
    const job = this._jobs.get(owner);
    if (!job) return;
    this._jobs.delete(owner);
    job();
  }

  dispose(): void {
    this._jobs.clear();
    if (this._frame) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }

  private _schedule(): void {
    if (this._frame || this._jobs.size === 0) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = 0;
      this._tick();
    });
  }

  private _tick(): void {
    if (this._now() - this._lastScroll >= this._stillMs) {
      let n = 0;
      for (const [owner, job] of this._jobs) {
        if (n++ >= this._perFrame) break;
        this._jobs.delete(owner);
        job();
      }
    }
    this._schedule();
  }
}
