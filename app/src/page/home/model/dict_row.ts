import { field, readStrict, type Field, type Json } from '@/common/utils/strict_json';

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
  /** Absent in some dictionaries (report reasons); others read it as an empty text. */
  remark: string | null;
  createBy: string;
  createTime: string;
  updateBy: string | null;
  updateTime: string | null;
}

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

/** The 15 keys in their wire order, each with the type the server must send. */
function dictRowSchema(d: Readonly<DictRowFields>) {
  return {
    dictCode: field.int(d.dictCode),
    dictSort: field.int(d.dictSort),
    dictLabel: field.text(d.dictLabel),
    dictValue: field.text(d.dictValue),
    img: field.nullableText(d.img),
    dictType: field.text(d.dictType),
    cssClass: field.nullableText(d.cssClass),
    listClass: field.text(d.listClass),
    isDefault: field.text(d.isDefault),
    status: field.text(d.status),
    remark: field.nullableText(d.remark),
    createBy: field.text(d.createBy),
    createTime: field.text(d.createTime),
    updateBy: field.nullableText(d.updateBy),
    updateTime: field.nullableText(d.updateTime),
  } satisfies Record<keyof DictRowFields, Field<unknown>>;
}

const DICT_ROW_KEYS = Object.keys(dictRowSchema(DICT_ROW_DEFAULTS)) as Array<keyof DictRowFields>;

const schemas = new WeakMap<object, ReturnType<typeof dictRowSchema>>();

/**
 * Reads the 15 keys strictly: a missing key (or a null one) takes its default, a present value of
 * another type throws, so a malformed dictionary never turns into rows with made-up values.
 */
export function readDictRow(
  json: unknown,
  defaults: Readonly<DictRowFields> = DICT_ROW_DEFAULTS,
  what = '字典项',
): DictRowFields {
  let schema = schemas.get(defaults);
  if (!schema) schemas.set(defaults, (schema = dictRowSchema(defaults)));
  return readStrict(json, schema, what);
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
  readonly remark: string | null;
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
    for (const key of DICT_ROW_KEYS) out[key] = this[key];
    return out;
  }
}
