/**
 * Reads the body of "moment/releaseMoment": what a new post may carry. Media must already lie in
 * this server's bucket, each kind in its own upload folder.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../envelope';
import { ownBucketKey } from '../media/urls';
import { readInt, readText, type Input } from '../validate';

export const CONTENT_MAX = 100;
export const PICTURES_MAX = 9;
/** The recorder counts whole seconds and may count one past its 60 s stop. */
export const VOICE_LENGTH_MAX = 61;
export const LOCATION_MAX = 50;

export const FOLDERS = {
  picture: 'zelvane-images',
  video: 'zelvane-videos',
  cover: 'zelvane-video-covers',
  voice: 'zelvane-app-uploaded-contents',
} as const;

export interface Release {
  content: string;
  /** Object keys, in order. */
  pictures: string[];
  video: string | null;
  videoCover: string | null;
  voice: string | null;
  voiceLength: number | null;
  topicCodes: number[];
  location: string;
}

/** What the checks need of the server: is an object stored, is a topic known. */
export interface ReleaseLookups {
  objectExists(key: string): boolean;
  topicExists(code: number): boolean;
}

/** Characters as the user sees them: code points. */
const length = (text: string) => Array.from(text).length;

function bucketKey(
  url: string,
  folder: string,
  what: string,
  request: FastifyRequest,
  lookups: ReleaseLookups,
): string {
  const key = ownBucketKey(url, request);
  if (key === null || !key.startsWith(`${folder}/`)) {
    throw badRequest(`${what}地址无效，请重新上传`);
  }
  if (!lookups.objectExists(key)) throw badRequest(`${what}文件不存在，请重新上传`);
  return key;
}

function readTopics(body: Input, lookups: ReleaseLookups): number[] {
  const text = readText(body, 'topicIds', { maxLength: 1000, message: 'topicIds 必须是文本' });
  if (text === '') return [];
  const codes: number[] = [];
  for (const part of text.split(',')) {
    if (!/^\d{1,15}$/.test(part) || !lookups.topicExists(Number(part))) {
      throw badRequest(`话题不存在: ${part}`);
    }
    if (!codes.includes(Number(part))) codes.push(Number(part));
  }
  return codes;
}

export function readRelease(
  body: Input,
  request: FastifyRequest,
  lookups: ReleaseLookups,
): Release {
  const content = readText(body, 'content', {
    required: true,
    maxLength: CONTENT_MAX * 2,
    message: '请输入内容',
  });
  if (length(content) > CONTENT_MAX) throw badRequest(`内容最多${CONTENT_MAX}个字`);
  const isVideo = readInt(body, 'isVideo', {
    required: true,
    min: 0,
    max: 1,
    message: 'isVideo 只能是 0 或 1',
  });
  const pictureText = readText(body, 'pictures', { maxLength: 20_000 });
  const videoText = readText(body, 'video', { maxLength: 2000 });
  const coverText = readText(body, 'videoCover', { maxLength: 2000 });
  const voiceText = readText(body, 'voice', { maxLength: 2000 });
  const location = readText(body, 'location', { maxLength: 1000 });
  if (length(location) > LOCATION_MAX) throw badRequest(`位置最多${LOCATION_MAX}个字`);

  let pictures: string[] = [];
  let video: string | null = null;
  let videoCover: string | null = null;
  if (isVideo === 1) {
    if (pictureText !== '') throw badRequest('视频动态不能带图片');
    if (videoText === '') throw badRequest('请选择视频');
    if (coverText === '') throw badRequest('视频缺少封面');
    video = bucketKey(videoText, FOLDERS.video, '视频', request, lookups);
    videoCover = bucketKey(coverText, FOLDERS.cover, '封面', request, lookups);
  } else {
    if (videoText !== '' || coverText !== '') throw badRequest('图片动态不能带视频');
    const urls = pictureText === '' ? [] : pictureText.split(',');
    if (urls.length < 1 || urls.length > PICTURES_MAX) {
      throw badRequest(`请选择1到${PICTURES_MAX}张图片`);
    }
    pictures = urls.map((url) => bucketKey(url, FOLDERS.picture, '图片', request, lookups));
  }

  const voiceLengthRaw = body.voiceLength;
  let voice: string | null = null;
  let voiceLength: number | null = null;
  if (voiceText !== '' || (voiceLengthRaw !== undefined && voiceLengthRaw !== null)) {
    if (voiceText === '') throw badRequest('缺少语音地址');
    voiceLength = readInt(body, 'voiceLength', {
      required: true,
      min: 1,
      max: VOICE_LENGTH_MAX,
      message: `语音时长必须是1到${VOICE_LENGTH_MAX}秒`,
    });
    voice = bucketKey(voiceText, FOLDERS.voice, '语音', request, lookups);
  }

  return {
    content,
    pictures,
    video,
    videoCover,
    voice,
    voiceLength,
    topicCodes: readTopics(body, lookups),
    location,
  };
}

/**
 * The post of `userId` that already carries these media, if any. Every upload draws a fresh key,
 * so the same media again is the user sending once more after an answer that never arrived.
 */
export function sameRelease(
  db: { prepare(sql: string): { get(...args: unknown[]): unknown } },
  userId: number,
  release: Release,
): number | undefined {
  const row = db
    .prepare(
      `SELECT id FROM moments WHERE user_id = ? AND pictures = ? AND IFNULL(video, '') = ?
        ORDER BY id LIMIT 1`,
    )
    .get(userId, JSON.stringify(release.pictures), release.video ?? '') as
    { id: number } | undefined;
  return row?.id;
}
