import { field, readStrict, type Fields, type Json } from '@/common/utils/strict_json';
import { parseDateTime } from '@/page/meeting/model/moment_detail_model';

const MINUTE_MS = 60_000;

/**
 * The age of a summary row's time: minutes, hours and days up to a week, then month-day. No time
 * or an unreadable one gives the empty text.
 */
export function summaryTimeLabel(createTime: string | undefined, now: Date = new Date()): string {
  if (createTime === undefined) return '';
  const at = parseDateTime(createTime);
  if (!at) return '';
  const minutes = Math.trunc((now.getTime() - at.getTime()) / MINUTE_MS);
  if (minutes <= 0) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}天前`;
  return `${at.getMonth() + 1}-${at.getDate()}`;
}

const SYSTEM_SCHEMA = {
  id: field.optionalInt(),
  userId: field.optionalInt(),
  content: field.optionalText(),
  title: field.optionalText(),
  type: field.optionalInt(),
  isRead: field.optionalInt(),
  createTime: field.optionalText(),
};

export type SystemMessageFields = Fields<typeof SYSTEM_SCHEMA>;

/** One official notice: the latest on the message tab, and each row of the notice list. */
export class SystemMessageModel implements SystemMessageFields {
  readonly id: number | undefined;
  readonly userId: number | undefined;
  readonly content: string | undefined;
  readonly title: string | undefined;
  readonly type: number | undefined;
  /** 0 unread, 1 read. */
  readonly isRead: number | undefined;
  readonly createTime: string | undefined;

  constructor(f: SystemMessageFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.content = f.content;
    this.title = f.title;
    this.type = f.type;
    this.isRead = f.isRead;
    this.createTime = f.createTime;
  }

  static fromJson(json: unknown): SystemMessageModel {
    return new SystemMessageModel(readStrict(json, SYSTEM_SCHEMA, '系统消息'));
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      content: this.content ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      isRead: this.isRead ?? null,
      createTime: this.createTime ?? null,
    };
  }
}

const LATEST_INTERACTION_SCHEMA = {
  id: field.optionalInt(),
  userId: field.optionalInt(),
  beUserId: field.optionalInt(),
  momentId: field.optionalInt(),
  content: field.optionalText(),
  type: field.optionalInt(),
  isRead: field.optionalInt(),
  createTime: field.optionalText(),
};

export type LatestInteractiveMessageFields = Fields<typeof LATEST_INTERACTION_SCHEMA>;

/** The latest like, comment or reply on the user's posts: the tab's second summary row. */
export class LatestInteractiveMessageModel implements LatestInteractiveMessageFields {
  readonly id: number | undefined;
  /** Who acted. */
  readonly userId: number | undefined;
  /** Who was acted upon. */
  readonly beUserId: number | undefined;
  readonly momentId: number | undefined;
  readonly content: string | undefined;
  /** 1 a like, 2 a comment, 3 a reply. */
  readonly type: number | undefined;
  readonly isRead: number | undefined;
  readonly createTime: string | undefined;

  constructor(f: LatestInteractiveMessageFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.beUserId = f.beUserId;
    this.momentId = f.momentId;
    this.content = f.content;
    this.type = f.type;
    this.isRead = f.isRead;
    this.createTime = f.createTime;
  }

  static fromJson(json: unknown): LatestInteractiveMessageModel {
    return new LatestInteractiveMessageModel(
      readStrict(json, LATEST_INTERACTION_SCHEMA, '互动消息'),
    );
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      userId: this.userId ?? null,
      beUserId: this.beUserId ?? null,
      momentId: this.momentId ?? null,
      content: this.content ?? null,
      type: this.type ?? null,
      isRead: this.isRead ?? null,
      createTime: this.createTime ?? null,
    };
  }

  get formattedTime(): string {
    return summaryTimeLabel(this.createTime);
  }
}
