/*
 * Checks the user record endpoint for one's own record, another user's record and ids that are
 * malformed or unknown. One server seeded with two demo users serves all the tests, and many
 * expected values come straight from the seed entries. Ownership is the dividing rule: a phone
 * number and an incomplete profile are shown to their owner and to nobody else. Two tests sign in
 * with new numbers, which adds accounts to the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed/demo-users';
import {
  OTHER_USER_KEYS,
  USER_RECORD_KEYS,
  get,
  makeServer,
  signIn,
  type TestServer,
} from './helpers';

describe('user/getUserInfo', () => {
  let server: TestServer;
  let me: { token: string; userId: number };
  let otherId: number;
  const [mine, other] = [DEMO_USERS[0]!, DEMO_USERS[1]!];

  beforeAll(async () => {
    server = await makeServer({ seedUsers: [mine, other] });
    me = await signIn(server, mine.phone);
    // Seeding assigns the ids, so the second user is looked up by phone.
    otherId = server.app.ctx.users.findByPhone(other.phone)!.id;
  });
  afterAll(async () => {
    await server.close();
  });

  it("answers one's own record with all 31 keys, phone included", async () => {
    const { res, body } = await get(
      server.app,
      `user/getUserInfo?beViewedUserId=${me.userId}`,
      me.token,
      'phone.test:6002',
    );
    expect(res.statusCode).toBe(200);
    expect(body.code).toBe(200);
    // Compares names and order against the fixed list, so an added, missing or moved key fails.
    expect(Object.keys(body.data)).toEqual(USER_RECORD_KEYS);
    const d = body.data;
    expect(d.phone).toBe(mine.phone);
    expect(d.userId).toBe(me.userId);
    expect(d.nickname).toBe(mine.nickname);
    expect(d.gender).toBe(mine.gender);
    expect(d.birthday).toBe(mine.birthday);
    // Clock: 2025-06-15; born 1999-04-12.
    expect(d.age).toBe(26);
    expect(d.emotion).toEqual(mine.emotion);
    expect(d.interest).toEqual(mine.interest);
    expect(d.temperament).toEqual(mine.temperament);
    // The seed holds the seconds as a number, while the answer carries them as a string.
    expect(d.voiceLength).toBe(String(mine.voiceSeconds));
    expect(d.height).toBe(mine.height);
    // The host is the one passed with the request above, not an address the server is set up with.
    expect(d.avatar).toMatch(/^http:\/\/phone\.test:6002\/oss\/zelvane-avatars\/.+\.jpg$/);
    expect(d.photoAlbum).toHaveLength(3);
    for (const url of d.photoAlbum)
      expect(url).toMatch(/^http:\/\/phone\.test:6002\/oss\/zelvane-albums\//);
    expect(d.voiceSignature).toMatch(/^http:\/\/phone\.test:6002\/oss\/zelvane-voices\/.+\.wav$/);
    // The same URL is answered under both keys.
    expect(d.voice).toBe(d.voiceSignature);
    expect(d.voiceLabel).toBe(mine.voiceLabel);
  });

  it("never answers another user's phone", async () => {
    const { body } = await get(server.app, `user/getUserInfo?beViewedUserId=${otherId}`, me.token);
    expect(body.code).toBe(200);
    expect(body.data.userId).toBe(otherId);
    expect(body.data).not.toHaveProperty('phone');
    expect(Object.keys(body.data)).toEqual(OTHER_USER_KEYS);
    // Searches the whole serialized record, so a number hidden inside another field, such as a
    // URL, is found as well.
    expect(JSON.stringify(body.data)).not.toContain(other.phone);
  });

  it('answers media URLs of the origin the request came to', async () => {
    const { body } = await get(
      server.app,
      `user/getUserInfo?beViewedUserId=${otherId}`,
      me.token,
      '192.168.1.20:7000',
    );
    expect(body.data.avatar.startsWith('http://192.168.1.20:7000/oss/')).toBe(true);
    // The origin is made up for this test, so only the path is requested, from the same server.
    const path = new URL(body.data.avatar).pathname;
    const image = await server.app.inject({ method: 'GET', url: path });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/jpeg');
    const voice = await server.app.inject({
      method: 'GET',
      url: new URL(body.data.voiceSignature).pathname,
    });
    expect(voice.headers['content-type']).toBe('audio/wav');
    // WAV files begin with the letters RIFF, so this looks at the content and not just at the
    // declared type.
    expect(voice.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
  });

  it('answers the signed-in user for a bare beViewedUserId', async () => {
    // A parameter without "=" parses as an empty value, and that stands for the caller.
    const { body } = await get(server.app, 'user/getUserInfo?beViewedUserId', me.token);
    expect(body.data.userId).toBe(me.userId);
  });

  it('answers "用户不存在" for an unknown user', async () => {
    // 0 is a whole number, so it counts as an unknown user and not as malformed input. In both
    // cases the HTTP status stays 200 and the envelope carries the failure.
    for (const id of ['99999', '0']) {
      const { res, body } = await get(
        server.app,
        `user/getUserInfo?beViewedUserId=${id}`,
        me.token,
      );
      expect(res.statusCode).toBe(200);
      expect(body.code).not.toBe(200);
      expect(body.message).toBe('用户不存在');
    }
  });

  it('refuses a beViewedUserId that is not a whole number', async () => {
    // Lenient parsing would let several of these through: parseInt('1.5') is 1 and Number('1e3')
    // is 1000. Thirty nines are all digits but exceed what a number can hold exactly.
    for (const id of ['abc', '1.5', '-3', '1e3', `${'9'.repeat(30)}`]) {
      const { body } = await get(
        server.app,
        `user/getUserInfo?beViewedUserId=${encodeURIComponent(id)}`,
        me.token,
      );
      // The second argument labels the assertion, so a failure names the id that caused it.
      expect(body.code, id).toBe(400);
    }
    // A parameter given twice arrives as an array, so it needs refusing as well.
    const repeated = await get(
      server.app,
      `user/getUserInfo?beViewedUserId=1&beViewedUserId=2`,
      me.token,
    );
    expect(repeated.body.code).toBe(400);
  });

  it('shows an incomplete new account with empty lists and null fields', async () => {
    // Nobody has this number yet, so the sign-in itself creates the account.
    const fresh = await signIn(server, '13500000001');
    const { body } = await get(
      server.app,
      `user/getUserInfo?beViewedUserId=${fresh.userId}`,
      fresh.token,
    );
    // A missing avatar is an empty string, while the other missing single values are null.
    expect(body.data).toMatchObject({
      phone: '13500000001',
      age: null,
      birthday: null,
      avatar: '',
      photoAlbum: [],
      emotion: [],
      voiceSignature: null,
      voiceLength: null,
    });
    expect(body.data.userCode).toMatch(/^\d{8}$/);
  });

  it('answers an incomplete profile to its owner only, under a name without phone digits', async () => {
    const phone = '13512345678';
    const fresh = await signIn(server, phone);
    const own = (
      await get(server.app, `user/getUserInfo?beViewedUserId=${fresh.userId}`, fresh.token)
    ).body;
    expect(own.code).toBe(200);
    // The default name is built from the user code, which keeps the digits of the phone out of it.
    expect(own.data.nickname).toBe(`用户${own.data.userCode}`);
    const seen = await get(server.app, `user/getUserInfo?beViewedUserId=${fresh.userId}`, me.token);
    // The same message as for an unknown id, so the viewer is not told that the account exists.
    expect(seen.body).toEqual({ code: 404, message: '用户不存在', data: null });
  });
});
