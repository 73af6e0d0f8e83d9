/*
 * Drives runInIdleSteps on fake timers, first through its setTimeout fallback and then through
 * stubbed idle callbacks that the test fires by hand. The cases pin down the step order, the bound
 * on the wait and what cancelling stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInIdleSteps, STEP_GAP_MS, STEP_TIMEOUT_MS } from './idle_steps';

beforeEach(() => vi.useFakeTimers());
// The idle branch is chosen from the globals on each call, so a stub left behind would send a
// later timer test to a queue that nobody empties.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('runInIdleSteps without an idle callback', () => {
  it('runs each step once, in order, one per pause', () => {
    const step = vi.fn();
    runInIdleSteps(3, step);
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(STEP_GAP_MS);
    expect(step.mock.calls).toEqual([[0]]);
    vi.advanceTimersByTime(STEP_GAP_MS * 10);
    expect(step.mock.calls).toEqual([[0], [1], [2]]);
  });

  it('runs nothing for no steps', () => {
    const step = vi.fn();
    runInIdleSteps(0, step);
    vi.runAllTimers();
    expect(step).not.toHaveBeenCalled();
  });

  it('runs no step once cancelled, also when cancelled from a step', () => {
    const step = vi.fn();
    const cancel = runInIdleSteps(5, (i) => {
      step(i);
      // The handle is already undefined while a step runs, so only the cancelled flag keeps step 2
      // from being scheduled.
      if (i === 1) cancel();
    });
    vi.runAllTimers();
    expect(step.mock.calls).toEqual([[0], [1]]);

    const other = vi.fn();
    runInIdleSteps(2, other)();
    vi.runAllTimers();
    expect(other).not.toHaveBeenCalled();
  });
});

describe('runInIdleSteps with an idle callback', () => {
  it('waits for idle moments, with a bound on the wait, and cancels the pending one', () => {
    const queue: (() => void)[] = [];
    let handles = 0;
    const request = vi.fn((cb: () => void) => {
      queue.push(cb);
      return ++handles;
    });
    const cancelIdle = vi.fn();
    vi.stubGlobal('requestIdleCallback', request);
    vi.stubGlobal('cancelIdleCallback', cancelIdle);
    const step = vi.fn();
    const cancel = runInIdleSteps(3, step);
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: STEP_TIMEOUT_MS });
    vi.runAllTimers();
    expect(step).not.toHaveBeenCalled();
    queue.shift()!();
    expect(step.mock.calls).toEqual([[0]]);
    cancel();
    // The first request got handle 1; running step 0 queued the next one as handle 2, which is
    // still pending here.
    expect(cancelIdle).toHaveBeenCalledWith(2);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
