/** Reading the body of "user/completeUserInfo": every value checked, each refusal with its own message. */
import { TAG_DICT_TYPES, type DictRepo } from '../dicts/repo';
import { badRequest } from '../envelope';
import type { TagKind } from '../seed/tags';
import { readInt, readText, type Input } from '../validate';
import { yearsSince } from './record';

export const NICKNAME_MAX = 10;
export const MIN_AGE = 18;
const MAX_AGE = 120;
/** Emotion and interest tags are chosen together: at most this many distinct labels. */
export const EMOTION_INTEREST_MAX = 6;
export const TEMPERAMENT_MAX = 4;

export interface ProfileCompletion {
  avatarUrl: string;
  nickname: string;
  birthday: string;
  gender: number;
  emotion: string[];
  interest: string[];
  temperament: string[];
}

const TAG_NAMES: Record<TagKind, string> = {
  emotion: '情感',
  interest: '兴趣',
  temperament: '气质',
};

/** The nickname, trimmed: 1 to 10 characters (code points), no control characters. */
export function readNickname(body: Input): string {
  const raw = readText(body, 'nickname', {
    required: true,
    maxLength: 200,
    message: '请输入您的昵称',
  });
  const nickname = raw.trim();
  if (nickname === '') throw badRequest('请输入您的昵称');
  if ([...nickname].length > NICKNAME_MAX) throw badRequest(`昵称最多${NICKNAME_MAX}个字`);
  if (/\p{Cc}/u.test(nickname)) throw badRequest('昵称含有不支持的字符');
  return nickname;
}

/** "YYYY-MM-DD", a real calendar date, the user at least 18 years old on the local date of `now`. */
export function readBirthday(body: Input, now: number): string {
  const text = readText(body, 'birthday', {
    required: true,
    maxLength: 10,
    pattern: /^\d{4}-\d{2}-\d{2}$/,
    message: '生日格式不正确，应为 YYYY-MM-DD',
  });
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw badRequest('生日不是有效的日期');
  }
  const age = yearsSince(year, month, day, now);
  if (age < MIN_AGE) throw badRequest('抱歉，您需要年满18岁才能注册');
  if (age > MAX_AGE) throw badRequest('请选择正确的出生日期');
  return text;
}

/** A tag text: labels joined by ",", each one offered to the gender; repeats count once. */
function readTags(body: Input, kind: TagKind, offered: Set<string>): string[] {
  const text = readText(body, kind, {
    maxLength: 1000,
    message: `${TAG_NAMES[kind]}标签格式不正确`,
  });
  if (text === '') return [];
  const labels: string[] = [];
  for (const label of text.split(',')) {
    if (label === '') throw badRequest(`${TAG_NAMES[kind]}标签格式不正确`);
    if (!offered.has(label)) throw badRequest(`不支持的${TAG_NAMES[kind]}标签：${label}`);
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}

export function readProfileCompletion(
  body: Input,
  dicts: DictRepo,
  now: number,
): ProfileCompletion {
  const avatarUrl = readText(body, 'avatar', {
    required: true,
    maxLength: 2048,
    message: '请设置您的头像',
  });
  const nickname = readNickname(body);
  const birthday = readBirthday(body, now);
  const gender = readInt(body, 'gender', { required: true, min: 0, max: 1, message: '请选择性别' });

  const offered = (kind: TagKind) => dicts.labels(TAG_DICT_TYPES[kind], gender);
  const emotion = readTags(body, 'emotion', offered('emotion'));
  const interest = readTags(body, 'interest', offered('interest'));
  const temperament = readTags(body, 'temperament', offered('temperament'));
  if (emotion.length === 0) throw badRequest('请至少选择一个情感标签');
  if (interest.length === 0) throw badRequest('请至少选择一个兴趣标签');
  // A label that is both an emotion and an interest is one choice.
  if (new Set([...emotion, ...interest]).size > EMOTION_INTEREST_MAX) {
    throw badRequest(`情感和兴趣标签合计最多选择${EMOTION_INTEREST_MAX}个`);
  }
  if (temperament.length === 0) throw badRequest('请至少选择一个气质标签');
  if (temperament.length > TEMPERAMENT_MAX) {
    throw badRequest(`气质标签最多选择${TEMPERAMENT_MAX}个`);
  }
  return { avatarUrl, nickname, birthday, gender, emotion, interest, temperament };
}
