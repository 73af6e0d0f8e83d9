/**
 * Interaction messages: likes, comments and replies by other users on a user's posts. The
 * moments code records them through `recordInteraction`; one's own acts on one's own posts
 * never count.
 */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { localDateTime } from '../local-time';
import { mediaUrl } from '../media/urls';
import { parseList, ageOn } from '../users/record';
import { PushType } from './messages';
import { markRowsRead } from './read-marks';

/** `type`: 1 a like of a post, 2 a comment on it, 3 a reply. */
export const InteractionType = { LIKE: 1, COMMENT: 2, REPLY: 3 } as const;

/** The latest interaction, as the message tab's summary row reads it. */
export interface LatestInteractionRecord {
  id: number;
  userId: number;
  beUserId: number;
  momentId: number;
  content: string | null;
  type: number;
  isRead: number;
  createTime: string;
}

/** One row of the interaction list, keys in this order. */
export interface InteractionRecord {
  nickname: string;
  age: number;
  gender: number;
  avatar: string;
  momentId: number;
  content: string | null;
  type: number;
  pictures: string | null;
  videoCover: string | null;
  isVideo: number;
  createTime: string;
}

interface InteractionRow {
  id: number;
  user_id: number;
  be_user_id: number;
  moment_id: number;
  type: number;
  content: string | null;
  is_read: number;
  created_at: number;
}

interface ListedRow extends InteractionRow {
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string | null;
  pictures: string;
  video_cover: string | null;
  is_video: number;
}

const COLUMNS =
  'i.id, i.user_id, i.be_user_id, i.moment_id, i.type, i.content, i.is_read, i.created_at';

export interface NewInteraction {
  /** Who liked or commented. */
  actorId: number;
  momentId: number;
  type: number;
  /** The comment's text (none for a like). */
  content?: string | null;
}

export function unreadInteractionCount(db: Db, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM interactions WHERE be_user_id = ? AND is_read = 0')
      .get(userId) as { n: number }
  ).n;
}

/**
 * Records an interaction for the post's author and pushes the new unread count to the author.
 * Nothing happens for one's own post, an unknown post, or a like already recorded. Answers the
 * new row's id, or null.
 */
export function recordInteraction(ctx: AppContext, interaction: NewInteraction): number | null {
  const post = ctx.db
    .prepare('SELECT user_id FROM moments WHERE id = ?')
    .get(interaction.momentId) as { user_id: number } | undefined;
  if (!post || post.user_id === interaction.actorId) return null;
  const result = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO interactions (user_id, be_user_id, moment_id, type, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      interaction.actorId,
      post.user_id,
      interaction.momentId,
      interaction.type,
      interaction.content ?? null,
      ctx.now(),
    );
  if (result.changes === 0) return null;
  ctx.push.toUser(post.user_id, {
    code: 200,
    data: {
      pushType: PushType.INTERACTION,
      unreadCount: unreadInteractionCount(ctx.db, post.user_id),
    },
  });
  return Number(result.lastInsertRowid);
}

/** A withdrawn like takes its interaction with it. */
export function withdrawLike(ctx: AppContext, actorId: number, momentId: number): void {
  ctx.db
    .prepare('DELETE FROM interactions WHERE moment_id = ? AND user_id = ? AND type = ?')
    .run(momentId, actorId, InteractionType.LIKE);
}

export function latestInteraction(db: Db, userId: number): LatestInteractionRecord | null {
  const row = db
    .prepare(
      `SELECT ${COLUMNS} FROM interactions i WHERE i.be_user_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT 1`,
    )
    .get(userId) as InteractionRow | undefined;
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    beUserId: row.be_user_id,
    momentId: row.moment_id,
    content: row.content,
    type: row.type,
    isRead: row.is_read,
    createTime: localDateTime(row.created_at),
  };
}

/** A page, newest first; its rows count as read from now on. */
export function interactionPage(
  db: Db,
  userId: number,
  paging: { offset: number; limit: number; origin: string; now: number },
): InteractionRecord[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT ${COLUMNS}, u.nickname, u.avatar, u.gender, u.birthday,
                m.pictures, m.video_cover, m.is_video
           FROM interactions i
           JOIN users u ON u.id = i.user_id
           JOIN moments m ON m.id = i.moment_id
          WHERE i.be_user_id = ?
          ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, paging.limit, paging.offset) as ListedRow[];
    markRowsRead(db, 'interactions', rows);
    return rows.map((row) => ({
      nickname: row.nickname,
      age: ageOn(row.birthday, paging.now) ?? 0,
      gender: row.gender,
      avatar: mediaUrl(paging.origin, row.avatar) ?? '',
      momentId: row.moment_id,
      content: row.content,
      type: row.type,
      pictures: mediaUrl(paging.origin, parseList(row.pictures)[0]),
      videoCover: mediaUrl(paging.origin, row.video_cover),
      isVideo: row.is_video,
      createTime: localDateTime(row.created_at),
    }));
  })();
}
