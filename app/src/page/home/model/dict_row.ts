type Json = Record<string, unknown>;

/** One entry of a server dictionary (tags, timbres, voice tips, report reasons and the like). */
export interface DictRowFields {
  dictCode: number;
  dictSort: number;
  dictLabel: string;
  dictValue: string;
  img: string | null;
  dictType: string;
  cssClass: string | null;
  listClass: string;
  isDefault: string;
  status: string;
  remark: string;
  createBy: string;
  createTime: string;
  updateBy: string | null;
  updateTime: string | null;
}

type Kind = 'int' | 'text' | 'nullableText';

/** The 15 keys in their wire order, each with the type the server must send. */
export const DICT_ROW_SCHEMA: ReadonlyArray<readonly [keyof DictRowFields, Kind]> = [
  ['dictCode', 'int'],
  ['dictSort', 'int'],
  ['dictLabel', 'text'],
  ['dictValue', 'text'],
  ['img', 'nullableText'],
  ['dictType', 'text'],
  ['cssClass', 'nullableText'],
  ['listClass', 'text'],
  ['isDefault', 'text'],
  ['status', 'text'],
  ['remark', 'text'],
  ['createBy', 'text'],
  ['createTime', 'text'],
  ['updateBy', 'nullableText'],
  ['updateTime', 'nullableText'],
];

export const DICT_ROW_DEFAULTS: Readonly<DictRowFields> = Object.freeze({
  dictCode: 0,
  dictSort: 0,
  dictLabel: '',
  dictValue: '',
  img: null,
  dictType: '',
  cssClass: null,
  listClass: '',
  isDefault: '',
  status: '',
  remark: '',
  createBy: '',
  createTime: '',
  updateBy: null,
  updateTime: null,
});

const KIND_NAMES: Record<Kind, string> = { int: '整数', text: '文本', nullableText: '文本' };

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fits(kind: Kind, v: unknown): boolean {
  if (kind === 'int') return typeof v === 'number' && Number.isInteger(v);
  return typeof v === 'string';
}

/**
 * Reads the 15 keys strictly: a missing key (or a null one) takes its default, a present value of
 * another type throws, so a malformed dictionary never turns into rows with made-up values.
 */
export function readDictRow(
  json: unknown,
  defaults: Readonly<DictRowFields> = DICT_ROW_DEFAULTS,
  what = '字典项',
): DictRowFields {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}格式错误: 期望对象，实际为 ${typeName(json)}`);
  }
  const src = json as Json;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of DICT_ROW_SCHEMA) {
    const v = src[key];
    if (v === undefined || v === null) {
      out[key] = defaults[key];
    } else if (fits(kind, v)) {
      out[key] = v;
    } else {
      throw new TypeError(
        `${what}字段 ${key} 类型错误: 期望${KIND_NAMES[kind]}，实际为 ${typeName(v)}`,
      );
    }
  }
  return out as unknown as DictRowFields;
}

type DictRowClass<T> = {
  new (fields: DictRowFields): T;
  readonly defaults: Readonly<DictRowFields>;
};

/**
 * Base of the records built from dictionary rows. A subclass may override `defaults`;
 * `fromJson` called on the subclass builds an instance of it.
 */
export class DictRow implements DictRowFields {
  static readonly defaults: Readonly<DictRowFields> = DICT_ROW_DEFAULTS;

  readonly dictCode: number;
  readonly dictSort: number;
  readonly dictLabel: string;
  readonly dictValue: string;
  readonly img: string | null;
  readonly dictType: string;
  readonly cssClass: string | null;
  readonly listClass: string;
  readonly isDefault: string;
  readonly status: string;
  readonly remark: string;
  readonly createBy: string;
  readonly createTime: string;
  readonly updateBy: string | null;
  readonly updateTime: string | null;

  constructor(f: DictRowFields) {
    this.dictCode = f.dictCode;
    this.dictSort = f.dictSort;
    this.dictLabel = f.dictLabel;
    this.dictValue = f.dictValue;
    this.img = f.img;
    this.dictType = f.dictType;
    this.cssClass = f.cssClass;
    this.listClass = f.listClass;
    this.isDefault = f.isDefault;
    this.status = f.status;
    this.remark = f.remark;
    this.createBy = f.createBy;
    this.createTime = f.createTime;
    this.updateBy = f.updateBy;
    this.updateTime = f.updateTime;
  }

  static fromJson<T>(this: DictRowClass<T>, json: unknown): T {
    return new this(readDictRow(json, this.defaults));
  }

  toJson(): Json {
    const out: Json = {};
    for (const [key] of DICT_ROW_SCHEMA) out[key] = this[key];
    return out;
  }
}
