/**
 * Dialogs and their messages. A dialog joins two users; each member has its own row with its
 * pin, unread count and deletion, so nothing one member does changes the other's view.
 */
import type { Db } from '../db';

/** `dialogType`: 1 private dialog, 2 soul-collision dialog. */
export const DIALOG_TYPES = [1, 2] as const;
export const PRIVATE_DIALOG = 1;

/** `messageType`: 1 text, 2 voice, 3 image, 4 video (never sent by the app). */
export const MessageType = { TEXT: 1, VOICE: 2, IMAGE: 3, VIDEO: 4 } as const;

export interface MemberRow {
  dialog_id: number;
  user_id: number;
  peer_id: number;
  dialog_type: number;
  listed: number;
  is_top: number;
  unread_count: number;
  cleared_after: number;
  activity_at: number;
}

export interface DialogListRow {
  dialog_id: number;
  peer_id: number;
  is_top: number;
  unread_count: number;
  activity_at: number;
  is_light_up: number;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string | null;
  is_online: number;
  last_content: string | null;
  last_type: number | null;
}

export interface MessageRow {
  id: number;
  dialog_id: number;
  send_user_id: number;
  receive_user_id: number;
  content: string;
  message_type: number;
  message_length: number;
  is_read: number;
  created_at: number;
}

export interface NewMessage {
  dialogId: number;
  senderId: number;
  receiverId: number;
  /** Text, or the object key of an image or voice file. */
  content: string;
  messageType: number;
  messageLength: number;
  at: number;
}

export interface InsertedMessage {
  id: number;
  /** True when this message lit the dialog up (both users have now written in it). */
  litUp: boolean;
}

const MEMBER_COLUMNS =
  'dialog_id, user_id, peer_id, dialog_type, listed, is_top, unread_count, cleared_after, activity_at';

export class ChatRepo {
  constructor(private readonly db: Db) {}

  member(dialogId: number, userId: number): MemberRow | undefined {
    return this.db
      .prepare(`SELECT ${MEMBER_COLUMNS} FROM dialog_members WHERE dialog_id = ? AND user_id = ?`)
      .get(dialogId, userId) as MemberRow | undefined;
  }

  isLightUp(dialogId: number): number {
    const row = this.db.prepare('SELECT is_light_up FROM dialogs WHERE id = ?').get(dialogId) as
      { is_light_up: number } | undefined;
    return row?.is_light_up ?? 0;
  }

  /** The pair's dialog of that kind; made (unlisted for both) when absent. */
  findOrCreate(dialogType: number, a: number, b: number, at: number): number {
    const [low, high] = a < b ? [a, b] : [b, a];
    return this.db.transaction(() => {
      const found = this.db
        .prepare('SELECT id FROM dialogs WHERE dialog_type = ? AND user_low = ? AND user_high = ?')
        .get(dialogType, low, high) as { id: number } | undefined;
      if (found) return found.id;
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO dialogs (dialog_type, user_low, user_high, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(dialogType, low, high, at).lastInsertRowid,
      );
      const member = this.db.prepare(
        `INSERT INTO dialog_members (dialog_id, user_id, peer_id, dialog_type, activity_at)
         VALUES (?, ?, ?, ?, ?)`,
      );
      member.run(id, a, b, dialogType, at);
      member.run(id, b, a, dialogType, at);
      return id;
    })();
  }

  /** The caller's listed dialogs: pinned first, then the newest activity. */
  listPage(userId: number, dialogType: number, offset: number, limit: number): DialogListRow[] {
    return this.db
      .prepare(
        `SELECT m.dialog_id, m.peer_id, m.is_top, m.unread_count, m.activity_at, d.is_light_up,
                u.nickname, u.avatar, u.gender, u.birthday, u.is_online,
                c.content AS last_content, c.message_type AS last_type
           FROM dialog_members m
           JOIN dialogs d ON d.id = m.dialog_id
           JOIN users u ON u.id = m.peer_id
           LEFT JOIN chat_messages c ON c.id = d.last_message_id
          WHERE m.user_id = ? AND m.dialog_type = ? AND m.listed = 1
          ORDER BY m.is_top DESC, m.activity_at DESC, m.dialog_id DESC
          LIMIT ? OFFSET ?`,
      )
      .all(userId, dialogType, limit, offset) as DialogListRow[];
  }

  countListed(userId: number, dialogType: number): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM dialog_members WHERE user_id = ? AND dialog_type = ? AND listed = 1',
        )
        .get(userId, dialogType) as { n: number }
    ).n;
  }

  /** Flips the member's pin; returns the new value. */
  toggleTop(dialogId: number, userId: number): number {
    this.db
      .prepare(
        'UPDATE dialog_members SET is_top = 1 - is_top WHERE dialog_id = ? AND user_id = ? AND is_top IN (0, 1)',
      )
      .run(dialogId, userId);
    return this.member(dialogId, userId)?.is_top ?? 0;
  }

  /** Hides the dialog and its messages so far for this member only. */
  hideFor(dialogId: number, userId: number): void {
    this.db
      .prepare(
        `UPDATE dialog_members
            SET listed = 0, is_top = 0, unread_count = 0,
                cleared_after = COALESCE((SELECT MAX(id) FROM chat_messages WHERE dialog_id = ?), 0)
          WHERE dialog_id = ? AND user_id = ?`,
      )
      .run(dialogId, dialogId, userId);
  }

  /** The member's visible messages, newest first. */
  messagePage(member: MemberRow, offset: number, limit: number): MessageRow[] {
    return this.db
      .prepare(
        `SELECT id, dialog_id, send_user_id, receive_user_id, content, message_type, message_length,
                is_read, created_at
           FROM chat_messages WHERE dialog_id = ? AND id > ?
          ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.dialog_id, member.cleared_after, limit, offset) as MessageRow[];
  }

  /** Marks every message the member received in the dialog read and clears its unread count. */
  markDialogRead(dialogId: number, userId: number): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE chat_messages SET is_read = 1 WHERE receive_user_id = ? AND dialog_id = ? AND is_read = 0',
        )
        .run(userId, dialogId);
      this.db
        .prepare('UPDATE dialog_members SET unread_count = 0 WHERE dialog_id = ? AND user_id = ?')
        .run(dialogId, userId);
    })();
  }

  /** Marks one message read by its receiver; false when the user is not its receiver. */
  markMessageRead(messageId: number, userId: number): boolean {
    return this.db.transaction(() => {
      const message = this.db
        .prepare('SELECT dialog_id FROM chat_messages WHERE id = ? AND receive_user_id = ?')
        .get(messageId, userId) as { dialog_id: number } | undefined;
      if (!message) return false;
      this.db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ?').run(messageId);
      this.db
        .prepare(
          `UPDATE dialog_members SET unread_count = (
             SELECT COUNT(*) FROM chat_messages c
              WHERE c.receive_user_id = dialog_members.user_id AND c.dialog_id = dialog_members.dialog_id
                AND c.is_read = 0 AND c.id > dialog_members.cleared_after)
            WHERE dialog_id = ? AND user_id = ?`,
        )
        .run(message.dialog_id, userId);
      return true;
    })();
  }

  /** Stores a message, lists the dialog again for both and counts it unread for the receiver. */
  insertMessage(message: NewMessage): InsertedMessage {
    return this.db.transaction((): InsertedMessage => {
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO chat_messages
               (dialog_id, send_user_id, receive_user_id, content, message_type, message_length, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            message.dialogId,
            message.senderId,
            message.receiverId,
            message.content,
            message.messageType,
            message.messageLength,
            message.at,
          ).lastInsertRowid,
      );
      this.db
        .prepare(
          `UPDATE dialog_members
              SET listed = 1, activity_at = ?,
                  unread_count = unread_count + (CASE WHEN user_id = ? THEN 1 ELSE 0 END)
            WHERE dialog_id = ?`,
        )
        .run(message.at, message.receiverId, message.dialogId);
      const dialog = this.db
        .prepare('SELECT is_light_up FROM dialogs WHERE id = ?')
        .get(message.dialogId) as { is_light_up: number };
      const litUp =
        dialog.is_light_up === 0 &&
        this.db
          .prepare('SELECT 1 FROM chat_messages WHERE dialog_id = ? AND send_user_id = ? LIMIT 1')
          .get(message.dialogId, message.receiverId) !== undefined;
      this.db
        .prepare(
          `UPDATE dialogs SET last_message_id = ?, is_light_up = CASE WHEN ? THEN 1 ELSE is_light_up END
            WHERE id = ?`,
        )
        .run(id, litUp ? 1 : 0, message.dialogId);
      return { id, litUp };
    })();
  }

  /** Whether a private dialog joins the two users (a report of a chat names one). */
  sharedDialog(dialogId: number, a: number, b: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM dialog_members WHERE dialog_id = ? AND user_id = ? AND peer_id = ? AND dialog_type = ?`,
        )
        .get(dialogId, a, b, PRIVATE_DIALOG) !== undefined
    );
  }
}
