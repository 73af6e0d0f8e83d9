/*
 * Checks signing in by phone and SMS code: account creation, the returned flags, and what is
 * stored about the session. One server with two complete demo accounts serves all tests. Each test
 * uses a phone of its own, so that one test's sign-in does not change what another one sees. Most
 * go through a helper that does the whole exchange; the last two request the code and post the
 * login themselves in order to control the fields sent.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed/demo-users';
import { get, lastCode, loginBody, makeServer, post, signIn, type TestServer } from './helpers';

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer({ seedUsers: DEMO_USERS.slice(0, 2) });
  });
  afterAll(async () => {
    await server.close();
  });

  it('creates an incomplete account on the first sign-in of a phone', async () => {
    // The demo accounts are already counted, so the tests compare with this number and not with
    // zero.
    const before = server.app.ctx.users.count();
    const data = await signIn(server, '13700000001');
    // Comparing the key array also fixes the order of the fields.
    expect(Object.keys(data)).toEqual(['token', 'userId', 'isPerfectInfo', 'isBindingPhone']);
    expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(data.userId).toBeGreaterThan(0);
    expect(data.isPerfectInfo).toBe(0);
    expect(data.isBindingPhone).toBe(1);
    expect(server.app.ctx.users.count()).toBe(before + 1);

    const again = await signIn(server, '13700000001');
    expect(again.userId).toBe(data.userId);
    // Every sign-in issues a new token, while the account stays the same and no second one is
    // created.
    expect(again.token).not.toBe(data.token);
    expect(server.app.ctx.users.count()).toBe(before + 1);
  });

  // Contrasts with the new account above, whose flag is 0 until its profile is filled in.
  it('signs a complete demo account in with isPerfectInfo 1', async () => {
    const demo = DEMO_USERS[0]!;
    const data = await signIn(server, demo.phone);
    expect(data.isPerfectInfo).toBe(1);
    expect(data.userId).toBe(server.app.ctx.users.findByPhone(demo.phone)!.id);
    const { body } = await get(
      server.app,
      `user/getUserInfo?beViewedUserId=${data.userId}`,
      data.token,
    );
    expect(body.code).toBe(200);
    expect(body.data.nickname).toBe(demo.nickname);
  });

  it('keeps only the SHA-256 of a token', async () => {
    // The unusual device id makes the session row easy to find in the query below.
    const data = await signIn(server, '13700000002', 'hash-check-device');
    const db = server.app.ctx.db;
    const row = db
      .prepare('SELECT * FROM sessions WHERE device_id = ?')
      .get('hash-check-device') as Record<string, unknown>;
    // The token is hashed again here and compared with the stored hex digest.
    expect(row.token_hash).toBe(crypto.createHash('sha256').update(data.token).digest('hex'));
    expect(row.user_id).toBe(data.userId);
    // The clear token appears in no column of any table.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    // Goes through all tables found in the schema, so a table added later is covered without
    // changing the test.
    for (const { name } of tables) {
      for (const record of db.prepare(`SELECT * FROM "${name}"`).all() as Record<
        string,
        unknown
      >[]) {
        for (const value of Object.values(record)) {
          // Uses `includes` and not equality, so a token embedded in a longer text such as JSON
          // would be found too.
          if (typeof value === 'string') expect(value.includes(data.token)).toBe(false);
        }
      }
    }
  });

  it('records the device of the sign-in and the coordinates', async () => {
    const phone = '13700000003';
    server.clock.now += 61_000;
    await post(server.app, 'common/sendSmsCode', { phone, smsSendType: 1 });
    // The code is read from the server's data directory, so it must be fetched after the request
    // above has been answered.
    const { body } = await post(
      server.app,
      'user/login',
      loginBody(phone, lastCode(server.dataDir, phone), {
        deviceId: 'dev-geo',
        longitude: '121.4737',
        latitude: '31.2304',
      }),
    );
    expect(body.code).toBe(200);
    const user = server.app.ctx.users.findById(body.data.userId)!;
    // Coordinates are kept as the strings that were sent, not as numbers.
    expect([user.longitude, user.latitude]).toEqual(['121.4737', '31.2304']);
    // Sessions are looked up by user and device together.
    expect(server.app.ctx.sessions.sessionFor(body.data.userId, 'dev-geo')?.userId).toBe(
      body.data.userId,
    );
  });

  it('signs in with location switched off (empty coordinates) and without device details', async () => {
    const phone = '13700000004';
    server.clock.now += 61_000;
    await post(server.app, 'common/sendSmsCode', { phone, smsSendType: 1 });
    // The body is written out in full so that each optional field is really sent as an empty
    // string. None of them may block the sign-in.
    const { body } = await post(server.app, 'user/login', {
      loginType: 2,
      phone,
      loginCode: lastCode(server.dataDir, phone),
      password: '',
      deviceId: '',
      deviceType: 0,
      aliYunToken: '',
      userIdentifier: '',
      identityToken: '',
      longitude: '',
      latitude: '',
    });
    expect(body.code).toBe(200);
    expect(body.message).toBe('登录成功');
  });
});
