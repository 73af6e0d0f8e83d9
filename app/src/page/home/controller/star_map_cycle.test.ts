/*
 * Drives `StarMapCycle` on a fake clock through injected callbacks, with no network or real
 * layout. Offered users start a 15 s cycle; at 0.7 of it `fetchBatch` is called, its answer is
 * laid out and announced through `onNextPrepared`, and at 1.0 those users and spots go to
 * `onCycleStart`. The tests cover this path with good, failed, late and overlapping answers, then
 * with pausing and disposal. Times passed to `at` add up within a test, so each assertion depends
 * on the steps before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { UserModel } from '@/page/home/model/user_model';
import { StarMapCycle } from './star_map_cycle';
import type { AvatarPlacement } from './star_map_layout';

// Vitest hoists this call above the imports, so modules that import `Log` get the silent stub.
vi.mock('@/base/log', () => ({ Log: { d: vi.fn(), w: vi.fn(), e: vi.fn() } }));

/**
 * Called without ids, it gives a successful answer with an empty list, which the cycle treats as
 * nothing new to show.
 */
const batch = (...ids: number[]): JsonMap => ({
  code: 200,
  data: ids.map((id) => ({ id, nickname: `u${id}`, avatar: `https://b/${id}.png` })),
});
/**
 * Must mirror the fields of `batch`, because assertions compare these models by value with the
 * users parsed from an answer.
 */
const models = (...ids: number[]) =>
  ids.map((id) => new UserModel(id, `u${id}`, `https://b/${id}.png`));
const ids = (users: readonly UserModel[]) => users.map((u) => u.id);

/**
 * Lets a test settle a request at a chosen moment. The promise executor runs synchronously, so
 * both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let fetchBatch: ReturnType<typeof vi.fn<() => Promise<JsonMap>>>;
let layout: ReturnType<typeof vi.fn<(users: readonly UserModel[]) => AvatarPlacement[]>>;
type CycleStart = (users: readonly UserModel[], positions: readonly AvatarPlacement[]) => void;
let onCycleStart: ReturnType<typeof vi.fn<CycleStart>>;
let onBatchPreloaded: ReturnType<typeof vi.fn<(users: readonly UserModel[]) => void>>;
let onNextPrepared: ReturnType<typeof vi.fn<CycleStart>>;
let cycle: StarMapCycle;

beforeEach(() => {
  // Installed before the cycle is built, so its timers and the `Date.now` it reads advance
  // together.
  vi.useFakeTimers();
  fetchBatch = vi.fn<() => Promise<JsonMap>>().mockResolvedValue(batch());
  // Each call returns a new array, so a `toBe` check on positions shows which layout call produced
  // them.
  layout = vi.fn((users: readonly UserModel[]) =>
    users.map((u, i) => ({ top: i, left: i, label: u.nickname, size: 42, userIndex: i })),
  );
  onCycleStart = vi.fn<CycleStart>();
  onBatchPreloaded = vi.fn<(users: readonly UserModel[]) => void>();
  onNextPrepared = vi.fn<CycleStart>();
  cycle = new StarMapCycle({
    fetchBatch,
    layout,
    onCycleStart,
    onBatchPreloaded,
    onNextPrepared,
    now: () => Date.now(),
  });
});

afterEach(() => {
  // Disposal comes while the fake clock is still installed. A test that disposed the cycle itself
  // makes this a second call, so repeating it has to be harmless.
  cycle.dispose();
  vi.useRealTimers();
});

/**
 * The async variant also runs promise callbacks between timers, so a resolved fetch is handled
 * within the same step.
 */
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the first cycle', () => {
  it('does not start without users', () => {
    cycle.offer([]);
    expect(cycle.isRunning).toBe(false);
    expect(cycle.isInitialLoading).toBe(true);
    expect(layout).not.toHaveBeenCalled();
  });

  it('starts with the first batch that holds users, and only once', async () => {
    cycle.offer(models(1, 2));
    expect(cycle.isRunning).toBe(true);
    expect(onCycleStart).toHaveBeenCalledWith(models(1, 2), layout.mock.results[0]!.value);
    cycle.offer(models(3));
    // The second offer is ignored: users stay 1 and 2, and no further layout is made.
    expect(ids(cycle.currentUsers)).toEqual([1, 2]);
    expect(layout).toHaveBeenCalledTimes(1);
  });

  it('runs its value from 0 to 1 over 15 s', async () => {
    expect(cycle.value).toBe(0);
    cycle.offer(models(1));
    await at(7500);
    expect(cycle.value).toBeCloseTo(0.5, 9);
  });
});

describe('preload at 0.7 and swap at 1.0', () => {
  it('asks for the next batch at 10.5 s, not before', async () => {
    cycle.offer(models(1));
    // 0.7 of 15,000 ms is 10,500 ms, so the two steps sit on either side of the threshold.
    await at(10_499);
    expect(fetchBatch).not.toHaveBeenCalled();
    await at(1);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
  });

  it('shows the next batch with new spots from 15 s', async () => {
    fetchBatch.mockResolvedValue(batch(7, 8, 9));
    cycle.offer(models(1));
    await at(10_500);
    expect(cycle.preloadFinished).toBe(true);
    expect(ids(cycle.preloadedUsers)).toEqual([7, 8, 9]);
    expect(onBatchPreloaded).toHaveBeenCalledWith(models(7, 8, 9));
    // 10,500 + 4,499 = 14,999 ms, the last millisecond of the first cycle; the next step triggers
    // the swap.
    await at(4_499);
    expect(ids(cycle.currentUsers)).toEqual([1]);
    await at(1);
    expect(ids(cycle.currentUsers)).toEqual([7, 8, 9]);
    expect(cycle.preloadedUsers).toEqual([]);
    expect(layout).toHaveBeenLastCalledWith(models(7, 8, 9));
    expect(onCycleStart).toHaveBeenCalledTimes(2);
    expect(cycle.value).toBe(0);
    expect([cycle.isPreloading, cycle.preloadFinished]).toEqual([false, false]);
  });

  it('asks once per cycle', async () => {
    cycle.offer(models(1));
    // Requests fall at 10.5, 25.5 and 40.5 s. The fourth cycle has only just begun at 45 s.
    await at(15_000 * 3);
    expect(fetchBatch).toHaveBeenCalledTimes(3);
  });

  // Answers are functions, so the rejected promise is created only when the cycle asks for it and
  // can handle it.
  it.each<[string, () => Promise<JsonMap>]>([
    ['a transport error', () => Promise.reject(new Error('offline'))],
    ['another code', () => Promise.resolve({ code: 500, message: 'x' })],
    ['an empty list', () => Promise.resolve(batch())],
    ['a data that is not a list', () => Promise.resolve({ code: 200, data: {} })],
    ['a malformed user', () => Promise.resolve({ code: 200, data: [{ id: 'x' }] })],
  ])('after %s keeps the current users, with new spots, and asks again', async (_c, answer) => {
    fetchBatch.mockImplementation(answer);
    cycle.offer(models(1, 2));
    await at(15_000);
    expect(ids(cycle.currentUsers)).toEqual([1, 2]);
    // One layout for the first start and one for the next cycle, even though the users are
    // unchanged.
    expect(layout).toHaveBeenCalledTimes(2);
    expect(onBatchPreloaded).not.toHaveBeenCalled();
    await at(10_500);
    expect(fetchBatch).toHaveBeenCalledTimes(2);
  });

  it('uses a late answer that arrives before 0.7 of the next cycle, without a new request', async () => {
    const late = deferred<JsonMap>();
    fetchBatch.mockReturnValueOnce(late.promise);
    cycle.offer(models(1));
    await at(15_000);
    expect(ids(cycle.currentUsers)).toEqual([1]);
    await at(2_000);
    late.resolve(batch(5));
    // The clock reaches 25.5 s, the second cycle's request point. The batch that came at 17 s is
    // still waiting, so no request is made, and it is shown at 30 s.
    await at(8_500);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
    await at(4_500);
    expect(ids(cycle.currentUsers)).toEqual([5]);
  });

  it('shows the batch that arrives last when the late answer comes after 0.7', async () => {
    const late = deferred<JsonMap>();
    const next = deferred<JsonMap>();
    fetchBatch.mockReturnValueOnce(late.promise).mockReturnValueOnce(next.promise);
    cycle.offer(models(1));
    // Both requests are now open: the first from 10.5 s, the second from 25.5 s. Batch 6 arrives
    // first and batch 5 100 ms later, so arrival order, not request order, decides what the swap
    // at 30 s shows.
    await at(15_000 + 10_500);
    expect(fetchBatch).toHaveBeenCalledTimes(2);
    next.resolve(batch(6));
    await at(100);
    late.resolve(batch(5));
    await at(4_400);
    expect(ids(cycle.currentUsers)).toEqual([5]);
  });
});

describe('the next cycle laid out ahead', () => {
  // Reads the mock when called, so it gives the latest start at that point. `.at(-1)` here is the
  // array method, not the clock helper.
  const lastStart = () => onCycleStart.mock.calls.at(-1)!;

  it('is laid out when its batch arrives, and starts with those very spots', async () => {
    fetchBatch.mockResolvedValue(batch(7, 8, 9));
    cycle.offer(models(1));
    await at(10_500);
    expect(onNextPrepared).toHaveBeenCalledTimes(1);
    const [users, positions] = onNextPrepared.mock.calls[0]!;
    expect(ids(users)).toEqual([7, 8, 9]);
    expect(layout).toHaveBeenCalledTimes(2);
    // Result 0 belongs to the first start, result 1 to the layout made ahead. Identity matters:
    // anything prepared from these spots would not match if the swap laid out again.
    expect(positions).toBe(layout.mock.results[1]!.value);
    await at(4_500);
    expect(lastStart()[0]).toBe(users);
    expect(lastStart()[1]).toBe(positions);
    expect(cycle.currentUsers).toBe(users);
    expect(layout).toHaveBeenCalledTimes(2);
  });

  it('after a failed request is the current users on new spots', async () => {
    fetchBatch.mockRejectedValue(new Error('offline'));
    cycle.offer(models(1, 2));
    await at(10_500);
    const [users, positions] = onNextPrepared.mock.calls[0]!;
    expect(ids(users)).toEqual([1, 2]);
    await at(4_500);
    expect(lastStart()[1]).toBe(positions);
    expect(ids(cycle.currentUsers)).toEqual([1, 2]);
  });

  it('is laid out at the swap when its answer is still on the way', async () => {
    const late = deferred<JsonMap>();
    fetchBatch.mockReturnValueOnce(late.promise);
    cycle.offer(models(1));
    await at(15_000);
    // With the answer pending there is nothing to announce ahead, so the second layout happens at
    // the swap itself.
    expect(onNextPrepared).not.toHaveBeenCalled();
    expect(layout).toHaveBeenCalledTimes(2);
    expect(lastStart()[1]).toBe(layout.mock.results[1]!.value);
    late.resolve(batch(5));
    // Advancing by zero lets the resolved answer be processed without moving the clock.
    await at(0);
    expect(ids(onNextPrepared.mock.calls[0]![0])).toEqual([5]);
    await at(15_000);
    expect(lastStart()[1]).toBe(onNextPrepared.mock.calls[0]![1]);
  });

  it('follows the answer that arrives last', async () => {
    const late = deferred<JsonMap>();
    const next = deferred<JsonMap>();
    fetchBatch.mockReturnValueOnce(late.promise).mockReturnValueOnce(next.promise);
    cycle.offer(models(1));
    await at(15_000 + 10_500);
    next.resolve(batch(6));
    await at(100);
    late.resolve(batch(5));
    await at(4_400);
    expect(onNextPrepared).toHaveBeenCalledTimes(2);
    expect(ids(lastStart()[0])).toEqual([5]);
    // Each arrival prepares the next cycle again; the start must use the second preparation, not
    // the one made for batch 6.
    expect(lastStart()[1]).toBe(onNextPrepared.mock.calls[1]![1]);
  });

  it('follows an empty answer that arrives after one with users', async () => {
    const late = deferred<JsonMap>();
    const next = deferred<JsonMap>();
    fetchBatch.mockReturnValueOnce(late.promise).mockReturnValueOnce(next.promise);
    cycle.offer(models(1));
    await at(15_000 + 10_500);
    late.resolve(batch(5));
    await at(100);
    next.resolve(batch());
    await at(4_400);
    // The empty answer replaces the waiting batch 5, so the second preparation falls back to the
    // current user 1 on new spots.
    expect(ids(onNextPrepared.mock.calls[1]![0])).toEqual([1]);
    expect(ids(lastStart()[0])).toEqual([1]);
    expect(lastStart()[1]).toBe(onNextPrepared.mock.calls[1]![1]);
  });
});

describe('pause and resume', () => {
  it('stops the clock and the phase points while paused', async () => {
    cycle.offer(models(1));
    await at(5_000);
    cycle.pause();
    await at(60_000);
    // 5 s of 15 s had run before the pause; the 60 s spent paused add nothing.
    expect(cycle.value).toBeCloseTo(1 / 3, 9);
    expect(fetchBatch).not.toHaveBeenCalled();
    expect(layout).toHaveBeenCalledTimes(1);
    cycle.resume();
    // 5,000 + 5,499 = 10,499 ms of running time, one short of the request point.
    await at(5_499);
    expect(fetchBatch).not.toHaveBeenCalled();
    await at(1);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
    await at(4_500);
    expect(layout).toHaveBeenCalledTimes(2);
  });

  it('starts the first cycle paused when the batch arrives while hidden', async () => {
    cycle.pause();
    // The offer is accepted while paused, but the cycle's time starts at the resume, so the
    // request comes 10.5 s after that.
    cycle.offer(models(1));
    await at(30_000);
    expect(cycle.value).toBe(0);
    expect(fetchBatch).not.toHaveBeenCalled();
    cycle.resume();
    await at(10_500);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
  });
});

describe('dispose', () => {
  it('ends the cycle and ignores an answer that arrives afterwards', async () => {
    const late = deferred<JsonMap>();
    fetchBatch.mockReturnValueOnce(late.promise);
    cycle.offer(models(1));
    await at(10_500);
    // The request is in flight here. Its answer must reach no callback, and the 60 s that follow
    // must bring no swap or new request.
    cycle.dispose();
    late.resolve(batch(5));
    await at(60_000);
    expect(onBatchPreloaded).not.toHaveBeenCalled();
    expect(layout).toHaveBeenCalledTimes(1);
    expect(fetchBatch).toHaveBeenCalledTimes(1);
  });
});
