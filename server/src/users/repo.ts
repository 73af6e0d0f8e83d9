/** The users table: rows, account creation and profile writes. */
import crypto from 'node:crypto';
import type { Db } from '../db';

/** One row of `users`. Tag lists and the album are JSON text; media columns hold references (see media/urls). */
export interface UserRow {
  id: number;
  phone: string;
  user_code: string;
  nickname: string;
  gender: number;
  birthday: string | null;
  avatar: string;
  is_vip: number;
  star_coin_balance: number;
  star_diamond_balance: number;
  city: string | null;
  is_online: number;
  height: string | null;
  weight: string | null;
  photo_album: string;
  background_wall: string | null;
  personal_signature: string | null;
  voice_signature: string | null;
  voice_label: string | null;
  education_background: string | null;
  emotion: string;
  interest: string;
  temperament: string;
  voice: string | null;
  voice_length: number | null;
  voice_check_status: number;
  video: string | null;
  video_check_status: number;
  is_real_person_auth: number;
  is_real_name_auth: number;
  is_perfect_info: number;
  is_demo: number;
  longitude: string | null;
  latitude: string | null;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

/** The profile of a complete account (demo seeding, later the profile completion and editor). */
export interface ProfileInput {
  phone: string;
  userCode?: string;
  nickname: string;
  gender: number;
  birthday: string;
  avatar: string;
  city?: string | null;
  isOnline?: number;
  height?: string | null;
  weight?: string | null;
  photoAlbum?: string[];
  backgroundWall?: string | null;
  personalSignature?: string | null;
  voiceSignature?: string | null;
  voiceLabel?: string | null;
  educationBackground?: string | null;
  emotion?: string[];
  interest?: string[];
  temperament?: string[];
  voice?: string | null;
  voiceLength?: number | null;
  voiceCheckStatus?: number;
  isRealPersonAuth?: number;
  isRealNameAuth?: number;
  isDemo?: number;
}

/** The scenes of "user/getUserList": 1 newbie, 2 heart, 3 search, 4 recommend. */
export type ListScene = 1 | 2 | 3 | 4;

export interface ListQuery {
  scene: ListScene;
  viewerId: number;
  /** Search text of scene 3 (matched literally); empty: no filter. */
  keyword: string;
  offset: number;
  limit: number;
}

/**
 * Each scene's order ends with the id, so every row has one place and pages neither repeat
 * nor skip rows.
 */
const LIST_ORDER: Record<ListScene, string> = {
  1: 'created_at DESC, id DESC',
  // Users of the other gender first.
  2: '(gender = @viewerGender) ASC, id DESC',
  3: 'id ASC',
  // The same shuffle on every page, one per viewer.
  4: 'list_shuffle(id, @viewerId) ASC, id ASC',
};

/** A LIKE pattern that finds `text` literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A 32-bit integer hash of (id, seed): the sort key of a stable shuffle. */
function shuffleKey(id: number, seed: number): number {
  let h = Math.imul(id ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(seed + 0x632be5ab, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

export class UserRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.function('list_shuffle', { deterministic: true }, (id, seed) =>
      shuffleKey(Number(id), Number(seed)),
    );
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Up to `limit` complete profiles other than `exceptId`, in random order. */
  randomOthers(
    exceptId: number,
    limit: number,
  ): Array<Pick<UserRow, 'id' | 'nickname' | 'avatar'>> {
    return this.db
      .prepare(
        `SELECT id, nickname, avatar FROM users
          WHERE id <> ? AND is_perfect_info = 1 AND avatar <> ''
          ORDER BY RANDOM() LIMIT ?`,
      )
      .all(exceptId, limit) as Array<Pick<UserRow, 'id' | 'nickname' | 'avatar'>>;
  }

  /** One page of a user list: complete profiles other than the viewer, in the scene's order. */
  listPage(q: ListQuery): UserRow[] {
    const search = q.scene === 3 && q.keyword !== '';
    const filter = search
      ? `AND (nickname LIKE @pattern ESCAPE '\\' OR user_code LIKE @pattern ESCAPE '\\')`
      : '';
    return this.db
      .prepare(
        `SELECT * FROM users
          WHERE id <> @viewerId AND is_perfect_info = 1 AND avatar <> '' ${filter}
          ORDER BY ${LIST_ORDER[q.scene]}
          LIMIT @limit OFFSET @offset`,
      )
      .all({
        viewerId: q.viewerId,
        limit: q.limit,
        offset: q.offset,
        ...(q.scene === 2 ? { viewerGender: this.findById(q.viewerId)?.gender ?? 0 } : {}),
        ...(search ? { pattern: containsPattern(q.keyword) } : {}),
      }) as UserRow[];
  }

  /** Ids of the demo accounts, in id order. */
  demoIds(): number[] {
    return (
      this.db.prepare('SELECT id FROM users WHERE is_demo = 1 ORDER BY id').all() as Array<{
        id: number;
      }>
    ).map((row) => row.id);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /** A new account whose profile still has to be completed. */
  createForPhone(phone: string): UserRow {
    const now = this.now();
    const info = this.db
      .prepare(
        `INSERT INTO users (phone, user_code, nickname, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(phone, this.freeUserCode(), `用户${phone.slice(-4)}`, now, now);
    return this.findById(Number(info.lastInsertRowid)) as UserRow;
  }

  /** Inserts a complete account (isPerfectInfo 1). */
  insertProfile(p: ProfileInput): UserRow {
    const now = this.now();
    const info = this.db
      .prepare(
        `INSERT INTO users (
           phone, user_code, nickname, gender, birthday, avatar, city, is_online, height, weight,
           photo_album, background_wall, personal_signature, voice_signature, voice_label,
           education_background, emotion, interest, temperament, voice, voice_length,
           voice_check_status, is_real_person_auth, is_real_name_auth, is_perfect_info, is_demo,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(
        p.phone,
        p.userCode ?? this.freeUserCode(),
        p.nickname,
        p.gender,
        p.birthday,
        p.avatar,
        p.city ?? null,
        p.isOnline ?? 0,
        p.height ?? null,
        p.weight ?? null,
        JSON.stringify(p.photoAlbum ?? []),
        p.backgroundWall ?? null,
        p.personalSignature ?? null,
        p.voiceSignature ?? null,
        p.voiceLabel ?? null,
        p.educationBackground ?? null,
        JSON.stringify(p.emotion ?? []),
        JSON.stringify(p.interest ?? []),
        JSON.stringify(p.temperament ?? []),
        p.voice ?? null,
        p.voiceLength ?? null,
        p.voiceCheckStatus ?? 0,
        p.isRealPersonAuth ?? 0,
        p.isRealNameAuth ?? 0,
        p.isDemo ?? 0,
        now,
        now,
      );
    return this.findById(Number(info.lastInsertRowid)) as UserRow;
  }

  /**
   * Saves a new account's profile and marks it complete. Sending it again overwrites it (the
   * app's client re-sends a request whose answer it did not get).
   */
  completeProfile(
    id: number,
    p: {
      nickname: string;
      gender: number;
      birthday: string;
      avatar: string;
      emotion: string[];
      interest: string[];
      temperament: string[];
    },
  ): void {
    this.db
      .prepare(
        `UPDATE users SET nickname = ?, gender = ?, birthday = ?, avatar = ?, emotion = ?,
                interest = ?, temperament = ?, is_perfect_info = 1, updated_at = ?
          WHERE id = ?`,
      )
      .run(
        p.nickname,
        p.gender,
        p.birthday,
        p.avatar,
        JSON.stringify(p.emotion),
        JSON.stringify(p.interest),
        JSON.stringify(p.temperament),
        this.now(),
        id,
      );
  }

  /** Notes a sign-in and, when the app sent them, the coordinates. */
  recordLogin(id: number, longitude: string, latitude: string): void {
    const now = this.now();
    if (longitude !== '' && latitude !== '') {
      this.db
        .prepare('UPDATE users SET last_login_at = ?, longitude = ?, latitude = ? WHERE id = ?')
        .run(now, longitude, latitude, id);
    } else {
      this.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, id);
    }
  }

  /** An unused 8-digit public number. */
  private freeUserCode(): string {
    const taken = this.db.prepare('SELECT 1 FROM users WHERE user_code = ?');
    for (;;) {
      const code = String(crypto.randomInt(10_000_000, 100_000_000));
      if (!taken.get(code)) return code;
    }
  }
}
