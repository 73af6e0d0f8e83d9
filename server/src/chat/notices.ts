/** Official system messages: one row per receiver, read once a page of the list showed it. */
import type { AppContext } from '../context';
import type { Db } from '../db';
import { localDateTime } from '../local-time';
import { PushType } from './messages';
import { markRowsRead } from './read-marks';

/** A system message as the app reads it, keys in this order. */
export interface SystemMessageRecord {
  id: number;
  userId: number;
  content: string;
  title: string;
  type: number;
  isRead: number;
  createTime: string;
}

interface SystemMessageRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  type: number;
  is_read: number;
  created_at: number;
}

export interface NewSystemMessage {
  title: string;
  content: string;
  type?: number;
}

const COLUMNS = 'id, user_id, title, content, type, is_read, created_at';

function toRecord(row: SystemMessageRow): SystemMessageRecord {
  return {
    id: row.id,
    userId: row.user_id,
    content: row.content,
    title: row.title,
    type: row.type,
    isRead: row.is_read,
    createTime: localDateTime(row.created_at),
  };
}

export function insertSystemMessage(
  db: Db,
  userId: number,
  message: NewSystemMessage,
  at: number,
  isRead = 0,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO system_messages (user_id, title, content, type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, message.title, message.content, message.type ?? 1, isRead, at).lastInsertRowid,
  );
}

export function unreadSystemCount(db: Db, userId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0')
      .get(userId) as { n: number }
  ).n;
}

/** Stores a notice for a user and tells the user's open sockets (with the unread count). */
export function sendSystemMessage(ctx: AppContext, userId: number, message: NewSystemMessage) {
  const id = insertSystemMessage(ctx.db, userId, message, ctx.now());
  const unreadCount = unreadSystemCount(ctx.db, userId);
  const sent = ctx.push.toUser(userId, {
    code: 200,
    data: { pushType: PushType.SYSTEM, unreadCount },
  });
  return { id, sent };
}

export function latestSystemMessage(db: Db, userId: number): SystemMessageRecord | null {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM system_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1`)
    .get(userId) as SystemMessageRow | undefined;
  return row ? toRecord(row) : null;
}

/** A page, newest first; its rows count as read from now on (they are answered as they were). */
export function systemMessagePage(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
): SystemMessageRecord[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT ${COLUMNS} FROM system_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as SystemMessageRow[];
    markRowsRead(db, 'system_messages', rows);
    return rows.map(toRecord);
  })();
}
