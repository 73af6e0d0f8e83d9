/*
 * Pins down strict reading of dictionary rows: what a missing key becomes, which values throw, and
 * how a subclass supplies its own defaults. The type-error cases patch one key of a complete row,
 * so the message must name that key.
 */
import { describe, expect, it } from 'vitest';
import { DICT_ROW_DEFAULTS, DictRow, type DictRowFields } from './dict_row';

/**
 * Keep these keys in wire order: the key-order case compares them with the keys `toJson` writes.
 */
const fullRow = {
  dictCode: 11,
  dictSort: 2,
  dictLabel: '温柔',
  dictValue: 'gentle',
  img: 'https://x/y.png',
  dictType: 'timbre',
  cssClass: 'c',
  listClass: 'default',
  isDefault: 'N',
  status: '0',
  remark: 'r',
  createBy: 'admin',
  createTime: '2024-01-01 00:00:00',
  updateBy: 'admin',
  updateTime: '2024-01-02 00:00:00',
};

/**
 * Overrides nothing, so `this.defaults` in `fromJson` resolves to the inherited
 * `DictRow.defaults`.
 */
class Tag extends DictRow {}

class Reason extends DictRow {
  static override readonly defaults: Readonly<DictRowFields> = {
    ...DICT_ROW_DEFAULTS,
    dictLabel: '其他',
  };
}

describe('DictRow', () => {
  it('reads missing nullable keys as null and writes all 15 keys back in order', () => {
    // Drops four nullable keys, leaving 11 in `rest`; the output must still hold 15.
    const { img: _i, cssClass: _c, updateBy: _b, updateTime: _t, ...rest } = fullRow;
    const json = DictRow.fromJson(rest).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fullRow));
    expect(json).toMatchObject({ img: null, cssClass: null, updateBy: null, updateTime: null });
    expect(json.dictLabel).toBe('温柔');
  });

  it('gives the defaults for an empty object', () => {
    expect(DictRow.fromJson({}).toJson()).toEqual({ ...DICT_ROW_DEFAULTS });
  });

  it('round-trips a full row unchanged', () => {
    expect(DictRow.fromJson(fullRow).toJson()).toEqual(fullRow);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an int sent as text', { dictCode: '11' }],
    ['a fractional int', { dictSort: 1.5 }],
    ['a text sent as a number', { dictLabel: 3 }],
    ['a nullable text sent as a number', { updateTime: 20240101 }],
    ['a text sent as a list', { remark: ['a'] }],
  ])('throws on %s', (_name, patch) => {
    expect(() => DictRow.fromJson({ ...fullRow, ...patch })).toThrow(
      new RegExp(`字段 ${Object.keys(patch)[0]} 类型错误`),
    );
  });

  it('throws on a row that is not an object', () => {
    expect(() => DictRow.fromJson('温柔')).toThrow(TypeError);
    expect(() => DictRow.fromJson(null)).toThrow(TypeError);
  });

  it('builds the subclass it is called on, with that subclass defaults', () => {
    const tag = Tag.fromJson(fullRow);
    expect(tag).toBeInstanceOf(Tag);
    expect(Reason.fromJson({}).dictLabel).toBe('其他');
    // Read after `Reason` on purpose or not, this shows that schemas cached per defaults object do
    // not mix: '其他' must not appear here.
    expect(Tag.fromJson({}).dictLabel).toBe('');
  });
});
