import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

let answers: Array<(v: JsonMap) => void> = [];
const stopPlaying = vi.fn(async () => {});

vi.mock('@/page/home/api/home_api', () => ({
  NewBieApi: {
    getUserList: () => new Promise<JsonMap>((resolve) => answers.push(resolve)),
  },
}));
vi.mock('@/common/services/voice_recorder_service', () => ({
  VoiceRecorderService: {
    instance: { isPlaying: false, stopPlaying: () => stopPlaying(), playAudio: vi.fn() },
  },
}));

const { Get } = await import('@/base/locator');
const { NewBieController } = await import('@/page/home/controller/new_bie_controller');
const { NewBiePage } = await import('./new_bie_page');

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: i + 1, nickname: `用户${i + 1}` }));

async function answer(res: JsonMap) {
  await act(async () => {
    answers.shift()!(res);
    await Promise.resolve();
  });
}

/** Animation frames, run when the test says so. */
let frameQueue: FrameRequestCallback[] = [];
function nextFrame() {
  const due = frameQueue;
  frameQueue = [];
  act(() => due.forEach((cb) => cb(0)));
}
/** Runs frames until the list asks for no more. */
function settle() {
  for (let i = 0; i < 50 && frameQueue.length > 0; i++) nextFrame();
}

/** The browser's size observer; the rows keep their estimated height here. */
class QuietResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', QuietResizeObserver);
  frameQueue = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameQueue.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  // A phone-high list: jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(812);
  answers = [];
  stopPlaying.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('NewBiePage', () => {
  it('shows the loading view, then cards with the newbie badge for the rows near the screen', async () => {
    render(<NewBiePage />);
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    await answer({ code: 200, data: rows(10) });
    settle();
    // 812 px of screen and 800 px below it hold six rows of the estimated 270 px.
    expect(screen.getAllByText('萌新')).toHaveLength(6);
    expect(screen.getByText('用户6')).toBeInTheDocument();
    expect(screen.queryByText('用户7')).toBeNull();
    const box = screen.getByText('用户1').closest('.nb-row')!.parentElement!;
    expect(box.style.paddingBottom).toBe(`${4 * 270}px`);
    expect(screen.getByText('上拉加载更多')).toBeInTheDocument();
  });

  it('the error view replaces the list; 重试 brings it back', async () => {
    render(<NewBiePage />);
    await answer({ code: 200, data: rows(3) });
    const controller = Get.find(NewBieController);
    act(() => void controller.refresh());
    await answer({ code: 500, message: '服务繁忙' });
    expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙');
    expect(screen.queryByText('用户1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await answer({ code: 200, data: rows(2) });
    settle();
    expect(screen.getByText('用户2')).toBeInTheDocument();
    expect(screen.queryByText('用户3')).toBeNull();
    expect(screen.queryByText('上拉加载更多')).toBeNull();
  });

  it('shows the empty view without the pull-to-refresh list', async () => {
    const { container } = render(<NewBiePage />);
    await answer({ code: 200, data: [] });
    expect(screen.getByText('暂无用户数据')).toBeInTheDocument();
    expect(container.querySelector('.zv-refresh-list')).toBeNull();
  });

  it.each([
    // scrollTop, first and last card on the page
    [2700, 8, 16],
    [5400, 18, 20],
    [0, 1, 6],
  ])('scrolled to %i px, builds cards %i to %i', async (top, first, last) => {
    render(<NewBiePage />);
    await answer({ code: 200, data: rows(10) });
    const controller = Get.find(NewBieController);
    act(() => void controller.loadMore());
    await answer({ code: 200, data: rows(20).slice(10) });
    settle();
    const scroller = document.querySelector('.zv-refresh-list')!;
    // Far down first, so every case also comes back from elsewhere.
    for (const y of [4000, top]) {
      scroller.scrollTop = y;
      act(() => void scroller.dispatchEvent(new Event('scroll')));
      settle();
    }
    const names = [...document.querySelectorAll('.nb-row .huc-name')].map((e) => e.textContent);
    expect(names[0]).toBe(`用户${first}`);
    expect(names[names.length - 1]).toBe(`用户${last}`);
    expect(names).toHaveLength(last - first + 1);
    const box = document.querySelector<HTMLElement>('.nb-rows')!;
    expect(box.style.paddingTop).toBe(`${(first - 1) * 270}px`);
    expect(box.style.paddingBottom).toBe(`${(20 - last) * 270}px`);
  });

  it('builds a page of rows that arrives a few cards a frame, never all in one go', async () => {
    render(<NewBiePage />);
    await answer({ code: 200, data: rows(10) });
    const built = () => document.querySelectorAll('.nb-row').length;
    const counts = [built()];
    while (frameQueue.length > 0 && counts.length < 20) {
      nextFrame();
      counts.push(built());
    }
    expect(counts[counts.length - 1]).toBe(6);
    counts.slice(1).forEach((n, i) => expect(n - counts[i]!).toBeLessThanOrEqual(1));
    expect(counts[0]).toBeLessThanOrEqual(1);
  });

  it('leaving the page stops the voice player', async () => {
    const { unmount } = render(<NewBiePage />);
    await answer({ code: 200, data: rows(1) });
    unmount();
    expect(stopPlaying).toHaveBeenCalled();
    expect(Get.isRegistered(NewBieController)).toBe(false);
  });
});
