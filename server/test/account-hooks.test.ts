/*
 * Calls the `/__test/` hooks over HTTP and checks what they made through the ordinary endpoints.
 * One server with `testHooks` switched on serves nearly the whole suite, so data left by one test
 * is still there in the next. Tests therefore make the accounts they need through the account
 * hook, and the refusal cases compare counts taken just before and after a call. The last test
 * starts a second server with the default options to see the hooks absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOR_EVERYONE, MOMENT_TOPIC_DICT_TYPE } from '../src/dicts/repo';
import { defaultSettings } from '../src/settings';
import { get, lastCode, loginBody, makeServer, post, postHook, type TestServer } from './helpers';

describe('account and post hooks (ZELVANE_TEST_HOOKS=1)', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await makeServer({ settings: { ...defaultSettings(), testHooks: true } });
  });
  afterAll(async () => {
    await server.close();
  });

  // Reads `server` when it is called, not when it is defined, so it can be declared before
  // `beforeAll` has filled the variable.
  const hook = (url: string, body: unknown) => postHook(server, url, body);

  it('creates a complete account of its own per call, with a live token', async () => {
    const a = (await hook('/__test/account', { gender: 1 })).json();
    const b = (await hook('/__test/account', {})).json();
    expect(a.userId).not.toBe(b.userId);
    expect(a.phone).not.toBe(b.phone);
    const info = (await get(server.app, 'user/getUserInfo', a.token)).body;
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({ userId: a.userId, phone: a.phone, gender: 1 });
    expect(info.data.emotion.length).toBeGreaterThan(0);
    expect(info.data.avatar).toMatch(/\/oss\/zelvane-avatars\//);
  });

  it('answers a phone that can sign in at once, into the complete profile', async () => {
    const account = (await hook('/__test/account', { nickname: '新朋友' })).json();
    // `lastCode` looks the code up by data directory and phone, so this request has to finish
    // before the login body is built.
    const sent = await post(server.app, 'common/sendSmsCode', {
      phone: account.phone,
      smsSendType: 1,
    });
    expect(sent.body.code).toBe(200);
    const login = await post(
      server.app,
      'user/login',
      loginBody(account.phone, lastCode(server.dataDir, account.phone)),
    );
    // The same `userId` shows that the login found the hook's account instead of registering a new
    // one for the phone.
    expect(login.body.data).toMatchObject({ userId: account.userId, isPerfectInfo: 1 });
  });

  it('signs an existing complete account in without a code; others are refused', async () => {
    const account = (await hook('/__test/account', {})).json();
    const res = await hook('/__test/session', { phone: account.phone });
    expect(res.statusCode).toBe(200);
    const session = res.json();
    expect(session.userId).toBe(account.userId);
    expect(session.token).not.toBe(account.token);
    const info = (await get(server.app, 'user/getUserInfo', session.token)).body;
    expect(info.data).toMatchObject({ userId: account.userId });
    // The last two bodies lack the phone or carry it as a JSON number. The hook refuses with a
    // real HTTP 400, not with a code inside a 200 answer.
    for (const body of [{ phone: '19999999999' }, {}, { phone: 13800000001 }]) {
      expect((await hook('/__test/session', body)).statusCode).toBe(400);
    }
  });

  it('adds a post for a user that the lists show', async () => {
    const author = (await hook('/__test/account', {})).json();
    const viewer = (await hook('/__test/account', {})).json();
    const [topic] = server.app.ctx.dicts
      .rows(MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE)
      .map((r) => r.dictCode);
    const res = await hook('/__test/post', {
      userId: author.userId,
      content: '钩子动态',
      pictures: 2,
      topicIds: [topic],
    });
    expect(res.statusCode).toBe(200);
    const { momentId } = res.json();
    const list = await get(
      server.app,
      `moment/getMomentList?tab=6&topicId=${topic}&pageNum=1&pageSize=20`,
      viewer.token,
    );
    // `toMatchObject` also compares array lengths, so this topic must hold exactly one post.
    // Another test that adds a post to the same topic on the shared server would break this.
    expect(list.body.data).toMatchObject([{ momentId, content: '钩子动态' }]);
    // The pictures come back as one comma-separated text, so `pictures: 2` must split into two
    // parts.
    expect(list.body.data[0].pictures.split(',')).toHaveLength(2);
  });

  it.each([
    ['/__test/account', { gender: 2 }],
    ['/__test/account', { nickname: 5 }],
    ['/__test/post', { userId: 999_999 }],
    ['/__test/post', { userId: 'me' }],
    ['/__test/post', { userId: 1, pictures: 10 }],
    ['/__test/post', { userId: 1, topicIds: [999_999] }],
  ])('refuses %s with %j and adds nothing', async (url, body) => {
    // Earlier tests have already added users and posts, so only a comparison with the count before
    // the call means anything.
    const users = server.app.ctx.users.count();
    const posts = server.app.ctx.moments.count();
    const res = await hook(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(server.app.ctx.users.count()).toBe(users);
    expect(server.app.ctx.moments.count()).toBe(posts);
  });

  it('is not there without the setting', async () => {
    const plain = await makeServer();
    // With the setting on, an empty body is enough to create an account, so the 404 comes from the
    // route being absent and not from the input.
    const res = await plain.app.inject({ method: 'POST', url: '/__test/account', payload: {} });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});
