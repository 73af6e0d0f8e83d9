interface Job {
  run: () => void;
  element?: () => Element | null;
}

/**
 * Work that waits until a list stands still, then runs a few jobs a frame: dialog rows get their
 * swipe actions this way, since building those costs more than the row and a scroll has no use
 * for them. A job tied to an element waits until that element is within a screen of the view:
 * rows far off are left bare, so the list keeps few layers to paint and hit-test.
 */
export class StillQueue {
  private readonly _jobs = new Map<object, Job>();
  private _scroller: HTMLElement | null = null;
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

  /** Scrolls of `scroller` hold the queue back, and bring its jobs' elements near. */
  attach(scroller: HTMLElement): () => void {
    this._scroller = scroller;
    const onScroll = () => {
      this._lastScroll = this._now();
      this._schedule();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (this._scroller === scroller) this._scroller = null;
    };
  }

  /** @param element where the job's work shows: it runs once that is near the view */
  add(owner: object, job: () => void, element?: () => Element | null): void {
    this._jobs.set(owner, { run: job, element });
    this._schedule();
  }

  remove(owner: object): void {
    this._jobs.delete(owner);
  }

  /** The list changed without a scroll (rows came, went or moved): waiting jobs may be near now. */
  lookAgain(): void {
    this._schedule();
  }

  /** Runs `owner`'s job now, if it is still waiting. */
  runNow(owner: object): void {
    const job = this._jobs.get(owner);
    if (!job) return;
    this._jobs.delete(owner);
    job.run();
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
    if (this._now() - this._lastScroll < this._stillMs) {
      this._schedule();
      return;
    }
    const near = this._nearTest();
    let n = 0;
    for (const [owner, job] of this._jobs) {
      if (n >= this._perFrame) break;
      if (!near(job.element?.())) continue;
      this._jobs.delete(owner);
      n++;
      job.run();
    }
    // Fewer than a frame's worth: the near ones are done, and the rest wait for a scroll.
    if (n === this._perFrame) this._schedule();
  }

  /** Within a screen of the scroller's view; without a scroller or an element, everything is. */
  private _nearTest(): (el: Element | null | undefined) => boolean {
    const scroller = this._scroller;
    if (!scroller) return () => true;
    const view = scroller.getBoundingClientRect();
    const margin = view.height;
    return (el) => {
      if (!el) return true;
      const box = el.getBoundingClientRect();
      return box.bottom >= view.top - margin && box.top <= view.bottom + margin;
    };
  }
}
