/**
 * Turns decoded JSON into a read-only user value and back. Parsing narrows in two steps: asMap
 * admits only a non-array object, then intOf and textOf each read one key, giving a default when
 * it is absent or null and throwing a TypeError that names the key otherwise.
 */
type Json = Record<string, unknown>;

function typeName(v: unknown): string {
  // typeof answers 'object' for null and for arrays, so both are named first to keep the error
  // message exact.
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function asMap(json: unknown, what: string): Json {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}格式错误: 期望对象，实际为 ${typeName(json)}`);
  }
  return json as Json;
}

function intOf(src: Json, key: string): number {
  const v = src[key];
  if (v === undefined || v === null) return 0;
  // Nothing is converted: 7 passes, while 7.5, NaN and the text '7' fall through to the throw.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new TypeError(`用户字段 ${key} 类型错误: 期望整数，实际为 ${typeName(v)}`);
}

function textOf(src: Json, key: string): string {
  const v = src[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  throw new TypeError(`用户字段 ${key} 类型错误: 期望文本，实际为 ${typeName(v)}`);
}

/** A user of the home star map. Equal when the ids are equal. */
export class UserModel {
  constructor(
    readonly id: number = 0,
    readonly nickname: string = '',
    readonly avatar: string = '',
  ) {}

  /** Strict: a present value of another type throws rather than becoming a made-up user. */
  static fromJson(json: unknown): UserModel {
    const src = asMap(json, '用户');
    return new UserModel(intOf(src, 'id'), textOf(src, 'nickname'), textOf(src, 'avatar'));
  }

  toJson(): Json {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar };
  }

  equals(other: unknown): boolean {
    return other instanceof UserModel && other.id === this.id;
  }

  get hashCode(): number {
    return this.id;
  }

  toString(): string {
    return `UserModel{id: ${this.id}, nickname: ${this.nickname}, avatar: ${this.avatar}}`;
  }
}
