/*
 * Seeds a thousand complete users once and checks them as the user list shows them. The setup
 * signs in a new account, reads the list page by page and keeps all rows, which the later tests
 * inspect without asking the server again. That matters because the second test adds two more
 * users to the shared database. The tests therefore depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_USER_FIRST_PHONE, seedListUsers } from '../src/seed/list-users';
import { EMOTION_TAGS, INTEREST_TAGS, TEMPERAMENT_TAGS } from '../src/seed/tags';
import { get, makeServer, signIn, type AnyData, type TestServer } from './helpers';

/**
 * A multiple of the page size 50, which the page checks in the setup rely on.
 */
const COUNT = 1000;

describe('list users (SEED_LIST_USERS)', () => {
  let server: TestServer;
  let added: number;
  let rows: AnyData[];

  beforeAll(async () => {
    server = await makeServer();
    added = (await seedListUsers(server.app.ctx, COUNT)).users;
    // A new account, so its profile is incomplete and not in any list.
    const me = await signIn(server, '13300000001');
    rows = [];
    // Reads 1000 / 50 + 1 = 21 pages. The first twenty must be full and the last one empty, which
    // shows that the list ends where it should.
    for (let pageNum = 1; pageNum <= COUNT / 50 + 1; pageNum += 1) {
      const { body } = await get(
        server.app,
        `user/getUserList?type=1&pageNum=${pageNum}&pageSize=50`,
        me.token,
      );
      expect(body.code).toBe(200);
      expect(body.data).toHaveLength(pageNum <= COUNT / 50 ? 50 : 0);
      rows.push(...body.data);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  it('adds that many complete users, listed once each in the newbie scene', () => {
    expect(added).toBe(COUNT);
    // The extra one is the account signed in during setup.
    expect(server.app.ctx.users.count()).toBe(COUNT + 1);
    // Together with the exact page lengths, 1000 different ids mean that no user was listed twice.
    expect(new Set(rows.map((row) => row.userId)).size).toBe(COUNT);
  });

  it('adds only the missing ones when run again', async () => {
    expect((await seedListUsers(server.app.ctx, COUNT)).users).toBe(0);
    // Only the difference is added: 1002 wanted, 1000 present, so 2.
    expect((await seedListUsers(server.app.ctx, COUNT + 2)).users).toBe(2);
    // Phones run on from the first one, so the 1002nd user has the first phone plus 1001.
    expect(
      server.app.ctx.users.findByPhone(String(LIST_USER_FIRST_PHONE + COUNT + 1)),
    ).toBeTruthy();
    // 1000 users, the 2 added just now and the signed-in account make 1003.
    expect(server.app.ctx.users.count()).toBe(COUNT + 3);
  });

  it('gives them what the user card shows', () => {
    const photoCounts = new Set<number>();
    for (const row of rows) {
      expect(row.nickname).not.toBe('');
      expect([0, 1]).toContain(row.gender);
      expect(row.age).toBeGreaterThanOrEqual(18);
      // Height and weight are strings: three digits for the first, two for the second.
      expect(row.height).toMatch(/^\d{3}$/);
      expect(row.weight).toMatch(/^\d{2}$/);
      expect(row.educationBackground).toBeTruthy();
      expect(row.emotion.length).toBeGreaterThan(0);
      expect(row.interest.length).toBeGreaterThan(0);
      expect(row.temperament.length).toBeGreaterThan(0);
      for (const tag of row.emotion) expect(EMOTION_TAGS as readonly string[]).toContain(tag);
      for (const tag of row.interest) expect(INTEREST_TAGS as readonly string[]).toContain(tag);
      for (const tag of row.temperament)
        expect(TEMPERAMENT_TAGS as readonly string[]).toContain(tag);
      expect(row.photoAlbum.length).toBeLessThanOrEqual(3);
      photoCounts.add(row.photoAlbum.length);
      // The voice fields go together: without a recording the length is null too, and with one
      // both length and label are present.
      if (row.voiceSignature === null) {
        expect(row.voiceLength).toBeNull();
      } else {
        expect(row.voiceLength).toMatch(/^\d+$/);
        expect(row.voiceLabel).toBeTruthy();
      }
    }
    // Every album size from 0 to 3 has to occur, so the list shows each layout of the card.
    expect(photoCounts).toEqual(new Set([0, 1, 2, 3]));
    expect(new Set(rows.map((row) => row.gender))).toEqual(new Set([0, 1]));
    const withVoice = rows.filter((row) => row.voiceSignature !== null).length;
    expect(withVoice).toBeGreaterThan(0);
    expect(withVoice).toBeLessThan(COUNT);
    // Some nicknames may repeat, but more than 900 of the 1000 must differ.
    expect(new Set(rows.map((row) => row.nickname)).size).toBeGreaterThan(COUNT * 0.9);
  });

  it('shares a handful of media files, all of them stored', () => {
    const urls = new Set<string>();
    for (const row of rows) {
      for (const url of [row.avatar, row.backgroundWall, row.voiceSignature, ...row.photoAlbum]) {
        // Empty and null fields are skipped, such as the voice of a user who has none.
        if (url) urls.add(url);
      }
    }
    expect(urls.size).toBeLessThanOrEqual(20);
    for (const url of urls) {
      // Turns the URL back into a storage key. The path of a parsed URL is percent-encoded, so it
      // is decoded before the lookup.
      const key = decodeURIComponent(new URL(url).pathname.replace(/^\/oss\//, ''));
      expect(server.app.ctx.store.exists(key), key).toBe(true);
    }
  });
});
