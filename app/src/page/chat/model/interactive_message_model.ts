import { field, readStrict, type Fields, type Json } from '@/common/utils/strict_json';
import { timeAgoLabel } from '@/page/meeting/model/moment_detail_model';

const INTERACTION_SCHEMA = {
  nickname: field.text(),
  age: field.int(),
  gender: field.int(),
  avatar: field.text(),
  momentId: field.int(),
  content: field.optionalText(),
  type: field.int(1),
  pictures: field.optionalText(),
  videoCover: field.optionalText(),
  isVideo: field.int(),
  createTime: field.text(),
};

export type InteractiveMessageFields = Fields<typeof INTERACTION_SCHEMA>;

/** One like or comment another user gave a post of the signed-in user. */
export class InteractiveMessageModel implements InteractiveMessageFields {
  readonly nickname: string;
  readonly age: number;
  /** 0 shows the female sign. */
  readonly gender: number;
  readonly avatar: string;
  readonly momentId: number;
  readonly content: string | undefined;
  /** 1 a like, 2 a comment. */
  readonly type: number;
  readonly pictures: string | undefined;
  readonly videoCover: string | undefined;
  readonly isVideo: number;
  readonly createTime: string;

  constructor(f: InteractiveMessageFields) {
    this.nickname = f.nickname;
    this.age = f.age;
    this.gender = f.gender;
    this.avatar = f.avatar;
    this.momentId = f.momentId;
    this.content = f.content;
    this.type = f.type;
    this.pictures = f.pictures;
    this.videoCover = f.videoCover;
    this.isVideo = f.isVideo;
    this.createTime = f.createTime;
  }

  static fromJson(json: unknown): InteractiveMessageModel {
    return new InteractiveMessageModel(readStrict(json, INTERACTION_SCHEMA, '互动消息'));
  }

  get typeText(): string {
    if (this.type === 1) return '赞了你发布的动态';
    if (this.type === 2)
      return this.content === undefined ? '评论了你' : `评论了你: ${this.content}`;
    return '互动了你的动态';
  }

  /** The cover of a video post, the picture of any other; absent when the post has none. */
  get displayImageUrl(): string | undefined {
    return this.isVideo === 1 ? this.videoCover : this.pictures;
  }

  get formattedTime(): string {
    return timeAgoLabel(this.createTime, new Date());
  }

  toJson(): Json {
    return {
      nickname: this.nickname,
      age: this.age,
      gender: this.gender,
      avatar: this.avatar,
      momentId: this.momentId,
      content: this.content ?? null,
      type: this.type,
      pictures: this.pictures ?? null,
      videoCover: this.videoCover ?? null,
      isVideo: this.isVideo,
      createTime: this.createTime,
    };
  }

  toString(): string {
    return `InteractiveMessageModel(nickname: ${this.nickname}, type: ${this.type}, momentId: ${this.momentId}, isVideo: ${this.isVideo})`;
  }
}
