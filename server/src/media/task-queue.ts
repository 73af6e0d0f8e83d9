/**
 * Runs heavy jobs a few at a time. Image conversions run on the same worker threads as file
 * reads, so unbounded conversions stall every object read.
 */
export class QueueFullError extends Error {
  constructor() {
    super('too many jobs are waiting');
    this.name = 'QueueFullError';
  }
}

export class TaskQueue {
  private active = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    /** Jobs that may wait for a free slot; one more is refused with a QueueFullError. */
    private readonly maxWaiting: number,
  ) {}

  /** Jobs running or waiting. */
  get size(): number {
    return this.active + this.waiting.length;
  }

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.concurrency && this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new QueueFullError());
    }
    return new Promise<T>((resolve, reject) => {
      // The slot is free before the caller hears of the result.
      const done = () => {
        this.active -= 1;
        this.waiting.shift()?.();
      };
      const start = () => {
        this.active += 1;
        Promise.resolve()
          .then(job)
          .then(
            (value) => (done(), resolve(value)),
            (error: unknown) => (done(), reject(error)),
          );
      };
      if (this.active < this.concurrency) start();
      else this.waiting.push(start);
    });
  }
}
