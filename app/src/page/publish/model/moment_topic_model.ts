import { field, readStrict, type Json } from '@/common/utils/strict_json';

const SCHEMA = {
  dictCode: field.requiredInt(),
  dictLabel: field.requiredText(),
  dictValue: field.requiredText(),
  img: field.nullableText(),
  remark: field.nullableText(),
};

/** One row of the topic dictionary. Rows are told apart by identity, not by value. */
export class MomentTopicModel {
  constructor(
    readonly dictCode: number,
    readonly dictLabel: string,
    readonly dictValue: string,
    readonly img: string | null = null,
    readonly remark: string | null = null,
  ) {}

  /** Throws on a row whose id or texts are missing or of another type. */
  static fromJson(json: unknown): MomentTopicModel {
    const f = readStrict(json, SCHEMA, '话题');
    return new MomentTopicModel(f.dictCode, f.dictLabel, f.dictValue, f.img, f.remark);
  }

  toJson(): Json {
    return {
      dictCode: this.dictCode,
      dictLabel: this.dictLabel,
      dictValue: this.dictValue,
      img: this.img,
      remark: this.remark,
    };
  }

  toString(): string {
    return `MomentTopicModel(${this.dictCode}, ${this.dictLabel})`;
  }
}
