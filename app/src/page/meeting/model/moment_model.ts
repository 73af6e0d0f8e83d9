import { action, makeObservable, observable } from 'mobx';
import type { Json } from '@/common/utils/strict_json';

export interface MomentFields {
  momentId: number;
  content: string;
  pictures: string[];
  voice: string;
  video: string;
  isVideo: number;
  nickname: string;
  avatar: string;
  isOnline: boolean;
  likeCount: number;
  isLiked: boolean;
  isRealPersonAuth: boolean;
  isRealNameAuth: boolean;
  videoCover: string;
}

/** Numbers and texts of digits alike; anything else (a fraction, letters, absent) is 0. */
function lenientInt(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return 0;
  const text = String(v);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function lenientText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Only the number 1 and true count as set; the texts "1" and "true" do not. */
const flag = (v: unknown): boolean => v === 1 || v === true;

/** Comma-separated URLs; empty parts dropped, parts kept as they are (not trimmed). */
function pictureList(v: unknown): string[] {
  return lenientText(v)
    .split(',')
    .filter((p) => p !== '');
}

/**
 * One post as a feed lists it. Read leniently: nothing the server sends makes it fail.
 * `isLiked` and `likeCount` are observable, so a like redraws the one card that shows it.
 */
export class MomentModel implements MomentFields {
  readonly momentId: number;
  readonly content: string;
  readonly pictures: string[];
  readonly voice: string;
  readonly video: string;
  readonly isVideo: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly isOnline: boolean;
  likeCount: number;
  isLiked: boolean;
  readonly isRealPersonAuth: boolean;
  readonly isRealNameAuth: boolean;
  readonly videoCover: string;

  constructor(f: MomentFields) {
    this.momentId = f.momentId;
    this.content = f.content;
    this.pictures = f.pictures;
    this.voice = f.voice;
    this.video = f.video;
    this.isVideo = f.isVideo;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.isOnline = f.isOnline;
    this.likeCount = f.likeCount;
    this.isLiked = f.isLiked;
    this.isRealPersonAuth = f.isRealPersonAuth;
    this.isRealNameAuth = f.isRealNameAuth;
    this.videoCover = f.videoCover;
    makeObservable(this, {
      likeCount: observable,
      isLiked: observable,
      applyLikeToggle: action,
    });
  }

  static fromJson(json: Json): MomentModel {
    return new MomentModel({
      momentId: lenientInt(json.momentId),
      content: lenientText(json.content),
      pictures: pictureList(json.pictures),
      voice: lenientText(json.voice),
      video: lenientText(json.video),
      isVideo: lenientInt(json.isVideo),
      nickname: lenientText(json.nickname),
      avatar: lenientText(json.avatar),
      isOnline: flag(json.isOnline),
      likeCount: lenientInt(json.likeCount),
      isLiked: flag(json.isLiked),
      isRealPersonAuth: flag(json.isRealPersonAuth),
      isRealNameAuth: flag(json.isRealNameAuth),
      videoCover: lenientText(json.videoCover),
    });
  }

  toJson(): Json {
    const bit = (b: boolean) => (b ? 1 : 0);
    return {
      momentId: this.momentId,
      content: this.content,
      pictures: this.pictures.join(','),
      voice: this.voice,
      video: this.video,
      isVideo: this.isVideo,
      nickname: this.nickname,
      avatar: this.avatar,
      isOnline: bit(this.isOnline),
      likeCount: this.likeCount,
      isLiked: bit(this.isLiked),
      isRealPersonAuth: bit(this.isRealPersonAuth),
      isRealNameAuth: bit(this.isRealNameAuth),
      videoCover: this.videoCover,
    };
  }

  /** Flips the like in place: the count follows, with no floor. */
  applyLikeToggle(): void {
    this.isLiked = !this.isLiked;
    this.likeCount += this.isLiked ? 1 : -1;
  }

  toString(): string {
    return `MomentModel(${this.momentId}, ${this.content})`;
  }
}
