/*
 * Checks a queue with two limits, one on running jobs and one on waiting jobs, and what a
 * finished, refused or failed job does to the slots. Where order matters, jobs are held at gates
 * that the test opens by hand, so the test and not the clock decides which job ends first.
 */
import { describe, expect, it } from 'vitest';
import { QueueFullError, TaskQueue } from '../src/media/task-queue';

/** A job that runs until the test lets it finish. */
function gate<T>(value: T) {
  // The promise executor runs synchronously, so open is set before gate() returns, which the
  // compiler cannot see.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { value, open, job: async () => (await opened, value) };
}

/**
 * A timer fires after the pending promise steps, so jobs that may start have reached their gates.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('task queue', () => {
  it('runs at most its concurrency at once, the waiting ones in order', async () => {
    const queue = new TaskQueue(2, 10);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const gates = [0, 1, 2, 3, 4].map(gate);
    const results = gates.map((g) =>
      queue.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        order.push(g.value);
        const value = await g.job();
        running -= 1;
        return value;
      }),
    );
    await tick();
    expect(order).toEqual([0, 1]);
    // Job 0 keeps its slot, so exactly one job can move up.
    gates[1]!.open();
    await tick();
    expect(order).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(results)).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(queue.size).toBe(0);
  });

  it('refuses a job when its waiting room is full, and takes one again once a slot frees', async () => {
    const queue = new TaskQueue(1, 1);
    const first = gate('first');
    const second = gate('second');
    const a = queue.run(first.job);
    const b = queue.run(second.job);
    await expect(queue.run(async () => 'third')).rejects.toBeInstanceOf(QueueFullError);
    first.open();
    expect(await a).toBe('first');
    // The second job now runs, which leaves the one waiting place to the fourth.
    const c = queue.run(async () => 'fourth');
    second.open();
    expect(await Promise.all([b, c])).toEqual(['second', 'fourth']);
  });

  it('frees the slot of a job that fails', async () => {
    const queue = new TaskQueue(1, 5);
    const failed = queue.run(async () => {
      throw new Error('broken image');
    });
    const next = queue.run(async () => 'next');
    await expect(failed).rejects.toThrow('broken image');
    expect(await next).toBe('next');
  });
});
