import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES, DEMO_USERS } from '../src/seed/demo-users';
import { demoMediaKeys, seedIfEmpty } from '../src/seed/seed';
import { EMOTION_TAGS, INTEREST_TAGS, TEMPERAMENT_TAGS } from '../src/seed/tags';
import { parseList } from '../src/users/record';
import { makeServer, type TestServer } from './helpers';

describe('first-run seeding', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer({ seedUsers: 'all' });
  }, 60_000);
  afterAll(async () => {
    await server.close();
  });

  it('creates about 8 complete demo users, including the two demo accounts', () => {
    const { users } = server.app.ctx;
    expect(users.count()).toBe(DEMO_USERS.length);
    expect(DEMO_USERS.length).toBeGreaterThanOrEqual(8);
    for (const phone of DEMO_PHONES) expect(users.findByPhone(phone)?.is_perfect_info).toBe(1);
    expect(new Set(DEMO_USERS.map((u) => u.gender))).toEqual(new Set([0, 1]));
    for (const demo of DEMO_USERS) {
      const row = users.findByPhone(demo.phone)!;
      expect(row.is_perfect_info).toBe(1);
      expect(row.nickname).toBe(demo.nickname);
      expect(row.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      for (const [list, vocabulary] of [
        [row.emotion, EMOTION_TAGS],
        [row.interest, INTEREST_TAGS],
        [row.temperament, TEMPERAMENT_TAGS],
      ] as const) {
        const tags = parseList(list);
        expect(tags.length).toBeGreaterThan(0);
        for (const tag of tags) expect(vocabulary as readonly string[]).toContain(tag);
      }
      expect(row.voice_length).toBe(demo.voiceSeconds);
    }
  });

  it('stores every avatar, album photo, wall and voice clip in the bucket', () => {
    const { store } = server.app.ctx;
    for (const demo of DEMO_USERS) {
      const keys = demoMediaKeys(demo);
      for (const key of [keys.avatar, ...keys.album, keys.wall, keys.voice]) {
        expect(store.stat(key)?.size, key).toBeGreaterThan(1000);
      }
      const wav = fs.readFileSync(store.stat(keys.voice)!.file);
      expect(wav.readUInt32LE(40)).toBe(demo.voiceSeconds * 16_000 * 2);
    }
  });

  it('seeds only once, and draws missing demo media again', async () => {
    const key = demoMediaKeys(DEMO_USERS[2]!).avatar;
    const file = server.app.ctx.store.stat(key)!.file;
    const before = fs.readFileSync(file);
    fs.rmSync(file);
    const result = await seedIfEmpty(server.app.ctx);
    expect(result).toEqual({ seeded: false, users: 0, mediaWritten: 1 });
    expect(server.app.ctx.users.count()).toBe(DEMO_USERS.length);
    expect(fs.readFileSync(path.join(server.app.ctx.store.root, key))).toEqual(before);
  });
});
