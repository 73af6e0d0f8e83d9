/**
 * Seeded video posts of the demo users: short H.264/AAC clips made with ffmpeg (a moving
 * gradient and a soft tone each), their first frame as the cover, likes and a comment with a
 * reply. Without ffmpeg no clip can be made, and the video posts are left out with a note.
 */
import sharp from 'sharp';
import type { AppContext } from '../context';
import { ffmpegAvailable, makeClip, VideoFrames, type ClipPlan } from '../media/video';
import { POST_COMMENTS, POST_REPLIES } from './post-texts';
import { ALL_DEMO_USERS } from './seed';

const HOUR = 3_600_000;

export const VIDEO_POSTS: ReadonlyArray<ClipPlan & { caption: string; hoursAgo: number }> = [
  {
    caption: '傍晚的风把云吹成了紫色，录下来给你看。',
    seconds: 6,
    colours: ['0x7c4dff', '0xff7eb3', '0x1a1a40'],
    toneHz: 220,
    hoursAgo: 1,
  },
  {
    caption: '海边的浪一层一层，听着就很安心。',
    seconds: 5,
    colours: ['0x00b4db', '0x0083b0', '0xa1ffce'],
    toneHz: 262,
    hoursAgo: 2,
  },
  {
    caption: '夜里的霓虹像糖果，慢慢地换颜色。',
    seconds: 6,
    colours: ['0xff512f', '0xdd2476', '0x24243e'],
    toneHz: 196,
    hoursAgo: 3,
  },
  {
    caption: '清晨的第一缕光，安静又温柔。',
    seconds: 5,
    colours: ['0xffe259', '0xffa751', '0x6a3093'],
    toneHz: 247,
    hoursAgo: 4,
  },
];

export const videoKeys = {
  clip: (n: number) => `zelvane-videos/seed/video-${n + 1}.mp4`,
  cover: (n: number) => `zelvane-video-covers/seed/video-${n + 1}.jpg`,
};

/** Adds the missing demo video posts; answers how many were added. */
export async function seedVideoPosts(ctx: AppContext): Promise<number> {
  const ids = ALL_DEMO_USERS.map((u) => ctx.users.findByPhone(u.phone))
    .filter((row) => row?.is_demo === 1)
    .map((row) => row!.id);
  if (ids.length < 3) return 0;
  const missing = VIDEO_POSTS.map((_, n) => n).filter(
    (n) => ctx.moments.idOfSeed(`demo-video-${n + 1}`) === undefined,
  );
  if (missing.length === 0) return 0;
  if (!(await ffmpegAvailable())) {
    console.log('⚠️ 未找到 ffmpeg：不生成演示视频动态（安装 Debian 的 ffmpeg 软件包后重启即可）。');
    return 0;
  }
  const frames = new VideoFrames(ctx.store);
  let added = 0;
  for (const n of missing) {
    const plan = VIDEO_POSTS[n]!;
    const clip = videoKeys.clip(n);
    const cover = videoKeys.cover(n);
    if (!ctx.store.exists(clip)) ctx.store.write(clip, await makeClip(plan));
    if (!ctx.store.exists(cover)) {
      const frame = await frames.frameOf(clip, ctx.store.stat(clip)!, 'jpeg');
      ctx.store.write(cover, await sharp(frame.file).jpeg({ quality: 82 }).toBuffer());
    }
    const authorId = ids[(n * 3 + 1) % ids.length]!;
    const others = ids.filter((id) => id !== authorId);
    const createdAt = ctx.now() - plan.hoursAgo * HOUR;
    ctx.db.transaction(() => {
      const momentId = ctx.moments.insert({
        userId: authorId,
        content: plan.caption,
        pictures: [],
        video: clip,
        videoCover: cover,
        createdAt,
        seedKey: `demo-video-${n + 1}`,
      });
      others
        .slice(0, 3 + n)
        .forEach((id, k) => ctx.moments.addLike(momentId, id, createdAt + (k + 1) * 60_000));
      const commenter = others[others.length - 1 - n]!;
      const commentId = ctx.moments.addComment({
        momentId,
        userId: commenter,
        content: POST_COMMENTS[n % POST_COMMENTS.length]!,
        createdAt: createdAt + 10 * 60_000,
      });
      ctx.moments.addComment({
        momentId,
        userId: authorId,
        content: POST_REPLIES[n % POST_REPLIES.length]!,
        parentId: commentId,
        replyToUserId: commenter,
        createdAt: createdAt + 20 * 60_000,
      });
    })();
    added += 1;
  }
  return added;
}
