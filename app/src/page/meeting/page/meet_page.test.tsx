import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { deferred } from '@/test/deferred';

vi.mock('@/common/services/voice_recorder_service', () => ({
  VoiceRecorderService: {
    instance: { isPlaying: false, stopPlaying: async () => {}, playAudio: async () => false },
  },
}));

const { Nav, NavigatorHost } = await import('@/base/navigator');
const { Get } = await import('@/base/locator');
const { NewBieApi } = await import('@/page/home/api/home_api');
const { NewBieController } = await import('@/page/home/controller/new_bie_controller');
const { MeetingApi } = await import('@/page/meeting/api/meeting_api');
const { MeetingController } = await import('@/page/meeting/controller/meeting_controller');
const { MeetPage, openingTab } = await import('./meet_page');

const post = (momentId: number, patch: JsonMap = {}): JsonMap => ({
  momentId,
  content: `动态${momentId}`,
  pictures: `https://x/${momentId}.png`,
  nickname: `作者${momentId}`,
  ...patch,
});
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });

let feeds: Record<number, JsonMap>;
let list: MockInstance<typeof MeetingApi.getMeetingList>;
let toNamed: MockInstance<typeof Nav.toNamed>;
let showMeet: (shown: boolean) => void;

/** The tab shell's part: the meet page, built anew each time its entry is selected. */
function Shell({ initialTab }: { initialTab: number | null }) {
  const [shown, setShown] = useState(true);
  showMeet = setShown;
  return shown ? <MeetPage initialTab={initialTab} /> : <div>世界</div>;
}

async function open(initialTab: number | null = null) {
  Nav.setRoutes([
    { name: '/main', page: () => <Shell initialTab={initialTab} /> },
    { name: '/other', page: () => <div>另一页</div> },
    { name: '/postDetailPage', page: null },
    { name: '/videoFeed', page: null },
  ]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/main'));
  await act(async () => {});
}

const pane = (name: string) => screen.getByRole('tabpanel', { name });
const selected = () => screen.getByRole('tab', { selected: true }).textContent;
const cards = (name: string) =>
  [...pane(name).querySelectorAll<HTMLElement>('.mc-card')].map((c) => Number(c.dataset.momentId));

beforeEach(() => {
  feeds = { 1: ok([post(1), post(2)]), 2: ok([post(3), post(4, { isVideo: 1 }), post(5)]) };
  list = vi
    .spyOn(MeetingApi, 'getMeetingList')
    .mockImplementation(async (_page, _size, tab) => feeds[tab] ?? ok([]));
  vi.spyOn(NewBieApi, 'getUserList').mockResolvedValue(ok([{ userId: 9, nickname: '心动的人' }]));
  toNamed = vi.spyOn(Nav, 'toNamed');
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  act(() => Nav.reset());
  Get.reset();
  vi.restoreAllMocks();
});

describe('MeetPage', () => {
  it.each<[number | null | undefined, number]>([
    [null, 1],
    [undefined, 1],
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 1],
  ])('opening tab for %s is %i', (given, tab) => {
    expect(openingTab(given)).toBe(tab);
  });

  it.each<[number | null, string]>([
    [null, '热门'],
    [0, '喜欢'],
    [2, '心动'],
  ])('opens on the tab it is given (%s: %s)', async (initialTab, title) => {
    await open(initialTab);
    expect(selected()).toBe(title);
  });

  it('loads both feeds at once and shows their posts as cards', async () => {
    await open();
    expect(list.mock.calls.map(([page, , tab]) => [page, tab])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(cards('热门').sort()).toEqual([3, 4, 5]);
    expect(cards('喜欢').sort()).toEqual([1, 2]);
    expect(pane('热门').querySelectorAll('.mg-column')).toHaveLength(2);
    expect(within(pane('心动')).getByText('心动的人')).toBeInTheDocument();
  });

  it('renders only the pane at rest: the others are away until a tab brings them in', async () => {
    await open();
    const away = () =>
      ['喜欢', '热门', '心动'].filter((t) => pane(t).classList.contains('meet-pane-away'));
    expect(away()).toEqual(['喜欢', '心动']);
    fireEvent.click(screen.getByRole('tab', { name: '喜欢' }));
    expect(away()).toEqual(['热门', '心动']);
  });

  it('shows the empty grid while the first page loads, and 暂无动态 once nothing came', async () => {
    const hot = deferred<JsonMap>();
    list.mockImplementation(async (_p, _s, tab) => (tab === 2 ? hot.promise : ok([])));
    await open();
    expect(within(pane('热门')).queryByText('暂无动态')).toBeNull();
    expect(pane('热门').querySelector('.mg-grid')).not.toBeNull();
    expect(within(pane('喜欢')).getByText('暂无动态')).toBeInTheDocument();
    await act(async () => hot.resolve(ok([])));
    expect(within(pane('热门')).getByText('暂无动态')).toBeInTheDocument();
  });

  it.each<[string, number, string, JsonMap]>([
    ['a photo post', 3, '/postDetailPage', { momentId: 3 }],
    ['a video post of 热门', 4, '/videoFeed', { momentId: 4, allowSwipe: true }],
  ])('a tap on %s opens its page', async (_name, id, route, args) => {
    await open();
    fireEvent.click(pane('热门').querySelector(`[data-moment-id="${id}"]`)!);
    expect(toNamed).toHaveBeenCalledWith(route, args);
    expect(console.log).toHaveBeenCalledWith(`📄 打开动态: ${route} momentId=${id}`);
  });

  it('a video of 喜欢 opens without swiping', async () => {
    feeds[1] = ok([post(6, { isVideo: 1 })]);
    await open(0);
    fireEvent.click(pane('喜欢').querySelector('[data-moment-id="6"]')!);
    expect(toNamed).toHaveBeenCalledWith('/videoFeed', { momentId: 6, allowSwipe: false });
  });

  it('a post deleted on the page it opened leaves both feeds', async () => {
    feeds[1] = ok([post(3), post(1)]);
    await open();
    toNamed.mockResolvedValueOnce(3);
    await act(async () => {
      fireEvent.click(pane('喜欢').querySelector('[data-moment-id="3"]')!);
    });
    expect(cards('热门').sort()).toEqual([4, 5]);
    expect(cards('喜欢')).toEqual([1]);
  });

  describe('the heart voice', () => {
    async function playing() {
      await open(2);
      const heart = Get.find(NewBieController, 'heart');
      runInAction(() => (heart.isPlayingVoice = true));
      const stop = vi.spyOn(heart, 'stopAllVoicePlay').mockResolvedValue();
      return stop;
    }

    it('stops when the tabs settle on 热门', async () => {
      const stop = await playing();
      fireEvent.click(screen.getByRole('tab', { name: '心动' }));
      expect(stop).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('tab', { name: '热门' }));
      expect(stop).toHaveBeenCalledTimes(1);
      expect(selected()).toBe('热门');
    });

    it('stops when another page covers the meet page', async () => {
      const stop = await playing();
      act(() => void Nav.toNamed('/other'));
      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('stops when the app goes to the background', async () => {
      const stop = await playing();
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('stops when the tab shell shows another entry', async () => {
      const stop = await playing();
      act(() => showMeet(false));
      expect(stop).toHaveBeenCalledTimes(1);
    });
  });

  it('shares one feed controller across its creations, until the tab shell goes', async () => {
    await open();
    const first = Get.find(MeetingController);
    act(() => showMeet(false));
    act(() => showMeet(true));
    await act(async () => {});
    expect(Get.find(MeetingController)).toBe(first);
    expect(first.isClosed).toBe(false);
    // Each creation reloads page 1 of both feeds into the same controller.
    expect(list).toHaveBeenCalledTimes(4);
    act(() => Nav.offAllNamed('/other'));
    expect(first.isClosed).toBe(true);
  });

  it('opens the user search from the search box', async () => {
    await open();
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const { SearchPage } = await import('./search_page');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '搜索用户' }));
    });
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(SearchPage, {}));
  });

  it('follows the shell: a switch to 热门 selects it and reloads it, also from another tab', async () => {
    const { MainController } = await import('@/page/main_controller/main_controller');
    const shell = Get.put(MainController, () => new MainController());
    await open(0);
    expect(selected()).toBe('喜欢');
    const before = list.mock.calls.filter(([, , tab]) => tab === 2).length;
    act(() => shell.switchTab());
    await act(async () => {});
    expect(selected()).toBe('热门');
    expect(list.mock.calls.filter(([, , tab]) => tab === 2).length).toBe(before + 1);
  });
});
