/*
 * Drives the star map page through the real navigator while the API, the toasts and the browser's
 * size observer are replaced. A test sets the API answer, opens the page with open(), and then
 * looks at the rendered items, the dialogs or the calls made to Nav.toNamed. Layout does not
 * happen by itself here, so measure() supplies the sizes and triggers the observers. The
 * navigator, the locator and the cached profile are global state, so they are reset after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

/**
 * The mocks below touch this function and the toast list only inside arrow functions, so they are
 * read at call time and not while the mocked modules are being set up.
 */
const getLightUpUser = vi.fn<(range: number) => Promise<JsonMap>>();
const toasts: string[] = [];

vi.mock('@/page/home/api/home_api', () => ({
  HomeApi: { getLightUpUser: (range: number) => getLightUpUser(range) },
}));
vi.mock('@/common/utils/toast_util', () => ({
  ToastUtil: { showError: (m: string) => toasts.push(m) },
}));

/** Stands in for the browser's size observer: the test reports the sizes. */
class FakeResizeObserver {
  /**
   * The observers that are still connected. A page that was left must have disconnected, otherwise
   * fire() would keep measuring its removed element.
   */
  static live: FakeResizeObserver[] = [];
  constructor(private readonly _callback: () => void) {
    FakeResizeObserver.live.push(this);
  }
  /**
   * Does nothing, unlike the browser, which reports a first size on its own. The page therefore
   * gets no area height until a test calls measure().
   */
  observe() {}
  disconnect() {
    FakeResizeObserver.live = FakeResizeObserver.live.filter((o) => o !== this);
  }
  fire() {
    this._callback();
  }
}

/**
 * Loaded dynamically so that these modules, and what they import, are evaluated after the
 * constants used by the mocks exist.
 */
const { Nav, NavigatorHost } = await import('@/base/navigator');
const { Get } = await import('@/base/locator');
const { AppDefault } = await import('@/common/app_default/app_default');
const { UserDetailModel } = await import('@/page/home/model/user_detail_model');
const { TouchLightPage, parseUserId } = await import('./touch_light_page');

/**
 * The count is 99 whatever the list holds, so a shown number of 3 can only come from the length of
 * the list.
 */
const answer = (...users: Array<[string, string]>): JsonMap => ({
  code: 200,
  data: { count: 99, userList: users.map(([id, nickname]) => ({ id, nickname, avatar: '' })) },
});

/**
 * An async act lets the pending API promise settle and the renders it causes finish before the
 * test goes on.
 */
const flush = () => act(async () => {});
const count = () => screen.getByTestId('tl-count').textContent;
const item = (id: string) => document.querySelector<HTMLElement>(`[data-user-id="${id}"]`)!;
/** A design-unit length of an inline style: calc(var(--u) * n). */
const units = (length: string) => Number(/\*\s*([-\d.e]+)\)/.exec(length)![1]);

let toNamed: ReturnType<typeof vi.spyOn>;

/** Reports a size for the avatar area. */
function measure(width: number, height: number) {
  const area = document.querySelector<HTMLElement>('.tl-area')!;
  // The page reads these two properties from the element. Own properties hide the inherited
  // getters, and configurable allows a second measure() to redefine them.
  Object.defineProperty(area, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: height });
  act(() => FakeResizeObserver.live.forEach((o) => o.fire()));
}

async function open() {
  act(() => void Nav.toNamed('/touchLight'));
  await flush();
}

describe('TouchLightPage', () => {
  beforeEach(() => {
    // Must be in place before the page mounts, because its effect looks for ResizeObserver then
    // and would otherwise measure once and observe nothing.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    FakeResizeObserver.live = [];
    toasts.length = 0;
    // One id that opens a profile and two that do not: 0 is below the first valid id and x1 is not
    // a number.
    getLightUpUser.mockReset().mockResolvedValue(answer(['7', 'Qi'], ['0', 'Zero'], ['x1', 'Odd']));
    Nav.setRoutes([
      { name: '/', page: () => <div>home</div> },
      { name: '/touchLight', page: () => <TouchLightPage /> },
      { name: '/userProFilePage', page: null },
    ]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
    // The spy still calls the real method, so open() really navigates and its own call is recorded
    // as well.
    toNamed = vi.spyOn(Nav, 'toNamed');
  });
  afterEach(() => {
    toNamed.mockRestore();
    act(() => Nav.reset());
    Get.reset();
    AppDefault.resetForTests();
    vi.unstubAllGlobals();
  });

  it("shows today's users with their count, and reloads on each tab tap", async () => {
    await open();
    // The first tab has index 0 but asks the API for range 1; the second tab asks for 2.
    expect(getLightUpUser).toHaveBeenLastCalledWith(1);
    expect(count()).toBe('3');
    expect(screen.getByRole('tab', { name: '今日' })).toHaveAttribute('aria-selected', 'true');

    getLightUpUser.mockResolvedValue(answer(['3', 'A']));
    fireEvent.click(screen.getByRole('tab', { name: '最近' }));
    await flush();
    expect(getLightUpUser).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('tab', { name: '最近' })).toHaveAttribute('aria-selected', 'true');
    expect(count()).toBe('1');

    // The tab is already selected and still loads again: one call on opening plus two taps make
    // three.
    fireEvent.click(screen.getByRole('tab', { name: '最近' }));
    await flush();
    expect(getLightUpUser).toHaveBeenCalledTimes(3);
  });

  it('shows an empty map with the failure when the list cannot be loaded', async () => {
    getLightUpUser.mockRejectedValue(new Error('Network Error'));
    await open();
    expect(count()).toBe('0');
    expect(document.querySelectorAll('.tl-item')).toHaveLength(0);
    expect(toasts).toEqual(['网络请求失败，请检查网络连接']);
  });

  it('opens the profile of a user with a real id', async () => {
    await open();
    fireEvent.click(item('7'));
    expect(toNamed).toHaveBeenLastCalledWith('/userProFilePage', {
      userId: 7,
      isFromTouchLight: true,
    });
  });

  it.each([['0'], ['x1']])('a user with id %s opens the local card, not a profile', async (id) => {
    await open();
    fireEvent.click(item(id));
    // Checks for this one route and not for zero calls, since open() has already gone through
    // toNamed.
    expect(toNamed).not.toHaveBeenCalledWith('/userProFilePage', expect.anything());
    const card = screen.getByRole('alertdialog');
    expect(card).toHaveTextContent(id === '0' ? 'Zero' : 'Odd');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(Nav.active.filter((e) => e.kind === 'dialog')).toHaveLength(0);
  });

  it('places the users inside the measured area', async () => {
    const many = Array.from({ length: 12 }, (_, i) => [String(i + 1), `n${i}`] as [string, string]);
    getLightUpUser.mockResolvedValue(answer(...many));
    await open();
    // 670 px wide is 335 units, so 360 px high is 180 units.
    measure(670, 360);
    for (const el of document.querySelectorAll<HTMLElement>('.tl-item')) {
      // An item is 10 units wider than its circle, so taking 10 off its width gives the circle
      // size back. The checks then require the full width, and the circle plus 25 units of height
      // for the name, to stay inside 335 by 180.
      const size = units(el.style.width) - 10;
      expect(units(el.style.left)).toBeGreaterThanOrEqual(0);
      expect(units(el.style.top)).toBeGreaterThanOrEqual(0);
      expect(units(el.style.left) + size + 10).toBeLessThanOrEqual(335);
      expect(units(el.style.top) + size + 25).toBeLessThanOrEqual(180);
    }
  });

  it('shows the cached own profile, or the defaults without one', async () => {
    await open();
    expect(screen.getByText('用户')).toBeInTheDocument();
    expect(document.querySelector('.tl-own-default')?.getAttribute('src')).toMatch(
      /vusk\/man_icon\.png$/,
    );
    // Leaves the page first, so the next open() mounts it afresh with the profile that is cached
    // in between.
    act(() => Nav.back());
    runInAction(() => {
      AppDefault.instance.currentUserDetail = UserDetailModel.fromJson({
        userId: 1,
        nickname: '星星',
        avatar: '',
      });
    });
    await open();
    expect(screen.getAllByText('星星').length).toBeGreaterThan(0);
  });

  // Text that is not a whole decimal number becomes 0, including 7.5, which is not cut to 7. A
  // negative id is kept as it is, and openUser turns it away because it is below 1.
  it.each([
    ['7', 7],
    ['19', 19],
    ['0', 0],
    ['-4', -4],
    ['abc', 0],
    ['7.5', 0],
    ['', 0],
  ])('reads the id %j as %s', (id, n) => {
    expect(parseUserId(id)).toBe(n);
  });
});
