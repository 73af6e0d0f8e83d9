/*
 * Reads post details, topics and comments from JSON through schemas that fix one type for each
 * key, and turns creation times into relative labels. Each fromJson passes the raw value and its
 * schema to readStrict, then hands the checked fields to a constructor. A detail reads its topics
 * through TopicModel and extends MomentModel with the author and time fields. A comment keeps its
 * creation time as text, and the label is worked out from it on each read by way of parseDateTime.
 */
import { field, readStrict, type Field, type Fields } from '@/common/utils/strict_json';
import { MomentModel, type MomentFields } from './moment_model';

/** A list of texts as it stands, or one comma-separated text trimmed piece by piece. */
const detailPictures: Field<string[]> = {
  read: (v, key, what) => {
    if (Array.isArray(v)) {
      // Each item must be a text, and one wrong item refuses the whole record. Items are not
      // trimmed, unlike the pieces of a comma-separated text.
      return v.map((p) => field.text().read(p, `${key}[]`, what));
    }
    if (typeof v === 'string') {
      return v
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '');
    }
    // Null, numbers and objects count as no pictures instead of refusing the post.
    return [];
  },
  missing: () => [],
};

/** Only the number 1 is liked. */
const likedFlag = field.any((v) => v === 1);

/**
 * dictValue is listed so that its type is checked, but the model does not take it over.
 */
const TOPIC_SCHEMA = {
  dictCode: field.int(),
  dictLabel: field.text(),
  dictValue: field.ignored(field.text()),
};

/** One topic tag of a post detail. */
export class TopicModel {
  constructor(
    readonly dictCode: number,
    readonly dictLabel: string,
  ) {}

  static fromJson(json: unknown): TopicModel {
    const f = readStrict(json, TOPIC_SCHEMA, '话题');
    return new TopicModel(f.dictCode, f.dictLabel);
  }
}

/**
 * isVideo is the one key here that must be present and not null. A missing createTime stays
 * undefined, so the page can tell it from a given one. A key added here also needs a place in
 * MomentDetailFields and the constructor to reach the model.
 */
const DETAIL_SCHEMA = {
  momentId: field.int(),
  content: field.text(),
  pictures: detailPictures,
  voice: field.text(),
  video: field.text(),
  isVideo: field.requiredInt(),
  nickname: field.text(),
  avatar: field.text(),
  likeCount: field.int(),
  isLiked: likedFlag,
  age: field.int(),
  gender: field.int(),
  userId: field.int(),
  createTime: field.optionalText(),
  city: field.ignored(field.optionalText()),
  videoCover: field.text(),
  topics: field.list((t) => TopicModel.fromJson(t)),
  voiceLength: field.int(),
};

/**
 * The three flags are left out of the type because the constructor sets them itself.
 */
export interface MomentDetailFields extends Omit<
  MomentFields,
  'isOnline' | 'isRealPersonAuth' | 'isRealNameAuth'
> {
  age: number;
  gender: number;
  userId: number;
  createTime: string | undefined;
  topics: TopicModel[];
  voiceLength: number;
}

/** A post as its detail page shows it; every key read with one fixed JSON type. */
export class MomentDetailModel extends MomentModel {
  readonly age: number;
  readonly gender: number;
  readonly userId: number;
  readonly createTime: string | undefined;
  readonly topics: TopicModel[];
  readonly voiceLength: number;

  constructor(f: MomentDetailFields) {
    // A detail never carries the author's flags.
    super({ ...f, isOnline: false, isRealPersonAuth: false, isRealNameAuth: false });
    this.age = f.age;
    this.gender = f.gender;
    this.userId = f.userId;
    this.createTime = f.createTime;
    this.topics = f.topics;
    this.voiceLength = f.voiceLength;
  }

  static override fromJson(json: unknown): MomentDetailModel {
    // The city is taken out here, so its value goes no further than the type check.
    const { city: _city, ...f } = readStrict(json, DETAIL_SCHEMA, '动态详情');
    return new MomentDetailModel(f);
  }
}

/**
 * The optional keys stay undefined when absent; the others fall back to an empty text or 0. The
 * class implements the type derived from this schema, so a new key fails to compile until
 * CommentModel declares it too.
 */
const COMMENT_SCHEMA = {
  commentId: field.optionalInt(),
  content: field.text(),
  userId: field.int(),
  nickname: field.text(),
  avatar: field.text(),
  gender: field.int(),
  age: field.int(),
  city: field.optionalText(),
  replyCount: field.optionalInt(),
  parentId: field.int(),
  replyToUserId: field.int(),
  replyToNickname: field.text(),
  createTime: field.text(),
};

export type CommentFields = Fields<typeof COMMENT_SCHEMA>;

/**
 * Groups 1 to 3 are the date, 4 to 6 the time, 7 the fraction of a second and 8 the zone. The time
 * may be missing altogether, but an hour needs its minutes.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date-time (a blank may stand for the "T"; no zone means local time), or null. */
export function parseDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  // Parts that did not match become 0, so a date alone means midnight.
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((p) => (p ? Number(p) : 0));
  // The digits are read as a decimal fraction, not as a count of milliseconds: ".5" gives 500, and
  // ".123456" is cut to 123.
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  // Out-of-range parts have to be caught here, since Date would carry them over: 24:00 would
  // become the next day.
  if (mo! < 1 || mo! > 12 || h > 23 || mi > 59 || s > 59) return null;
  // 31 February and the like are refused, not rolled over into the next month.
  if (new Date(Date.UTC(y!, mo! - 1, d!)).getUTCDate() !== d) return null;
  const zone = m[8];
  if (!zone) return new Date(y!, mo! - 1, d!, h, mi, s, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // "+05:30" and "+0530" both become "0530", which gives 5 * 60 + 30 = 330 minutes. With "+08"
    // the minutes part is empty and counts as 0.
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  // The offset is subtracted because a zone east of UTC is ahead of it: 10:00 at +08:00 is 02:00
  // UTC.
  return new Date(Date.UTC(y!, mo! - 1, d!, h, mi, s, ms) - offsetMin * 60_000);
}

/** How long ago `createTime` was, as the comment thread labels it. */
export function timeAgoLabel(createTime: string, now: Date): string {
  if (createTime === '') return '';
  const at = parseDateTime(createTime);
  // An unreadable time is shown as the server sent it rather than hidden.
  if (!at) return createTime;
  const seconds = (now.getTime() - at.getTime()) / 1000;
  // Each unit is cut from the total, not from what the larger unit leaves over: 90 minutes give
  // minutes 90 and hours 1, and the checks below pick the unit to show.
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(seconds / 3600);
  const days = Math.trunc(seconds / 86400);
  // Also catches times in the future, whose minutes are zero or negative, for example when the
  // device's clock is behind.
  if (minutes < 1) return '刚刚';
  if (hours < 1) return `${minutes}分钟前`;
  if (hours >= 24) return `${days}天前`;
  return `${hours}小时前`;
}

/** One comment or reply of a post's two-level thread. */
export class CommentModel implements CommentFields {
  readonly commentId: number | undefined;
  readonly content: string;
  readonly userId: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly gender: number;
  readonly age: number;
  readonly city: string | undefined;
  readonly replyCount: number | undefined;
  readonly parentId: number;
  readonly replyToUserId: number;
  readonly replyToNickname: string;
  readonly createTime: string;

  constructor(f: CommentFields) {
    this.commentId = f.commentId;
    this.content = f.content;
    this.userId = f.userId;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.gender = f.gender;
    this.age = f.age;
    this.city = f.city;
    this.replyCount = f.replyCount;
    this.parentId = f.parentId;
    this.replyToUserId = f.replyToUserId;
    this.replyToNickname = f.replyToNickname;
    this.createTime = f.createTime;
  }

  static fromJson(json: unknown): CommentModel {
    return new CommentModel(readStrict(json, COMMENT_SCHEMA, '评论'));
  }

  copyWith({ replyCount }: { replyCount: number | undefined }): CommentModel {
    // The spread copies the instance's own fields, and replyCount comes after it to win. Passing
    // undefined therefore clears the count instead of keeping the old one.
    return new CommentModel({ ...this, replyCount });
  }

  /**
   * Computed on each read and not stored, so the label grows older with the clock, but a view
   * already drawn changes only when it reads the label again.
   */
  get timeAgo(): string {
    return timeAgoLabel(this.createTime, new Date());
  }
}
