/** Quick texts: short phrases a user keeps for the chat's chip strip. */
import type { Db } from '../db';
import { localDateTime } from '../local-time';

/** A quick text as the app reads it, keys in this order. */
export interface QuickTextRecord {
  id: number;
  userId: number;
  content: string;
  remark: string | null;
  messageType: number;
  messageLength: number | null;
  status: number;
  isDel: number;
  createTime: string;
  updateTime: string;
}

export interface QuickTextRow {
  id: number;
  user_id: number;
  content: string;
  remark: string | null;
  message_type: number;
  message_length: number | null;
  status: number;
  created_at: number;
  updated_at: number;
}

const COLUMNS =
  'id, user_id, content, remark, message_type, message_length, status, created_at, updated_at';

export function toQuickTextRecord(row: QuickTextRow): QuickTextRecord {
  return {
    id: row.id,
    userId: row.user_id,
    content: row.content,
    remark: row.remark,
    messageType: row.message_type,
    messageLength: row.message_length,
    status: row.status,
    isDel: 0,
    createTime: localDateTime(row.created_at),
    updateTime: localDateTime(row.updated_at),
  };
}

export class QuickTextRepo {
  constructor(private readonly db: Db) {}

  /** The user's texts of a kind, oldest first (the order they were added). */
  list(userId: number, messageType: number): QuickTextRow[] {
    return this.db
      .prepare(
        `SELECT ${COLUMNS} FROM quick_messages WHERE user_id = ? AND message_type = ? ORDER BY id`,
      )
      .all(userId, messageType) as QuickTextRow[];
  }

  /** The user's own text; another user's id is as good as missing. */
  own(id: number, userId: number): QuickTextRow | undefined {
    return this.db
      .prepare(`SELECT ${COLUMNS} FROM quick_messages WHERE id = ? AND user_id = ?`)
      .get(id, userId) as QuickTextRow | undefined;
  }

  add(userId: number, content: string, messageType: number, at: number): QuickTextRow {
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO quick_messages (user_id, content, message_type, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, content, messageType, at, at).lastInsertRowid,
    );
    return this.own(id, userId) as QuickTextRow;
  }

  edit(id: number, userId: number, content: string, at: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE quick_messages SET content = ?, updated_at = ? WHERE id = ? AND user_id = ?',
        )
        .run(content, at, id, userId).changes > 0
    );
  }

  remove(id: number, userId: number): boolean {
    return (
      this.db.prepare('DELETE FROM quick_messages WHERE id = ? AND user_id = ?').run(id, userId)
        .changes > 0
    );
  }
}
