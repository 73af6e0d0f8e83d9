/** The users table: rows, account creation and profile writes. */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { prepared, type Db } from '../db';
import { listSortKey, listSortStart } from './sort-key';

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
  /** Position in the recommended list's shuffle. */
  list_sort_key: number;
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

type ListParams = { viewerId: number; limit: number; offset: number } & Record<string, unknown>;

export interface ListQuery {
  scene: ListScene;
  viewerId: number;
  /** Search text of scene 3 (matched literally); empty: no filter. */
  keyword: string;
  offset: number;
  limit: number;
}

/** Who the user lists show; each list's order has a partial index under this condition. */
const LISTED = `is_perfect_info = 1 AND avatar <> ''`;
/** Below this span of ids, a random batch shuffles every listed user. */
const RANDOM_SHUFFLE_WHOLE = 500;

type UserBrief = Pick<UserRow, 'id' | 'nickname' | 'avatar'>;

/** A LIKE pattern that finds `text` literally anywhere (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export class UserRepo {
  private readonly listSql = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  findById(id: number): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * Up to `limit` complete profiles other than `exceptId`, in random order. Few users are
   * shuffled whole; among many, random ids are looked up in the index (a user after a gap of
   * ids is a little likelier), so a batch never walks the whole table.
   */
  randomOthers(exceptId: number, limit: number): UserBrief[] {
    // Two statements: SQLite answers a lone MIN or MAX from the index end, both at once by a scan.
    const end = (fn: 'MIN' | 'MAX') =>
      (
        this.cached(`SELECT ${fn}(id) AS id FROM users WHERE ${LISTED}`).get() as {
          id: number | null;
        }
      ).id;
    const [low, high] = [end('MIN'), end('MAX')];
    if (low === null || high === null || high - low < RANDOM_SHUFFLE_WHOLE) {
      return this.cached(
        `SELECT id, nickname, avatar FROM users WHERE id <> ? AND ${LISTED}
          ORDER BY RANDOM() LIMIT ?`,
      ).all(exceptId, limit) as UserBrief[];
    }
    const next = this.cached(
      `SELECT id, nickname, avatar FROM users WHERE id >= ? AND id <> ? AND ${LISTED}
        ORDER BY id LIMIT 1`,
    );
    const found = new Map<number, UserBrief>();
    for (let tries = 0; found.size < limit && tries < limit * 4; tries++) {
      const row = (next.get(crypto.randomInt(low, high + 1), exceptId) ??
        next.get(low, exceptId)) as UserBrief | undefined;
      if (row) found.set(row.id, row);
    }
    return [...found.values()];
  }

  /**
   * One page of a user list: complete profiles other than the viewer, in the scene's order.
   * Every order ends with the id, so each row has one place and pages neither repeat nor skip.
   */
  listPage(q: ListQuery): UserRow[] {
    const page = { viewerId: q.viewerId, limit: q.limit, offset: q.offset };
    switch (q.scene) {
      case 1:
        return this.listWhere('1', 'created_at DESC, id DESC', page);
      case 2: {
        // Users of the other gender first, then the viewer's own; newest ids first in each.
        const other = this.findById(q.viewerId)?.gender === 1 ? 0 : 1;
        return this.listInTwoParts('gender = @other', 'gender = @same', 'id DESC', {
          ...page,
          other,
          same: 1 - other,
        });
      }
      case 3:
        return q.keyword === ''
          ? this.listWhere('1', 'id ASC', page)
          : this.listWhere(
              `(nickname LIKE @pattern ESCAPE '\\' OR user_code LIKE @pattern ESCAPE '\\')`,
              'id ASC',
              { ...page, pattern: containsPattern(q.keyword) },
            );
      case 4:
        // One stored shuffle, walked from a point of the viewer's own: the same on every call.
        return this.listInTwoParts(
          'list_sort_key >= @start',
          'list_sort_key < @start',
          'list_sort_key ASC, id ASC',
          { ...page, start: listSortStart(q.viewerId) },
        );
    }
  }

  /** The SQL of the list and batch statements made so far (to check their query plans). */
  listSqlInUse(): string[] {
    return [...this.listSql];
  }

  /** A list or batch statement, prepared once (they are asked for often). */
  private cached(sql: string): Database.Statement {
    this.listSql.add(sql);
    return prepared(this.db, sql);
  }

  /** The statement of one list part. */
  private listStatement(where: string, order: string, count = false): Database.Statement {
    return this.cached(
      count
        ? `SELECT COUNT(*) AS n FROM users WHERE id <> @viewerId AND ${LISTED} AND ${where}`
        : `SELECT * FROM users WHERE id <> @viewerId AND ${LISTED} AND ${where}
          ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    );
  }

  private listWhere(where: string, order: string, params: ListParams): UserRow[] {
    return this.listStatement(where, order).all(params) as UserRow[];
  }

  /** A list whose rows of `first` all come before those of `second`, each part in `order`. */
  private listInTwoParts(
    first: string,
    second: string,
    order: string,
    params: ListParams,
  ): UserRow[] {
    const head = this.listWhere(first, order, params);
    if (head.length === params.limit) return head;
    const inFirst =
      head.length > 0 || params.offset === 0
        ? params.offset + head.length
        : (this.listStatement(first, order, true).get(params) as { n: number }).n;
    const tail = this.listWhere(second, order, {
      ...params,
      limit: params.limit - head.length,
      offset: Math.max(0, params.offset - inFirst),
    });
    return [...head, ...tail];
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

  /** A new account whose profile still has to be completed; its name tells nothing of the phone. */
  createForPhone(phone: string): UserRow {
    const now = this.now();
    const userCode = this.freeUserCode();
    const info = this.db
      .prepare(
        `INSERT INTO users (phone, user_code, nickname, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(phone, userCode, `用户${userCode}`, now, now);
    return this.withSortKey(Number(info.lastInsertRowid));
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
    return this.withSortKey(Number(info.lastInsertRowid));
  }

  /** Gives a new row its place in the recommended list's shuffle. */
  private withSortKey(id: number): UserRow {
    this.db.prepare('UPDATE users SET list_sort_key = ? WHERE id = ?').run(listSortKey(id), id);
    return this.findById(id) as UserRow;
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
