/** Posts (`moments`), their topics, likes and comments. */
import type { Db } from '../db';
import { MOMENT_TOPIC_DICT_TYPE } from '../dicts/repo';
import { notBlockedEitherWay } from '../users/relations';

/** A post with its author's public fields and the viewer's like. */
export interface MomentRow {
  id: number;
  user_id: number;
  content: string;
  /** JSON list of media references. */
  pictures: string;
  voice: string | null;
  voice_length: number | null;
  video: string | null;
  video_cover: string | null;
  is_video: number;
  city: string | null;
  like_count: number;
  created_at: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string | null;
  is_online: number;
  is_real_person_auth: number;
  is_real_name_auth: number;
  /** 1 when the viewer likes the post. */
  is_liked: number;
}

export interface TopicRef {
  dictCode: number;
  dictLabel: string;
  dictValue: string;
}

export interface CommentRow {
  id: number;
  moment_id: number;
  user_id: number;
  parent_id: number;
  reply_to_user_id: number;
  content: string;
  created_at: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string | null;
  city: string | null;
  reply_to_nickname: string | null;
  /** Replies of a first-level comment (null for a reply). */
  reply_count: number | null;
}

export interface NewMoment {
  userId: number;
  content: string;
  /** Media references, in order. */
  pictures: string[];
  voice?: string | null;
  voiceLength?: number | null;
  video?: string | null;
  videoCover?: string | null;
  city?: string | null;
  /** `dict_code`s of topics. */
  topicCodes?: number[];
  createdAt: number;
  seedKey?: string | null;
}

/** The lists of "moment/getMomentList" the stand-in answers: 1 followed users, 2 hot, 6 a topic. */
export type FeedList = { tab: 1 } | { tab: 2 } | { tab: 6; topicCode: number } | { video: number };

/**
 * The hot order's key: the order of magnitude of the likes plus the publish time in 12.5 h
 * steps (ten times the likes are worth half a day). It changes only when the likes change.
 */
export function hotKey(likeCount: number, createdAt: number): number {
  return Math.log10(1 + Math.max(0, likeCount)) + createdAt / 45_000_000;
}

const ROW_COLUMNS = `m.id, m.user_id, m.content, m.pictures, m.voice, m.voice_length, m.video,
  m.video_cover, m.is_video, m.city, m.like_count, m.created_at, u.nickname, u.avatar, u.gender,
  u.birthday, u.is_online, u.is_real_person_auth, u.is_real_name_auth,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = m.id AND l.user_id = @viewerId) AS is_liked`;

const NOT_BLOCKED = notBlockedEitherWay('m.user_id');

/** Each list's ids in its order, every order ending with the id (one index each). */
export const LIST_SQL = {
  1: `SELECT m.id FROM moments m
       WHERE m.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewerId)
         AND ${NOT_BLOCKED}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`,
  2: `SELECT m.id FROM moments m WHERE ${NOT_BLOCKED}
       ORDER BY m.hot_key DESC, m.id DESC LIMIT @limit`,
  6: `SELECT t.moment_id AS id FROM moment_topics t JOIN moments m ON m.id = t.moment_id
       WHERE t.topic_code = @topicCode AND ${NOT_BLOCKED}
       ORDER BY t.created_at DESC, t.moment_id DESC LIMIT @limit`,
  video: `SELECT m.id FROM moments m
       WHERE m.is_video = 1 AND m.id <> @exceptId AND ${NOT_BLOCKED}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`,
} as const;

export class MomentRepo {
  constructor(private readonly db: Db) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM moments').get() as { n: number }).n;
  }

  insert(p: NewMoment): number {
    return this.db.transaction(() => {
      const isVideo = p.video ? 1 : 0;
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO moments (user_id, content, pictures, voice, voice_length, video, video_cover,
                                  is_video, city, hot_key, seed_key, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            p.userId,
            p.content,
            JSON.stringify(p.pictures),
            p.voice ?? null,
            p.voice ? (p.voiceLength ?? null) : null,
            p.video ?? null,
            p.videoCover ?? null,
            isVideo,
            p.city ?? null,
            hotKey(0, p.createdAt),
            p.seedKey ?? null,
            p.createdAt,
          ).lastInsertRowid,
      );
      const topic = this.db.prepare(
        'INSERT OR IGNORE INTO moment_topics (moment_id, topic_code, position, created_at) VALUES (?, ?, ?, ?)',
      );
      (p.topicCodes ?? []).forEach((code, i) => topic.run(id, code, i, p.createdAt));
      return id;
    })();
  }

  /** The id of a seeded post, or undefined. */
  idOfSeed(seedKey: string): number | undefined {
    const row = this.db.prepare('SELECT id FROM moments WHERE seed_key = ?').get(seedKey) as
      { id: number } | undefined;
    return row?.id;
  }

  exists(id: number): boolean {
    return this.db.prepare('SELECT 1 FROM moments WHERE id = ?').get(id) !== undefined;
  }

  find(id: number, viewerId: number): MomentRow | undefined {
    return this.db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM moments m JOIN users u ON u.id = m.user_id WHERE m.id = @id`,
      )
      .get({ id, viewerId }) as MomentRow | undefined;
  }

  /** The ids of a list for a viewer, in the list's order (at most `limit`). */
  listIds(list: FeedList, viewerId: number, limit: number): number[] {
    const params: Record<string, number> = { viewerId, limit };
    let sql: string;
    if ('video' in list) {
      sql = LIST_SQL.video;
      params.exceptId = list.video;
    } else {
      sql = LIST_SQL[list.tab];
      if (list.tab === 6) params.topicCode = list.topicCode;
    }
    return (this.db.prepare(sql).all(params) as Array<{ id: number }>).map((row) => row.id);
  }

  /**
   * The posts of `ids` in that order, as the viewer may see them now: posts that are gone or
   * whose author is blocked either way are left out.
   */
  rowsInOrder(ids: number[], viewerId: number): MomentRow[] {
    if (ids.length === 0) return [];
    const rows = this.db
      .prepare(
        `SELECT ${ROW_COLUMNS} FROM moments m JOIN users u ON u.id = m.user_id
          WHERE m.id IN (SELECT value FROM json_each(@ids)) AND ${NOT_BLOCKED}`,
      )
      .all({ ids: JSON.stringify(ids), viewerId }) as MomentRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.map((id) => byId.get(id)).filter((row): row is MomentRow => row !== undefined);
  }

  /** Likes or unlikes; answers the new state. The hot key follows the count. */
  toggleLike(
    momentId: number,
    userId: number,
    at: number,
  ): { isLiked: boolean; likeCount: number } {
    return this.db.transaction(() => {
      const removed = this.db
        .prepare('DELETE FROM moment_likes WHERE moment_id = ? AND user_id = ?')
        .run(momentId, userId).changes;
      if (removed === 0) {
        this.db
          .prepare('INSERT INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(momentId, userId, at);
      }
      return { isLiked: removed === 0, likeCount: this.recount(momentId) };
    })();
  }

  /** Adds a like (seeding); answers whether it was new. */
  addLike(momentId: number, userId: number, at: number): boolean {
    const added =
      this.db
        .prepare(
          'INSERT OR IGNORE INTO moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)',
        )
        .run(momentId, userId, at).changes > 0;
    if (added) this.recount(momentId);
    return added;
  }

  private recount(momentId: number): number {
    const { n, created_at } = this.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM moment_likes WHERE moment_id = m.id) AS n, m.created_at
           FROM moments m WHERE m.id = ?`,
      )
      .get(momentId) as { n: number; created_at: number };
    this.db
      .prepare('UPDATE moments SET like_count = ?, hot_key = ? WHERE id = ?')
      .run(n, hotKey(n, created_at), momentId);
    return n;
  }

  /** The topics of a post, in the order they were given. */
  topicsOf(momentId: number): TopicRef[] {
    return this.db
      .prepare(
        `SELECT d.dict_code AS dictCode, d.dict_label AS dictLabel, d.dict_value AS dictValue
           FROM moment_topics t JOIN dict_data d ON d.dict_code = t.topic_code
          WHERE t.moment_id = ? ORDER BY t.position`,
      )
      .all(momentId) as TopicRef[];
  }

  /** Whether a topic of the topic dictionary has this code. */
  topicExists(code: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM dict_data WHERE dict_code = ? AND dict_type = ?')
        .get(code, MOMENT_TOPIC_DICT_TYPE) !== undefined
    );
  }

  addComment(c: {
    momentId: number;
    userId: number;
    content: string;
    parentId?: number;
    replyToUserId?: number;
    createdAt: number;
  }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO moment_comments (moment_id, user_id, parent_id, reply_to_user_id, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(c.momentId, c.userId, c.parentId ?? 0, c.replyToUserId ?? 0, c.content, c.createdAt)
        .lastInsertRowid,
    );
  }

  /** First-level comments of a post (newest first) or the replies of one (oldest first). */
  comments(momentId: number, parentId: number, limit: number): CommentRow[] {
    const order = parentId === 0 ? 'c.created_at DESC, c.id DESC' : 'c.created_at ASC, c.id ASC';
    return this.db
      .prepare(
        `SELECT c.id, c.moment_id, c.user_id, c.parent_id, c.reply_to_user_id, c.content, c.created_at,
                u.nickname, u.avatar, u.gender, u.birthday, u.city, r.nickname AS reply_to_nickname,
                CASE WHEN c.parent_id = 0 THEN
                  (SELECT COUNT(*) FROM moment_comments x WHERE x.moment_id = c.moment_id AND x.parent_id = c.id)
                END AS reply_count
           FROM moment_comments c JOIN users u ON u.id = c.user_id
           LEFT JOIN users r ON r.id = c.reply_to_user_id
          WHERE c.moment_id = ? AND c.parent_id = ?
          ORDER BY ${order} LIMIT ?`,
      )
      .all(momentId, parentId, limit) as CommentRow[];
  }

  /** Whether `commentId` is a first-level comment of the post. */
  isFirstLevelComment(momentId: number, commentId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM moment_comments WHERE id = ? AND moment_id = ? AND parent_id = 0')
        .get(commentId, momentId) !== undefined
    );
  }

  /** A comment's post, author and first-level comment (0 for a first-level one), or undefined. */
  findComment(
    commentId: number,
  ): { id: number; moment_id: number; user_id: number; parent_id: number } | undefined {
    return this.db
      .prepare('SELECT id, moment_id, user_id, parent_id FROM moment_comments WHERE id = ?')
      .get(commentId) as
      { id: number; moment_id: number; user_id: number; parent_id: number } | undefined;
  }

  /** Whether a user wrote the first-level comment or one of its replies. */
  isWriterInThread(momentId: number, commentId: number, userId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM moment_comments
            WHERE moment_id = ? AND (id = ? OR parent_id = ?) AND user_id = ? LIMIT 1`,
        )
        .get(momentId, commentId, commentId, userId) !== undefined
    );
  }

  /** Deletes a comment; a first-level one takes its replies. Answers how many rows went. */
  deleteComment(commentId: number): number {
    return this.db
      .prepare('DELETE FROM moment_comments WHERE id = ? OR parent_id = ?')
      .run(commentId, commentId).changes;
  }

  /** The author of a post, or undefined. */
  authorOf(momentId: number): number | undefined {
    const row = this.db.prepare('SELECT user_id FROM moments WHERE id = ?').get(momentId) as
      { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Deletes a post with its topics, likes and comments. */
  deleteMoment(momentId: number): boolean {
    return this.db.prepare('DELETE FROM moments WHERE id = ?').run(momentId).changes > 0;
  }
}
