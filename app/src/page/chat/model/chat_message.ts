import { field, readStrict, type Fields, type Json } from '@/common/utils/strict_json';

const MESSAGE_SCHEMA = {
  id: field.int(),
  dialogId: field.int(),
  sendUserId: field.int(),
  content: field.text(),
  messageType: field.int(1),
  messageLength: field.int(),
  isRead: field.int(),
  isRecalled: field.int(),
  isDel: field.int(),
  createTime: field.text(),
};

export type ChatMessageFields = Fields<typeof MESSAGE_SCHEMA>;

/** One message of a private chat. */
export class ChatMessage implements ChatMessageFields {
  readonly id: number;
  readonly dialogId: number;
  readonly sendUserId: number;
  /** The text, or the address of the image or voice file. */
  readonly content: string;
  /** 1 text, 2 voice, 3 image, 4 video. */
  readonly messageType: number;
  /** Whole seconds of a voice message, else 0. */
  readonly messageLength: number;
  readonly isRead: number;
  readonly isRecalled: number;
  readonly isDel: number;
  readonly createTime: string;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.dialogId = f.dialogId;
    this.sendUserId = f.sendUserId;
    this.content = f.content;
    this.messageType = f.messageType;
    this.messageLength = f.messageLength;
    this.isRead = f.isRead;
    this.isRecalled = f.isRecalled;
    this.isDel = f.isDel;
    this.createTime = f.createTime;
  }

  static fromJson(json: unknown): ChatMessage {
    return new ChatMessage(readStrict(json, MESSAGE_SCHEMA, '消息'));
  }

  toJson(): Json {
    return {
      id: this.id,
      dialogId: this.dialogId,
      sendUserId: this.sendUserId,
      content: this.content,
      messageType: this.messageType,
      messageLength: this.messageLength,
      isRead: this.isRead,
      isRecalled: this.isRecalled,
      isDel: this.isDel,
      createTime: this.createTime,
    };
  }
}
