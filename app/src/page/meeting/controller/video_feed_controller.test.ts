/*
 * Runs the feed controller together with a real MeetingController and replaces just the MeetingApi
 * calls beneath them. A test queues the answers for the coming pages, starts the first load, then
 * moves the pager or asks for a page directly. The listed ids, the paging state and the page
 * numbers requested tell whether repeats, short pages, failures and overlapping page changes were
 * handled. Each test builds its own controllers, so no paging state is carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { deferred } from '@/test/deferred';
import { MeetingController } from './meeting_controller';
import { VideoFeedController } from './video_feed_controller';

const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
/**
 * The patch is spread last, so a test can spoil one key of an otherwise readable record. Ids stay
 * predictable: moment 3 belongs to user 103 and starts with 7 likes.
 */
const video = (momentId: number, patch: JsonMap = {}): JsonMap => ({
  momentId,
  userId: 100 + momentId,
  video: `https://x/${momentId}.mp4`,
  isVideo: 1,
  likeCount: 7,
  isLiked: 0,
  ...patch,
});
const videos = (...ids: number[]) => ids.map((id) => video(id));
const ids = (feed: VideoFeedController) => feed.videoList.map((v) => v.momentId);

let pages: MockInstance<typeof MeetingApi.getVideoDetail>;

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue(ok(video(1)));
  vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(0));
  // The standing answer is an empty page, so a test has to queue each page that should hold
  // videos; the queued answers are used up first, in order.
  pages = vi.spyOn(MeetingApi, 'getVideoDetail').mockResolvedValue(ok([]));
});
afterEach(() => vi.restoreAllMocks());

const feedOf = (allowSwipe: boolean) =>
  new VideoFeedController(1, allowSwipe, new MeetingController());

describe('video feed paging', () => {
  it('without swiping shows the one video and asks for no list page', async () => {
    const feed = feedOf(false);
    await feed.fetchInitialData();
    expect(ids(feed)).toEqual([1]);
    expect(feed.hasMore).toBe(false);
    // Index 0 is already within the load-ahead range of a one-item list (0 >= 1 - 3), so it is the
    // swipe and hasMore conditions that hold the request back.
    await feed.onPageChanged(0);
    expect(pages).not.toHaveBeenCalled();
  });

  it('a first page of 5 holding the opening video appends the other 4 and keeps loading', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 1, 3, 4, 5)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    // Video 1 is skipped where the page repeats it. Whether to go on is judged by the 5 records
    // received, not by the 4 appended.
    expect(ids(feed)).toEqual([1, 2, 3, 4, 5]);
    expect([feed.hasMore, feed.currentPage]).toEqual([true, 2]);
  });

  it('a first page of 4 ends loading more', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 3, 4, 5)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    expect(feed.hasMore).toBe(false);
    // Index 4 is the last of five videos and near enough to the end to load more, so the unchanged
    // call count shows that hasMore stopped it.
    await feed.onPageChanged(4);
    expect(pages).toHaveBeenCalledTimes(1);
  });

  it('with 6 listed, reaching index 3 loads more and index 2 does not', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 3, 4, 5, 6)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    // The threshold is 6 - 3 = 3, which makes index 2 the last one that stays quiet.
    await feed.onPageChanged(2);
    expect(pages).toHaveBeenCalledTimes(1);
    pages.mockResolvedValueOnce(ok(videos(7, 8, 9, 10, 11)));
    await feed.onPageChanged(3);
    // The second argument of the API call is the page number.
    expect(pages.mock.calls.map((c) => c[1])).toEqual([1, 2]);
    expect(ids(feed)).toHaveLength(11);
  });

  it('a full page holding a repeat appends the rest and does not end the feed', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 3, 4, 5, 6)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    pages.mockResolvedValueOnce(ok(videos(6, 7, 8, 9, 10)));
    await feed.loadVideoList();
    // Video 6 came in both pages, so the second page adds four. It still counts as full, which
    // moves the next page number to 3.
    expect(ids(feed)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect([feed.hasMore, feed.currentPage]).toEqual([true, 3]);
    pages.mockResolvedValueOnce(ok(videos(11, 12)));
    await feed.loadVideoList();
    expect(pages.mock.calls.map((c) => c[1])).toEqual([1, 2, 3]);
    expect(feed.hasMore).toBe(false);
  });

  it('a failed page ends loading more and appends nothing', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 3, 4, 5, 6)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    pages.mockRejectedValueOnce(new Error('offline'));
    await feed.loadVideoList();
    // An error reaching loadVideoList would just be logged and leave hasMore true. It is false
    // here because the MeetingController absorbs the failure and the list read afterwards is
    // shorter than a page.
    expect([ids(feed).length, feed.hasMore]).toEqual([6, false]);
  });

  it('the opening video shows even when its answer carries code 500; no data still loads the list', async () => {
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValueOnce({ code: 500, data: video(1) });
    const feed = feedOf(false);
    await feed.fetchInitialData();
    expect(ids(feed)).toEqual([1]);
    // With no opening video the set of seen ids starts empty, and the list consists of the page's
    // records alone.
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValueOnce({ code: 404, data: null });
    pages.mockResolvedValueOnce(ok(videos(2, 3)));
    const swiping = feedOf(true);
    await swiping.fetchInitialData();
    expect(ids(swiping)).toEqual([2, 3]);
  });

  it('an unreadable opening video ends the first load with nothing and no list page', async () => {
    // A count sent as text makes the model throw before the list is set or a page is requested.
    // The finally block still ends the loading state, hence loaded is true with nothing listed.
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValueOnce(
      ok(video(1, { likeCount: '3' })),
    );
    const feed = feedOf(true);
    await feed.fetchInitialData();
    expect([ids(feed), feed.loaded, feed.isLoading]).toEqual([[], true, false]);
    expect(pages).not.toHaveBeenCalled();
  });

  it('the new current video is shown only after a due load-more ended; page changes meanwhile load nothing', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 3, 4, 5, 6)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    // Holding page 2 open keeps isLoading true while the pager moves again.
    const page2 = deferred<JsonMap>();
    pages.mockReturnValueOnce(page2.promise);
    // Not awaited on purpose: the call stays pending until page 2 is resolved below.
    const changing = feed.onPageChanged(3);
    expect(feed.shownIndex).toBe(0);
    await feed.onPageChanged(4);
    page2.resolve(ok(videos(7, 8, 9, 10, 11)));
    await changing;
    // The first call, made for index 3, finishes last but writes the current index, which is 4 by
    // then. Writing its own argument would send playback back to an older video.
    expect(feed.shownIndex).toBe(4);
    expect(pages).toHaveBeenCalledTimes(2);
  });
});

describe('like update', () => {
  it('replaces only the liked record, with the count one higher or lower', async () => {
    pages.mockResolvedValueOnce(ok(videos(2, 3, 4)));
    const feed = feedOf(true);
    await feed.fetchInitialData();
    // The copied array holds the same record objects, which lets the checks below compare by
    // identity.
    const before = feed.videoList.slice();
    feed.applyLike(2, true);
    expect([feed.videoList[2]?.isLiked, feed.videoList[2]?.likeCount]).toEqual([true, 8]);
    expect(feed.videoList[2]).not.toBe(before[2]);
    // Putting the two changed fields back must give the old record again, so no other field was
    // lost in the replacement.
    expect({ ...feed.videoList[2], isLiked: false, likeCount: 7 }).toEqual({ ...before[2] });
    expect([0, 1, 3].map((i) => feed.videoList[i] === before[i])).toEqual([true, true, true]);
    feed.applyLike(2, false);
    expect([feed.videoList[2]?.isLiked, feed.videoList[2]?.likeCount]).toEqual([false, 7]);
  });
});
