/*
 * Checks the post endpoints: the lists by tab, likes, details, comments, video pages and topics,
 * and finally the indexes behind the lists. Helpers insert posts straight into the repository with
 * times from the test clock, and the tests read them back over HTTP. Suites whose tests would
 * disturb each other's order start a new server for each test, while the others share one. A list
 * is read in walks: page 1 starts a new one, and the later pages of the hot list continue it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE } from '../src/dicts/repo';
import { LIST_SQL, type NewMoment } from '../src/moments/repo';
import { TAB_INVALID, TAB_NOT_YET } from '../src/routes/moment';
import {
  addPlainUsers,
  expectRowFormat,
  get,
  makeServer,
  post,
  signIn,
  type AnyData,
  type TestServer,
} from './helpers';

/**
 * Sent as the host of a request. The media URLs in the answers are built from it.
 */
const HOST = 'phone.test:6002';
const HOUR = 3_600_000;

/**
 * Writes directly to the repository, bypassing the endpoint's checks. `extra` is spread last and
 * can replace any default, including the creation time, which is otherwise the current test clock.
 * Returns the new post's id.
 */
function addPost(server: TestServer, userId: number, extra: Partial<NewMoment> = {}): number {
  return server.app.ctx.moments.insert({
    userId,
    content: `动态${server.app.ctx.moments.count() + 1}`,
    pictures: [`zelvane-images/test/p${userId}-a.jpg`, `zelvane-images/test/p${userId}-b.jpg`],
    createdAt: server.clock.now,
    ...extra,
  });
}

/**
 * Returns the body with its code, so it suits refusals as well as successes.
 */
async function list(server: TestServer, token: string, query: string) {
  return (await get(server.app, `moment/getMomentList?${query}`, token, HOST)).body;
}

/** The app's query form: unused keys go as bare keys. */
const feedQuery = (tab: number, pageNum: number, pageSize = 20, topicId?: number) =>
  `tab=${tab}&beViewedUserId&topicId${topicId === undefined ? '' : `=${topicId}`}` +
  `&pageSize=${pageSize}&pageNum=${pageNum}&tags`;

/**
 * For successful reads only: it fails on any code other than 200 and shows the server's message as
 * the reason.
 */
async function ids(server: TestServer, token: string, query: string): Promise<number[]> {
  const body = await list(server, token, query);
  expect(body.code, body.message).toBe(200);
  return body.data.map((p: AnyData) => p.momentId);
}

/** Every page of a list until a short one, with `between` run after each page. */
async function walk(
  server: TestServer,
  token: string,
  tab: number,
  size: number,
  between: (pageNum: number) => Promise<void> = async () => {},
  topicId?: number,
) {
  const seen: number[] = [];
  for (let pageNum = 1; ; pageNum += 1) {
    const page = await ids(server, token, feedQuery(tab, pageNum, size, topicId));
    seen.push(...page);
    // A page shorter than `size` ends the walk. When the number of posts is an exact multiple of
    // `size`, this takes one more request, which returns an empty page. `between` does not run
    // after the last page.
    if (page.length < size) return seen;
    await between(pageNum);
  }
}

/**
 * Codes in the order of the dictionary, which the detail test below relies on.
 */
function topicCodes(server: TestServer): number[] {
  return server.app.ctx.dicts.rows(MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE).map((r) => r.dictCode);
}

describe('moment/getMomentList', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let authors: number[];

  // One server for the suite: the tests below either look for their own post or expect a refusal,
  // so posts left by others do no harm.
  beforeAll(async () => {
    server = await makeServer();
    authors = addPlainUsers(server, 6);
    me = await signIn(server, '13700000101');
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers posts in the 14-key record form, integers and flags as numbers, pictures comma-joined', async () => {
    const id = addPost(server, authors[0]!, {
      voice: 'zelvane-voices/test/v.wav',
      voiceLength: 5,
    });
    // The like is made by the viewer, so that both the count and the viewer's own flag can be seen
    // at 1.
    await post(server.app, `moment/likeMoment/${id}`, undefined, me.token);
    const body = await list(server, me.token, feedQuery(2, 1));
    const record = body.data.find((p: AnyData) => p.momentId === id);
    // Comparing the array fixes the order of the 14 keys as well as their names.
    expect(Object.keys(record)).toEqual([
      'momentId',
      'content',
      'pictures',
      'voice',
      'video',
      'isVideo',
      'nickname',
      'avatar',
      'isOnline',
      'likeCount',
      'isLiked',
      'isRealPersonAuth',
      'isRealNameAuth',
      'videoCover',
    ]);
    // A missing video or cover is an empty string here, not null.
    expect(record).toMatchObject({
      pictures:
        `http://${HOST}/oss/zelvane-images/test/p${authors[0]}-a.jpg,` +
        `http://${HOST}/oss/zelvane-images/test/p${authors[0]}-b.jpg`,
      voice: `http://${HOST}/oss/zelvane-voices/test/v.wav`,
      video: '',
      isVideo: 0,
      nickname: '测试1',
      likeCount: 1,
      isLiked: 1,
      isOnline: 0,
      videoCover: '',
    });
    // Checks the type separately, because the two auth flags are not among the values compared
    // above and could otherwise slip through as booleans.
    for (const key of ['isOnline', 'isRealPersonAuth', 'isRealNameAuth', 'isVideo', 'likeCount'])
      expect(typeof record[key], key).toBe('number');
  });

  // Tabs 4, 5 and 8 get a message of their own, different from the one for tabs that are not
  // recognised. A page size may be 1 to 50, so the cases try 0 and 51. A key given twice is
  // refused and neither value is picked.
  it.each([
    ['no tab', 'pageNum=1&pageSize=20', TAB_INVALID],
    ['a bare tab', 'tab&pageNum=1&pageSize=20', TAB_INVALID],
    ['an unknown tab', 'tab=3&pageNum=1&pageSize=20', TAB_INVALID],
    ['tab 0', 'tab=0&pageNum=1&pageSize=20', TAB_INVALID],
    ['tab as text', 'tab=hot&pageNum=1&pageSize=20', TAB_INVALID],
    ['a later tab (4)', 'tab=4&pageNum=1&pageSize=10', TAB_NOT_YET],
    ['a later tab (5)', 'tab=5&beViewedUserId=1&pageNum=1&pageSize=10', TAB_NOT_YET],
    ['a later tab (8)', 'tab=8&pageNum=1&pageSize=20', TAB_NOT_YET],
    ['page size 0', 'tab=2&pageNum=1&pageSize=0', '参数 pageSize 必须在 1 到 50 之间'],
    ['page size 51', 'tab=2&pageNum=1&pageSize=51', '参数 pageSize 必须在 1 到 50 之间'],
    ['page size as text', 'tab=2&pageNum=1&pageSize=ten', '参数 pageSize 必须在 1 到 50 之间'],
    ['no page size', 'tab=2&pageNum=1', '参数 pageSize 必须在 1 到 50 之间'],
    ['page 0', 'tab=2&pageNum=0&pageSize=20', '参数 pageNum 必须是从 1 开始的页码'],
    ['a fractional page', 'tab=2&pageNum=1.5&pageSize=20', '参数 pageNum 必须是从 1 开始的页码'],
    ['a topic id as text', 'tab=6&topicId=abc&pageNum=1&pageSize=20', '参数 topicId 必须是正整数'],
    ['tab 6 without a topic', 'tab=6&topicId&pageNum=1&pageSize=20', '参数 topicId 必须是正整数'],
    [
      'a viewed user as text',
      'tab=2&beViewedUserId=me&pageNum=1&pageSize=20',
      '参数 beViewedUserId 必须是正整数',
    ],
    ['a repeated tab', 'tab=1&tab=2&pageNum=1&pageSize=20', '参数 tab 重复'],
  ])('refuses %s with code 400 and a message', async (_case, query, message) => {
    const body = await list(server, me.token, query);
    // The whole body is compared, so a refusal carries null as its data.
    expect(body).toEqual({ code: 400, message, data: null });
  });

  it('refuses an unknown topic with 404', async () => {
    // The id is a valid positive integer, so it passes the parameter check and fails only when the
    // topic is looked up.
    const body = await list(server, me.token, feedQuery(6, 1, 20, 999_999));
    expect(body).toEqual({ code: 404, message: '话题不存在', data: null });
  });

  it('needs a sign-in for every endpoint of the group', async () => {
    for (const url of [
      `moment/getMomentList?${feedQuery(2, 1)}`,
      'moment/getMomentDetail?momentId=1',
      'moment/getVideoMomentDetail?momentId=1&pageNum=1&pageSize=5',
      'moment/getOneLevelCommentList?momentId=1',
      'moment/getTwoLevelCommentList?momentId=1&commentId=1',
      'moment/getTopicList',
      'userAction/isFollow?beUserId=1',
      'userAction/isBlack?beUserId=1',
    ]) {
      // No token is passed. The URL is given as the message so that a failure names the endpoint.
      expect((await get(server.app, url)).body.code, url).toBe(401);
    }
    for (const url of [
      'moment/likeMoment/1',
      'userAction/follow/1',
      'userAction/putOnTheBlackList/1',
    ]) {
      expect((await post(server.app, url)).body.code, url).toBe(401);
    }
  });
});

describe('the hot list (tab 2)', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let authors: number[];

  // The rank depends on every post and like in the database, so each test needs a server of its
  // own.
  beforeEach(async () => {
    server = await makeServer();
    authors = addPlainUsers(server, 8);
    me = await signIn(server, '13700000101');
  });

  // Likes through the repository, without a sign-in for each user. It toggles, so calling it twice
  // for the same user and post takes the like away again.
  async function likeBy(userIds: number[], momentId: number) {
    for (const userId of userIds)
      server.app.ctx.moments.toggleLike(momentId, userId, server.clock.now);
  }

  it('ranks a much-liked post above a slightly newer one, ties by the newer id, and does not move with the clock', async () => {
    const older = addPost(server, authors[0]!);
    server.clock.now += HOUR;
    const newer = addPost(server, authors[1]!);
    // This post, the one before and the one after share one creation time, so without likes only
    // their ids can order them.
    const twinA = addPost(server, authors[2]!);
    const twinB = addPost(server, authors[3]!);
    // With no likes, newer posts come first. The three of equal age follow from the highest id
    // down, and the one an hour older is last.
    expect(await ids(server, me.token, feedQuery(2, 1))).toEqual([twinB, twinA, newer, older]);

    // Five likes outweigh the hour of age and lift the oldest post to the top. The other three
    // keep their order.
    await likeBy(authors.slice(0, 5), older);
    const ranked = await ids(server, me.token, feedQuery(2, 1));
    expect(ranked).toEqual([older, twinB, twinA, newer]);

    server.clock.now += 30 * 24 * HOUR;
    // Thirty days later the order is the same, so the rank depends on likes and creation time and
    // not on the current time.
    expect(await ids(server, me.token, feedQuery(2, 1))).toEqual(ranked);
  });

  it('never repeats or skips a post while likes and new posts reorder the list between pages', async () => {
    const all: number[] = [];
    // 47 is not a multiple of the page size 6 used below: seven full pages and a last one with 5
    // posts.
    for (let i = 0; i < 47; i += 1) {
      all.push(addPost(server, authors[i % authors.length]!));
      server.clock.now += 60_000;
    }
    // One page of 50 holds all 47 posts, so this records the complete order before anything
    // changes.
    const before = await ids(server, me.token, feedQuery(2, 1, 50));
    let late = 0;
    // `between` runs after each of the seven full pages, so it lifts seven different posts,
    // counted from the end of the old order. Without an order fixed at page 1, each lift would
    // push the following posts down a place and cause repeats.
    const seen = await walk(server, me.token, 2, 6, async (pageNum) => {
      // Lift posts from the end of the list to its top, and publish a new one.
      const tail = before.at(-pageNum) as number;
      // Each post is liked only once by the eight authors. A second round would undo the likes.
      await likeBy(authors, tail);
      // Keeps the last of the seven posts published during the walk, for the two checks at the
      // end.
      late = addPost(server, authors[0]!);
    });
    // The length catches a post that is shown twice, and the set below catches one that was left
    // out.
    expect(seen).toHaveLength(all.length);
    expect(new Set(seen)).toEqual(new Set(all));
    // The likes did reorder the list: a walk started now begins with a lifted post.
    const fresh = await ids(server, me.token, feedQuery(2, 1, 6));
    expect(fresh[0]).not.toBe(before[0]);
    // Posts published during a walk come with the next walk.
    expect(seen).not.toContain(late);
    expect(await walk(server, me.token, 2, 50)).toContain(late);
  });

  it('answers [] past the end and shows the new state of likes on later pages', async () => {
    const first = addPost(server, authors[0]!);
    server.clock.now += 60_000;
    addPost(server, authors[1]!);
    // Page 1 with size 1 shows the newer post and starts the walk that page 2 continues.
    expect(await ids(server, me.token, feedQuery(2, 1, 1))).not.toContain(first);
    await post(server.app, `moment/likeMoment/${first}`, undefined, me.token);
    const page2 = (await list(server, me.token, feedQuery(2, 2, 1))).data;
    // The order was fixed by page 1, but the like made since then is visible: positions are kept,
    // contents are read fresh.
    expect(page2).toMatchObject([{ momentId: first, isLiked: 1, likeCount: 1 }]);
    expect((await list(server, me.token, feedQuery(2, 3, 1))).data).toEqual([]);
    // A page far beyond the end is an empty success, not an error.
    expect((await list(server, me.token, feedQuery(2, 500, 20))).data).toEqual([]);
  });
});

describe('the followed users list (tab 1) and a topic (tab 6)', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let authors: number[];

  beforeEach(async () => {
    server = await makeServer();
    authors = addPlainUsers(server, 4);
    me = await signIn(server, '13700000101');
  });

  it('lists only the posts of followed users, newest first; nobody followed gives []', async () => {
    // Posts by nobody followed must not be replaced by other content; the list is simply empty.
    expect(await ids(server, me.token, feedQuery(1, 1))).toEqual([]);
    const a1 = addPost(server, authors[0]!);
    server.clock.now += HOUR;
    // This author is never followed, so the post must be missing from the result below.
    addPost(server, authors[1]!);
    server.clock.now += HOUR;
    const a2 = addPost(server, authors[0]!);
    server.clock.now += HOUR;
    const c1 = addPost(server, authors[2]!);
    // Liked a lot, still ordered by time.
    for (const u of authors) server.app.ctx.moments.toggleLike(a1, u, server.clock.now);
    // Follows the first and third author only, after all posts exist, so older posts appear as
    // soon as their author is followed.
    for (const a of [authors[0]!, authors[2]!]) {
      expect(
        (await post(server.app, `userAction/follow/${a}`, undefined, me.token)).body.code,
      ).toBe(200);
    }
    expect(await ids(server, me.token, feedQuery(1, 1))).toEqual([c1, a2, a1]);
    // With size 2 the three posts span two pages, and paging must give the same order as one large
    // page.
    expect(await walk(server, me.token, 1, 2)).toEqual([c1, a2, a1]);
  });

  it('lists the posts of one topic, newest first', async () => {
    const [t1, t2] = topicCodes(server) as [number, number];
    // A post may carry several topics and has to appear under each of them.
    const both = addPost(server, authors[0]!, { topicCodes: [t1, t2] });
    server.clock.now += HOUR;
    addPost(server, authors[1]!, { topicCodes: [t2] });
    server.clock.now += HOUR;
    const only1 = addPost(server, authors[2]!, { topicCodes: [t1] });
    addPost(server, authors[3]!);
    // The second author's post has only the other topic and the fourth's has none, so both stay
    // out.
    expect(await ids(server, me.token, feedQuery(6, 1, 20, t1))).toEqual([only1, both]);
  });
});

describe('blocked authors', () => {
  it('leaves out posts of users the viewer blocked and of users who blocked the viewer, in every list', async () => {
    const server = await makeServer();
    const [kept, blockedByMe, blockingMe] = addPlainUsers(server, 3) as [number, number, number];
    const me = await signIn(server, '13700000101');
    const other = await signIn(server, '13700000003'); // the phone of blockingMe
    // Guards the assumption that this phone belongs to the third seeded user. If it opened a new
    // account, the block below would test the wrong person.
    expect(other.userId).toBe(blockingMe);
    const [topic] = topicCodes(server) as [number];
    const video = {
      video: 'zelvane-videos/test/v.mp4',
      videoCover: 'zelvane-video-covers/test/c.jpg',
    };
    const posts = new Map<number, number[]>();
    for (const author of [kept, blockedByMe, blockingMe]) {
      // Each author gets a plain post first and a video post second. The video check further down
      // uses that position.
      posts.set(author, [
        addPost(server, author, { topicCodes: [topic] }),
        addPost(server, author, { topicCodes: [topic], ...video }),
      ]);
      // The viewer follows all three, so only the blocks can keep the two authors out of the
      // followed list.
      expect(
        (await post(server.app, `userAction/follow/${author}`, undefined, me.token)).body.code,
      ).toBe(200);
    }
    // An extra video that only serves as the starting point of the video pages.
    const opening = addPost(server, kept, video);
    // This call toggles too: the first puts the user on the list, the second, near the end, takes
    // them off.
    await post(server.app, `userAction/putOnTheBlackList/${blockedByMe}`, undefined, me.token);
    // The block in the other direction has to be made with the other user's token.
    await post(server.app, `userAction/putOnTheBlackList/${me.userId}`, undefined, other.token);

    const visible = new Set(posts.get(kept));
    const videoList = async () =>
      (
        await get(
          server.app,
          `moment/getVideoMomentDetail?momentId=${opening}&pageNum=1&pageSize=5`,
          me.token,
        )
      ).body.data.map((p: AnyData) => p.momentId);
    for (const query of [feedQuery(1, 1), feedQuery(2, 1), feedQuery(6, 1, 20, topic)]) {
      const shown = await ids(server, me.token, query);
      // The opening video is removed from the comparison because it appears in the first two lists
      // but not under the topic, as it has none.
      expect(new Set(shown.filter((id) => id !== opening)), query).toEqual(visible);
    }
    // Only the kept author's video remains: the opening one is left out of its own pages, and the
    // other two authors are blocked.
    expect(await videoList()).toEqual([posts.get(kept)![1]]);
    // The blocking user no longer sees the viewer's posts either.
    const mine = addPost(server, me.userId);
    expect(await ids(server, other.token, feedQuery(2, 1))).not.toContain(mine);

    // Unblocking brings the posts back.
    await post(server.app, `userAction/putOnTheBlackList/${blockedByMe}`, undefined, me.token);
    // The followed list is used on purpose: the posts return to it without a new follow, so the
    // follow outlasted the block.
    expect(await ids(server, me.token, feedQuery(1, 1))).toEqual(
      expect.arrayContaining(posts.get(blockedByMe)!),
    );
    await server.close();
  });
});

describe('moment/likeMoment', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let postId: number;

  beforeAll(async () => {
    server = await makeServer();
    const [author] = addPlainUsers(server, 1) as [number];
    me = await signIn(server, '13700000101');
    postId = addPost(server, author);
  });
  afterAll(async () => {
    await server.close();
  });

  // Like and unlike share one endpoint, and the answer carries the state after the call. The test
  // ends with the post unliked.
  it('flips the like on each call and keeps the count', async () => {
    const first = await post(server.app, `moment/likeMoment/${postId}`, undefined, me.token);
    expect(first.body).toEqual({
      code: 200,
      message: '已点赞',
      data: { isLiked: 1, likeCount: 1 },
    });
    // Reads the post again to show that the state was stored and not only echoed in the answer.
    const detail = await get(server.app, `moment/getMomentDetail?momentId=${postId}`, me.token);
    expect(detail.body.data).toMatchObject({ isLiked: 1, likeCount: 1 });
    const second = await post(server.app, `moment/likeMoment/${postId}`, undefined, me.token);
    expect(second.body).toEqual({
      code: 200,
      message: '已取消点赞',
      data: { isLiked: 0, likeCount: 0 },
    });
  });

  // A well-formed id without a post gives 404. Anything that is not a positive integer is refused
  // with 400.
  it.each([
    ['an unknown post', '999999', 404, '动态不存在'],
    ['an id as text', 'abc', 400, '路径中的 id 必须是正整数'],
    ['id 0', '0', 400, '路径中的 id 必须是正整数'],
    ['a negative id', '-3', 400, '路径中的 id 必须是正整数'],
    ['a fractional id', '1.5', 400, '路径中的 id 必须是正整数'],
  ])('refuses %s', async (_case, id, code, message) => {
    const { body } = await post(server.app, `moment/likeMoment/${id}`, undefined, me.token);
    expect(body).toEqual({ code, message, data: null });
  });
});

describe('post detail, comments and the video pages', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let author: number;
  let commenter: number;
  let postId: number;
  let topics: number[];

  // The server, the post and all later comments are shared by the tests of this suite, so posts
  // added by one remain for the next.
  beforeAll(async () => {
    server = await makeServer();
    [author, commenter] = addPlainUsers(server, 2) as [number, number];
    me = await signIn(server, '13700000101');
    topics = topicCodes(server).slice(0, 2);
    // The topics are given in reverse dictionary order, so the detail test can tell the post's own
    // order from the dictionary's.
    postId = addPost(server, author, {
      content: '傍晚的天空',
      voice: 'zelvane-voices/test/v.wav',
      voiceLength: 7,
      city: '上海',
      topicCodes: [topics[1]!, topics[0]!],
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers the detail with the author, topics in their order, the voice length and a local time', async () => {
    const { body } = await get(
      server.app,
      `moment/getMomentDetail?momentId=${postId}`,
      me.token,
      HOST,
    );
    expect(body.code).toBe(200);
    const d = body.data;
    expect(d).toMatchObject({
      momentId: postId,
      content: '傍晚的天空',
      isVideo: 0,
      video: '',
      userId: author,
      gender: 0,
      nickname: '测试1',
      likeCount: 0,
      isLiked: 0,
      voice: `http://${HOST}/oss/zelvane-voices/test/v.wav`,
      voiceLength: 7,
      city: '上海',
    });
    // The pictures come as one comma-joined string, as in the lists.
    expect(d.pictures.split(',')).toHaveLength(2);
    expect(Number.isInteger(d.age) && d.age > 20).toBe(true);
    expect(d.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The post's order is kept: second dictionary entry first.
    expect(d.topics.map((t: AnyData) => t.dictCode)).toEqual([topics[1], topics[0]]);
    for (const t of d.topics)
      expect(Object.keys(t)).toEqual(['dictCode', 'dictLabel', 'dictValue']);
  });

  // Missing or malformed parameters give 400, and well-formed ids without a post give 404. The
  // page size limit of 50 applies to the video pages too.
  it.each([
    ['getMomentDetail?momentId=999999', 404, '动态不存在'],
    ['getMomentDetail?momentId=abc', 400, '参数 momentId 必须是正整数'],
    ['getMomentDetail', 400, '参数 momentId 必须是正整数'],
    ['getOneLevelCommentList?momentId=999999', 404, '动态不存在'],
    ['getTwoLevelCommentList?momentId=1&commentId=x', 400, '参数 commentId 必须是正整数'],
    ['getVideoMomentDetail?momentId=999999&pageNum=1&pageSize=5', 404, '动态不存在'],
    [
      'getVideoMomentDetail?momentId=1&pageNum=1&pageSize=500',
      400,
      '参数 pageSize 必须在 1 到 50 之间',
    ],
  ])('refuses moment/%s', async (url, code, message) => {
    const { body } = await get(server.app, `moment/${url}`, me.token);
    expect(body).toEqual({ code, message, data: null });
  });

  it('answers first-level comments (newest first, with reply counts) and a comment’s replies (oldest first)', async () => {
    const moments = server.app.ctx.moments;
    const at = server.clock.now;
    // Comments go straight into the repository so that each gets a chosen time, one second apart.
    // Without a `parentId` it is a first-level comment.
    const c1 = moments.addComment({
      momentId: postId,
      userId: commenter,
      content: '好看',
      createdAt: at,
    });
    const c2 = moments.addComment({
      momentId: postId,
      userId: me.userId,
      content: '在哪',
      createdAt: at + 1000,
    });
    // `parentId` names the first-level comment of the thread, while `replyToUserId` names the
    // person being answered.
    const r1 = moments.addComment({
      momentId: postId,
      userId: author,
      content: '谢谢',
      parentId: c1,
      replyToUserId: commenter,
      createdAt: at + 2000,
    });
    const r2 = moments.addComment({
      momentId: postId,
      userId: commenter,
      content: '不客气',
      parentId: c1,
      replyToUserId: author,
      createdAt: at + 3000,
    });

    const one = (
      await get(server.app, `moment/getOneLevelCommentList?momentId=${postId}`, me.token)
    ).body;
    expect(one.code).toBe(200);
    // The later comment c2 comes first, and c1 reports its two replies. A first-level comment
    // shows 0 as its parent.
    expect(
      one.data.oneLevelComments.map((c: AnyData) => [c.commentId, c.replyCount, c.parentId]),
    ).toEqual([
      [c2, 0, 0],
      [c1, 2, 0],
    ]);
    const two = (
      await get(
        server.app,
        `moment/getTwoLevelCommentList?momentId=${postId}&commentId=${c1}`,
        me.token,
      )
    ).body;
    // Replies run the other way, oldest first, so that the thread reads as a conversation. Each
    // one names the person it answers.
    expect(
      two.data.map((c: AnyData) => [c.commentId, c.parentId, c.replyToUserId, c.replyToNickname]),
    ).toEqual([
      [r1, c1, commenter, '测试2'],
      [r2, c1, author, '测试1'],
    ]);
    expect('replyCount' in two.data[0]).toBe(false);
    // A reply is not a thread of its own, and a comment belongs to one post.
    const other = addPost(server, author);
    // The first query passes a reply where a first-level comment is needed; the second passes a
    // real comment under the wrong post. Both give 404 and not an empty list.
    for (const query of [
      `momentId=${postId}&commentId=${r1}`,
      `momentId=${other}&commentId=${c1}`,
    ]) {
      const { body } = await get(server.app, `moment/getTwoLevelCommentList?${query}`, me.token);
      expect(body).toEqual({ code: 404, message: '评论不存在', data: null });
    }
  });

  it('pages the other video posts in the detail form, never the opening one', async () => {
    const video = (n: number) => ({
      video: `zelvane-videos/test/v${n}.mp4`,
      videoCover: `zelvane-video-covers/test/c${n}.jpg`,
    });
    const opening = addPost(server, author, video(0));
    const others: number[] = [];
    // Each video is a minute newer than the last and goes to the front of `others`, so that array
    // ends up in the expected order, newest first.
    for (let n = 1; n <= 6; n += 1) {
      server.clock.now += 60_000;
      others.unshift(addPost(server, commenter, video(n)));
    }
    const page = async (pageNum: number) =>
      (
        await get(
          server.app,
          `moment/getVideoMomentDetail?momentId=${opening}&pageNum=${pageNum}&pageSize=5`,
          me.token,
          HOST,
        )
      ).body.data;
    const first = await page(1);
    // Six videos with a page size of 5: five on the first page and one on the second. A video post
    // added by an earlier test of this suite would shift these pages.
    expect(first.map((v: AnyData) => v.momentId)).toEqual(others.slice(0, 5));
    expect(first[0]).toMatchObject({
      isVideo: 1,
      video: `http://${HOST}/oss/zelvane-videos/test/v6.mp4`,
      userId: commenter,
    });
    expect((await page(2)).map((v: AnyData) => v.momentId)).toEqual(others.slice(5));
  });

  it('answers the topic dictionary as dictionary rows of their own type', async () => {
    const { body } = await get(server.app, 'moment/getTopicList', me.token);
    expect(body.code).toBe(200);
    // Also makes sure that the loop below has rows to check.
    expect(body.data.length).toBeGreaterThanOrEqual(5);
    for (const row of body.data) {
      expectRowFormat(row);
      expect(row.dictType).toBe(MOMENT_TOPIC_DICT_TYPE);
    }
  });
});

describe('list orders', () => {
  // The followed users' list looks up each followed author's posts by index and merges only those.
  it.each([
    ['1', 'moments_user_time', true],
    ['2', 'moments_hot', false],
    ['6', 'moment_topics_topic', false],
    ['video', 'moments_video_time', false],
  ] as const)('list %s is read through the index %s', async (name, index, sortsFollowedOnly) => {
    const server = await makeServer();
    // Asks SQLite how it would run the real list query, without needing any posts. The same
    // parameter object serves each of the four queries.
    const plan = server.app.ctx.db
      .prepare(`EXPLAIN QUERY PLAN ${LIST_SQL[name]}`)
      .all({ viewerId: 1, limit: 10, topicCode: 1, exceptId: 1 }) as Array<{ detail: string }>;
    const details = plan.map((row) => row.detail).join('\n');
    // The plan must name the index. If the query or the index changes so that they no longer fit,
    // this fails although the results would still be right.
    expect(details).toContain(`INDEX ${index}`);
    // SQLite reports a separate sorting step as a temporary B-tree. The other three lists must get
    // their order from the index alone, so that a page does not require sorting all posts.
    if (!sortsFollowedOnly) expect(details).not.toMatch(/TEMP B-TREE/);
    await server.close();
  });
});
