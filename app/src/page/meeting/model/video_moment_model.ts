import { field, readStrict } from '@/common/utils/strict_json';

const TOPIC_SCHEMA = {
  dictCode: field.any((v) =>
    v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v),
  ),
  dictLabel: field.text(),
  dictValue: field.text(),
};

/** One topic entry of a video post; carried with the post, shown nowhere. */
export class VideoMomentTopicModel {
  constructor(
    readonly dictCode: string,
    readonly dictLabel: string,
    readonly dictValue: string,
  ) {}

  static fromJson(json: unknown): VideoMomentTopicModel {
    const f = readStrict(json, TOPIC_SCHEMA, '视频话题');
    return new VideoMomentTopicModel(f.dictCode, f.dictLabel, f.dictValue);
  }
}

const VIDEO_SCHEMA = {
  momentId: field.requiredInt(),
  content: field.text(),
  video: field.optionalText(),
  isVideo: field.any((v) => v),
  videoCover: field.optionalText(),
  city: field.optionalText(),
  topics: field.list((t) => VideoMomentTopicModel.fromJson(t)),
  createTime: field.text(),
  userId: field.requiredInt(),
  nickname: field.text(),
  avatar: field.text(),
  age: field.int(),
  gender: field.int(),
  likeCount: field.int(),
  isLiked: field.any((v) => v === 1),
};

/**
 * A video post: the number 1 says so; without a video it is not one; with a video it is unless
 * `isVideo` says otherwise (only true confirms it then).
 */
export function isVideoPost(isVideo: unknown, video: string | undefined): boolean {
  if (isVideo === 1) return true;
  if (video === undefined) return false;
  if (isVideo === undefined || isVideo === null) return true;
  return isVideo === true;
}

export interface VideoMomentFields {
  momentId: number;
  content: string;
  video: string | undefined;
  isVideo: boolean;
  videoCover: string | undefined;
  city: string | undefined;
  topics: VideoMomentTopicModel[];
  createTime: string;
  userId: number;
  nickname: string;
  avatar: string;
  age: number;
  gender: number;
  likeCount: number;
  isLiked: boolean;
}

/** One video post of the vertical video feed; replaced, never changed, when it is liked. */
export class VideoMomentModel implements VideoMomentFields {
  readonly momentId: number;
  readonly content: string;
  readonly video: string | undefined;
  readonly isVideo: boolean;
  readonly videoCover: string | undefined;
  readonly city: string | undefined;
  readonly topics: VideoMomentTopicModel[];
  readonly createTime: string;
  readonly userId: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly age: number;
  readonly gender: number;
  readonly likeCount: number;
  readonly isLiked: boolean;

  constructor(f: VideoMomentFields) {
    this.momentId = f.momentId;
    this.content = f.content;
    this.video = f.video;
    this.isVideo = f.isVideo;
    this.videoCover = f.videoCover;
    this.city = f.city;
    this.topics = f.topics;
    this.createTime = f.createTime;
    this.userId = f.userId;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.age = f.age;
    this.gender = f.gender;
    this.likeCount = f.likeCount;
    this.isLiked = f.isLiked;
  }

  static fromJson(json: unknown): VideoMomentModel {
    const f = readStrict(json, VIDEO_SCHEMA, '视频动态');
    return new VideoMomentModel({ ...f, isVideo: isVideoPost(f.isVideo, f.video) });
  }
}
