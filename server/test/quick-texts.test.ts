/*
 * Tests the quick texts a user keeps for chats: adding, listing, editing and deleting them, with a
 * second user who must not see or touch them. Each test gets a new server and two signed-in users,
 * held in shared variables that the setup refills. Most tests change something through one route
 * and then read the owner's list again, because the list shows what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPlainUsers, del, get, makeServer, post, signIn, type TestServer } from './helpers';

let server: TestServer;
let tokenA: string;
let tokenB: string;

/**
 * Returns the whole answer body and not just the rows, so a test can check the code too.
 */
const list = async (token: string) =>
  (await get(server.app, 'chatMessage/getQuickMessage?messageType=1', token)).body;

// A new server for each test keeps the lists empty at the start, which the comparisons of whole
// lists rely on.
beforeEach(async () => {
  server = await makeServer();
  addPlainUsers(server, 2);
  tokenA = (await signIn(server, '13700000001')).token;
  tokenB = (await signIn(server, '13700000002')).token;
});
afterEach(async () => {
  await server.close();
});

describe('quick texts', () => {
  it('are listed for their owner only, trimmed, in the order they were added', async () => {
    await post(
      server.app,
      'chatMessage/addQuickMessage',
      { content: '  你好  ', messageType: 1 },
      tokenA,
    );
    await post(
      server.app,
      'chatMessage/addQuickMessage',
      { content: '晚安', messageType: 1 },
      tokenA,
    );
    const mine = await list(tokenA);
    expect(mine.code).toBe(200);
    expect(mine.data.map((row: { content: string }) => row.content)).toEqual(['你好', '晚安']);
    // Comparing the key list fixes the order of the fields as well as their names, so adding or
    // moving a field fails here.
    expect(Object.keys(mine.data[0])).toEqual([
      'id',
      'userId',
      'content',
      'remark',
      'messageType',
      'messageLength',
      'status',
      'isDel',
      'createTime',
      'updateTime',
    ]);
    expect((await list(tokenB)).data).toEqual([]);
  });

  it("another user's text can be neither edited nor deleted", async () => {
    const added = await post(
      server.app,
      'chatMessage/addQuickMessage',
      { content: '我的', messageType: 1 },
      tokenA,
    );
    const id = added.body.data.id;
    const edit = await post(
      server.app,
      'chatMessage/editQuickMessage',
      { quickMessageId: id, content: '改掉', messageType: 1 },
      tokenB,
    );
    const remove = await del(server.app, `chatMessage/deleteQuickMessage/${id}`, tokenB);
    // Both calls get the same answer as for an id that does not exist, so the second user does not
    // learn that the text belongs to someone.
    for (const { body } of [edit, remove]) {
      expect(body.code).not.toBe(200);
      expect(body.message).toBe('快捷回复不存在');
    }
    expect((await list(tokenA)).data.map((row: { content: string }) => row.content)).toEqual([
      '我的',
    ]);
  });

  it('the owner edits and deletes by id', async () => {
    const added = await post(
      server.app,
      'chatMessage/addQuickMessage',
      { content: '旧的', messageType: 1 },
      tokenA,
    );
    const id = added.body.data.id;
    // An edit takes the id in the body as `quickMessageId`, while a delete takes it in the path.
    const edit = await post(
      server.app,
      'chatMessage/editQuickMessage',
      { quickMessageId: id, content: ' 新的 ', messageType: 1 },
      tokenA,
    );
    expect(edit.body.code).toBe(200);
    // An edit trims like an add does: ' 新的 ' is stored as '新的'.
    expect((await list(tokenA)).data[0]).toMatchObject({ id, content: '新的' });
    expect((await del(server.app, `chatMessage/deleteQuickMessage/${id}`, tokenA)).body.code).toBe(
      200,
    );
    expect((await list(tokenA)).data).toEqual([]);
  });

  it.each([
    ['empty', { content: '' }],
    ['blanks only', { content: '   ' }],
    ['101 characters', { content: '字'.repeat(101) }],
    ['not a text', { content: 12 }],
    ['another kind', { content: '语音', messageType: 2 }],
  ])('adding one that is %s is refused', async (_name, body) => {
    // The case is spread after `messageType: 1`, so the last case replaces it with 2 and the
    // others are refused for their content alone.
    const { body: answer } = await post(
      server.app,
      'chatMessage/addQuickMessage',
      { messageType: 1, ...body },
      tokenA,
    );
    expect(answer.code).not.toBe(200);
    expect(answer.message).not.toBe('');
    expect((await list(tokenA)).data).toEqual([]);
  });

  it('100 characters, emoji counted as one, are accepted; an edit may not change the kind', async () => {
    // Each emoji takes two UTF-16 units, so the text has a `length` of 200 but counts as 100
    // characters.
    const added = await post(
      server.app,
      'chatMessage/addQuickMessage',
      { content: '🌙'.repeat(100), messageType: 1 },
      tokenA,
    );
    expect(added.body.code).toBe(200);
    const edit = await post(
      server.app,
      'chatMessage/editQuickMessage',
      { quickMessageId: added.body.data.id, content: '改', messageType: 2 },
      tokenA,
    );
    expect(edit.body.code).not.toBe(200);
    // The refused edit leaves the text untouched, although its new content would be valid by
    // itself.
    expect((await list(tokenA)).data[0].content).toBe('🌙'.repeat(100));
  });
});
