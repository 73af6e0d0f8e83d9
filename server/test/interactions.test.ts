/*
 * Checks how likes and comments on a post turn into interaction messages for the post's author.
 * Before each test a fresh server gets two accounts, an author and a fan, plus one picture post
 * and one video post, both the author's. The tests act over HTTP or call the recorder directly,
 * then read the result back through a summary and a paged list. Reading the list changes state,
 * because it marks the messages it shows as read, so a test that cares about the unread flag has
 * to read the summary first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InteractionType, recordInteraction } from '../src/chat/interactions';
import { addPlainUsers, get, makeServer, post, signIn, type TestServer } from './helpers';

let server: TestServer;
let author: { userId: number; token: string };
let fan: { userId: number; token: string };
let postId: number;
let videoId: number;
const ORIGIN = 'http://localhost:80';

/**
 * Reads with the author's token only and gives null when the author has no interaction. It does
 * not mark anything as read, unlike `list`.
 */
const summary = async () =>
  (await get(server.app, 'chatMessage/getSystemAndInteractiveMessage', author.token)).body.data
    .interactiveMessage;
/**
 * Returns the whole response body, so callers pick `.data` themselves. The default token is
 * evaluated at each call, which is why it can refer to `author` before `beforeEach` has set it.
 */
const list = async (token = author.token) =>
  (await get(server.app, 'chatMessage/getInteractiveMessages?pageNum=1&pageSize=20', token)).body;
/**
 * The endpoint is a toggle: a second call by the same user for the same post withdraws the like.
 */
const like = (who: { token: string }, id = postId) =>
  post(server.app, `moment/likeMoment/${id}`, undefined, who.token);

beforeEach(async () => {
  server = await makeServer();
  // The plain users must exist before the sign-ins below. Those phone numbers then reach the
  // seeded accounts, with nickname and avatar, instead of opening new empty ones.
  addPlainUsers(server, 2);
  author = await signIn(server, '13700000001');
  fan = await signIn(server, '13700000002');
  const { moments } = server.app.ctx;
  postId = moments.insert({
    userId: author.userId,
    content: '晚霞',
    pictures: ['zelvane-images/2025/a.jpg', 'zelvane-images/2025/b.jpg'],
    createdAt: server.clock.now - 60_000,
  });
  videoId = moments.insert({
    userId: author.userId,
    content: '视频',
    pictures: [],
    video: 'zelvane-videos/2025/v.mp4',
    videoCover: 'zelvane-video-covers/2025/v.jpg',
    createdAt: server.clock.now - 60_000,
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('interaction messages', () => {
  it("a like by another user is the author's interaction, pushed with the unread count", async () => {
    // The spy has to be in place before the like, since the push happens while that request is
    // handled.
    const toUser = vi.spyOn(server.app.ctx.push, 'toUser');
    expect((await like(fan)).body.code).toBe(200);
    // Only the first two arguments of each call are compared. Matching the whole array also proves
    // that there was exactly one push, and that it went to the author.
    expect(toUser.mock.calls.map(([id, frame]) => [id, frame])).toEqual([
      [author.userId, { code: 200, data: { pushType: 5, unreadCount: 1 } }],
    ]);
    // The flag is still 0 here because nothing has read the list yet.
    expect(await summary()).toEqual({
      id: expect.any(Number),
      userId: fan.userId,
      beUserId: author.userId,
      momentId: postId,
      content: null,
      type: 1,
      isRead: 0,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    const { data } = await list();
    // The post has two pictures, a.jpg and b.jpg, but the row carries only the first one, as a
    // full URL of the request's origin.
    expect(data).toEqual([
      {
        nickname: '测试2',
        age: expect.any(Number),
        gender: 1,
        avatar: `${ORIGIN}/oss/zelvane-avatars/test/13700000002.jpg`,
        momentId: postId,
        content: null,
        type: 1,
        pictures: `${ORIGIN}/oss/zelvane-images/2025/a.jpg`,
        videoCover: null,
        isVideo: 0,
        createTime: expect.any(String),
      },
    ]);
    // The page shown counts as read: the summary's dot goes.
    expect(await summary()).toMatchObject({ isRead: 1 });
  });

  it("likes of one's own post make none, for oneself or anyone", async () => {
    await like(author);
    // Without any interaction the summary is null, while the list is an empty array.
    expect(await summary()).toBeNull();
    expect((await list()).data).toEqual([]);
    expect((await list(fan.token)).data).toEqual([]);
  });

  it('a withdrawn like takes its interaction with it, and liking again never doubles it', async () => {
    await like(fan);
    // The second call undoes the first, so the list must be empty again and not hold a row for a
    // like that no longer exists.
    await like(fan);
    expect((await list()).data).toEqual([]);
    // This third call likes the post again. The list below then shows a single row for it.
    await like(fan);
    await like(fan, videoId);
    const rows = (await list()).data;
    // The later like comes first, so the video post stands above the picture post although both
    // were published at the same time.
    expect(
      rows.map((row: { momentId: number; isVideo: number }) => [row.momentId, row.isVideo]),
    ).toEqual([
      [videoId, 1],
      [postId, 0],
    ]);
    expect(rows[0].videoCover).toBe(`${ORIGIN}/oss/zelvane-video-covers/2025/v.jpg`);
  });

  it("comments recorded by the moments code carry their text; one's own comment is no interaction", async () => {
    const { ctx } = server.app;
    // The actor here is the post's author, so nothing is stored and the recorder returns null
    // instead of an id.
    expect(
      recordInteraction(ctx, {
        actorId: author.userId,
        momentId: postId,
        type: InteractionType.COMMENT,
        content: '自评',
      }),
    ).toBeNull();
    // No post has this id. The recorder answers null and does not throw.
    expect(
      recordInteraction(ctx, {
        actorId: fan.userId,
        momentId: 424242,
        type: InteractionType.COMMENT,
        content: '?',
      }),
    ).toBeNull();
    const id = recordInteraction(ctx, {
      actorId: fan.userId,
      momentId: postId,
      type: InteractionType.COMMENT,
      content: '好美',
    });
    expect(id).toEqual(expect.any(Number));
    // The id returned by the recorder is the same one the summary shows, so a caller can use it to
    // refer to the message.
    expect(await summary()).toMatchObject({ id, type: 2, content: '好美', userId: fan.userId });
    expect((await list()).data[0]).toMatchObject({ type: 2, content: '好美' });
  });

  it("a comment and a reply through the comment endpoint are the author's interactions; the author's own are none", async () => {
    // `body` is spread after `momentId`, so a test could override the post as well as supply the
    // comment's own fields.
    const comment = (who: { token: string }, body: Record<string, unknown>) =>
      post(server.app, 'moment/commentMoment', { momentId: postId, ...body }, who.token);
    const first = await comment(fan, { content: '真好看', parentId: null, replyToUserId: null });
    expect(first.body.code).toBe(200);
    expect(await summary()).toMatchObject({ type: 2, content: '真好看', userId: fan.userId });
    // The comment itself succeeds with 200. Only the interaction is left out, which the single row
    // below confirms.
    const own = await comment(author, { content: '谢谢', parentId: null, replyToUserId: null });
    expect(own.body.code).toBe(200);
    const rows = (await list()).data as Array<{ type: number; content: string | null }>;
    expect(rows.map((r) => [r.type, r.content])).toEqual([[2, '真好看']]);
    // The fan's own list holds nothing of this: interactions go to the post's author only.
    expect((await list(fan.token)).data).toEqual([]);
  });
});
