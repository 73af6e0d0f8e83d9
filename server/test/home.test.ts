import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RANDOM_BATCH_SIZE } from '../src/routes/user';
import { addPlainUsers, get, makeServer, signIn, type TestServer } from './helpers';

const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null };

/** Local time on the server's clock (the tests do not depend on the machine's time zone). */
const local = (month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(2025, month - 1, day, hour, minute, second).getTime();

// Few users are shuffled whole; among many, the batch is drawn from the index.
describe.each([20, 700])('user/getRandomUser among %i users', (count) => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let incompleteId: number;

  beforeAll(async () => {
    server = await makeServer();
    addPlainUsers(server, count / 2);
    me = await signIn(server, '13700000001');
    // A new account without a profile has nothing to show on the star map.
    incompleteId = (await signIn(server, '13500000009')).userId;
    addPlainUsers(server, count / 2, 13700100001);
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a batch of other complete users as {id, nickname, avatar} with bucket URLs', async () => {
    const { body } = await get(server.app, 'user/getRandomUser', me.token, 'phone.test:6002');
    expect(body.code).toBe(200);
    expect(body.data).toHaveLength(RANDOM_BATCH_SIZE);
    for (const user of body.data) {
      expect(Object.keys(user)).toEqual(['id', 'nickname', 'avatar']);
      expect(Number.isInteger(user.id)).toBe(true);
      expect(user.nickname).toMatch(/^测试\d+$/);
      expect(user.avatar).toMatch(
        /^http:\/\/phone\.test:6002\/oss\/zelvane-avatars\/test\/\d+\.jpg$/,
      );
    }
    const ids = body.data.map((u: { id: number }) => u.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('never answers the signed-in user or an incomplete account, and varies between calls', async () => {
    const seen = new Set<number>();
    for (let call = 0; call < 12; call += 1) {
      const { body } = await get(server.app, 'user/getRandomUser', me.token);
      for (const user of body.data as Array<{ id: number }>) seen.add(user.id);
    }
    expect(seen.has(me.userId)).toBe(false);
    expect(seen.has(incompleteId)).toBe(false);
    // 12 of 19 or more others each time: the same 12 twelve times over is practically impossible.
    expect(seen.size).toBeGreaterThan(RANDOM_BATCH_SIZE);
  });

  it('answers all others when there are fewer than a batch', async () => {
    const small = await makeServer();
    const ids = addPlainUsers(small, 4);
    const mine = await signIn(small, '13700000002');
    const { body } = await get(small.app, 'user/getRandomUser', mine.token);
    expect(body.data.map((u: { id: number }) => u.id).sort()).toEqual(
      ids.filter((id) => id !== mine.userId).sort(),
    );
    await small.close();
  });
});

describe('light-ups', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let ids: number[];
  const userId = (i: number) => ids[i] as number;

  beforeAll(async () => {
    server = await makeServer();
    ids = addPlainUsers(server, 8);
    me = await signIn(server, '13700000001');
    server.clock.now = local(6, 15, 10);
    const { lightUps } = server.app.ctx;
    // Lit me up: 1 today and 5 days ago, 2 at the first instant of today, 3 yesterday,
    // 4 on the first day of the 30-day range, 5 the day before that range.
    lightUps.add(userId(1), me.userId, local(6, 15, 9));
    lightUps.add(userId(1), me.userId, local(6, 10, 12));
    lightUps.add(userId(2), me.userId, local(6, 15));
    lightUps.add(userId(3), me.userId, local(6, 14, 23, 59, 59));
    lightUps.add(userId(4), me.userId, local(5, 17));
    lightUps.add(userId(5), me.userId, local(5, 16, 23, 59, 59));
    // Not mine to see: what I lit, and what others lit among themselves.
    lightUps.add(me.userId, userId(6), local(6, 15, 8));
    lightUps.add(userId(1), userId(6), local(6, 15, 8));
  });
  afterAll(async () => {
    await server.close();
  });

  it.each<[string, () => number, number]>([
    ['a user I lit up', () => userId(6), 1],
    ['a user who lit me up, but not I them', () => userId(1), 0],
    ['a user with no light-ups between us', () => userId(7), 0],
    ['myself', () => me.userId, 0],
    ['an unknown user', () => 99_999, 0],
  ])('isLightUp answers whether I lit up %s', async (_name, toUserId, expected) => {
    const { body } = await get(server.app, `user/isLightUp?toUserId=${toUserId()}`, me.token);
    expect(body.code).toBe(200);
    expect(body.data).toBe(expected);
  });

  it.each([
    '',
    '?toUserId',
    '?toUserId=abc',
    '?toUserId=0',
    '?toUserId=-2',
    '?toUserId=1.5',
    '?toUserId=1&toUserId=2',
  ])('isLightUp refuses "%s"', async (query) => {
    const { body } = await get(server.app, `user/isLightUp${query}`, me.token);
    expect(body.code).toBe(400);
    expect(body.message).toContain('toUserId');
    expect(body.data).toBeNull();
  });

  const listOf = async (isToday: number, host?: string) => {
    const { body } = await get(
      server.app,
      `user/getLightUpUser?isToday=${isToday}`,
      me.token,
      host,
    );
    expect(body.code).toBe(200);
    return body.data as {
      count: number;
      userList: Array<{ id: number; nickname: string; avatar: string }>;
    };
  };

  it('answers today and the recent 30 days, each user once, the latest first', async () => {
    const today = await listOf(1);
    expect(today.userList.map((u) => u.id)).toEqual([userId(1), userId(2)]);
    expect(today.count).toBe(2);

    const recent = await listOf(2);
    expect(recent.userList.map((u) => u.id)).toEqual([userId(1), userId(2), userId(3), userId(4)]);
    expect(recent.count).toBe(4);
  });

  it('answers users with integer ids, their nickname and an absolute bucket avatar URL', async () => {
    const { userList } = await listOf(2, '10.0.0.5:6002');
    for (const user of userList) {
      expect(Number.isInteger(user.id)).toBe(true);
      expect(user.nickname).toBe(server.app.ctx.users.findById(user.id)!.nickname);
      expect(user.avatar).toMatch(
        /^http:\/\/10\.0\.0\.5:6002\/oss\/zelvane-avatars\/test\/\d+\.jpg$/,
      );
    }
  });

  it('follows the clock: the next day today is empty and the range moves on', async () => {
    const saved = server.clock.now;
    server.clock.now = local(6, 16, 10);
    try {
      expect(await listOf(1)).toEqual({ count: 0, userList: [] });
      const recent = await listOf(2);
      expect(recent.userList.map((u) => u.id)).toEqual([userId(1), userId(2), userId(3)]);
      expect(recent.count).toBe(3);
    } finally {
      server.clock.now = saved;
    }
  });

  it.each(['', '?isToday', '?isToday=0', '?isToday=3', '?isToday=x', '?isToday=1&isToday=2'])(
    'getLightUpUser refuses "%s"',
    async (query) => {
      const { body } = await get(server.app, `user/getLightUpUser${query}`, me.token);
      expect(body.code).toBe(400);
      expect(body.message).toContain('isToday');
      expect(body.data).toBeNull();
    },
  );
});

describe('home endpoints signed out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    'user/getRandomUser',
    'user/isLightUp?toUserId=1',
    'user/getLightUpUser?isToday=1',
    'common/getVoiceTips',
    'common/getTimbre?gender=0',
    'common/getIceBreaker',
  ])('%s answers the 401 envelope', async (url) => {
    for (const token of [undefined, 'f'.repeat(64)]) {
      const { res, body } = await get(server.app, url, token);
      expect(res.statusCode).toBe(200);
      expect(body).toEqual(EXPIRED);
    }
  });
});
