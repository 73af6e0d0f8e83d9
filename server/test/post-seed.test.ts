/*
 * Seeds a fresh server with demo users and posts, then checks that the posts have real media,
 * topics and varied likes, and that seeding again adds nothing twice. The post rows are read once
 * after the first seeding, and later tests look up authors and picture keys in that snapshot. The
 * tests share one server, so changes carry over: one test leaves an author unfollowed and the last
 * leaves 45 more posts in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readHead, sniffContentType } from '../src/media/store';
import { DEMO_PHONES } from '../src/seed/demo-users';
import { DEMO_POST_COUNT, seedPosts } from '../src/seed/posts';
import { ALL_DEMO_USERS, seedIfEmpty } from '../src/seed/seed';
import { parseList } from '../src/users/record';
import { get, makeServer, post, signIn, type AnyData, type TestServer } from './helpers';

/**
 * The columns of a moments row that the tests read. The query result is only cast to this shape,
 * so a renamed column shows up as undefined and not as a type error.
 */
interface SeededRow {
  id: number;
  user_id: number;
  pictures: string;
  voice: string | null;
  voice_length: number | null;
  like_count: number;
}

describe('seeded posts', () => {
  let server: TestServer;
  let rows: SeededRow[];
  // Judges the type by the first bytes of the stored file and not by the key's extension. A key
  // without an object gives null, so a missing picture fails the comparison too.
  const objectType = (key: string) => {
    const stat = server.app.ctx.store.stat(key);
    return stat === null ? null : sniffContentType(readHead(stat.file));
  };

  // Has 60 s instead of the default hook timeout, because the media of all the posts are written
  // here.
  beforeAll(async () => {
    server = await makeServer();
    // Users come first, as the posts belong to demo accounts.
    await seedIfEmpty(server.app.ctx, ALL_DEMO_USERS);
    const result = await seedPosts(server.app.ctx);
    expect(result.posts).toBe(DEMO_POST_COUNT);
    rows = server.app.ctx.db.prepare('SELECT * FROM moments ORDER BY id').all() as SeededRow[];
  }, 60_000);
  afterAll(async () => {
    await server.close();
  });

  it('gives the demo users about 60 photo posts with drawn pictures, some with a voice clip and topics', () => {
    const demoIds = new Set(server.app.ctx.users.demoIds());
    expect(rows).toHaveLength(DEMO_POST_COUNT);
    for (const row of rows) {
      expect(demoIds.has(row.user_id)).toBe(true);
      const pictures = parseList(row.pictures);
      expect(pictures.length).toBeGreaterThan(0);
      for (const key of pictures) expect(objectType(key), key).toBe('image/jpeg');
      if (row.voice !== null) {
        expect(objectType(row.voice)).toBe('audio/wav');
        expect(row.voice_length).toBeGreaterThan(0);
      }
    }
    const voiced = rows.filter((row) => row.voice !== null).length;
    expect(voiced).toBeGreaterThan(5);
    expect(voiced).toBeLessThan(rows.length);
    const withTopics = server.app.ctx.db
      .prepare('SELECT COUNT(DISTINCT moment_id) AS n FROM moment_topics')
      .get() as { n: number };
    // DISTINCT counts posts and not links, so a post with three topics adds one.
    expect(withTopics.n).toBeGreaterThan(10);
    expect(new Set(rows.map((row) => row.like_count)).size).toBeGreaterThan(5);
  });

  it('fills the demo accounts’ list of followed users’ posts', async () => {
    for (const phone of DEMO_PHONES) {
      const me = await signIn(server, phone);
      const { body } = await get(
        server.app,
        'moment/getMomentList?tab=1&pageNum=1&pageSize=20',
        me.token,
      );
      expect(body.data.length, phone).toBeGreaterThan(2);
    }
  });

  it('adds nothing on a later start, draws a missing picture again and keeps an unfollow', async () => {
    const me = await signIn(server, DEMO_PHONES[0]);
    // One row is enough: whoever wrote a post in this list is followed by the account.
    const followed = (
      await get(server.app, 'moment/getMomentList?tab=1&pageNum=1&pageSize=1', me.token)
    ).body.data as AnyData[];
    const authorId = rows.find((row) => row.id === followed[0].momentId)!.user_id;
    // The call works as a switch: sent for an author already followed, it ends the follow.
    await post(server.app, `userAction/follow/${authorId}`, undefined, me.token);
    const key = parseList(rows[0]!.pictures)[0]!;
    // Deletes the file directly, so the database row still names a picture that is gone.
    fs.rmSync(path.join(server.dataDir, 'oss', key));

    const again = await seedPosts(server.app.ctx);
    // Exactly one write shows that intact files are left alone.
    expect(again).toEqual({ posts: 0, mediaWritten: 1 });
    expect(objectType(key)).toBe('image/jpeg');
    const status = await get(server.app, `userAction/isFollow?beUserId=${authorId}`, me.token);
    expect(status.body.data).toBe(0);
  });

  it('adds the extra posts of SEED_POSTS once, sharing a few pictures, and the hot list pages through all', async () => {
    const before = server.app.ctx.moments.count();
    const extra = await seedPosts(server.app.ctx, 45);
    expect(extra.posts).toBe(45);
    expect(extra.mediaWritten).toBeLessThanOrEqual(6);
    // The number is a target and not an amount per call: a second run with 45 finds them present.
    expect((await seedPosts(server.app.ctx, 45)).posts).toBe(0);
    const me = await signIn(server, DEMO_PHONES[1]);
    // A set counts a post shown on two pages once, so the final size matches only if no post was
    // skipped.
    const seen = new Set<number>();
    for (let pageNum = 1; ; pageNum += 1) {
      const { body } = await get(
        server.app,
        `moment/getMomentList?tab=2&pageNum=${pageNum}&pageSize=20`,
        me.token,
      );
      for (const p of body.data) seen.add(p.momentId);
      // A short page ends the loop, and so does an empty one when the total is a multiple of 20.
      if (body.data.length < 20) break;
    }
    expect(seen.size).toBe(before + 45);
  });
});
