/*
 * Exercises the pull-to-refresh and load-more list through the DOM, as a page would use it: render
 * it, fire gestures or observer reports, then check the callbacks, the controller and the footer
 * text. The end of the list is detected in two ways, and both are covered: by scroll events in the
 * earlier groups, and by a fake intersection observer in the last one. Since the test DOM has no
 * layout, all sizes read 0 and the end counts as in reach unless a test sets the geometry. Loads
 * and refreshes are asynchronous, so tests flush pending work before checking what follows them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FakeIntersectionObserver as FakeObserver,
  withFakeIntersectionObserver,
} from '@/test/fake_intersection_observer';
import { RefreshUtil, type LoadState, type RefreshController } from './refresh_util';

/**
 * A promise settled from outside, which lets a test look at the list while a load or refresh is
 * still running. The executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders a list with callbacks that resolve at once unless a test passes its own. Pass a
 * controller to give the list a state before its first render.
 */
function setup(
  opts: {
    enablePullUp?: boolean;
    onLoad?: () => Promise<unknown>;
    onRefresh?: () => Promise<unknown>;
    controller?: RefreshController;
  } = {},
) {
  const controller = opts.controller ?? RefreshUtil.getController();
  // Wrapping the callback in a spy keeps its behaviour and counts its calls.
  const onLoad = vi.fn(opts.onLoad ?? (() => Promise.resolve()));
  const onRefresh = vi.fn(opts.onRefresh ?? (() => Promise.resolve()));
  const view = render(
    <div style={{ height: 600 }}>
      {RefreshUtil.getRefreshWidget(
        <ul>
          <li>第一行</li>
        </ul>,
        controller,
        onLoad,
        onRefresh,
        { enablePullUp: opts.enablePullUp },
      )}
    </div>,
  );
  const scroller = view.container.querySelector('.zv-refresh-list') as HTMLDivElement;
  return { controller, onLoad, onRefresh, scroller };
}

/** Scroll geometry of the list: jsdom lays nothing out. */
function layout(
  el: HTMLElement,
  { scrollHeight, clientHeight, scrollTop }: Record<string, number>,
) {
  // These sizes are read-only getters on the prototype, so own properties shadow them. They must
  // be configurable because some tests set the geometry again on the same element.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = scrollTop;
}

/** Every way a user reaches the end: scrolling there, a wheel turn, a finger pulling up. */
function reachEnd(el: HTMLElement) {
  fireEvent.scroll(el);
  fireEvent.wheel(el, { deltaY: 40 });
  fireEvent.touchStart(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(el);
}

/**
 * Awaiting an async act lets settled promises run their continuations and React apply the
 * resulting updates.
 */
const flush = () => act(async () => {});

describe('RefreshList footer', () => {
  it.each<[LoadState, string]>([
    ['idle', '上拉加载'],
    ['loading', '正在加载...'],
    ['canLoading', '释放加载'],
    ['failed', '加载失败'],
    ['noMore', '没有更多数据'],
  ])('shows the %s state as %s', (state, text) => {
    const controller = RefreshUtil.getController();
    // Set before rendering, so this checks the footer's first render rather than its reaction to a
    // change.
    controller.loadState = state;
    setup({ controller });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('follows the controller when the page changes the state', () => {
    const { controller } = setup();
    // The change comes from outside a React event, so act is needed for the footer to be rendered
    // again before the check.
    act(() => controller.loadNoData());
    expect(screen.getByText('没有更多数据')).toBeInTheDocument();
    act(() => controller.resetNoData());
    expect(screen.getByText('上拉加载')).toBeInTheDocument();
  });

  it('shows the animated header image', () => {
    const { scroller } = setup();
    const img = scroller.querySelector('.adm-pull-to-refresh-head img') as HTMLImageElement;
    // Only the end of the path is fixed; whatever the asset helper puts before it is accepted.
    expect(img.getAttribute('src')).toMatch(/(^|\/)vusk\/refresh\.gif$/);
    expect(img).toHaveAttribute('width', '60');
    expect(img).toHaveAttribute('height', '60');
  });
});

describe('RefreshList loading more', () => {
  afterEach(() => {
    // Puts back requestAnimationFrame and console.error, which some of these tests replace.
    vi.restoreAllMocks();
  });

  it('loads once when the end is reached, then returns the footer to idle', async () => {
    const load = deferred();
    const { onLoad, scroller } = setup({ onLoad: () => load.promise });
    reachEnd(scroller);
    // The first load is still pending, so this second arrival must start nothing.
    reachEnd(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
    await act(async () => load.resolve());
    expect(screen.getByText('上拉加载')).toBeInTheDocument();
    // The promise is already resolved, so this load ends by itself; the flush below lets it finish
    // inside the test.
    reachEnd(scroller);
    expect(onLoad).toHaveBeenCalledTimes(2);
    await flush();
  });

  it('does not load while the end of the list is out of sight', async () => {
    const { onLoad, scroller } = setup();
    // 2000 - 500 - 600 leaves 900 px below the view, far more than the 60 px within which the end
    // counts as reached.
    layout(scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 500 });
    reachEnd(scroller);
    expect(onLoad).not.toHaveBeenCalled();
    // 2000 - 1380 - 600 leaves 20 px, which is within the 60 px, so a single scroll event is
    // enough.
    layout(scroller, { scrollHeight: 2000, clientHeight: 600, scrollTop: 1380 });
    fireEvent.scroll(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await flush();
  });

  it('loads the next page by itself when the end is still in reach after a page grew the list', async () => {
    // The list looks at its end again in an animation frame after a load. Running the callback at
    // once makes that look part of the flush instead of a matter of timing.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      cb(0);
      return 1;
    });
    // The load callback needs the scrolling element, which exists only after setup returns, so it
    // reads it from this holder when it runs.
    const list = { el: null as HTMLDivElement | null };
    let height = 1000;
    const view = setup({
      onLoad: async () => {
        // Two short pages keep the end in reach; the third adds nothing, and loading stops.
        if (height < 1200) height += 100;
        // Leaves the list scrolled right to its end, 0 px remaining, so only the comparison of
        // heights can stop the loading.
        layout(list.el!, { scrollHeight: height, clientHeight: 600, scrollTop: height - 600 });
      },
    });
    const scroller = (list.el = view.scroller);
    layout(scroller, { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 });
    fireEvent.scroll(scroller);
    await flush();
    await flush();
    await flush();
    // The height goes from 1000 to 1100, then to 1200, and the third load leaves it at 1200. Equal
    // heights before and after a load end the chain.
    expect(view.onLoad).toHaveBeenCalledTimes(3);
  });

  it('does not take a pull-down for a pull-up', () => {
    const { onLoad, scroller } = setup();
    fireEvent.touchStart(scroller, { touches: [{ clientY: 200 }] });
    // The finger moves down, so start minus current is -100 and not above 10. The end is in reach
    // here, which leaves the direction as the only thing that prevents a load.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('never loads with pull-up switched off, and shows no footer', () => {
    const { onLoad, scroller } = setup({ enablePullUp: false });
    reachEnd(scroller);
    expect(onLoad).not.toHaveBeenCalled();
    expect(screen.queryByText('上拉加载')).not.toBeInTheDocument();
  });

  // A load starts only from idle or canLoading. After a failure or at the end of the data, the
  // page has to change the state first.
  it.each<LoadState>(['failed', 'noMore'])('never loads in the %s state', (state) => {
    const controller = RefreshUtil.getController();
    controller.loadState = state;
    const { onLoad, scroller } = setup({ controller });
    reachEnd(scroller);
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('keeps a state the page set during the load', async () => {
    const { controller, scroller } = setup({
      // The controller is read when the load runs, after setup has returned it. Because the state
      // is no longer loading when the promise resolves, the list does not reset it to idle.
      onLoad: async () => controller.loadNoData(),
      controller: RefreshUtil.getController(),
    });
    reachEnd(scroller);
    await flush();
    expect(screen.getByText('没有更多数据')).toBeInTheDocument();
  });

  it('leaves the footer loading after a failed load, without an unhandled error', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { onLoad, scroller } = setup({ onLoad: () => Promise.reject(new Error('网络错误')) });
    reachEnd(scroller);
    await flush();
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith('❌ 上拉加载失败: ', expect.stringContaining('网络错误'));
    // The failed load has ended, but the controller still says loading, and that alone blocks
    // another one.
    reachEnd(scroller);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshList pull to refresh', () => {
  // The pull gesture walks up to the window and stops at `instanceof Window`, which the test
  // window does not satisfy; without this the walk never ends.
  beforeAll(() => {
    Object.defineProperty(Window, Symbol.hasInstance, {
      configurable: true,
      // Makes the check an identity test: only the test's own window counts as a Window.
      value: (v: unknown) => v === window,
    });
  });
  afterAll(() => {
    // Removing the own property brings back the inherited instanceof behaviour, so later tests are
    // unaffected.
    delete (Window as unknown as Record<symbol, unknown>)[Symbol.hasInstance];
  });

  /** A finger dragging the list down from its top, well past the header's height. */
  function pullDown(el: HTMLElement) {
    // The touch starts on a row, and its events bubble up to the list's handlers as they would
    // under a real finger.
    const target = el.querySelector('li')!;
    const at = (clientY: number) => {
      const touch = { identifier: 1, target, clientX: 10, clientY };
      return { touches: [touch], targetTouches: [touch], changedTouches: [touch] };
    };
    fireEvent.touchStart(target, at(100));
    for (const y of [120, 160, 220, 300, 400]) fireEvent.touchMove(target, at(y));
    // When a finger lifts, it is gone from the active touches and stays in changedTouches alone.
    fireEvent.touchEnd(target, { ...at(400), touches: [], targetTouches: [] });
  }

  it('runs onRefresh and ends the refresh on the controller', async () => {
    const refresh = deferred();
    const { controller, onRefresh, scroller } = setup({ onRefresh: () => refresh.promise });
    pullDown(scroller);
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh is still pending, so the flag can only have been set when the refresh began.
    expect(controller.refreshing).toBe(true);
    await act(async () => refresh.resolve());
    expect(controller.refreshing).toBe(false);
  });

  it('keeps refreshing after a failed refresh until the page ends it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, scroller } = setup({ onRefresh: () => Promise.reject(new Error('超时')) });
    pullDown(scroller);
    await flush();
    expect(log).toHaveBeenCalledWith('❌ 下拉刷新失败: ', expect.stringContaining('超时'));
    // A rejected refresh does not clear the flag. The list keeps waiting on the controller, and
    // refreshCompleted below is what releases the header.
    expect(controller.refreshing).toBe(true);
    act(() => controller.refreshCompleted());
    await flush();
    expect(controller.refreshing).toBe(false);
  });
});

describe('RefreshList watching its end with an intersection observer', () => {
  withFakeIntersectionObserver();

  it('loads when the end comes into reach, not on the state first reported', async () => {
    const { onLoad } = setup();
    const observer = FakeObserver.last!;
    // This is the state on arrival, not a change, so it must not load. The move from false to true
    // below is what counts as coming into reach.
    act(() => observer.report(true));
    expect(onLoad).not.toHaveBeenCalled();
    act(() => observer.report(false));
    act(() => observer.report(true));
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
    await flush();
  });

  // The columns are a name, the loads expected in all, and the scroll height after the load. Every
  // case starts at 1000, so 1400 means the list grew and 1000 means it did not.
  it.each([
    ['grew the list', 2, 1400],
    ['added nothing (it failed)', 1, 1000],
  ])(
    'after a load that %s, with the end still in reach, loads %i time(s) in all',
    async (_, loads, heightAfter) => {
      const list = { el: null as HTMLDivElement | null };
      const view = setup({
        onLoad: async () =>
          layout(list.el!, { scrollHeight: heightAfter, clientHeight: 600, scrollTop: 400 }),
      });
      const scroller = (list.el = view.scroller);
      layout(scroller, { scrollHeight: 1000, clientHeight: 600, scrollTop: 400 });
      const observer = FakeObserver.last!;
      act(() => observer.report(false));
      act(() => observer.report(true));
      await flush();
      // Observed anew once the load ended: the browser reports the end's state again.
      expect(observer.observed).toBe(2);
      // The list compares its height with the one from the start of the load: 1400 against 1000
      // starts a second load, 1000 against 1000 starts none.
      act(() => observer.report(true));
      await flush();
      expect(view.onLoad).toHaveBeenCalledTimes(loads);
      // Whatever that report did, coming into reach again loads as ever.
      act(() => observer.report(false));
      act(() => observer.report(true));
      // The remembered height is used for one report only. The report of false clears it, so the
      // next true loads without comparing, giving 3 loads for the list that grew and 2 for the
      // other.
      expect(view.onLoad).toHaveBeenCalledTimes(loads + 1);
      await flush();
    },
  );

  it('does not look again after a load that left the list exhausted', async () => {
    const controller = RefreshUtil.getController();
    setup({ controller, onLoad: async () => controller.loadNoData() });
    const observer = FakeObserver.last!;
    act(() => observer.report(false));
    act(() => observer.report(true));
    await flush();
    // Still the one observation from the first render: a load that ends in noMore skips the second
    // look.
    expect(observer.observed).toBe(1);
  });

  it('stops watching once the list is gone', () => {
    const { onLoad } = setup();
    const observer = FakeObserver.last!;
    // Unmounts the list early, so the reports below reach an observer whose list no longer exists.
    cleanup();
    expect(observer.disconnected).toBe(true);
    observer.report(false);
    observer.report(true);
    expect(onLoad).not.toHaveBeenCalled();
  });
});
