/** Pause between steps where the platform has no idle callback. */
export const STEP_GAP_MS = 40;
/** Longest wait for an idle moment before a step runs anyway. */
export const STEP_TIMEOUT_MS = 500;

type IdleHost = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Calls `step(0)` .. `step(count - 1)`, one call per idle moment (or per short timer where
 * there is no idle callback), so work that would stall one frame is spread over several.
 * Answers a function that cancels the steps not yet run.
 */
export function runInIdleSteps(count: number, step: (index: number) => void): () => void {
  const host = globalThis as IdleHost;
  const idle = typeof host.requestIdleCallback === 'function';
  let index = 0;
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;

  const run = () => {
    handle = undefined;
    if (cancelled) return;
    step(index++);
    schedule();
  };
  const schedule = () => {
    if (cancelled || index >= count) return;
    handle = idle
      ? host.requestIdleCallback!(run, { timeout: STEP_TIMEOUT_MS })
      : setTimeout(run, STEP_GAP_MS);
  };

  schedule();
  return () => {
    cancelled = true;
    if (handle === undefined) return;
    if (idle) host.cancelIdleCallback?.(handle as number);
    else clearTimeout(handle);
    handle = undefined;
  };
}
