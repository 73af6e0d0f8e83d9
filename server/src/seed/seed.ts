/**
 * First-run seeding: when the users table is empty, the demo users are inserted with their
 * generated avatars, album photos, background walls and voice clips. On later runs, demo media
 * that went missing from the bucket are drawn again (the art is deterministic), and demo users
 * that a later version brought are added when their phone is still free.
 */
import type { AppContext } from '../context';
import { avatarSvg, photoSvg, renderJpeg, wallSvg } from '../media/art';
import type { ObjectStore } from '../media/store';
import { voiceWav } from '../media/voice';
import { DEMO_USERS, type DemoUser } from './demo-users';
import { STAR_USERS } from './star-users';

/** Every demo user: the complete profiles first, then the star-map users. */
export const ALL_DEMO_USERS: DemoUser[] = [...DEMO_USERS, ...STAR_USERS];

const hasVoiceCard = (user: DemoUser): boolean => user.voiceCard !== false;

export interface DemoMediaKeys {
  avatar: string;
  album: string[];
  wall: string;
  voice: string;
}

export function demoMediaKeys(user: DemoUser): DemoMediaKeys {
  return {
    avatar: `zelvane-avatars/seed/${user.slug}-avatar.jpg`,
    album: user.album.map((_, i) => `zelvane-albums/seed/${user.slug}-photo${i + 1}.jpg`),
    wall: `zelvane-backgrounds/seed/${user.slug}-wall.jpg`,
    voice: `zelvane-voices/seed/${user.slug}-voice.wav`,
  };
}

function seedOf(user: DemoUser, salt: number): number {
  let hash = 2166136261 ^ salt;
  for (const ch of user.slug) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619);
  return hash >>> 0;
}

/** Draws the media of one demo user; with `onlyMissing`, only files absent from the bucket. */
export async function renderDemoMedia(
  store: ObjectStore,
  user: DemoUser,
  onlyMissing = false,
): Promise<number> {
  const keys = demoMediaKeys(user);
  const jobs: Array<[string, () => Promise<Buffer> | Buffer]> = [
    [keys.avatar, () => renderJpeg(avatarSvg(seedOf(user, 1), user.palette, user.gender === 0))],
    ...user.album.map((scene, i): [string, () => Promise<Buffer>] => [
      keys.album[i] as string,
      () => renderJpeg(photoSvg(seedOf(user, 10 + i), user.palette, scene)),
    ]),
    [keys.wall, () => renderJpeg(wallSvg(seedOf(user, 2), user.palette))],
  ];
  if (hasVoiceCard(user)) {
    jobs.push([
      keys.voice,
      () =>
        voiceWav({
          seconds: user.voiceSeconds,
          baseHz: user.voiceHz,
          seed: seedOf(user, 3),
          formantScale: user.gender === 0 ? 1.15 : 1,
        }),
    ]);
  }
  let written = 0;
  for (const [key, make] of jobs) {
    if (onlyMissing && store.exists(key)) continue;
    store.write(key, await make());
    written += 1;
  }
  return written;
}

export interface SeedResult {
  /** Whether the table was empty and the demo users were inserted by this call. */
  seeded: boolean;
  /** Demo users inserted by this call. */
  users: number;
  mediaWritten: number;
}

function insertDemoUser(ctx: AppContext, user: DemoUser): void {
  const keys = demoMediaKeys(user);
  const voice = hasVoiceCard(user) ? keys.voice : null;
  ctx.users.insertProfile({
    phone: user.phone,
    userCode: user.userCode,
    nickname: user.nickname,
    gender: user.gender,
    birthday: user.birthday,
    avatar: keys.avatar,
    city: user.city,
    isOnline: user.isOnline,
    height: user.height,
    weight: user.weight,
    photoAlbum: keys.album,
    backgroundWall: keys.wall,
    personalSignature: user.personalSignature,
    voiceSignature: voice,
    voiceLabel: voice ? user.voiceLabel : null,
    educationBackground: user.educationBackground,
    emotion: user.emotion,
    interest: user.interest,
    temperament: user.temperament,
    voice,
    voiceLength: voice ? user.voiceSeconds : null,
    voiceCheckStatus: voice ? 1 : 0,
    isRealPersonAuth: user.isRealNameAuth,
    isRealNameAuth: user.isRealNameAuth,
    isDemo: 1,
  });
}

/** Draws the media of `users`, then inserts them in one transaction. */
async function insertDemoUsers(ctx: AppContext, users: DemoUser[]): Promise<number> {
  let mediaWritten = 0;
  for (const user of users) mediaWritten += await renderDemoMedia(ctx.store, user);
  ctx.db.transaction(() => {
    for (const user of users) insertDemoUser(ctx, user);
  })();
  return mediaWritten;
}

export async function seedIfEmpty(
  ctx: AppContext,
  users: DemoUser[] = DEMO_USERS,
): Promise<SeedResult> {
  if (ctx.users.count() === 0) {
    const mediaWritten = await insertDemoUsers(ctx, users);
    return { seeded: true, users: users.length, mediaWritten };
  }

  let mediaWritten = 0;
  const missing: DemoUser[] = [];
  for (const user of users) {
    const row = ctx.users.findByPhone(user.phone);
    if (!row) missing.push(user);
    else if (row.is_demo === 1) mediaWritten += await renderDemoMedia(ctx.store, user, true);
  }
  mediaWritten += await insertDemoUsers(ctx, missing);
  return { seeded: false, users: missing.length, mediaWritten };
}
