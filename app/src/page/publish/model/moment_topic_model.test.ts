/*
 * Checks that a topic row is read strictly, written back with a fixed set of keys and compared by
 * identity, using one valid row that the failing cases patch one key at a time.
 */
import { describe, expect, it } from 'vitest';
import { MomentTopicModel } from './moment_topic_model';

const row = { dictCode: 3, dictLabel: '旅行', dictValue: 'travel', dictType: 'topic', dictSort: 1 };

describe('MomentTopicModel', () => {
  it('keeps the five keys and writes absent optional ones as null', () => {
    const t = MomentTopicModel.fromJson(row);
    expect(t.toJson()).toEqual({
      dictCode: 3,
      dictLabel: '旅行',
      dictValue: 'travel',
      img: null,
      remark: null,
    });
    // The equality check above ignores key order, so the order is checked separately.
    expect(Object.keys(t.toJson())).toEqual([
      'dictCode',
      'dictLabel',
      'dictValue',
      'img',
      'remark',
    ]);
    expect(String(t)).toBe('MomentTopicModel(3, 旅行)');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id sent as text', { dictCode: '3' }],
    ['no id', { dictCode: undefined }],
    ['no label', { dictLabel: undefined }],
    ['a value sent as a number', { dictValue: 1 }],
    ['an image sent as a number', { img: 1 }],
  ])('never guesses a topic from a row with %s', (_name, patch) => {
    // The patch is spread last and overrides the valid value, so the patched key alone causes the
    // throw.
    expect(() => MomentTopicModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
  });

  it('tells rows apart by identity only', () => {
    expect(MomentTopicModel.fromJson(row)).not.toBe(MomentTopicModel.fromJson(row));
  });
});
