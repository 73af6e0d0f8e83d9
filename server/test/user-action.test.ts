/*
 * Runs the same tests once for each of two user relations, which differ in their paths, the key in
 * the answer and the texts. Each run has its own server, two plain users and a signed-in caller. A
 * toggle leaves state behind, so the flip test puts the relation back to 0 before it ends. A
 * separate test at the end sets both relations on one user to show that neither touches the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlainUsers, get, makeServer, post, signIn, type TestServer } from './helpers';

/** The two relations: their status query, their toggle and the answers' texts. */
const RELATIONS = [
  {
    name: 'follow',
    status: 'userAction/isFollow',
    toggle: 'userAction/follow',
    key: 'isFollow',
    on: '已喜欢该用户',
    off: '已取消喜欢',
    self: '不能喜欢自己',
  },
  {
    name: 'block',
    status: 'userAction/isBlack',
    toggle: 'userAction/putOnTheBlackList',
    key: 'isBlack',
    on: '已拉黑该用户',
    off: '已取消拉黑',
    self: '不能拉黑自己',
  },
] as const;

describe.each(RELATIONS)('the $name toggle', (relation) => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let other: number;
  let third: number;

  beforeAll(async () => {
    server = await makeServer();
    // The cast tells the compiler that asking for two users gives exactly two ids.
    [other, third] = addPlainUsers(server, 2) as [number, number];
    me = await signIn(server, '13700000101');
  });
  afterAll(async () => {
    await server.close();
  });

  // The default token is evaluated on each call, so it sees the value that beforeAll assigned.
  // Passing another token asks the question as another user.
  const status = async (userId: number, token = me.token) =>
    (await get(server.app, `${relation.status}?beUserId=${userId}`, token)).body;

  it('flips on every call and answers the state as a number', async () => {
    expect(await status(other)).toEqual({ code: 200, message: '操作成功', data: 0 });
    // The request names the target but not the wanted state, so repeating it undoes it: the status
    // goes 0, 1, 0 over this test.
    const on = await post(server.app, `${relation.toggle}/${other}`, undefined, me.token);
    // The computed key makes this isFollow or isBlack, depending on the relation.
    expect(on.body).toEqual({ code: 200, message: relation.on, data: { [relation.key]: 1 } });
    expect((await status(other)).data).toBe(1);
    // Only that pair: neither the other direction nor a third user changed.
    const theirs = await signIn(server, '13700000001');
    expect((await status(me.userId, theirs.token)).data).toBe(0);
    expect((await status(third)).data).toBe(0);
    const off = await post(server.app, `${relation.toggle}/${other}`, undefined, me.token);
    expect(off.body).toEqual({ code: 200, message: relation.off, data: { [relation.key]: 0 } });
    expect((await status(other)).data).toBe(0);
  });

  it('refuses oneself and changes nothing', async () => {
    const { body } = await post(server.app, `${relation.toggle}/${me.userId}`, undefined, me.token);
    expect(body).toEqual({ code: 400, message: relation.self, data: null });
    // The status query accepts one's own id and answers 0, whereas the toggle refuses it.
    expect((await status(me.userId)).data).toBe(0);
  });

  // A well-formed id that belongs to nobody gives 404, a malformed one 400. The "+5" row needs a
  // check of the text itself, because Number('+5') is a valid 5.
  it.each([
    ['an unknown user', '999999', 404, '用户不存在'],
    ['an id as text', 'abc', 400, '路径中的 id 必须是正整数'],
    ['id 0', '0', 400, '路径中的 id 必须是正整数'],
    ['an id with a sign', '+5', 400, '路径中的 id 必须是正整数'],
  ])('refuses %s', async (_case, id, code, message) => {
    const { body } = await post(server.app, `${relation.toggle}/${id}`, undefined, me.token);
    expect(body).toEqual({ code, message, data: null });
  });

  // The first row leaves the parameter out entirely, and that is refused like a malformed value
  // instead of falling back to the caller.
  it.each([
    ['no user', '', 400, '参数 beUserId 必须是正整数'],
    ['a user as text', '?beUserId=abc', 400, '参数 beUserId 必须是正整数'],
    ['an unknown user', '?beUserId=999999', 404, '用户不存在'],
  ])('answers the status query for %s with a refusal', async (_case, query, code, message) => {
    const { body } = await get(server.app, `${relation.status}${query}`, me.token);
    expect(body).toEqual({ code, message, data: null });
  });
});

it('a follow and a block of the same user are separate relations', async () => {
  const server = await makeServer();
  const [other] = addPlainUsers(server, 1) as [number];
  const me = await signIn(server, '13700000101');
  await post(server.app, `userAction/follow/${other}`, undefined, me.token);
  await post(server.app, `userAction/putOnTheBlackList/${other}`, undefined, me.token);
  expect((await get(server.app, `userAction/isFollow?beUserId=${other}`, me.token)).body.data).toBe(
    1,
  );
  // The second call lifts the block again; the follow must survive both the setting and the
  // lifting.
  await post(server.app, `userAction/putOnTheBlackList/${other}`, undefined, me.token);
  expect((await get(server.app, `userAction/isBlack?beUserId=${other}`, me.token)).body.data).toBe(
    0,
  );
  expect((await get(server.app, `userAction/isFollow?beUserId=${other}`, me.token)).body.data).toBe(
    1,
  );
  await server.close();
});
