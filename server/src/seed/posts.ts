/**
 * Seeded posts. The demo users get about 60 photo posts with pictures drawn for each post, some
 * with a voice clip and topics, plus likes, a few comments and follows between demo users (so a
 * demo account's list of followed users' posts is not empty). SEED_POSTS adds plain posts that
 * share a handful of pictures, for scrolling long lists. Each seeded post has a seed key, so a
 * later start adds only what is missing and draws missing pictures again; the follows are
 * seeded once, with the first demo posts, so an unfollow stays.
 */
import type { AppContext } from '../context';
import { FOR_EVERYONE, MOMENT_TOPIC_DICT_TYPE } from '../dicts/repo';
import { photoSvg, renderJpeg, type Palette, type PhotoScene } from '../media/art';
import { voiceWav } from '../media/voice';
import { DEMO_USERS, type DemoUser } from './demo-users';
import { writeMissing, type MediaJob } from './media-jobs';
import { POST_CAPTIONS, POST_COMMENTS, POST_REPLIES } from './post-texts';
import { ALL_DEMO_USERS } from './seed';

export const DEMO_POST_COUNT = 60;

const HOUR = 3_600_000;
const SCENES: PhotoScene[] = ['dusk', 'sea', 'bokeh', 'geometry', 'petals'];
/** Picture sizes of different shapes, so the grid's cards differ in height. */
const SHAPES: ReadonlyArray<readonly [number, number]> = [
  [600, 800],
  [600, 600],
  [600, 750],
  [640, 480],
  [540, 900],
];
const SHARED_PALETTES: Palette[] = [
  ['#ffecd2', '#fcb69f', '#ff9a8b', '#ffd1a9'],
  ['#a1c4fd', '#c2e9fb', '#89f7fe', '#66a6ff'],
  ['#d4fc79', '#96e6a1', '#84fab0', '#c2ffd8'],
];
const SHARED_PICTURES = 6;

const two = (n: number) => String(n).padStart(2, '0');

export const postMediaKeys = {
  picture: (n: number, k: number) => `zelvane-images/seed/post-${two(n + 1)}-${k + 1}.jpg`,
  voice: (n: number) => `zelvane-voices/seed/post-${two(n + 1)}-voice.wav`,
  shared: (k: number) => `zelvane-images/seed/shared-post-${k + 1}.jpg`,
};

/** What the demo post `n` (from 0) is made of; the same on every run. */
export function demoPostPlan(n: number) {
  const author = ALL_DEMO_USERS[n % ALL_DEMO_USERS.length] as DemoUser;
  const pictures = 1 + (n % 4 === 0 ? 2 : n % 3 === 0 ? 1 : 0);
  return {
    seedKey: `demo-post-${two(n + 1)}`,
    author,
    caption: POST_CAPTIONS[n % POST_CAPTIONS.length] as string,
    pictures: Array.from({ length: pictures }, (_, k) => ({
      key: postMediaKeys.picture(n, k),
      scene: SCENES[(n + k) % SCENES.length] as PhotoScene,
      shape: SHAPES[(n * 2 + k) % SHAPES.length] as readonly [number, number],
    })),
    voiceSeconds: n % 5 === 2 ? 4 + (n % 6) : 0,
    /** Indexes into the topic dictionary. */
    topics: n % 3 === 2 ? [] : n % 3 === 0 ? [n % 10] : [n % 10, (n + 3) % 10],
    /** Hours before the seeding: the newest post first in time is the last one. */
    hoursAgo: (DEMO_POST_COUNT - n) * 6 + (n % 4),
    likes: (n * 7) % 13,
    comments: n % 3 === 1 ? 1 + (n % 3) : 0,
  };
}

function mediaJobs(n: number): MediaJob[] {
  const plan = demoPostPlan(n);
  const jobs: MediaJob[] = plan.pictures.map((p, k) => [
    p.key,
    () => renderJpeg(photoSvg(7000 + n * 8 + k, plan.author.palette, p.scene, ...p.shape), 80),
  ]);
  if (plan.voiceSeconds > 0) {
    jobs.push([
      postMediaKeys.voice(n),
      () =>
        voiceWav({
          seconds: plan.voiceSeconds,
          baseHz: plan.author.voiceHz,
          seed: 7500 + n,
          formantScale: plan.author.gender === 0 ? 1.15 : 1,
        }),
    ]);
  }
  return jobs;
}

export interface PostSeedResult {
  /** Posts added by this call (demo and extra). */
  posts: number;
  mediaWritten: number;
}

/** Rotates a list so that neighbouring posts get different likers and commenters. */
const rotated = <T>(list: readonly T[], by: number): T[] => [
  ...list.slice(by % list.length),
  ...list.slice(0, by % list.length),
];

/** Adds the missing demo posts and `extra` plain posts (SEED_POSTS). */
export async function seedPosts(ctx: AppContext, extra = 0): Promise<PostSeedResult> {
  const demoIds = new Map<string, number>();
  for (const user of ALL_DEMO_USERS) {
    const row = ctx.users.findByPhone(user.phone);
    if (row?.is_demo === 1) demoIds.set(user.phone, row.id);
  }
  if (demoIds.size < 2) return { posts: 0, mediaWritten: 0 };
  const everyone = [...demoIds.values()];
  const topics = ctx.dicts.rows(MOMENT_TOPIC_DICT_TYPE, FOR_EVERYONE).map((row) => row.dictCode);

  let mediaWritten = 0;
  const plans = Array.from({ length: DEMO_POST_COUNT }, (_, n) => ({
    n,
    ...demoPostPlan(n),
  })).filter((p) => demoIds.has(p.author.phone));
  for (const plan of plans) mediaWritten += await writeMissing(ctx.store, mediaJobs(plan.n));
  if (extra > 0) {
    const shared = Array.from({ length: SHARED_PICTURES }, (_, k): MediaJob => [
      postMediaKeys.shared(k),
      () =>
        renderJpeg(
          photoSvg(
            7900 + k,
            SHARED_PALETTES[k % SHARED_PALETTES.length] as Palette,
            SCENES[k % SCENES.length] as PhotoScene,
            ...(SHAPES[k % SHAPES.length] as readonly [number, number]),
          ),
          80,
        ),
    ]);
    mediaWritten += await writeMissing(ctx.store, shared);
  }

  const now = ctx.now();
  const posts = ctx.db.transaction(() => {
    const firstDemoPosts =
      ctx.db.prepare("SELECT 1 FROM moments WHERE seed_key LIKE 'demo-post-%' LIMIT 1").get() ===
      undefined;
    let added = 0;
    for (const plan of plans) {
      if (ctx.moments.idOfSeed(plan.seedKey) !== undefined) continue;
      const { n } = plan;
      const authorId = demoIds.get(plan.author.phone) as number;
      const createdAt = now - plan.hoursAgo * HOUR;
      const momentId = ctx.moments.insert({
        userId: authorId,
        content: plan.caption,
        pictures: plan.pictures.map((p) => p.key),
        voice: plan.voiceSeconds > 0 ? postMediaKeys.voice(n) : null,
        voiceLength: plan.voiceSeconds > 0 ? plan.voiceSeconds : null,
        city: plan.author.city,
        topicCodes: plan.topics
          .map((t) => topics[t % Math.max(1, topics.length)])
          .filter((code): code is number => code !== undefined),
        createdAt,
        seedKey: plan.seedKey,
      });
      const others = rotated(everyone, n * 5).filter((id) => id !== authorId);
      others.slice(0, plan.likes).forEach((id, k) => {
        ctx.moments.addLike(momentId, id, createdAt + (k + 1) * 60_000);
      });
      for (let c = 0; c < plan.comments; c += 1) {
        const commenter = others[others.length - 1 - c] as number;
        const at = createdAt + (c + 1) * 20 * 60_000;
        const commentId = ctx.moments.addComment({
          momentId,
          userId: commenter,
          content: POST_COMMENTS[(n + c) % POST_COMMENTS.length] as string,
          createdAt: at,
        });
        if (c === 0) {
          ctx.moments.addComment({
            momentId,
            userId: authorId,
            content: POST_REPLIES[n % POST_REPLIES.length] as string,
            parentId: commentId,
            replyToUserId: commenter,
            createdAt: at + 10 * 60_000,
          });
        }
      }
      added += 1;
    }
    if (firstDemoPosts && added > 0) seedFollows(ctx, demoIds, now);

    for (let i = 0; i < extra; i += 1) {
      const seedKey = `extra-post-${i + 1}`;
      if (ctx.moments.idOfSeed(seedKey) !== undefined) continue;
      const authorId = everyone[i % everyone.length] as number;
      const createdAt = now - (DEMO_POST_COUNT * 6 + 1) * HOUR - i * 30 * 60_000;
      const momentId = ctx.moments.insert({
        userId: authorId,
        content: POST_CAPTIONS[(i * 3) % POST_CAPTIONS.length] as string,
        pictures: [postMediaKeys.shared(i % SHARED_PICTURES)],
        createdAt,
        seedKey,
      });
      rotated(everyone, i)
        .filter((id) => id !== authorId)
        .slice(0, i % 7)
        .forEach((id) => ctx.moments.addLike(momentId, id, createdAt + 60_000));
      added += 1;
    }
    return added;
  })();
  return { posts, mediaWritten };
}

/** Each complete demo profile follows several other demo users. */
function seedFollows(ctx: AppContext, demoIds: Map<string, number>, now: number): void {
  const all = ALL_DEMO_USERS.filter((u) => demoIds.has(u.phone));
  all.slice(0, DEMO_USERS.length).forEach((user, k) => {
    const from = demoIds.get(user.phone) as number;
    for (let m = 0; m < 8; m += 1) {
      const to = demoIds.get((all[(k + 1 + m * 3) % all.length] as DemoUser).phone) as number;
      if (to !== from) ctx.relations.add('follow', from, to, now - (m + 1) * HOUR);
    }
  });
}
