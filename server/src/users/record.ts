/** The user record in the 31-key `UserDetailModel` form the app reads. */
import { mediaUrl } from '../media/urls';
import type { UserRow } from './repo';

export interface UserRecord {
  userId: number;
  nickname: string;
  phone?: string;
  userCode: string;
  age: number | null;
  gender: number;
  birthday: string | null;
  avatar: string;
  isVip: number;
  starCoinBalance: number;
  starDiamondBalance: number;
  city: string | null;
  isOnline: number;
  height: string | null;
  weight: string | null;
  photoAlbum: string[];
  backgroundWall: string | null;
  personalSignature: string | null;
  voiceSignature: string | null;
  voiceLabel: string | null;
  educationBackground: string | null;
  emotion: string[];
  interest: string[];
  temperament: string[];
  voice: string | null;
  voiceLength: string | null;
  voiceCheckStatus: number;
  video: string | null;
  videoCheckStatus: number;
  isRealPersonAuth: number;
  isRealNameAuth: number;
}

export interface RecordOptions {
  /** "http://host:port" for the media URLs. */
  origin: string;
  /** Only the user's own record carries `phone`. */
  includePhone: boolean;
  now: number;
}

export function parseList(json: string | null): string[] {
  if (json === null || json === '') return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Whole years from a "YYYY-MM-DD" birthday to the date of `now`; null when unreadable. */
export function ageOn(birthday: string | null, now: number): number | null {
  const match = birthday ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday) : null;
  if (!match) return null;
  const age = yearsSince(Number(match[1]), Number(match[2]), Number(match[3]), now);
  return age >= 0 && age < 150 ? age : null;
}

/** Whole years from a date (month 1-12) to the local date of `now`; negative for a later date. */
export function yearsSince(year: number, month: number, day: number, now: number): number {
  const today = new Date(now);
  let age = today.getFullYear() - year;
  const beforeBirthday =
    today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day);
  if (beforeBirthday) age -= 1;
  return age;
}

/** The 31 keys in the app's record order (`phone` only for the user's own record). */
export function toUserRecord(row: UserRow, options: RecordOptions): UserRecord {
  const url = (ref: string | null) => mediaUrl(options.origin, ref);
  const record: UserRecord = {
    userId: row.id,
    nickname: row.nickname,
    ...(options.includePhone ? { phone: row.phone } : {}),
    userCode: row.user_code,
    age: ageOn(row.birthday, options.now),
    gender: row.gender,
    birthday: row.birthday,
    avatar: url(row.avatar) ?? '',
    isVip: row.is_vip,
    starCoinBalance: row.star_coin_balance,
    starDiamondBalance: row.star_diamond_balance,
    city: row.city,
    isOnline: row.is_online,
    height: row.height,
    weight: row.weight,
    photoAlbum: parseList(row.photo_album)
      .map((ref) => url(ref))
      .filter((u): u is string => u !== null),
    backgroundWall: url(row.background_wall),
    personalSignature: row.personal_signature,
    voiceSignature: url(row.voice_signature),
    voiceLabel: row.voice_label,
    educationBackground: row.education_background,
    emotion: parseList(row.emotion),
    interest: parseList(row.interest),
    temperament: parseList(row.temperament),
    voice: url(row.voice),
    voiceLength: row.voice_length === null ? null : String(row.voice_length),
    voiceCheckStatus: row.voice_check_status,
    video: url(row.video),
    videoCheckStatus: row.video_check_status,
    isRealPersonAuth: row.is_real_person_auth,
    isRealNameAuth: row.is_real_name_auth,
  };
  return record;
}
