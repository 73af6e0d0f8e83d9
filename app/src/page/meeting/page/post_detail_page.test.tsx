/*
 * Checks what the post detail page and the video feed show when their post cannot be loaded, and
 * that a retry then brings the post up. The API's methods are replaced by spies, so each test
 * scripts the detail answers in order: first a failure, then a good record. After a render or a
 * click, a test flushes pending promises before it looks at the screen. Spies, rendered pages and
 * registered controllers are all dropped after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { MeetingController } from '@/page/meeting/controller/meeting_controller';
import { PostDetailPage } from './post_detail_page';
import { PreloadVideoFeedPage } from './preload_video_feed_page';

/**
 * The envelope of a successful answer, with the payload under data.
 */
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
/**
 * An async act with an empty body lets promises that are already settled run their callbacks and
 * applies the state changes they cause.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The requests beside the detail get fixed, harmless answers, so the detail request alone
  // decides what a test sees.
  vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(0));
  vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
  vi.spyOn(MeetingApi, 'getCommentMomentList').mockResolvedValue(ok({ oneLevelComments: [] }));
});
afterEach(() => {
  // Unmounted while the media stubs still stand.
  cleanup();
  vi.restoreAllMocks();
  // Clears the registrations, so a controller put by one test is not found by the next.
  Get.reset();
});

describe('a detail that cannot be loaded', () => {
  // The failures are functions, not ready promises: the rejection is created only when the page
  // makes its request, and so always has a handler.
  it.each<[string, () => Promise<JsonMap>]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['no data', async () => ({ code: 404, message: '动态不存在', data: null })],
    ['an unreadable record', async () => ok({ momentId: 1, isVideo: '0' })],
  ])('after %s shows the way back and a retry that loads the post', async (_name, first) => {
    // With a controller registered, the page takes this one instead of creating its own.
    Get.put(MeetingController, () => new MeetingController());
    const detail = vi
      .spyOn(MeetingApi, 'getMeetingDetail')
      .mockImplementationOnce(first)
      .mockResolvedValueOnce(ok({ momentId: 1, isVideo: 0, userId: 5, content: '终于来了' }));
    render(<PostDetailPage momentId={1} />);
    await flush();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByText('终于来了')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // One call comes from the mount and one from the retry; a page that also reloaded by itself
    // would push the count above two.
    expect(detail).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner, not the retry, while the first answer is on its way', async () => {
    // A promise that never settles holds the page in its waiting state for the whole test.
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockReturnValue(new Promise(() => {}));
    render(<PostDetailPage momentId={1} />);
    await flush();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});

describe('a video feed with nothing to show', () => {
  it('offers the way back and a retry instead of a black page', async () => {
    // The answers are used up in order: the first load is rejected and the retry receives a video
    // record.
    vi.spyOn(MeetingApi, 'getMeetingDetail')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(ok({ momentId: 3, userId: 5, video: 'https://x/v.mp4', isVideo: 1 }));
    render(<PreloadVideoFeedPage momentId={3} allowSwipe={false} />);
    await flush();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    // The item is matched by its moment id, which shows that the requested post is drawn and not
    // merely that the retry button has gone.
    expect(document.querySelector('.vp-item[data-moment-id="3"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
