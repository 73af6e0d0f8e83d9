import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniffContentType } from '../src/media/store';
import { DEMO_USERS, type DemoUser } from '../src/seed/demo-users';
import { TIMBRES } from '../src/seed/home-dicts';
import { ALL_DEMO_USERS, demoMediaKeys, seedIfEmpty } from '../src/seed/seed';
import { STAR_USERS } from '../src/seed/star-users';
import { EMOTION_TAGS, INTEREST_TAGS, TEMPERAMENT_TAGS } from '../src/seed/tags';
import { get, makeServer, signIn, type TestServer } from './helpers';

/** The generation a birthday year falls in, as the detail card groups them. */
function generation(year: number): string {
  if (year >= 2010) return '10后';
  for (const from of [2005, 2000, 1995, 1990, 1985, 1980]) {
    if (year >= from) return `${String(from).slice(2)}后`;
  }
  return `${Math.floor(year / 10) * 10}后`;
}

describe('the star-map users', () => {
  it('are about 30 more demo users with their own phones, codes and media names', () => {
    expect(STAR_USERS.length).toBeGreaterThanOrEqual(28);
    for (const key of ['phone', 'userCode', 'slug', 'nickname'] as const) {
      const values = ALL_DEMO_USERS.map((u) => u[key]);
      expect(new Set(values).size, key).toBe(values.length);
    }
    for (const user of STAR_USERS) {
      expect(user.phone).toMatch(/^1\d{10}$/);
      expect(user.userCode).toMatch(/^\d{8}$/);
    }
  });

  it('have birthdays from 1975 to 2006 across the generations, and both genders', () => {
    const years = STAR_USERS.map((u) => {
      expect(u.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(Number.isNaN(new Date(u.birthday).getTime())).toBe(false);
      return Number(u.birthday.slice(0, 4));
    });
    expect(Math.min(...years)).toBeGreaterThanOrEqual(1975);
    expect(Math.max(...years)).toBeLessThanOrEqual(2006);
    expect(new Set(years.map(generation))).toEqual(
      new Set(['1970后', '80后', '85后', '90后', '95后', '00后', '05后']),
    );
    expect(new Set(STAR_USERS.map((u) => u.gender))).toEqual(new Set([0, 1]));
  });

  it.each<[string, (u: DemoUser) => unknown]>([
    ['online and offline users', (u) => u.isOnline],
    ['real-name badges and none', (u) => u.isRealNameAuth],
    ['voice cards and none', (u) => u.voiceCard !== false],
    ['album photos and none', (u) => u.album.length > 0],
  ])('mix %s', (_name, pick) => {
    expect(new Set(STAR_USERS.map(pick)).size).toBe(2);
  });

  it("take their tags from the shared lists and their timbre from their gender's", () => {
    for (const user of ALL_DEMO_USERS) {
      for (const [tags, vocabulary] of [
        [user.emotion, EMOTION_TAGS],
        [user.interest, INTEREST_TAGS],
        [user.temperament, TEMPERAMENT_TAGS],
      ] as const) {
        expect(tags.length, user.slug).toBeGreaterThan(0);
        expect(new Set(tags).size).toBe(tags.length);
        for (const tag of tags) expect(vocabulary as readonly string[]).toContain(tag);
      }
      if (user.voiceCard !== false) {
        const timbres: readonly string[] = user.gender === 0 ? TIMBRES.women : TIMBRES.men;
        expect(timbres, user.slug).toContain(user.voiceLabel);
      }
    }
  });
});

describe('seeding star-map users', () => {
  let server: TestServer;
  const withVoice = STAR_USERS.find((u) => u.voiceCard !== false && u.album.length > 0)!;
  const withoutVoice = STAR_USERS.find((u) => u.voiceCard === false)!;

  beforeAll(async () => {
    server = await makeServer({ seedUsers: [DEMO_USERS[0]!, withVoice] });
  }, 30_000);
  afterAll(async () => {
    await server.close();
  });

  it('draws an avatar and a voice clip for a user with a voice card', () => {
    const keys = demoMediaKeys(withVoice);
    const { store } = server.app.ctx;
    const avatar = fs.readFileSync(store.stat(keys.avatar)!.file);
    expect(sniffContentType(avatar.subarray(0, 16))).toBe('image/jpeg');
    const wav = fs.readFileSync(store.stat(keys.voice)!.file);
    expect(wav.readUInt32LE(40)).toBe(withVoice.voiceSeconds * 16_000 * 2);
    for (const key of keys.album) expect(store.exists(key), key).toBe(true);
  });

  it('adds demo users of a later version to a seeded database, skipping taken phones', async () => {
    const taken = STAR_USERS.find((u) => u !== withVoice && u !== withoutVoice)!;
    await signIn(server, taken.phone); // an ordinary account already holds this phone
    const result = await seedIfEmpty(server.app.ctx, [
      DEMO_USERS[0]!,
      withVoice,
      withoutVoice,
      taken,
    ]);
    expect(result).toMatchObject({ seeded: false, users: 1 });
    expect(server.app.ctx.users.findByPhone(taken.phone)!.is_demo).toBe(0);

    const row = server.app.ctx.users.findByPhone(withoutVoice.phone)!;
    expect(row).toMatchObject({ is_demo: 1, is_perfect_info: 1, voice: null, voice_length: null });
    const keys = demoMediaKeys(withoutVoice);
    expect(server.app.ctx.store.exists(keys.avatar)).toBe(true);
    expect(server.app.ctx.store.exists(keys.voice)).toBe(false);
  });

  it('answers a user without a voice card with no voice fields', async () => {
    const me = await signIn(server, DEMO_USERS[0]!.phone);
    const id = server.app.ctx.users.findByPhone(withoutVoice.phone)!.id;
    const { body } = await get(server.app, `user/getUserInfo?beViewedUserId=${id}`, me.token);
    expect(body.code).toBe(200);
    expect(body.data).toMatchObject({
      nickname: withoutVoice.nickname,
      voice: null,
      voiceSignature: null,
      voiceLength: null,
      voiceLabel: null,
      isOnline: withoutVoice.isOnline,
      isRealNameAuth: withoutVoice.isRealNameAuth,
    });
    expect(body.data.avatar).toMatch(/^http:\/\/[^/]+\/oss\/zelvane-avatars\/seed\//);
  });
});
