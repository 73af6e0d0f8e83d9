/*
 * Exercises the home tab's cycle of fading user bubbles on a faked clock. The user request and the
 * detail dialog are mocked, a small shell stands in for the tab bar, and FakeAnimation replaces
 * Element.animate so that a test can read the opacity at a given moment. A test passes the first
 * answer to open, sets later answers on the mock, then moves time with at or frames and looks at
 * the bubbles. The figures rest on a cycle of 15,000 ms, with the next batch requested at 10,500
 * ms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

/**
 * Hoisted because vi.mock is lifted above the imports and its factory reads api straight away; an
 * ordinary constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ getRandomUser: vi.fn<() => Promise<JsonMap>>() }));
const dialog = vi.hoisted(() => ({ showUserDetailDialog: vi.fn() }));
vi.mock('@/page/home/api/home_api', () => ({ HomeApi: api }));
vi.mock('./user_detail_dialog', () => dialog);
vi.mock('@/base/log', () => ({ Log: { d: vi.fn(), w: vi.fn(), e: vi.fn() } }));

import { Get } from '@/base/locator';
import { Nav, NavigatorHost } from '@/base/navigator';
import { keyframeValue, type OpacityKeyframe } from '@/page/home/controller/bubble_fade';
import { HomeController } from '@/page/home/controller/home_controller';
import { seededRandom } from '@/page/home/controller/random';
import { UserModel } from '@/page/home/model/user_model';
import { HomePage } from './home_page';

/**
 * Id 0 gets an empty nickname, which is how the tests reach the 匿名用户 label.
 */
const batch = (...ids: number[]): JsonMap => ({
  code: 200,
  data: ids.map((id) => ({
    id,
    nickname: id === 0 ? '' : `用户${id}`,
    avatar: `https://b/${id}.png`,
  })),
});

/** Stands in for the compositor's animations (jsdom has none), on the faked clock. */
class FakeAnimation {
  private _start = performance.now();
  private _hold: number | null = null;
  cancelled = false;
  constructor(
    readonly frames: OpacityKeyframe[],
    readonly duration: number,
  ) {}
  get currentTime(): number {
    // While running, the time is the distance from _start; while paused, it is the frozen _hold.
    // Started at 1,000 and paused at 6,000 it holds 5,000, and play at 66,000 moves _start to
    // 61,000, so it goes on from 5,000.
    return this._hold ?? performance.now() - this._start;
  }
  set currentTime(t: number) {
    if (this._hold !== null) this._hold = t;
    else this._start = performance.now() - t;
  }
  get paused(): boolean {
    return this._hold !== null;
  }
  pause() {
    if (this._hold === null) this._hold = this.currentTime;
  }
  play() {
    if (this._hold === null) return;
    this._start = performance.now() - this._hold;
    this._hold = null;
  }
  cancel() {
    this.cancelled = true;
  }
}

const animations = new Map<Element, FakeAnimation[]>();
/**
 * Cancelled fades stay in the map, so the newest one still in force is the one that counts.
 */
const fadeOf = (el: Element) => (animations.get(el) ?? []).filter((a) => !a.cancelled).pop();

/** The opacity a viewer sees: the running fade's, else the element's own. */
function opacityOf(el: HTMLElement): number {
  const a = fadeOf(el);
  if (!a) return Number(el.style.opacity);
  // Progress is clamped to 0 through 1, so a fade read past its end keeps its last keyframe. At
  // 7,500 of 15,000 ms the keyframes are read at 0.5.
  return keyframeValue(a.frames, Math.min(1, Math.max(0, a.currentTime / a.duration)));
}

let showTab: (on: boolean) => void = () => undefined;

/** Stands in for the tab shell: the home tab is mounted only while it is selected. */
function Shell() {
  const [on, setOn] = useState(true);
  showTab = setOn;
  // The fixed seed makes the random draws the same in each run. Switching the tab off unmounts
  // HomePage entirely.
  return on ? <HomePage random={seededRandom(3)} /> : <div>另一个标签</div>;
}

/**
 * Role queries skip aria-hidden subtrees, so a batch waiting for its swap is not counted. The
 * queryAll form gives an empty list where getAll would throw, which the failed-request cases need.
 */
const bubbles = () =>
  screen.queryAllByRole('button').filter((b) => b.classList.contains('home-bubble'));
/**
 * The async form lets promises settle between timers, so a mocked answer is taken in before the
 * test goes on.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Advances in frame-sized steps, so the frame loop runs as in a browser. */
async function frames(ms: number) {
  // Rounds up to whole steps: 1,350 ms takes 85 steps and really advances 1,360 ms.
  for (let t = 0; t < ms; t += 16) await at(16);
}

beforeEach(() => {
  // performance and the frame callbacks are faked along with the timers, because FakeAnimation
  // reads performance.now and must agree with them.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  api.getRandomUser.mockReset();
  dialog.showUserDetailDialog.mockReset();
  animations.clear();
  Element.prototype.animate = function (this: Element, frames, options) {
    const a = new FakeAnimation(
      frames as OpacityKeyframe[],
      Number((options as KeyframeAnimationOptions).duration),
    );
    // Appended, not replaced, so that a test can hold on to an earlier fade and compare it with
    // the next.
    animations.set(this, [...(animations.get(this) ?? []), a]);
    return a as unknown as Animation;
  };
  Nav.setRoutes([
    { name: '/main', page: () => <Shell /> },
    { name: '/other', page: () => <div>其他页面</div> },
    { name: '/touchLight', page: null },
    { name: '/newBie', page: null },
    { name: '/soulCollision', page: null },
  ]);
});

afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
  act(() => runInAction(() => Nav.reset()));
  Get.reset();
  vi.useRealTimers();
});

/** Opens the tab shell with its home tab; the first request gets `first`. */
async function open(first: JsonMap | Error) {
  // The answer is queued once. A test that runs into a second request has to set its own answer
  // after open.
  if (first instanceof Error) api.getRandomUser.mockRejectedValueOnce(first);
  else api.getRandomUser.mockResolvedValueOnce(first);
  render(<NavigatorHost />);
  await act(async () => Nav.offAllNamed('/main'));
  // Moves no time but lets the first answer arrive and render, so tests start with the bubbles in
  // place.
  await at(0);
}

describe('HomePage', () => {
  it('shows one bubble per user of the first batch, each keyed by index and avatar', async () => {
    await open(batch(1, 0, 3));
    expect(bubbles().map((b) => b.getAttribute('aria-label'))).toEqual([
      '用户1',
      '匿名用户',
      '用户3',
    ]);
    expect(bubbles().map((b) => b.dataset.key)).toEqual([
      'avatar_0_https://b/1.png',
      'avatar_1_https://b/0.png',
      'avatar_2_https://b/3.png',
    ]);
    bubbles().forEach((b) => expect(b.style.transform).toMatch(/^translate3d\(/));
  });

  it('fades a single bubble in, holds it, and hides it from 0.74 of the cycle', async () => {
    await open(batch(1));
    const [bubble] = bubbles();
    expect(opacityOf(bubble!)).toBe(0);
    // About 0.09 of the cycle, partway up the fade-in, hence the loose bounds around one half.
    await frames(1350);
    expect(opacityOf(bubble!)).toBeGreaterThan(0.3);
    expect(opacityOf(bubble!)).toBeLessThan(0.7);
    await frames(3000);
    expect(opacityOf(bubble!)).toBe(1);
    // The steps add up to 11,376 ms, or 0.758 of the cycle, just past the point where the bubble
    // is hidden.
    await frames(7000);
    expect(opacityOf(bubble!)).toBe(0);
  });

  it('opens the detail card of the tapped user, also while the bubble is invisible', async () => {
    await open(batch(4, 5));
    fireEvent.click(bubbles()[1]!);
    expect(dialog.showUserDetailDialog).toHaveBeenCalledWith('用户5', 5, expect.any(UserModel));
    const user = dialog.showUserDetailDialog.mock.calls[0]![2] as UserModel;
    expect([user.id, user.nickname, user.avatar]).toEqual([5, '用户5', 'https://b/5.png']);
  });

  it.each([
    ['谁点亮了我', '/touchLight'],
    ['萌新圈', '/newBie'],
    ['灵魂碰撞', '/soulCollision'],
  ])('%s opens %s without arguments', async (name, route) => {
    await open(batch(1));
    const toNamed = vi.spyOn(Nav, 'toNamed');
    fireEvent.click(screen.getByRole('button', { name }));
    expect(toNamed).toHaveBeenCalledWith(route);
  });

  it('swaps to the preloaded batch at the end of the cycle', async () => {
    await open(batch(1, 2));
    api.getRandomUser.mockResolvedValue(batch(7, 8, 9));
    // At 0.7 of the cycle the second request goes out, yet the old two bubbles stay until the
    // remaining 4,500 ms have passed.
    await at(10_500);
    expect(api.getRandomUser).toHaveBeenCalledTimes(2);
    expect(bubbles()).toHaveLength(2);
    await at(4_500);
    expect(bubbles().map((b) => b.getAttribute('aria-label'))).toEqual(['用户7', '用户8', '用户9']);
  });

  it('builds the next batch out of sight and out of reach before the swap', async () => {
    await open(batch(1, 2));
    api.getRandomUser.mockResolvedValue(batch(7, 8, 9));
    await at(10_500);
    await frames(1_000);
    const area = screen.getByTestId('star-map');
    // Selected by CSS because role queries would leave out this hidden layer.
    const waiting = [...area.querySelectorAll<HTMLElement>('[aria-hidden="true"] .home-bubble')];
    expect(waiting.map((b) => b.dataset.key)).toEqual([
      'avatar_0_https://b/7.png',
      'avatar_1_https://b/8.png',
      'avatar_2_https://b/9.png',
    ]);
    expect(waiting[0]!.closest('[aria-hidden="true"]')!.hasAttribute('inert')).toBe(true);
    waiting.forEach((b) => expect(opacityOf(b)).toBe(0));
    expect(bubbles().map((b) => b.getAttribute('aria-label'))).toEqual(['用户1', '用户2']);
    await frames(2_000);
    waiting.forEach((b) => expect(opacityOf(b)).toBe(0));
  });

  it('shows the bubbles built ahead from the swap, fading in from nothing', async () => {
    await open(batch(1, 2));
    api.getRandomUser.mockResolvedValue(batch(7, 8, 9));
    await at(10_500);
    await frames(1_000);
    const area = screen.getByTestId('star-map');
    const waiting = [...area.querySelectorAll<HTMLElement>('[aria-hidden="true"] .home-bubble')];
    // Brings the clock to 15,012 ms, a moment after the swap.
    await frames(3_500);
    const live = bubbles();
    expect(live.map((b) => b.getAttribute('aria-label'))).toEqual(['用户7', '用户8', '用户9']);
    // Identity, not equality: the elements built ahead must become the live ones, without being
    // created again.
    live.forEach((b, i) => expect(b).toBe(waiting[i]));
    expect(live[0]!.closest('[inert]')).toBeNull();
    await frames(200);
    // Counts hidden bubbles as well, so the old batch must be gone and no further one waiting.
    expect(area.querySelectorAll('.home-bubble')).toHaveLength(3);
    expect(opacityOf(live[0]!)).toBeGreaterThan(0);
    expect(opacityOf(live[0]!)).toBeLessThan(0.2);
    expect(opacityOf(live[2]!)).toBe(0);
    fireEvent.click(live[1]!);
    expect(dialog.showUserDetailDialog).toHaveBeenCalledWith('用户8', 8, expect.any(UserModel));
  });

  it('shows the first batch again, without a request, when the tab is entered again', async () => {
    await open(batch(1, 2));
    api.getRandomUser.mockResolvedValue(batch(7));
    await at(45_000);
    // Read after three full cycles, so the check below is about re-entry alone and not about how
    // many requests the cycles made.
    const calls = api.getRandomUser.mock.calls.length;
    // Two separate act calls, so the page really unmounts before it is mounted again.
    act(() => showTab(false));
    act(() => showTab(true));
    await at(0);
    expect(bubbles().map((b) => b.getAttribute('aria-label'))).toEqual(['用户1', '用户2']);
    expect(api.getRandomUser).toHaveBeenCalledTimes(calls);
    expect(Get.isRegistered(HomeController)).toBe(true);
  });

  it.each<[string, JsonMap | Error]>([
    ['failed', new Error('offline')],
    ['came back empty', batch()],
    ['came back with another code', { code: 500, message: 'x' }],
  ])('asks again on entering the tab when the first batch %s', async (_case, first) => {
    await open(first);
    expect(bubbles()).toHaveLength(0);
    // Two cycle lengths pass without a retry; entering the tab is what asks again.
    await at(30_000);
    expect(api.getRandomUser).toHaveBeenCalledTimes(1);
    act(() => showTab(false));
    // Queued before the tab is shown, since mounting sends the request at once.
    api.getRandomUser.mockResolvedValueOnce(batch(6));
    act(() => showTab(true));
    await at(0);
    expect(api.getRandomUser).toHaveBeenCalledTimes(2);
    expect(bubbles().map((b) => b.getAttribute('aria-label'))).toEqual(['用户6']);
  });

  it('runs each fade as one animation of the cycle, started again with every cycle', async () => {
    await open(batch(1, 2));
    api.getRandomUser.mockResolvedValue(batch(1, 2));
    const first = bubbles().map((b) => fadeOf(b)!);
    expect(first.map((a) => a.duration)).toEqual([15_000, 15_000]);
    // The second bubble starts 0.24 of the cycle later: its keyframes say so, not a frame loop.
    expect(first[1]!.frames.find((f) => f.opacity === 0 && f.offset > 0)!.offset).toBeCloseTo(
      0.24,
      9,
    );
    await at(15_000);
    const next = bubbles().map((b) => fadeOf(b)!);
    // The users are the same in both batches, so a new animation object shows that the cycle
    // itself restarts the fade.
    next.forEach((a, i) => expect(a).not.toBe(first[i]));
    next.forEach((a) => expect(a.currentTime).toBeLessThan(100));
  });

  it('stands still while another page covers it, and goes on when it is back on top', async () => {
    await open(batch(1));
    await at(5_000);
    const covered = fadeOf(bubbles()[0]!)!;
    await act(async () => void Nav.toNamed('/other'));
    await at(60_000);
    expect(api.getRandomUser).toHaveBeenCalledTimes(1);
    expect(covered.paused).toBe(true);
    // A precision of -2 allows a difference of just under 50 ms, while the 60,000 ms spent covered
    // would be far outside it.
    expect(covered.currentTime).toBeCloseTo(5_000, -2);
    act(() => Nav.back());
    expect(covered.paused).toBe(false);
    // 5,000 before covering plus 5,499 now is 10,499, one millisecond short of the request, so
    // covered time must not count.
    await at(5_499);
    expect(api.getRandomUser).toHaveBeenCalledTimes(1);
    await at(1);
    expect(api.getRandomUser).toHaveBeenCalledTimes(2);
  });

  it('removes the controller together with the tab shell route', async () => {
    await open(batch(1));
    // Taken before the route goes, because the locator no longer holds the controller afterwards.
    const controller = Get.find(HomeController);
    await act(async () => Nav.offAllNamed('/other'));
    expect(Get.isRegistered(HomeController)).toBe(false);
    expect(controller.isClosed).toBe(true);
  });
});
