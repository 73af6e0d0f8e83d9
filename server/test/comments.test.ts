/*
 * Drives the comment and deletion endpoints over in-process HTTP and checks the answers against
 * what the lists and the database then hold. One server and three signed-in users, set up once,
 * serve the whole suite, while each test makes its own post so that lists and counts taken per
 * post don't mix. Comments are sent through `comment`, which also moves the test clock, and are
 * read back through `firstLevel` and `replies`. The three users stand for the roles that matter to
 * deletion: the post's author, the comment's author and an outsider.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, get, makeServer, post, signIn, type AnyData, type TestServer } from './helpers';

/**
 * Hands back the HTTP status beside the parsed envelope, because refusals have to show in both: a
 * 200 whose body says 403 must fail the test.
 */
async function del(server: TestServer, url: string, token: string) {
  const res = await server.app.inject({
    method: 'DELETE',
    url: `${API}/${url}`,
    headers: { token },
  });
  return { status: res.statusCode, body: res.json() as { code: number; message: string } };
}

describe('comments and deletions', () => {
  let server: TestServer;
  // The three accounts are undefined until `beforeAll` has run. Code evaluated while tests are
  // being collected, such as an `it.each` table, may reach them only from inside a function.
  let author: { token: string; userId: number };
  let commenter: { token: string; userId: number };
  let stranger: { token: string; userId: number };
  let momentId: number;

  beforeAll(async () => {
    server = await makeServer();
    author = await signIn(server, '13700000201');
    commenter = await signIn(server, '13700000202');
    stranger = await signIn(server, '13700000203');
    // Nicknames are built from the id so that the expected `replyToNickname` can be computed in a
    // test. Writing to the table directly marks the profiles complete without going through the
    // profile endpoint.
    for (const u of [author, commenter, stranger]) {
      server.app.ctx.db
        .prepare('UPDATE users SET nickname = ?, is_perfect_info = 1 WHERE id = ?')
        .run(`用户${u.userId}`, u.userId);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // Inserts straight into the store, stamped with the current test clock, and gives back the new
  // id without an HTTP round trip.
  const newPost = () =>
    server.app.ctx.moments.insert({
      userId: author.userId,
      content: '一条动态',
      pictures: [],
      createdAt: server.clock.now,
    });

  // Advances the clock by 1000 before sending, so no two comments go out at the same clock
  // reading. The answer is returned unchecked, since the refusal cases use this helper too.
  async function comment(token: string, body: Record<string, unknown>) {
    server.clock.now += 1000;
    return post(server.app, 'moment/commentMoment', body, token);
  }

  /** A comment on the post; answers its id. */
  async function onPost(token: string, id: number, content: string): Promise<number> {
    const { body } = await comment(token, {
      momentId: id,
      content,
      parentId: null,
      replyToUserId: null,
    });
    // The second argument prints the server's own message on failure. Without this check a refused
    // comment would surface only later, when its id is read or used.
    expect(body.code, body.message).toBe(200);
    return body.data.commentId as number;
  }

  async function firstLevel(id: number): Promise<AnyData[]> {
    const { body } = await get(
      server.app,
      `moment/getOneLevelCommentList?momentId=${id}`,
      author.token,
    );
    return body.data.oneLevelComments;
  }

  async function replies(id: number, commentId: number): Promise<AnyData[]> {
    const url = `moment/getTwoLevelCommentList?momentId=${id}&commentId=${commentId}`;
    return (await get(server.app, url, author.token)).body.data;
  }

  it('a reply to a reply is filed under its first-level comment and names whom it answers', async () => {
    momentId = newPost();
    // The padding around the text is deliberate: the list and the interaction row below must both
    // hold it trimmed.
    const top = await comment(commenter.token, {
      momentId,
      content: ' 好看 ',
      parentId: null,
      replyToUserId: null,
    });
    expect(top.body.code, top.body.message).toBe(200);
    const topId = top.body.data.commentId as number;
    const reply = await comment(author.token, {
      momentId,
      content: '谢谢',
      parentId: topId,
      replyToUserId: commenter.userId,
    });
    expect(reply.body.code, reply.body.message).toBe(200);
    // The stranger answers the author's reply: same first-level comment, the reply's writer.
    const second = await comment(stranger.token, {
      momentId,
      content: '我也觉得',
      parentId: topId,
      replyToUserId: author.userId,
    });
    expect(second.body.code, second.body.message).toBe(200);

    const thread = await firstLevel(momentId);
    // Matching the whole list shows two things: both replies count towards the first comment, and
    // neither appears as a first-level comment itself.
    expect(thread.map((c) => [c.commentId, c.content, c.replyCount])).toEqual([[topId, '好看', 2]]);
    // The author hears of the comment and of the stranger's reply, not of their own reply.
    const told = server.app.ctx.db
      .prepare(
        'SELECT user_id, be_user_id, type, content FROM interactions WHERE moment_id = ? ORDER BY id',
      )
      .all(momentId);
    // Type 2 stands on the row for the first-level comment and type 3 on the one for the reply.
    // The query doesn't filter by recipient, so the exact match also shows that the author's reply
    // left no row for the commenter.
    expect(told).toEqual([
      { user_id: commenter.userId, be_user_id: author.userId, type: 2, content: '好看' },
      { user_id: stranger.userId, be_user_id: author.userId, type: 3, content: '我也觉得' },
    ]);
    const rows = await replies(momentId, topId);
    // Both rows carry `topId` as parent, although the second answers a reply; only `replyToUserId`
    // tells the two targets apart.
    expect(rows.map((r) => [r.content, r.parentId, r.replyToUserId, r.replyToNickname])).toEqual([
      ['谢谢', topId, commenter.userId, `用户${commenter.userId}`],
      ['我也觉得', topId, author.userId, `用户${author.userId}`],
    ]);
  });

  // Each row builds its body in a function because the ids exist only once a test is running, and
  // reading `author.userId` during collection would throw. The length row sits one character above
  // the 500 accepted by the next test.
  it.each<
    [string, (ids: { momentId: number; topId: number; replyId: number }) => Record<string, unknown>]
  >([
    [
      'blank text',
      (i) => ({ momentId: i.momentId, content: ' \n ', parentId: null, replyToUserId: null }),
    ],
    [
      'text that is not text',
      (i) => ({ momentId: i.momentId, content: 5, parentId: null, replyToUserId: null }),
    ],
    [
      '501 characters',
      (i) => ({
        momentId: i.momentId,
        content: '字'.repeat(501),
        parentId: null,
        replyToUserId: null,
      }),
    ],
    [
      'an unknown post',
      () => ({ momentId: 999999, content: '你好', parentId: null, replyToUserId: null }),
    ],
    [
      'a parent that is a reply',
      (i) => ({
        momentId: i.momentId,
        content: '你好',
        parentId: i.replyId,
        replyToUserId: author.userId,
      }),
    ],
    [
      'a parent of another post',
      (i) => ({
        momentId: newPost(),
        content: '你好',
        parentId: i.topId,
        replyToUserId: commenter.userId,
      }),
    ],
    [
      'a reply to someone who never wrote in the thread',
      (i) => ({
        momentId: i.momentId,
        content: '你好',
        parentId: i.topId,
        replyToUserId: stranger.userId,
      }),
    ],
    [
      'a reply without whom it answers',
      (i) => ({ momentId: i.momentId, content: '你好', parentId: i.topId, replyToUserId: null }),
    ],
    [
      'a comment on the post that names someone',
      (i) => ({
        momentId: i.momentId,
        content: '你好',
        parentId: null,
        replyToUserId: commenter.userId,
      }),
    ],
  ])('refuses %s with a non-200 status and code, and files nothing', async (_name, body) => {
    // Every case gets a fresh thread: a comment by the commenter and a reply by the author. The
    // stranger, who sends the refused body, has written nothing in it, and the row about someone
    // who never wrote in the thread depends on that.
    const id = newPost();
    const topId = await onPost(commenter.token, id, '第一条');
    const reply = await comment(author.token, {
      momentId: id,
      content: '回复',
      parentId: topId,
      replyToUserId: commenter.userId,
    });
    const replyId = reply.body.data.commentId as number;
    // Counts the whole table rather than one post, because a refused body may name a different
    // post. It has to run after the two setup comments, or they would look like rows filed by the
    // refused request.
    const before = server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM moment_comments').get();
    // The body is built here, after the count. The row that calls `newPost()` therefore adds a
    // post at this point, but no comment, and the totals stay comparable.
    const { res, body: answer } = await comment(
      stranger.token,
      body({ momentId: id, topId, replyId }),
    );
    expect(res.statusCode).not.toBe(200);
    expect(answer.code).not.toBe(200);
    expect(server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM moment_comments').get()).toEqual(
      before,
    );
  });

  it('keeps 500 characters, emoji counted once each', async () => {
    const id = newPost();
    // Each emoji takes two UTF-16 units, so `text.length` is 1000. A limit of 500 measured by
    // `length` would refuse it.
    const text = '😀'.repeat(500);
    const { body } = await comment(commenter.token, {
      momentId: id,
      content: text,
      parentId: null,
      replyToUserId: null,
    });
    expect(body.code, body.message).toBe(200);
    expect((await firstLevel(id))[0].content).toBe(text);
  });

  it("another user's deletion of a comment or a post is refused by status and code, and nothing goes", async () => {
    const id = newPost();
    const topId = await onPost(commenter.token, id, '留言');
    for (const [url, what] of [
      [`moment/deleteComment/${topId}`, 'comment'],
      [`moment/deleteMoment/${id}`, 'post'],
    ] as const) {
      const { status, body } = await del(server, url, stranger.token);
      // `what` is part of the compared array so that a failure shows which of the two deletions
      // went wrong.
      expect([what, status, body.code]).toEqual([what, 403, 403]);
    }
    // The commenter may delete the comment, never the post.
    expect((await del(server, `moment/deleteMoment/${id}`, commenter.token)).status).toBe(403);
    // Three deletions have been refused by now, two from the stranger and one from the commenter,
    // and both the comment and the post must still be there.
    expect(await firstLevel(id)).toHaveLength(1);
    expect(server.app.ctx.moments.exists(id)).toBe(true);
  });

  it.each<[string, () => { token: string }]>([
    ["the comment's author", () => commenter],
    ["the post's author", () => author],
  ])('%s deletes a first-level comment, and its replies go with it', async (_name, who) => {
    const id = newPost();
    const topId = await onPost(commenter.token, id, '留言');
    await comment(author.token, {
      momentId: id,
      content: '回复',
      parentId: topId,
      replyToUserId: commenter.userId,
    });
    const { status, body } = await del(server, `moment/deleteComment/${topId}`, who().token);
    expect([status, body.code]).toEqual([200, 200]);
    expect(await firstLevel(id)).toEqual([]);
    // Counts rows directly, because `firstLevel` would be empty even if the reply had been left
    // behind without its parent.
    const left = server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM moment_comments WHERE moment_id = ?')
      .get(id);
    expect(left).toEqual({ n: 0 });
  });

  it('a deleted reply lowers its comment’s count; a deleted post answers 404 afterwards', async () => {
    const id = newPost();
    const topId = await onPost(commenter.token, id, '留言');
    const reply = await comment(stranger.token, {
      momentId: id,
      content: '路过',
      parentId: topId,
      replyToUserId: commenter.userId,
    });
    expect(
      (await del(server, `moment/deleteComment/${reply.body.data.commentId}`, stranger.token))
        .status,
    ).toBe(200);
    // The count goes from 1 back to 0 while the first-level comment itself stays in the list.
    expect((await firstLevel(id))[0].replyCount).toBe(0);

    expect((await del(server, `moment/deleteMoment/${id}`, author.token)).status).toBe(200);
    const detail = await get(server.app, `moment/getMomentDetail?momentId=${id}`, author.token);
    expect([detail.body.code, detail.body.data]).toEqual([404, null]);
    // Deleting the same post again gives 404, not the 403 used for someone else's post. The id
    // `abc` below is refused as malformed with 400.
    expect((await del(server, `moment/deleteMoment/${id}`, author.token)).status).toBe(404);
    expect((await del(server, 'moment/deleteComment/abc', author.token)).status).toBe(400);
  });
});
