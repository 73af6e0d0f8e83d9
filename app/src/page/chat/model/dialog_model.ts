import { field, readStrict, type Fields, type Json } from '@/common/utils/strict_json';
import { timeAgoLabel } from '@/page/meeting/model/moment_detail_model';

const DIALOG_SCHEMA = {
  dialogId: field.int(),
  receiveUserId: field.int(),
  receiveUserAvatar: field.text(),
  receiveUserAge: field.int(),
  receiveUserNickname: field.nullableText(),
  receiveUserGender: field.int(),
  receiveUserIsOnline: field.int(),
  isCustomerService: field.int(),
  lastMessageContent: field.text(),
  lastMessageType: field.int(1),
  unreadCount: field.int(),
  isTop: field.int(),
  updateTime: field.text(),
  isLightUp: field.int(),
};

export type DialogFields = Fields<typeof DIALOG_SCHEMA>;

/** One row of a dialog list: the other user, the newest message and the member's own marks. */
export class DialogModel implements DialogFields {
  readonly dialogId: number;
  readonly receiveUserId: number;
  readonly receiveUserAvatar: string;
  readonly receiveUserAge: number;
  readonly receiveUserNickname: string | null;
  /** 1 male, 0 female, anything else unknown. */
  readonly receiveUserGender: number;
  readonly receiveUserIsOnline: number;
  readonly isCustomerService: number;
  readonly lastMessageContent: string;
  /** 1 text, 2 voice, 3 image, 4 video. */
  readonly lastMessageType: number;
  readonly unreadCount: number;
  readonly isTop: number;
  /** Local "yyyy-MM-dd HH:mm:ss" of the newest activity. */
  readonly updateTime: string;
  readonly isLightUp: number;

  constructor(f: DialogFields) {
    this.dialogId = f.dialogId;
    this.receiveUserId = f.receiveUserId;
    this.receiveUserAvatar = f.receiveUserAvatar;
    this.receiveUserAge = f.receiveUserAge;
    this.receiveUserNickname = f.receiveUserNickname;
    this.receiveUserGender = f.receiveUserGender;
    this.receiveUserIsOnline = f.receiveUserIsOnline;
    this.isCustomerService = f.isCustomerService;
    this.lastMessageContent = f.lastMessageContent;
    this.lastMessageType = f.lastMessageType;
    this.unreadCount = f.unreadCount;
    this.isTop = f.isTop;
    this.updateTime = f.updateTime;
    this.isLightUp = f.isLightUp;
  }

  static fromJson(json: unknown): DialogModel {
    return new DialogModel(readStrict(json, DIALOG_SCHEMA, '会话'));
  }

  /** Every key but `isLightUp`. */
  toJson(): Json {
    return {
      dialogId: this.dialogId,
      receiveUserId: this.receiveUserId,
      receiveUserAvatar: this.receiveUserAvatar,
      receiveUserAge: this.receiveUserAge,
      receiveUserNickname: this.receiveUserNickname,
      receiveUserGender: this.receiveUserGender,
      receiveUserIsOnline: this.receiveUserIsOnline,
      isCustomerService: this.isCustomerService,
      lastMessageContent: this.lastMessageContent,
      lastMessageType: this.lastMessageType,
      unreadCount: this.unreadCount,
      isTop: this.isTop,
      updateTime: this.updateTime,
    };
  }

  copyWith({ isTop, unreadCount }: { isTop?: number; unreadCount?: number }): DialogModel {
    return new DialogModel({
      ...this,
      isTop: isTop ?? this.isTop,
      unreadCount: unreadCount ?? this.unreadCount,
    });
  }

  /** The same dialog with the same partner, whatever its marks and preview say. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof DialogModel &&
        other.dialogId === this.dialogId &&
        other.receiveUserId === this.receiveUserId)
    );
  }

  hashCode(): number {
    return (this.dialogId ^ this.receiveUserId) | 0;
  }

  /** The nickname as sent (also an empty one); "用户" and the id when there is none. */
  get displayName(): string {
    return this.receiveUserNickname ?? `用户${this.receiveUserId}`;
  }

  /** How long ago the newest activity was; an unreadable time is shown as it came. */
  get formattedTime(): string {
    return timeAgoLabel(this.updateTime, new Date());
  }

  toString(): string {
    return `DialogModel(dialogId: ${this.dialogId}, receiveUserId: ${this.receiveUserId}, displayName: ${this.displayName})`;
  }
}
