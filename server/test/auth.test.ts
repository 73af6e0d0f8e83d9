/*
 * Checks how endpoints that need a sign-in treat bad, revoked and live tokens. All tests share one
 * server, so each signs in with a phone of its own and looks sessions up by device names used in
 * that test alone. Logout is the central step: a token works before it, gets the 401 envelope
 * after it, and its session can no longer be found.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeServer, post, signIn, type TestServer } from './helpers';

/**
 * Compared as a whole, so code, message and the null `data` must all match.
 */
const EXPIRED = { code: 401, message: '登录已过期，请重新登录', data: null };

describe('signed-in endpoints', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['missing', undefined],
    ['unknown', crypto.randomBytes(32).toString('hex')],
    ['malformed', 'not-a-token'],
    ['empty', ''],
  ])('answers the 401 envelope with HTTP 200 for a %s token', async (_name, token) => {
    // Functions rather than promises, so each request starts only when the loop reaches it.
    for (const call of [
      () => get(server.app, 'user/getUserInfo?beViewedUserId=1', token),
      () => post(server.app, 'user/logout', undefined, token),
    ]) {
      const { res, body } = await call();
      expect(res.statusCode).toBe(200);
      expect(body).toEqual(EXPIRED);
      // The refusal travels with HTTP 200, which a cache could otherwise keep and replay after the
      // user has signed in.
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('revokes the token on logout, leaving other sessions alive', async () => {
    const first = await signIn(server, '13600000001', 'device-a');
    // The same phone on a second device gives a second session of the same user, which is why
    // `first.userId` also fits the later call with `second.token`.
    const second = await signIn(server, '13600000001', 'device-b');
    expect(
      (await get(server.app, `user/getUserInfo?beViewedUserId=${first.userId}`, first.token)).body
        .code,
    ).toBe(200);

    const out = await post(server.app, 'user/logout', undefined, first.token);
    expect(out.res.statusCode).toBe(200);
    expect(out.body.code).toBe(200);

    expect(
      (await get(server.app, `user/getUserInfo?beViewedUserId=${first.userId}`, first.token)).body,
    ).toEqual(EXPIRED);
    // Logging out twice is not a silent success: the revoked token is refused like an expired one.
    expect((await post(server.app, 'user/logout', undefined, first.token)).body).toEqual(EXPIRED);
    expect(
      (await get(server.app, `user/getUserInfo?beViewedUserId=${first.userId}`, second.token)).body
        .code,
    ).toBe(200);

    const row = server.app.ctx.db
      .prepare('SELECT revoked_at FROM sessions WHERE device_id = ?')
      .get('device-a') as { revoked_at: number };
    // Logout keeps the session row and stamps it with the server's clock.
    expect(row.revoked_at).toBe(server.clock.now);
  });

  it('accepts a logout POST that names JSON but has an empty body', async () => {
    const data = await signIn(server, '13600000002');
    // Sent with `inject` to control header and payload exactly. An empty text is not valid JSON,
    // so a strict body parser would fail before logout ran.
    const res = await server.app.inject({
      method: 'POST',
      url: '/client/app/api/user/logout',
      headers: { token: data.token, 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json().code).toBe(200);
  });

  it('finds the live session of a user id and device id', async () => {
    const data = await signIn(server, '13600000003', 'push-device');
    const sessions = server.app.ctx.sessions;
    expect(sessions.sessionFor(data.userId, 'push-device')).toMatchObject({
      userId: data.userId,
      deviceId: 'push-device',
    });
    expect(sessions.sessionFor(data.userId, 'other-device')).toBeNull();
    // The device id exists but belongs to another user id, so both parts of the key have to match.
    expect(sessions.sessionFor(data.userId + 1000, 'push-device')).toBeNull();
    await post(server.app, 'user/logout', undefined, data.token);
    expect(sessions.sessionFor(data.userId, 'push-device')).toBeNull();
  });
});
