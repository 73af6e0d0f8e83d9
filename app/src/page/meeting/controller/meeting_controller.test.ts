/*
 * Drives the meeting controller through its public methods and checks the feeds, detail entries,
 * status maps and toasts it leaves, with spies in place of the server calls. A case queues answers
 * in the order its requests will be made, awaits the controller call and then reads the state.
 * Where timing matters, the answer is a `deferred` promise that the case settles by hand, after a
 * restart, a release or a second tap. The feed list, toast and console spies are set up before
 * each case and removed after it, while the other endpoints are stubbed by the cases themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Get } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';
import { ToastUtil } from '@/common/utils/toast_util';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { PublishApi } from '@/page/publish/api/publish_api';
import { deferred } from '@/test/deferred';
import { ACTION_FAILED, LIKE_FAILED, MeetingController } from './meeting_controller';

/**
 * A raw feed row as the server sends it: `isLiked` is a number here, while the loaded moment holds
 * a boolean. `patch` is spread last, so `post(1, { isLiked: 1, likeCount: 0 })` overrides both
 * defaults.
 */
const post = (momentId: number, patch: JsonMap = {}): JsonMap => ({
  momentId,
  content: `post ${momentId}`,
  pictures: `https://x/${momentId}.png`,
  likeCount: 3,
  isLiked: 0,
  ...patch,
});
/**
 * Rows with consecutive ids, so a kept or dropped page can be told by its ids: `posts(21, 3)`
 * gives 21, 22 and 23.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => post(from + i));
/**
 * The envelope of an accepted call. The code matters as much as the data: an empty list under 200
 * clears a feed, the same list under 500 does not.
 */
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });

/**
 * Keeps order and duplicates, so comparing the result checks the sequence as well as the members.
 */
const ids = (list: { momentId: number }[]) => list.map((m) => m.momentId);

/**
 * Reassigned before each case; a case adds its own answers to `list` instead of spying on the
 * method again.
 */
let list: MockInstance<typeof MeetingApi.getMeetingList>;
let showError: MockInstance<typeof ToastUtil.showError>;
let showSuccess: MockInstance<typeof ToastUtil.showSuccess>;

beforeEach(() => {
  // The fallback once the queued `Once` answers are used up: a request nobody queued for gets a
  // successful empty page.
  list = vi.spyOn(MeetingApi, 'getMeetingList').mockResolvedValue(ok([]));
  showError = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  showSuccess = vi.spyOn(ToastUtil, 'showSuccess').mockImplementation(() => {});
  // Silences the expected failure logs. The case about oversized pages also relies on
  // `console.warn` being a spy here.
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

// The spied classes and the registry outlive a single case, so a spy or a registered controller
// left behind would change the result of the next one.
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/** The pages asked for, as [pageNum, tab]. */
const asked = () => list.mock.calls.map(([page, , tab]) => [page, tab]);

// Tab 1 fills the like feed, tab 2 the hot feed and tab 6 the topic feed, 20 rows to a page.
describe('feed pages', () => {
  // A short first page does not end the feed: 7 of 20 rows still leave the more flag up, and only
  // the answer to page 2 takes it down.
  it('a first page of 7 keeps the more flag; an empty second page ends the feed and keeps the 7', async () => {
    const c = new MeetingController();
    list.mockResolvedValueOnce(ok(posts(1, 7))).mockResolvedValueOnce(ok([]));
    await c.loadInitialMoments(1);
    expect(c.likeMoments).toHaveLength(7);
    expect(c.likeHasMore).toBe(true);
    await c.loadMoreMoments(1);
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(c.likeHasMore).toBe(false);
    expect(ids(c.likeMoments)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // From the second page on, a page that is not full ends the feed: 20 rows give 40 posts and more
  // to come, 19 give 39 and the end.
  it.each<[number, boolean]>([
    [20, true],
    [19, false],
  ])('a second page of %i leaves the more flag %s', async (count, more) => {
    const c = new MeetingController();
    list.mockResolvedValueOnce(ok(posts(1, 20))).mockResolvedValueOnce(ok(posts(21, count)));
    await c.loadInitialMoments(2);
    await c.loadMoreMoments(2);
    expect(c.hotMoments).toHaveLength(20 + count);
    expect(c.hotHasMore).toBe(more);
    expect(c.hotPage).toBe(2);
  });

  // Only a successful empty list clears the feed. The flag column separates two kinds of unusable
  // answer: missing data or a failure code takes the more flag down, while data of the wrong shape
  // leaves it up. One bad row refuses the whole page, so the valid post 5 beside it is not shown
  // either.
  it.each<[string, JsonMap, number[], boolean]>([
    ['{}', {}, [1, 2], false],
    ['data null', { code: 200, data: null }, [1, 2], false],
    ['a successful empty list', ok([]), [], false],
    ['an empty list with a failure code', { code: 500, data: [] }, [1, 2], false],
    ['a page object', ok({ records: posts(5, 2), total: 2 }), [1, 2], true],
    ['a row that is not an object', ok([post(5), 'x']), [1, 2], true],
  ])('a restart answered with %s leaves the feed %j', async (_name, answer, kept, more) => {
    const c = new MeetingController();
    list.mockResolvedValueOnce(ok(posts(1, 2))).mockResolvedValueOnce(answer);
    await c.loadInitialMoments(1);
    await c.loadInitialMoments(1);
    expect(ids(c.likeMoments)).toEqual(kept);
    expect(c.likeHasMore).toBe(more);
    // The loading flag has to fall after a bad answer too, because a load-more sends nothing while
    // it is up.
    expect(c.isLikeLoading).toBe(false);
  });

  // Of 5000 rows the first 20 are taken and 4980 are reported, giving 20 + 20 = 40 posts. The page
  // still counts as full, so the more flag stays up.
  it('takes at most one page of rows from an answer and logs the rest', async () => {
    const c = new MeetingController();
    list.mockResolvedValueOnce(ok(posts(1, 20))).mockResolvedValueOnce(ok(posts(21, 5000)));
    await c.loadInitialMoments(2);
    await c.loadMoreMoments(2);
    expect(c.hotMoments).toHaveLength(40);
    expect(c.hotHasMore).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('多出4980条'));
  });

  // The page number is not taken back on a failure: the requests are for pages 1, 2 and 3, and the
  // feed ends up with posts 1 to 20 and 41 to 60.
  it('a failed page keeps the feed, and the next page after it is asked for', async () => {
    const c = new MeetingController();
    list
      .mockResolvedValueOnce(ok(posts(1, 20)))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(ok(posts(41, 20)));
    await c.loadInitialMoments(1);
    await c.loadMoreMoments(1);
    expect(c.likeMoments).toHaveLength(20);
    expect(c.isLikeLoading).toBe(false);
    await c.loadMoreMoments(1);
    expect(asked().map(([p]) => p)).toEqual([1, 2, 3]);
    expect(c.likeMoments).toHaveLength(40);
  });

  it('sends nothing for a load-more while a load runs or after the end', async () => {
    const c = new MeetingController();
    const first = deferred<JsonMap>();
    list.mockReturnValueOnce(first.promise);
    // Deliberately not awaited. The loading flag is read on the next line, so the controller must
    // raise it before it first waits for anything.
    const restart = c.loadInitialMoments(2);
    expect(c.isHotLoading).toBe(true);
    await c.loadMoreMoments(2);
    expect(list).toHaveBeenCalledTimes(1);
    first.resolve(ok([]));
    await restart;
    // An empty first page does end the feed, unlike a short one, and the refused load-more leaves
    // the page number at 1.
    expect(c.hotHasMore).toBe(false);
    await c.loadMoreMoments(2);
    expect(list).toHaveBeenCalledTimes(1);
    expect(c.hotPage).toBe(1);
  });

  it('drops a late page 2 that a restart superseded', async () => {
    const c = new MeetingController();
    const page2 = deferred<JsonMap>();
    list
      .mockResolvedValueOnce(ok(posts(1, 20)))
      .mockReturnValueOnce(page2.promise)
      .mockResolvedValueOnce(ok(posts(100, 3)));
    await c.loadInitialMoments(2);
    const more = c.loadMoreMoments(2);
    // A restart is not held back by a running load as a load-more is; it goes out at once and
    // makes the pending page 2 stale.
    await c.loadInitialMoments(2);
    expect(ids(c.hotMoments)).toEqual([100, 101, 102]);
    page2.resolve(ok(posts(21, 20)));
    // Waiting for the stale load lets its answer be handled before the checks; without this they
    // would pass before anything could go wrong.
    await more;
    expect(ids(c.hotMoments)).toEqual([100, 101, 102]);
    expect(c.hotPage).toBe(1);
    expect(c.isHotLoading).toBe(false);
  });

  it('drops the answer of an older restart that arrives last, and keeps loading for the newer', async () => {
    const c = new MeetingController();
    const older = deferred<JsonMap>();
    const newer = deferred<JsonMap>();
    list.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const a = c.loadInitialMoments(1);
    const b = c.loadInitialMoments(1);
    older.resolve(ok(posts(1, 2)));
    await a;
    expect(c.likeMoments).toEqual([]);
    // The older load finishing must not lower the flag, since the newer request is still on its
    // way.
    expect(c.isLikeLoading).toBe(true);
    newer.resolve(ok(posts(7, 1)));
    await b;
    expect(ids(c.likeMoments)).toEqual([7]);
    expect(c.isLikeLoading).toBe(false);
  });

  it('asks the topic feed with its topic and the other feeds without one', async () => {
    const c = new MeetingController();
    await c.loadInitialMoments(6, { topicId: 12 });
    await c.refreshLike();
    await c.refreshHot();
    // Tab 4 sends no request: four loads leave three calls. The feeds without a topic pass an
    // empty options object, not an undefined topic.
    await c.loadInitialMoments(4);
    expect(list.mock.calls).toEqual([
      [1, 20, 6, { topicId: 12 }],
      [1, 20, 1, {}],
      [1, 20, 2, {}],
    ]);
  });

  it('a deleted post leaves the like, hot and topic feeds', async () => {
    const c = new MeetingController();
    // Post 1 stands twice in each feed to show that a deletion takes out every entry of it,
    // whereas a like changes just the first.
    list.mockResolvedValue(ok([post(1), post(2), post(1)]));
    await c.loadInitialMoments(1);
    await c.loadInitialMoments(2);
    await c.loadInitialMoments(6, { topicId: 3 });
    c.removeMoment(1);
    expect([ids(c.likeMoments), ids(c.hotMoments), ids(c.topicMoments)]).toEqual([[2], [2], [2]]);
  });
});

// A load given a `feed` fills that object, so two topic pages open at once do not overwrite each
// other; a load without one fills `topicMoments`.
describe('topic pages', () => {
  it('each open topic page has its own feed: it opens empty and keeps its own posts', async () => {
    const c = new MeetingController();
    // Both loads use tab 6, so the answer is picked by topic id rather than by order of call.
    list.mockImplementation(async (_page, _size, _tab, opts) =>
      ok(opts?.topicId === 3 ? posts(30, 2) : posts(150, 3)),
    );
    const first = c.openTopicFeed();
    await c.loadInitialMoments(6, { topicId: 3, feed: first });
    const second = c.openTopicFeed();
    expect(second.moments).toEqual([]);
    await c.loadInitialMoments(6, { topicId: 15, feed: second });
    expect(ids(second.moments)).toEqual([150, 151, 152]);
    // Closing the page on top must leave the feed of the page beneath as it was.
    c.releaseTopicFeed(second);
    expect(ids(first.moments)).toEqual([30, 31]);
    expect(list.mock.calls.map(([, , tab, opts]) => [tab, opts?.topicId])).toEqual([
      [6, 3],
      [6, 15],
    ]);
  });

  it('an answer arriving after its page closed is dropped; a deleted post leaves open topic feeds', async () => {
    const c = new MeetingController();
    const gate = deferred<JsonMap>();
    list.mockReturnValueOnce(gate.promise).mockResolvedValueOnce(ok(posts(1, 3)));
    const closing = c.openTopicFeed();
    const load = c.loadInitialMoments(6, { topicId: 3, feed: closing });
    // Released while its request is pending. The load still settles, but its two posts must not
    // reach the closed feed.
    c.releaseTopicFeed(closing);
    gate.resolve(ok(posts(40, 2)));
    await load;
    expect(closing.moments).toEqual([]);
    const open = c.openTopicFeed();
    await c.loadInitialMoments(6, { topicId: 3, feed: open });
    c.removeMoment(2);
    expect(ids(open.moments)).toEqual([1, 3]);
  });
});

describe('like toggle', () => {
  // The answers are used in call order, so the three loads must stay in the order like, hot,
  // topic. The hot feed holds post 1 twice with different states, which shows which entry a toggle
  // touched.
  async function withFeeds() {
    const c = new MeetingController();
    list
      .mockResolvedValueOnce(ok([post(1), post(2)]))
      .mockResolvedValueOnce(ok([post(2), post(1), post(1, { isLiked: 1, likeCount: 0 })]))
      .mockResolvedValueOnce(ok([post(1)]));
    await c.loadInitialMoments(1);
    await c.loadInitialMoments(2);
    await c.loadInitialMoments(6, { topicId: 3 });
    return c;
  }
  const state = (m: { isLiked: boolean; likeCount: number }) => [m.isLiked, m.likeCount];

  it('an accepted like changes the first entry of the post in the like and hot feeds only', async () => {
    const c = await withFeeds();
    vi.spyOn(MeetingApi, 'commentLike').mockResolvedValue(ok(null));
    await expect(c.toggleLikeMoment(1)).resolves.toBe(true);
    expect(state(c.likeMoments[0]!)).toEqual([true, 4]);
    // Entry 0 is post 2 and stays. The first entry of post 1 goes from 3 to 4 likes; the second
    // keeps [true, 0], where a toggle would have made it [false, -1].
    expect(c.hotMoments.map(state)).toEqual([
      [false, 3],
      [true, 4],
      [true, 0],
    ]);
    expect(state(c.topicMoments[0]!)).toEqual([false, 3]);
  });

  it('unliking a liked post with no likes gives -1', async () => {
    const c = new MeetingController();
    list.mockResolvedValueOnce(ok([post(1, { isLiked: 1, likeCount: 0 })]));
    await c.loadInitialMoments(2);
    vi.spyOn(MeetingApi, 'commentLike').mockResolvedValue(ok(null));
    await c.toggleLikeMoment(1);
    expect(state(c.hotMoments[0]!)).toEqual([false, -1]);
  });

  // The server's own message is shown when there is one, otherwise the general text. A failed
  // request resolves to false like a refusal, so callers need no catch.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ['a refusal with a message', async () => ({ code: 500, message: '操作太频繁' }), '操作太频繁'],
    ['a refusal without a message', async () => ({ code: 500 }), LIKE_FAILED],
    ['an empty answer', async () => ({}), LIKE_FAILED],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      LIKE_FAILED,
    ],
  ])('%s changes nothing, tells the user and answers false', async (_name, answer, toast) => {
    const c = await withFeeds();
    vi.spyOn(MeetingApi, 'commentLike').mockImplementation(answer);
    await expect(c.toggleLikeMoment(1)).resolves.toBe(false);
    expect(showError).toHaveBeenCalledWith(toast);
    expect(state(c.likeMoments[0]!)).toEqual([false, 3]);
  });

  it('updates every open detail of the post, and no released one', async () => {
    const c = new MeetingController();
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue(
      ok({ momentId: 1, isVideo: 0, userId: 5, likeCount: 2 }),
    );
    vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(0));
    vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
    vi.spyOn(MeetingApi, 'commentLike').mockResolvedValue(ok(null));
    // Opening the same post twice gives two separate entries, as when one post is open on two
    // pages. Both are loaded, while `other` never is, so the toggle also has to pass over an entry
    // without a detail.
    const a = c.openDetail(1);
    const b = c.openDetail(1);
    const other = c.openDetail(2);
    await Promise.all([c.fetchMomentDetail(a), c.fetchMomentDetail(b)]);
    // Held before the release so the later check reads this very object, whatever the released
    // entry points to by then.
    const detailOfA = a.momentDetail!;
    c.releaseDetail(a);
    await c.toggleLikeMoment(1);
    // The answer had no `isLiked`, which counts as not liked, so the toggle likes the post: 2 + 1
    // = 3.
    expect(state(b.momentDetail!)).toEqual([true, 3]);
    expect(state(detailOfA)).toEqual([false, 2]);
    expect(other.momentDetail).toBeNull();
  });
});

describe('follow and block status', () => {
  // A status has three states: true, false and unknown. The number 1 and `true` mean yes, the
  // string "1" means no, and an answer that cannot be used leaves the status unknown instead of
  // guessing.
  it.each<[string, () => Promise<JsonMap>, boolean | undefined]>([
    ['data 1', async () => ok(1), true],
    ['data true', async () => ok(true), true],
    ['data 0', async () => ok(0), false],
    ['data "1"', async () => ok('1'), false],
    ['a refusal', async () => ({ code: 500, message: 'x' }), undefined],
    ['an empty answer', async () => ({}), undefined],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      undefined,
    ],
  ])('%s gives %s', async (_name, answer, expected) => {
    const c = new MeetingController();
    // Seeded with true so that an unusable answer has to remove the old value; a map left empty
    // would pass without that.
    c.followStatusMap.set(5, true);
    c.blockStatusMap.set(5, true);
    vi.spyOn(MeetingApi, 'getIsFollow').mockImplementation(answer);
    vi.spyOn(MeetingApi, 'getIsBlack').mockImplementation(answer);
    await c.fetchFollowStatus(5);
    await c.fetchBlockStatus(5);
    expect(c.followStatusMap.get(5)).toBe(expected);
    expect(c.blockStatusMap.get(5)).toBe(expected);
  });
});

describe('follow and block toggles', () => {
  // Records the order of requests across the four endpoints. The loaded statuses are opposite, not
  // followed but blocked, so the first toggles go in opposite directions.
  function calls() {
    const order: string[] = [];
    const isFollow = vi.spyOn(MeetingApi, 'getIsFollow').mockImplementation(async () => {
      order.push('isFollow');
      return ok(0);
    });
    const isBlack = vi.spyOn(MeetingApi, 'getIsBlack').mockImplementation(async () => {
      order.push('isBlack');
      return ok(1);
    });
    const follow = vi.spyOn(MeetingApi, 'commentFocus').mockImplementation(async () => {
      order.push('follow');
      return ok(null);
    });
    const block = vi.spyOn(MeetingApi, 'putOnTheBlackList').mockImplementation(async () => {
      order.push('block');
      return ok(null);
    });
    return { order, isFollow, isBlack, follow, block };
  }

  it('a toggle on an unknown status loads it first and flips what it found', async () => {
    const c = new MeetingController();
    const { order } = calls();
    await c.toggleFollowUser(5);
    await c.toggleBlockUser(5);
    // The status request must come before the action, as the action depends on what it finds: 0
    // turns into followed, 1 into unblocked.
    expect(order).toEqual(['isFollow', 'follow', 'isBlack', 'block']);
    expect(c.followStatusMap.get(5)).toBe(true);
    expect(c.blockStatusMap.get(5)).toBe(false);
    expect(showSuccess.mock.calls).toEqual([['已喜欢该用户'], ['已取消拉黑']]);
  });

  // With a status in the map no status request is made, and the map's value is flipped even though
  // the stub would answer otherwise.
  it('a toggle on a known status sends at once', async () => {
    const c = new MeetingController();
    const { order } = calls();
    c.followStatusMap.set(5, true);
    c.blockStatusMap.set(5, false);
    await c.toggleFollowUser(5);
    await c.toggleBlockUser(5);
    expect(order).toEqual(['follow', 'block']);
    expect(c.followStatusMap.get(5)).toBe(false);
    expect(c.blockStatusMap.get(5)).toBe(true);
    expect(showSuccess.mock.calls).toEqual([['已取消喜欢'], ['已拉黑该用户']]);
  });

  it('a status that cannot be loaded is never flipped: nothing is sent', async () => {
    const c = new MeetingController();
    const { follow, block } = calls();
    // Spying again on a spied method returns the same spy, so these answers replace the ones set
    // by `calls`. One status request fails and the other is refused; both must stop the toggle.
    vi.spyOn(MeetingApi, 'getIsFollow').mockRejectedValue(new Error('offline'));
    vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue({ code: 500 });
    await c.toggleFollowUser(5);
    await c.toggleBlockUser(5);
    expect(follow).not.toHaveBeenCalled();
    expect(block).not.toHaveBeenCalled();
    expect(showError.mock.calls).toEqual([[ACTION_FAILED], [ACTION_FAILED]]);
    expect(c.followStatusMap.has(5)).toBe(false);
  });

  it.each<[string, () => Promise<JsonMap>, string]>([
    [
      'a refusal with a message',
      async () => ({ code: 400, message: '不能关注自己' }),
      '不能关注自己',
    ],
    ['a refusal without one', async () => ({ code: 400 }), ACTION_FAILED],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      ACTION_FAILED,
    ],
  ])('%s keeps the status and tells the user', async (_name, answer, toast) => {
    const c = new MeetingController();
    calls();
    vi.spyOn(MeetingApi, 'commentFocus').mockImplementation(answer);
    // A known status skips the status request, so the answer under test is the only thing that can
    // stop the change.
    c.followStatusMap.set(5, false);
    await c.toggleFollowUser(5);
    expect(c.followStatusMap.get(5)).toBe(false);
    expect(showError).toHaveBeenCalledWith(toast);
  });

  it('a second tap while a toggle is on its way sends nothing', async () => {
    const c = new MeetingController();
    const { follow } = calls();
    const answer = deferred<JsonMap>();
    follow.mockReturnValueOnce(answer.promise);
    c.followStatusMap.set(5, false);
    // Left pending on purpose. The second tap is awaited while the first has no answer yet, so it
    // must return by itself rather than queue behind the first.
    const first = c.toggleFollowUser(5);
    await c.toggleFollowUser(5);
    answer.resolve(ok(null));
    await first;
    expect(follow).toHaveBeenCalledTimes(1);
    // One flip from false gives true; a second one would have brought it back to false.
    expect(c.followStatusMap.get(5)).toBe(true);
  });
});

describe('detail entries', () => {
  const detail = (patch: JsonMap = {}) => ok({ momentId: 1, isVideo: 0, userId: 5, ...patch });

  // Loading a post goes on to ask for its author's statuses, so cases that load one successfully
  // need these two stubs as well.
  function stubStatus() {
    vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(1));
    vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
  }

  it('loads the post and then its author status', async () => {
    const c = new MeetingController();
    stubStatus();
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue(detail());
    const e = c.openDetail(1);
    await c.fetchMomentDetail(e);
    expect(e.momentDetail?.userId).toBe(5);
    expect(e.failure).toBeNull();
    // Read straight after the load, so `fetchMomentDetail` has to wait for the status requests and
    // not merely start them.
    expect([c.followStatusMap.get(5), c.blockStatusMap.get(5)]).toEqual([true, false]);
  });

  // A request that fails or a detail that cannot be read is kept as a failure; an empty answer
  // leaves no detail but is no failure. A page can thus tell an error from a post that is not
  // there. The call itself resolves in all four cases.
  it.each<[string, () => Promise<JsonMap>, boolean]>([
    [
      'a failed request',
      async () => {
        throw new Error('offline');
      },
      true,
    ],
    ['a detail of the wrong shape', async () => detail({ likeCount: '3' }), true],
    ['an empty detail', async () => ok({}), false],
    ['no data', async () => ({}), false],
  ])('%s leaves no detail, failure kept: %s', async (_name, answer, failed) => {
    const c = new MeetingController();
    stubStatus();
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockImplementation(answer);
    const e = c.openDetail(1);
    await expect(c.fetchMomentDetail(e)).resolves.toBeUndefined();
    expect(e.momentDetail).toBeNull();
    expect(e.failure !== null).toBe(failed);
  });

  // The loads overlap and each answer is built from the requested id, so a mix-up between entries
  // would show as a wrong post or comment id.
  it('keeps each open page to its own post and comments', async () => {
    const c = new MeetingController();
    stubStatus();
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockImplementation(async (id) =>
      detail({ momentId: id }),
    );
    vi.spyOn(MeetingApi, 'getCommentMomentList').mockImplementation(async (id) =>
      ok({ oneLevelComments: [{ commentId: id * 10, content: `on ${id}` }] }),
    );
    const a = c.openDetail(1);
    const b = c.openDetail(2);
    await Promise.all([c.fetchMomentDetail(a), c.fetchMomentDetail(b)]);
    await Promise.all([c.fetchCommentList(a), c.fetchCommentList(b)]);
    expect([a.momentDetail?.momentId, b.momentDetail?.momentId]).toEqual([1, 2]);
    expect([a.commentList[0]?.commentId, b.commentList[0]?.commentId]).toEqual([10, 20]);
  });

  it('drops an answer that arrives after its page closed', async () => {
    const c = new MeetingController();
    const answer = deferred<JsonMap>();
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockReturnValue(answer.promise);
    const status = vi.spyOn(MeetingApi, 'getIsFollow');
    const e = c.openDetail(1);
    const load = c.fetchMomentDetail(e);
    c.releaseDetail(e);
    answer.resolve(detail());
    await load;
    expect(e.momentDetail).toBeNull();
    // A dropped detail must not trigger the follow request for its author either.
    expect(status).not.toHaveBeenCalled();
    expect(c.detailEntries.size).toBe(0);
  });

  // `replaced` says whether the answer takes the place of comment 9 loaded before it; `count` is
  // compared only then. A missing key counts as no comments and empties the list, while a bare
  // list or one bad comment leaves it as it was.
  it.each<[string, JsonMap, number, boolean]>([
    ['a bare list', ok([]), 0, false],
    ['comments under their key', ok({ oneLevelComments: [{ commentId: 1 }] }), 1, true],
    ['no comments key', ok({}), 0, true],
    ['a bad comment', ok({ oneLevelComments: [{ commentId: '1' }] }), 1, false],
  ])('a comment list answered with %s', async (_name, answer, count, replaced) => {
    const c = new MeetingController();
    const e = c.openDetail(1);
    const spy = vi.spyOn(MeetingApi, 'getCommentMomentList');
    spy.mockResolvedValueOnce(ok({ oneLevelComments: [{ commentId: 9 }] }));
    await c.fetchCommentList(e);
    spy.mockResolvedValueOnce(answer);
    await c.fetchCommentList(e);
    expect(e.commentList.length).toBe(replaced ? count : 1);
    if (!replaced) expect(e.commentList[0]?.commentId).toBe(9);
  });

  it('a failed reply list leaves the comment with none', async () => {
    const c = new MeetingController();
    const e = c.openDetail(1);
    vi.spyOn(MeetingApi, 'getCommentTwoList')
      .mockResolvedValueOnce(ok([{ commentId: 2, parentId: 1 }]))
      .mockRejectedValueOnce(new Error('offline'));
    // The first load puts a reply in place, so the empty list afterwards comes from the failure.
    // The comment keeps an entry in the map, holding an empty list.
    await c.fetchSubCommentList(e, 1);
    expect(e.subCommentMap.get(1)).toHaveLength(1);
    await c.fetchSubCommentList(e, 1);
    expect(e.subCommentMap.get(1)).toEqual([]);
  });

  // Comment 1 has the given count and two loaded replies, 11 and 12. Comment 2 has no count and
  // its replies were never loaded, which the cases below use for the untouched side.
  async function withComments(replyCount: number | undefined) {
    const c = new MeetingController();
    const e = c.openDetail(1);
    vi.spyOn(MeetingApi, 'getCommentMomentList').mockResolvedValue(
      ok({ oneLevelComments: [{ commentId: 1, replyCount }, { commentId: 2 }] }),
    );
    vi.spyOn(MeetingApi, 'getCommentTwoList').mockResolvedValue(
      ok([
        { commentId: 11, parentId: 1 },
        { commentId: 12, parentId: 1 },
      ]),
    );
    await c.fetchCommentList(e);
    await c.fetchSubCommentList(e, 1);
    return { c, e };
  }

  // The count goes down by one but not below zero, and an unknown count stays unknown. It is kept
  // apart from the loaded replies: with a count of 0, reply 11 still leaves the list.
  it.each<[number | undefined, number | undefined]>([
    [2, 1],
    [0, 0],
    [undefined, undefined],
  ])('deleting a reply of a comment with %s replies leaves %s', async (before, after) => {
    const { c, e } = await withComments(before);
    vi.spyOn(MeetingApi, 'deleteComment').mockResolvedValue(true);
    await expect(c.deleteCommentOnMoment(e, 11, { parentId: 1 })).resolves.toBe(true);
    expect(e.subCommentMap.get(1)?.map((r) => r.commentId)).toEqual([12]);
    expect(e.commentList[0]?.replyCount).toBe(after);
  });

  // Deleting under comment 2 must not create an empty reply list for it, as that would look like
  // replies loaded and found to be none.
  it('a reply whose parent never loaded its replies changes nothing', async () => {
    const { c, e } = await withComments(2);
    vi.spyOn(MeetingApi, 'deleteComment').mockResolvedValue(true);
    await c.deleteCommentOnMoment(e, 21, { parentId: 2 });
    expect(e.subCommentMap.has(2)).toBe(false);
    expect(e.commentList[0]?.replyCount).toBe(2);
  });

  it('a refused deletion keeps the comment and tells the user', async () => {
    const { c, e } = await withComments(2);
    vi.spyOn(MeetingApi, 'deleteComment').mockResolvedValue(false);
    await expect(c.deleteCommentOnMoment(e, 1)).resolves.toBe(false);
    expect(e.commentList).toHaveLength(2);
    expect(showError).toHaveBeenCalledWith('删除评论失败，请稍后重试');
  });

  it('deletes a first-level comment', async () => {
    const { c, e } = await withComments(2);
    vi.spyOn(MeetingApi, 'deleteComment').mockResolvedValue(true);
    // Without a `parentId` the id is taken as that of a first-level comment.
    await c.deleteCommentOnMoment(e, 1);
    expect(e.commentList.map((x) => x.commentId)).toEqual([2]);
  });

  // The starting counts are [2, undefined]. Only a known count goes up, 2 to 3; a missing one does
  // not become 1, and an unknown id changes nothing.
  it.each<[string, number, Array<number | undefined>]>([
    ['a comment with a count', 1, [3, undefined]],
    ['a comment without a count', 2, [2, undefined]],
    ['an id not in the list', 99, [2, undefined]],
  ])('one more reply on %s', async (_name, id, counts) => {
    const { c, e } = await withComments(2);
    c.increaseReplyCount(e, id);
    expect(e.commentList.map((x) => x.replyCount)).toEqual(counts);
  });

  it('a comment that goes through reloads the post; a refused one answers false', async () => {
    const c = new MeetingController();
    stubStatus();
    const e = c.openDetail(1);
    const load = vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue(detail());
    const send = vi
      .spyOn(MeetingApi, 'commentMoment')
      .mockResolvedValueOnce(ok(null))
      .mockResolvedValueOnce({ code: 500, message: '含有敏感词' });
    await expect(c.commentOnMoment(e, '好看', null, null)).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(c.commentOnMoment(e, 'x', 3, 5)).resolves.toBe(false);
    expect(send.mock.calls).toEqual([
      ['好看', 1, null, null],
      ['x', 1, 3, 5],
    ]);
    // Still one load: the refused comment must not reload the post.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('topics and videos', () => {
  // `dictCode` is typed `unknown` so that a case can build a row with a string where a number
  // belongs.
  const topic = (dictCode: unknown) => ({ dictCode, dictLabel: '旅行', dictValue: 'travel' });

  // The answer is taken whole or not at all: valid topic 3 is refused together with '4'. The third
  // answer shows that an empty list under a failure code does not clear the topics.
  it('one bad topic row keeps the list as it was', async () => {
    const c = new MeetingController();
    vi.spyOn(PublishApi, 'getTopicList')
      .mockResolvedValueOnce(ok([topic(1), topic(2)]))
      .mockResolvedValueOnce(ok([topic(3), topic('4')]))
      .mockResolvedValueOnce({ code: 500, data: [] });
    await c.getTopicList();
    await c.getTopicList();
    await c.getTopicList();
    expect(c.topicList.map((t) => t.dictCode)).toEqual([1, 2]);
  });

  // A video page replaces the one before it, so a page of 2 leaves 2, not 3, and at most 5 videos
  // are taken from 9. Unlike the topic list, an answer that cannot be used empties the list.
  it.each<[string, () => Promise<JsonMap>, number]>([
    [
      'a page of 2',
      async () =>
        ok([
          { momentId: 1, userId: 2 },
          { momentId: 3, userId: 4 },
        ]),
      2,
    ],
    ['more than a page', async () => ok(Array(9).fill({ momentId: 1, userId: 2 })), 5],
    ['an empty list', async () => ok([]), 0],
    ['a bad video', async () => ok([{ momentId: 1 }]), 0],
    ['not a list', async () => ok({ list: [] }), 0],
    [
      'a failure',
      async () => {
        throw new Error('offline');
      },
      0,
    ],
  ])('a video page answered with %s leaves %i videos', async (_name, answer, count) => {
    const c = new MeetingController();
    const spy = vi.spyOn(MeetingApi, 'getVideoDetail');
    // Puts one video in the list first, so that a count of 0 proves it was cleared.
    spy.mockResolvedValueOnce(ok([{ momentId: 8, userId: 2 }]));
    await c.fetchVideoList(8, 1);
    spy.mockImplementationOnce(answer);
    await c.fetchVideoList(8, 2);
    expect(c.videoList).toHaveLength(count);
  });
});

describe('sharing', () => {
  it('every page of the feed gets the controller registered first, until its owner goes', () => {
    // Owners are told apart by object identity alone, so empty objects will do.
    const shell = {};
    const later = {};
    const first = MeetingController.shared(shell);
    expect(MeetingController.shared(later)).toBe(first);
    expect(Get.maybeFind(MeetingController)).toBe(first);
    // The second caller uses the controller without owning it, so its release closes nothing; only
    // the release of the first owner does.
    Get.releaseOwner(later);
    expect(first.isClosed).toBe(false);
    Get.releaseOwner(shell);
    expect(first.isClosed).toBe(true);
    expect(Get.maybeFind(MeetingController)).toBeUndefined();
    const own = MeetingController.shared(later);
    expect(own).not.toBe(first);
  });

  it('a feed answer that arrives after sign-out is dropped', async () => {
    const c = MeetingController.shared({});
    const answer = deferred<JsonMap>();
    list.mockReturnValueOnce(answer.promise);
    const load = c.loadInitialMoments(2);
    Get.reset();
    // The controller is closed while its request is pending, so the three posts that arrive
    // afterwards must not reach the feed.
    c._markClosed();
    answer.resolve(ok(posts(1, 3)));
    await load;
    expect(c.hotMoments).toEqual([]);
  });
});
