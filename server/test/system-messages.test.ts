/*
 * Follows system notices from insertion to the read mark: rows are put in by direct calls and read
 * back through the summary and the paged list. Every test gets a fresh server and sign-in, so no
 * notices carry over. Fetching a page changes what the summary reports next, which makes the order
 * of requests in the paging test significant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertSystemMessage, sendSystemMessage } from '../src/chat/notices';
import { addPlainUsers, get, makeServer, signIn, type TestServer } from './helpers';

let server: TestServer;
let userId: number;
let token: string;

beforeEach(async () => {
  server = await makeServer();
  addPlainUsers(server, 2);
  // The outer parentheses are needed, as a statement starting with a brace would be parsed as a
  // block.
  ({ userId, token } = await signIn(server, '13700000001'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const summary = async () =>
  (await get(server.app, 'chatMessage/getSystemAndInteractiveMessage', token)).body.data;
const page = async (n: number) =>
  (await get(server.app, `chatMessage/getSystemMessages?pageNum=${n}&pageSize=20`, token)).body;

describe('system messages', () => {
  it('page 20 at a time, newest first, and a page read clears the summary dot', async () => {
    // 45 notices make pages of 20, 20 and 5, then an empty fourth. Each is stamped 1 ms after the
    // one before, so newest first means 45 down to 1.
    for (let i = 1; i <= 45; i += 1) {
      insertSystemMessage(
        server.app.ctx.db,
        userId,
        { title: `通知${i}`, content: '内容' },
        server.clock.now + i,
      );
    }
    // Were the owner not filtered, this row would surface first by id or last by time.
    const other = addPlainUsers(server, 1, 13700000009)[0]!;
    insertSystemMessage(
      server.app.ctx.db,
      other,
      { title: '别人的', content: '内容' },
      server.clock.now,
    );

    expect((await summary()).systemMessage).toMatchObject({ title: '通知45', isRead: 0 });
    const first = await page(1);
    expect(first.data).toHaveLength(20);
    // The answer still says isRead 0: it shows the state from before this read.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      userId,
      content: '内容',
      title: '通知45',
      type: 1,
      isRead: 0,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect((await summary()).systemMessage).toMatchObject({ title: '通知45', isRead: 1 });
    expect((await page(2)).data).toHaveLength(20);
    const last = await page(3);
    expect(last.data.map((row: { title: string }) => row.title)).toEqual([
      '通知5',
      '通知4',
      '通知3',
      '通知2',
      '通知1',
    ]);
    expect((await page(4)).data).toEqual([]);
  });

  it('a user without notices gets a null summary row', async () => {
    expect(await summary()).toEqual({ systemMessage: null, interactiveMessage: null });
  });

  it('a new notice pushes its kind and the unread count to the user', () => {
    const toUser = vi.spyOn(server.app.ctx.push, 'toUser');
    sendSystemMessage(server.app.ctx, userId, { title: '欢迎', content: '你好' });
    sendSystemMessage(server.app.ctx, userId, { title: '提醒', content: '你好' });
    // Nothing is read between the two sends, so the count goes from 1 to 2.
    expect(toUser.mock.calls.map(([id, frame]) => [id, frame])).toEqual([
      [userId, { code: 200, data: { pushType: 4, unreadCount: 1 } }],
      [userId, { code: 200, data: { pushType: 4, unreadCount: 2 } }],
    ]);
  });
});
