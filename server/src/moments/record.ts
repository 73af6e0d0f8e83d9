/** Posts and comments in the JSON forms the app reads: integers and flags as numbers. */
import { mediaUrl } from '../media/urls';
import { localDateTime } from '../local-time';
import { ageOn, parseList } from '../users/record';
import type { CommentRow, MomentRow, TopicRef } from './repo';

/** What every form of a post starts with, in this order. */
interface PostFields {
  momentId: number;
  content: string;
  /** The picture URLs joined by ",". */
  pictures: string;
  voice: string;
  video: string;
  isVideo: number;
  nickname: string;
  avatar: string;
}

/** A post as a feed lists it (the app's 14-key post record). */
export interface MomentRecord extends PostFields {
  isOnline: number;
  likeCount: number;
  isLiked: number;
  isRealPersonAuth: number;
  isRealNameAuth: number;
  videoCover: string;
}

/** A post as the detail and the video feed read it. */
export interface MomentDetailRecord extends PostFields {
  likeCount: number;
  isLiked: number;
  age: number;
  gender: number;
  userId: number;
  createTime: string;
  city: string | null;
  videoCover: string;
  topics: TopicRef[];
  voiceLength: number;
}

export interface CommentRecord {
  commentId: number;
  content: string;
  userId: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number;
  city: string | null;
  /** Only on a first-level comment. */
  replyCount?: number;
  parentId: number;
  replyToUserId: number;
  replyToNickname: string;
  createTime: string;
}

const url = (origin: string, ref: string | null): string => mediaUrl(origin, ref) ?? '';

/** Bucket URLs never hold a bare ",": each key segment is percent-encoded. */
function pictureText(origin: string, pictures: string): string {
  return parseList(pictures)
    .map((ref) => url(origin, ref))
    .filter((u) => u !== '')
    .join(',');
}

function postFields(row: MomentRow, origin: string): PostFields {
  return {
    momentId: row.id,
    content: row.content,
    pictures: pictureText(origin, row.pictures),
    voice: url(origin, row.voice),
    video: url(origin, row.video),
    isVideo: row.is_video,
    nickname: row.nickname,
    avatar: url(origin, row.avatar),
  };
}

export function toMomentRecord(row: MomentRow, origin: string): MomentRecord {
  return {
    ...postFields(row, origin),
    isOnline: row.is_online,
    likeCount: row.like_count,
    isLiked: row.is_liked ? 1 : 0,
    isRealPersonAuth: row.is_real_person_auth,
    isRealNameAuth: row.is_real_name_auth,
    videoCover: url(origin, row.video_cover),
  };
}

export function toMomentDetail(
  row: MomentRow,
  topics: TopicRef[],
  origin: string,
  now: number,
): MomentDetailRecord {
  return {
    ...postFields(row, origin),
    likeCount: row.like_count,
    isLiked: row.is_liked ? 1 : 0,
    age: ageOn(row.birthday, now) ?? 0,
    gender: row.gender,
    userId: row.user_id,
    createTime: localDateTime(row.created_at),
    city: row.city,
    videoCover: url(origin, row.video_cover),
    topics,
    voiceLength: row.voice_length ?? 0,
  };
}

export function toCommentRecord(row: CommentRow, origin: string, now: number): CommentRecord {
  return {
    commentId: row.id,
    content: row.content,
    userId: row.user_id,
    nickname: row.nickname,
    avatar: url(origin, row.avatar),
    gender: row.gender,
    age: ageOn(row.birthday, now) ?? 0,
    city: row.city,
    ...(row.reply_count === null ? {} : { replyCount: row.reply_count }),
    parentId: row.parent_id,
    replyToUserId: row.reply_to_user_id,
    replyToNickname: row.reply_to_nickname ?? '',
    createTime: localDateTime(row.created_at),
  };
}
