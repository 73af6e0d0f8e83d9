/*
 * Checks the search page with the real navigator, locator and controllers, over stubbed user and
 * topic requests. One test searches, leaves and reopens the page, and expects the lists to survive
 * without another request; the other expects both lists to leave the locator once the app moves to
 * a fresh root page. The two API modules must be mocked before the page loads, so the app modules
 * are imported dynamically, after the stub exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

/**
 * The answer encodes its request, so the text on screen tells which call filled a list: type 4
 * without a keyword gives user 400 named 推荐4, and type 3 with "abc" gives user 301 named 找到abc.
 */
const getUserList = vi.fn(
  async (type: number, _page: number, _size: number, keyword?: string): Promise<JsonMap> => ({
    code: 200,
    data: [
      {
        userId: type * 100 + (keyword ? 1 : 0),
        nickname: keyword ? `找到${keyword}` : `推荐${type}`,
      },
    ],
  }),
);

vi.mock('@/page/home/api/home_api', () => ({ NewBieApi: { getUserList } }));
vi.mock('@/page/publish/api/publish_api', () => ({
  PublishApi: {
    getTopicList: async () => ({
      code: 200,
      data: [1, 2, 3, 4, 5].map((c) => ({ dictCode: c, dictLabel: `话题${c}`, dictValue: `${c}` })),
    }),
  },
}));

/**
 * A static import would be hoisted above getUserList, and the mock factory would then read that
 * constant before it is initialised.
 */
const { Get } = await import('@/base/locator');
const { Nav } = await import('@/base/navigator');
const { NavigatorHost } = await import('@/base/navigator');
const { SearchPage } = await import('./search_page');

beforeEach(() => {
  localStorage.clear();
  // Clears the recorded calls but keeps the stubbed answer, so the call count of a test starts at
  // zero.
  getUserList.mockClear();
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  Nav.setRoutes([{ name: '/main', page: () => <div>main</div> }]);
  Nav.offAllNamed('/main');
});

afterEach(() => {
  Nav.reset();
  // Registered lists outlive a page, so without this reset the next test would find the lists of
  // the previous one.
  Get.reset();
  vi.restoreAllMocks();
});

async function openSearch() {
  await act(async () => {
    void Nav.push(SearchPage, {});
    // The zero timeout lets the stubbed requests resolve inside act, so their state updates are
    // rendered before it returns.
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('SearchPage', () => {
  it('a reopened search shows the same lists without a request and the keyword first', async () => {
    render(<NavigatorHost />);
    await openSearch();
    expect(await screen.findByText('推荐4')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^# 话题/ })).toHaveLength(5);
    const field = screen.getByRole('searchbox', { name: '搜索用户ID' });
    fireEvent.change(field, { target: { value: '  abc  ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await screen.findByText('找到abc')).toBeInTheDocument();
    expect(field).toHaveValue('abc');
    // Opening the page already costs two requests, one for each list; the third is the search,
    // which sends the keyword without its surrounding spaces.
    expect(getUserList.mock.calls.map((c) => [c[0], c[3]])).toEqual([
      [4, undefined],
      [3, undefined],
      [3, 'abc'],
    ]);

    await act(async () => {
      Nav.back();
      await new Promise((r) => setTimeout(r, 300));
    });
    await openSearch();
    expect(await screen.findByText('推荐4')).toBeInTheDocument();
    // Still the three calls from before: the reopened page found both lists in the locator.
    expect(getUserList).toHaveBeenCalledTimes(3);
    const history = screen.getByRole('region', { name: '搜索历史' });
    expect(history).toHaveTextContent('abc');
  });

  it('the lists go with the tab shell, as at sign-out', async () => {
    render(<NavigatorHost />);
    await openSearch();
    await screen.findByText('推荐4');
    await act(async () => {
      Nav.setRoutes([
        { name: '/main', page: () => <div>main</div> },
        { name: '/login', page: () => <div>login</div> },
      ]);
      Nav.offAllNamed('/login');
    });
    const { NewBieController } = await import('@/page/home/controller/new_bie_controller');
    // The tags repeat the two constants of the search page and must change along with them.
    expect(Get.isRegistered(NewBieController, '推荐')).toBe(false);
    expect(Get.isRegistered(NewBieController, '搜索')).toBe(false);
  });
});
