import { randomInt, unseededRandom, type Random } from '@/page/home/controller/random';

const SIZES = [26, 36, 42] as const;
const DEFAULT_NICKNAME = '匿名用户';

/** The text form of any JSON value; nothing (or null) gives `fallback`. */
function textForm(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A user of the touch-light map; the touch-light layout places it by `x` and `y`. */
export class UserAvatar {
  x = 0;
  y = 0;

  constructor(
    readonly id: string = '0',
    readonly nickname: string = DEFAULT_NICKNAME,
    readonly avatar: string = '',
    /** Diameter of the user's bubble: 26, 36 or 42, drawn when the record is made. */
    readonly size: number = SIZES[randomInt(unseededRandom(), SIZES.length)]!,
  ) {}

  /** Lenient: every value is taken in its text form, whatever its JSON type. */
  static fromJson(json: unknown, random: Random = unseededRandom()): UserAvatar {
    const src =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    return new UserAvatar(
      textForm(src.id, '0'),
      textForm(src.nickname, DEFAULT_NICKNAME),
      textForm(src.avatar, ''),
      SIZES[randomInt(random, SIZES.length)]!,
    );
  }
}
