/*
 * Turns a loosely typed profile object into a read-only record and back into a plain object.
 * `fromJson` passes each field through an integer, text or list reader; a value that reader cannot
 * use becomes undefined, and the required fields then fall back to 0 or an empty text. The
 * constructor stores the results, and `toJson` writes them out in the order of `USER_DETAIL_KEYS`,
 * with null for what is absent. A new field therefore has to be added to the interface, the key
 * list, the class, the constructor and `fromJson`.
 */
import { Log } from '@/base/log';

type Json = Record<string, unknown>;

/** The constructor's input: the defaulted fields are required, the rest may be left out. */
export interface UserDetailFields {
  userId: number;
  nickname: string;
  phone?: string;
  userCode: string;
  age?: number;
  gender: number;
  birthday?: string;
  avatar: string;
  isVip: number;
  starCoinBalance?: number;
  starDiamondBalance?: number;
  city?: string;
  isOnline: number;
  height?: string;
  weight?: string;
  photoAlbum?: readonly string[];
  backgroundWall?: string;
  personalSignature?: string;
  voiceSignature?: string;
  voiceLabel?: string;
  educationBackground?: string;
  emotion?: readonly string[];
  interest?: readonly string[];
  temperament?: readonly string[];
  voice?: string;
  voiceLength?: string;
  voiceCheckStatus: number;
  video?: string;
  videoCheckStatus: number;
  isRealPersonAuth: number;
  isRealNameAuth: number;
}

/** Key order of `toJson`. */
export const USER_DETAIL_KEYS = [
  'userId',
  'nickname',
  'phone',
  'userCode',
  'age',
  'gender',
  'birthday',
  'avatar',
  'isVip',
  'starCoinBalance',
  'starDiamondBalance',
  'city',
  'isOnline',
  'height',
  'weight',
  'photoAlbum',
  'backgroundWall',
  'personalSignature',
  'voiceSignature',
  'voiceLabel',
  'educationBackground',
  'emotion',
  'interest',
  'temperament',
  'voice',
  'voiceLength',
  'voiceCheckStatus',
  'video',
  'videoCheckStatus',
  'isRealPersonAuth',
  'isRealNameAuth',
] as const satisfies ReadonlyArray<keyof UserDetailFields>;

/**
 * Both patterns are anchored at each end, so a text with trailing letters such as '12abc' matches
 * neither.
 */
const WHOLE = /^[+-]?\d+$/;
/**
 * Accepts '23.', '.5' and '1e2'. Testing the text before calling `Number` keeps out forms that
 * `Number` would convert, such as '' to 0 or '0x10' to 16.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The text form of a present value: texts as they are, numbers and truth values in their
 * usual spelling, anything structured as JSON (so it never reads "[object Object]").
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // `optText` filters these out beforehand, but list elements do arrive here: [null] becomes
  // ['null'].
  if (value === null || value === undefined) return String(value);
  try {
    // `JSON.stringify` returns undefined for a function or a symbol and throws on a circular
    // structure or a nested bigint; both cases end in `String`.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Keeps null and undefined from becoming the words 'null' and 'undefined'. An empty text counts as
 * present and stays ''.
 */
function optText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : textForm(value);
}

/** A user's full profile, read leniently because the server is loose about types. */
export class UserDetailModel implements UserDetailFields {
  readonly userId: number;
  readonly nickname: string;
  readonly phone?: string;
  readonly userCode: string;
  readonly age?: number;
  readonly gender: number;
  readonly birthday?: string;
  readonly avatar: string;
  readonly isVip: number;
  readonly starCoinBalance?: number;
  readonly starDiamondBalance?: number;
  readonly city?: string;
  readonly isOnline: number;
  readonly height?: string;
  readonly weight?: string;
  readonly photoAlbum?: readonly string[];
  readonly backgroundWall?: string;
  readonly personalSignature?: string;
  readonly voiceSignature?: string;
  readonly voiceLabel?: string;
  readonly educationBackground?: string;
  readonly emotion?: readonly string[];
  readonly interest?: readonly string[];
  readonly temperament?: readonly string[];
  readonly voice?: string;
  readonly voiceLength?: string;
  readonly voiceCheckStatus: number;
  readonly video?: string;
  readonly videoCheckStatus: number;
  readonly isRealPersonAuth: number;
  readonly isRealNameAuth: number;

  /**
   * Stores what it is given without parsing or filling in defaults; that work is done in
   * `fromJson`.
   */
  constructor(f: UserDetailFields) {
    this.userId = f.userId;
    this.nickname = f.nickname;
    this.phone = f.phone;
    this.userCode = f.userCode;
    this.age = f.age;
    this.gender = f.gender;
    this.birthday = f.birthday;
    this.avatar = f.avatar;
    this.isVip = f.isVip;
    this.starCoinBalance = f.starCoinBalance;
    this.starDiamondBalance = f.starDiamondBalance;
    this.city = f.city;
    this.isOnline = f.isOnline;
    this.height = f.height;
    this.weight = f.weight;
    // Own copies, so a caller's later edits never reach the record.
    this.photoAlbum = f.photoAlbum && [...f.photoAlbum];
    this.backgroundWall = f.backgroundWall;
    this.personalSignature = f.personalSignature;
    this.voiceSignature = f.voiceSignature;
    this.voiceLabel = f.voiceLabel;
    this.educationBackground = f.educationBackground;
    // An absent list stays undefined, while an empty one is truthy and is copied as an empty list,
    // so the two remain distinct.
    this.emotion = f.emotion && [...f.emotion];
    this.interest = f.interest && [...f.interest];
    this.temperament = f.temperament && [...f.temperament];
    this.voice = f.voice;
    this.voiceLength = f.voiceLength;
    this.voiceCheckStatus = f.voiceCheckStatus;
    this.video = f.video;
    this.videoCheckStatus = f.videoCheckStatus;
    this.isRealPersonAuth = f.isRealPersonAuth;
    this.isRealNameAuth = f.isRealNameAuth;
  }

  static fromJson(json: Json): UserDetailModel {
    try {
      // Both parsers are called detached from the class, so they must not use `this`.
      const int = UserDetailModel._parseInt;
      const list = UserDetailModel._parseStringList;
      return new UserDetailModel({
        userId: int(json.userId) ?? 0,
        nickname: optText(json.nickname) ?? '',
        phone: optText(json.phone),
        userCode: optText(json.userCode) ?? '',
        age: int(json.age),
        gender: int(json.gender) ?? 0,
        birthday: optText(json.birthday),
        avatar: optText(json.avatar) ?? '',
        isVip: int(json.isVip) ?? 0,
        starCoinBalance: int(json.starCoinBalance),
        starDiamondBalance: int(json.starDiamondBalance),
        city: optText(json.city),
        isOnline: int(json.isOnline) ?? 0,
        height: optText(json.height),
        weight: optText(json.weight),
        photoAlbum: list(json.photoAlbum),
        backgroundWall: optText(json.backgroundWall),
        personalSignature: optText(json.personalSignature),
        voiceSignature: optText(json.voiceSignature),
        voiceLabel: optText(json.voiceLabel),
        educationBackground: optText(json.educationBackground),
        emotion: list(json.emotion),
        interest: list(json.interest),
        temperament: list(json.temperament),
        voice: optText(json.voice),
        voiceLength: optText(json.voiceLength),
        voiceCheckStatus: int(json.voiceCheckStatus) ?? 0,
        video: optText(json.video),
        videoCheckStatus: int(json.videoCheckStatus) ?? 0,
        isRealPersonAuth: int(json.isRealPersonAuth) ?? 0,
        isRealNameAuth: int(json.isRealNameAuth) ?? 0,
      });
    } catch (e) {
      // A single unreadable field does not lead here, since the parsers return undefined for it.
      // Input such as null does, because reading a property of it throws. The error is passed on,
      // so a caller gets either a complete record or an exception.
      Log.e('❌ UserDetailModel.fromJson 解析错误: ', e);
      Log.e('📊 原始数据: ', json);
      throw e;
    }
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of USER_DETAIL_KEYS) {
      const v = this[key];
      // Null keeps the key in place, since `JSON.stringify` would leave out one set to undefined.
      // Lists are copied so that edits to the output do not reach the record.
      out[key] = v === undefined ? null : Array.isArray(v) ? [...(v as string[])] : v;
    }
    return out;
  }

  get ageText(): string {
    // Compares with undefined so that an age of 0 gives '0岁' and only an absent age gives an empty
    // text.
    return this.age === undefined ? '' : `${this.age}岁`;
  }

  /** Whole numbers that may arrive as text or as floating-point numbers; unreadable gives absent. */
  static _parseInt(value: unknown): number | undefined {
    // Truncation goes toward zero, so 23.9 gives 23 and -2.7 gives -2; NaN and the infinities
    // count as unreadable.
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
    if (typeof value !== 'string') return undefined;
    const text = value.trim();
    if (WHOLE.test(text)) return Number(text);
    if (DECIMAL.test(text)) {
      const n = Number(text);
      // A text can fit the pattern and still overflow: '1e999' becomes Infinity and is treated as
      // absent, while '2.5E1' gives 25.
      return Number.isFinite(n) ? Math.trunc(n) : undefined;
    }
    return undefined;
  }

  /** Lists that may arrive as lists, as comma-separated text or as a single value. */
  static _parseStringList(value: unknown): string[] | undefined {
    if (value === null || value === undefined) return undefined;
    // Elements are converted but not trimmed or dropped, so ['a', 2, ''] gives ['a', '2', ''].
    if (Array.isArray(value)) return value.map(textForm);
    // A lone value becomes a list of one: 7 gives ['7'] and false gives ['false'].
    if (typeof value !== 'string') return [textForm(value)];
    if (value === '') return undefined;
    // Without a comma the text is taken as one entry with its blanks kept.
    if (!value.includes(',')) return [value];
    // Pieces are trimmed before the filter, so those made only of blanks are dropped too. A text
    // of nothing but commas gives an empty list, not undefined.
    return value
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}
