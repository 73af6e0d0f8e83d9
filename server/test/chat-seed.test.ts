/*
 * Runs the chat seeders on a fresh server and reads most results back through the API, signed in
 * as the demo accounts. The tests call the seeders themselves, so they can look at a first run, a
 * repeated run, or a run over posts and reactions inserted beforehand. `allDialogs` joins the
 * pages of the dialog list, which lets the checks count over the whole list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedBenchDialogs, seedChats } from '../src/seed/chats';
import { LIST_USER_FIRST_PHONE } from '../src/seed/list-users';
import { addPlainUsers, get, makeServer, signIn, type TestServer } from './helpers';

let server: TestServer;

// The seeders add nothing when they run again, so a server shared between tests would hide what a
// first run creates.
beforeEach(async () => {
  server = await makeServer();
  // Stand-ins for the demo accounts, the demo profiles and star users (no media drawn).
  addPlainUsers(server, 20, 13800000001);
});
afterEach(async () => {
  await server.close();
});

/**
 * Asks for pages of 10 until `page * 10` reaches the reported total: a total of 23 takes three
 * requests (30 >= 23), and a total of 0 stops after the first.
 */
async function allDialogs(token: string) {
  const rows: Array<Record<string, number | string>> = [];
  for (let page = 1; ; page += 1) {
    const { body } = await get(
      server.app,
      `chatMessage/getDialogList?dialogType=1&pageNum=${page}&pageSize=10`,
      token,
    );
    rows.push(...body.data.records);
    if (page * 10 >= body.data.total) return rows;
  }
}

describe('chat seeding', () => {
  it.each(['13800000001', '13800000002'])(
    'demo account %s has two pages of dialogs, unread ones, a pinned one and the service dialog',
    async (phone) => {
      seedChats(server.app.ctx);
      const { token } = await signIn(server, phone);
      const rows = await allDialogs(token);
      // More than 10 rows means a second page at the page size used by `allDialogs`.
      expect(rows.length).toBeGreaterThan(10);
      expect(rows.filter((row) => row.isTop === 1)).toHaveLength(1);
      expect(rows.some((row) => Number(row.unreadCount) > 0)).toBe(true);
      expect(rows.filter((row) => row.isCustomerService === 1)).toHaveLength(1);
      const types = new Set<number>();
      // The types are gathered over the first eight dialogs of the list together, so no single
      // dialog has to contain all three.
      for (const row of rows.slice(0, 8)) {
        const { body } = await get(
          server.app,
          `chatMessage/getMessageRecords?pageNum=1&pageSize=20&dialogId=${row.dialogId}`,
          token,
        );
        for (const message of body.data.messageRecords) types.add(message.messageType);
      }
      expect([...types].sort()).toEqual([1, 2, 3]);
      // At 20 a page, a third page has rows only if there are more than 40 notices.
      const notices = await get(
        server.app,
        'chatMessage/getSystemMessages?pageNum=3&pageSize=20',
        token,
      );
      expect(notices.body.data.length).toBeGreaterThan(0);
      const quick = await get(server.app, 'chatMessage/getQuickMessage?messageType=1', token);
      expect(quick.body.data.length).toBeGreaterThan(0);
    },
  );

  it('the two demo accounts share one dialog, and seeding again adds nothing', async () => {
    const first = seedChats(server.app.ctx);
    expect(first.dialogs).toBeGreaterThan(20);
    // All counts are zero on the second run, so the seeder reports what it added and not what
    // exists.
    expect(seedChats(server.app.ctx)).toEqual({
      dialogs: 0,
      notices: 0,
      interactions: 0,
      quickTexts: 0,
    });
    const one = await signIn(server, '13800000001');
    const two = await signIn(server, '13800000002');
    // `receiveUserId` is the partner as seen by the caller, so each account finds the shared
    // dialog under the other one's id.
    const shared = (await allDialogs(one.token)).find((row) => row.receiveUserId === two.userId);
    const back = (await allDialogs(two.token)).find((row) => row.receiveUserId === one.userId);
    expect(shared?.dialogId).toBeDefined();
    expect(back?.dialogId).toBe(shared?.dialogId);
  });

  it("others' likes and comments on a demo account's posts become its interactions, not its own", async () => {
    const { ctx } = server.app;
    const one = ctx.users.findByPhone('13800000001')!.id;
    const two = ctx.users.findByPhone('13800000002')!.id;
    // The post and its reactions must exist before `seedChats` runs, because the interactions are
    // made from them. The distinct times 1 to 5 fix the order checked at the end.
    const postId = ctx.moments.insert({ userId: one, content: '帖子', pictures: [], createdAt: 1 });
    ctx.moments.addLike(postId, two, 2);
    ctx.moments.addLike(postId, one, 3);
    ctx.moments.addComment({ momentId: postId, userId: two, content: '真好', createdAt: 4 });
    ctx.moments.addComment({ momentId: postId, userId: one, content: '谢谢', createdAt: 5 });
    // Of the four reactions, the like at time 3 and the comment at time 5 are by the post's author
    // and are left out.
    expect(seedChats(ctx).interactions).toBe(2);
    const { token } = await signIn(server, '13800000001');
    const { body } = await get(
      server.app,
      'chatMessage/getInteractiveMessages?pageNum=1&pageSize=20',
      token,
    );
    // Newest first: the comment made at time 4 precedes the like made at time 2, and a like has
    // null content.
    expect(
      body.data.map((row: { type: number; content: string | null }) => [row.type, row.content]),
    ).toEqual([
      [2, '真好'],
      [1, null],
    ]);
  });

  it('the customer-service lookup names the account of the service dialog', async () => {
    seedChats(server.app.ctx);
    const { token } = await signIn(server, '13800000001');
    const info = await get(server.app, 'common/getCustomerServiceInfo', token);
    expect(info.body.code).toBe(200);
    const service = (await allDialogs(token)).find((row) => row.isCustomerService === 1);
    // `cssClass` carries the user id of the service account. `toBe` does not convert types, so the
    // value is turned into a number first.
    expect(Number(info.body.data.cssClass)).toBe(service?.receiveUserId);
  });

  it('bench dialogs add that many dialogs to the first demo account, once', async () => {
    seedChats(server.app.ctx);
    const { token } = await signIn(server, '13800000001');
    const before = (await allDialogs(token)).length;
    // Added after `before` was counted: 30 further users give the 30 bench dialogs their partners.
    addPlainUsers(server, 30, LIST_USER_FIRST_PHONE);
    expect(seedBenchDialogs(server.app.ctx, 30)).toBe(30);
    expect(seedBenchDialogs(server.app.ctx, 30)).toBe(0);
    const rows = await allDialogs(token);
    expect(rows).toHaveLength(before + 30);
    // As many distinct ids as rows means that no dialog was repeated across the pages.
    expect(new Set(rows.map((row) => row.dialogId)).size).toBe(rows.length);
  });
});
