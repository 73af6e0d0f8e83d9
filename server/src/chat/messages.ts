/** The JSON forms of dialogs and messages, and delivering a message with its pushes. */
import type { AppContext } from '../context';
import { localDateTime } from '../local-time';
import { mediaUrl } from '../media/urls';
import { ageOn } from '../users/record';
import { ChatRepo, MessageType, type DialogListRow, type MessageRow } from './repo';

/** One repository per context (the routes, the test hooks and the seeds share it). */
const repos = new WeakMap<AppContext, ChatRepo>();
export function chatRepo(ctx: AppContext): ChatRepo {
  let repo = repos.get(ctx);
  if (repo === undefined) {
    repo = new ChatRepo(ctx.db);
    repos.set(ctx, repo);
  }
  return repo;
}

/** A dialog row as the app's dialog list reads it, keys in this order. */
export interface DialogRecord {
  dialogId: number;
  receiveUserId: number;
  receiveUserAvatar: string;
  receiveUserAge: number;
  receiveUserNickname: string;
  receiveUserGender: number;
  receiveUserIsOnline: number;
  isCustomerService: number;
  lastMessageContent: string;
  lastMessageType: number;
  unreadCount: number;
  isTop: number;
  updateTime: string;
  isLightUp: number;
}

/** A message as the chat reads it, keys in this order. */
export interface MessageRecord {
  id: number;
  dialogId: number;
  sendUserId: number;
  content: string;
  messageType: number;
  messageLength: number;
  isRead: number;
  isRecalled: number;
  isDel: number;
  createTime: string;
}

const isMedia = (messageType: number) =>
  messageType === MessageType.VOICE || messageType === MessageType.IMAGE;

/** Texts as stored; voice and image contents are object keys, answered as URLs. */
export function contentFor(messageType: number, content: string, origin: string): string {
  return isMedia(messageType) ? (mediaUrl(origin, content) ?? '') : content;
}

export function toDialogRecord(
  row: DialogListRow,
  origin: string,
  serviceUserId: number | null,
  now: number,
): DialogRecord {
  const lastType = row.last_type ?? MessageType.TEXT;
  return {
    dialogId: row.dialog_id,
    receiveUserId: row.peer_id,
    receiveUserAvatar: mediaUrl(origin, row.avatar) ?? '',
    receiveUserAge: ageOn(row.birthday, now) ?? 0,
    receiveUserNickname: row.nickname,
    receiveUserGender: row.gender,
    receiveUserIsOnline: row.is_online,
    isCustomerService: row.peer_id === serviceUserId ? 1 : 0,
    lastMessageContent: contentFor(lastType, row.last_content ?? '', origin),
    lastMessageType: lastType,
    unreadCount: row.unread_count,
    isTop: row.is_top,
    updateTime: localDateTime(row.activity_at),
    isLightUp: row.is_light_up,
  };
}

export function toMessageRecord(row: MessageRow, origin: string): MessageRecord {
  return {
    id: row.id,
    dialogId: row.dialog_id,
    sendUserId: row.send_user_id,
    content: contentFor(row.message_type, row.content, origin),
    messageType: row.message_type,
    messageLength: row.message_length,
    isRead: row.is_read,
    isRecalled: 0,
    isDel: 0,
    createTime: localDateTime(row.created_at),
  };
}

export interface Delivery {
  dialogId: number;
  dialogType: number;
  senderId: number;
  receiverId: number;
  /** Text, or the object key of the image or voice file. */
  content: string;
  messageType: number;
  messageLength: number;
}

export interface Delivered {
  messageId: number;
  createTime: string;
}

/** `pushType` of the push frames. */
export const PushType = { MESSAGE: 1, LIGHT_UP: 3, SYSTEM: 4, INTERACTION: 5 } as const;

/**
 * Stores a message and pushes it to the receiver and to the sender's other sign-ins (never back
 * to the sending one); when it lights the dialog up, both users are told.
 */
export function deliverMessage(
  ctx: AppContext,
  delivery: Delivery,
  options: { origin: string; sendingSessionId?: number },
): Delivered {
  const at = ctx.now();
  const inserted = chatRepo(ctx).insertMessage({ ...delivery, at });
  const createTime = localDateTime(at);
  const frame = {
    code: 200,
    data: {
      pushType: PushType.MESSAGE,
      dialogType: delivery.dialogType,
      dialogId: delivery.dialogId,
      sendUserId: delivery.senderId,
      receiverId: delivery.receiverId,
      messageId: inserted.id,
      content: contentFor(delivery.messageType, delivery.content, options.origin),
      messageType: delivery.messageType,
      messageLength: delivery.messageLength,
      createTime,
    },
  };
  ctx.push.toUser(delivery.receiverId, frame);
  ctx.push.toUser(delivery.senderId, frame, options.sendingSessionId);
  if (inserted.litUp) {
    const lightUp = {
      code: 200,
      data: {
        pushType: PushType.LIGHT_UP,
        dialogType: delivery.dialogType,
        dialogId: delivery.dialogId,
      },
    };
    ctx.push.toUser(delivery.receiverId, lightUp);
    ctx.push.toUser(delivery.senderId, lightUp);
  }
  return { messageId: inserted.id, createTime };
}
