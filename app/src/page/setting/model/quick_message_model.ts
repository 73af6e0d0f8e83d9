import {
  field,
  isJsonObject,
  readStrict,
  type Fields,
  type Json,
} from '@/common/utils/strict_json';

const QUICK_MESSAGE_SCHEMA = {
  id: field.int(),
  userId: field.int(),
  content: field.text(),
  remark: field.optionalText(),
  messageType: field.int(1),
  messageLength: field.optionalInt(),
  status: field.int(1),
  isDel: field.int(),
  createTime: field.text(),
  updateTime: field.text(),
};

export type QuickMessageFields = Fields<typeof QUICK_MESSAGE_SCHEMA>;

/** One of the user's quick texts. */
export class QuickMessageModel implements QuickMessageFields {
  readonly id: number;
  readonly userId: number;
  readonly content: string;
  readonly remark: string | undefined;
  /** 1 text; 2 a kind whose shown text is `remark`. */
  readonly messageType: number;
  readonly messageLength: number | undefined;
  readonly status: number;
  readonly isDel: number;
  readonly createTime: string;
  readonly updateTime: string;

  constructor(f: QuickMessageFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.content = f.content;
    this.remark = f.remark;
    this.messageType = f.messageType;
    this.messageLength = f.messageLength;
    this.status = f.status;
    this.isDel = f.isDel;
    this.createTime = f.createTime;
    this.updateTime = f.updateTime;
  }

  static fromJson(json: unknown): QuickMessageModel {
    return new QuickMessageModel(readStrict(json, QUICK_MESSAGE_SCHEMA, '快捷回复'));
  }

  get displayContent(): string {
    return this.messageType === 2 && this.remark !== undefined ? this.remark : this.content;
  }

  toJson(): Json {
    return {
      id: this.id,
      userId: this.userId,
      content: this.content,
      remark: this.remark ?? null,
      messageType: this.messageType,
      messageLength: this.messageLength ?? null,
      status: this.status,
      isDel: this.isDel,
      createTime: this.createTime,
      updateTime: this.updateTime,
    };
  }
}

/** The quick texts of a list answer: a list, or a map with it under `records`, else `list`. */
export function quickMessageRows(data: unknown): unknown[] {
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    for (const key of ['records', 'list']) {
      const rows = data[key];
      if (rows === undefined || rows === null) continue;
      if (!Array.isArray(rows)) throw new TypeError(`快捷回复 ${key} 不是列表`);
      return rows;
    }
  }
  return [];
}
