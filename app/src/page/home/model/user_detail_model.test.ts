/*
 * Checks the lenient profile reader from the inside out: first the integer and list parsers on
 * their own, then whole records through `fromJson`, and last the way back through `toJson`.
 * Together the cases separate three outcomes for a bad or missing value: a default, an absent
 * field, or an exception when the input as a whole cannot be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { USER_DETAIL_KEYS, UserDetailModel } from './user_detail_model';

describe('UserDetailModel._parseInt', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 7, 7],
    ['a whole-number text', '12', 12],
    ['a signed text', '-3', -3],
    ['a float, truncated toward zero', 23.9, 23],
    ['a negative float, truncated toward zero', -2.7, -2],
    ['a decimal text', '23.9', 23],
    ['an exponent text', '1e2', 100],
    ['an exponent text with a fraction', '2.5E1', 25],
    ['a text of letters', 'abc', undefined],
    ['a number followed by letters', '12abc', undefined],
    ['the empty text', '', undefined],
    ['a truth value', true, undefined],
    ['a list', [1], undefined],
    ['an object', { a: 1 }, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    // The whole text has to be a number, so '12abc' gives undefined where the built-in `parseInt`
    // would give 12.
    expect(UserDetailModel._parseInt(value)).toBe(expected);
  });
});

describe('UserDetailModel._parseStringList', () => {
  it.each<[string, unknown, string[] | undefined]>([
    ['a list, elements as text, nothing dropped', ['a', 2, ''], ['a', '2', '']],
    ['commas: pieces trimmed, empty ones dropped', ' 唱歌 , 跳舞,,rap ', ['唱歌', '跳舞', 'rap']],
    ['one word with blanks and no comma keeps the blanks', '  唱歌 ', ['  唱歌 ']],
    ['the empty text', '', undefined],
    ['the number 7', 7, ['7']],
    ['a truth value', false, ['false']],
    ['null', null, undefined],
  ])('%s', (_name, value, expected) => {
    // Trimming depends on a comma being present: ' 唱歌 , 跳舞,,rap ' loses its blanks and its empty
    // piece, while '  唱歌 ' comes back untouched.
    expect(UserDetailModel._parseStringList(value)).toEqual(expected);
  });
});

describe('UserDetailModel.fromJson', () => {
  it('reads numbers that come as text or as floats', () => {
    const m = UserDetailModel.fromJson({ userId: '12', age: 23.9, gender: '1' });
    expect([m.userId, m.age, m.gender]).toEqual([12, 23, 1]);
    expect(m.ageText).toBe('23岁');
  });

  it('an age of letters is absent and gives no age text', () => {
    const m = UserDetailModel.fromJson({ age: 'abc' });
    expect(m.age).toBeUndefined();
    expect(m.ageText).toBe('');
  });

  it('an age of 0 still reads as 0 years', () => {
    // Guards the check against undefined in `ageText`; a plain truthiness test would give an empty
    // text for 0.
    expect(UserDetailModel.fromJson({ age: 0 }).ageText).toBe('0岁');
  });

  it('a truth value for an integer flag falls back to its default', () => {
    // `_parseInt` does not turn true into 1; it gives undefined, and `fromJson` then puts 0 in its
    // place.
    expect(UserDetailModel.fromJson({ isVip: true }).isVip).toBe(0);
  });

  it('turns numbers in text fields into their text, keeps absent texts absent', () => {
    const m = UserDetailModel.fromJson({ height: 170, weight: null });
    expect(m.height).toBe('170');
    expect(m.weight).toBeUndefined();
    expect(m.city).toBeUndefined();
  });

  it('applies the defaults to a map without keys', () => {
    const m = UserDetailModel.fromJson({});
    expect(m).toMatchObject({
      userId: 0,
      nickname: '',
      userCode: '',
      avatar: '',
      gender: 0,
      isVip: 0,
      isOnline: 0,
      voiceCheckStatus: 0,
      videoCheckStatus: 0,
      isRealPersonAuth: 0,
      isRealNameAuth: 0,
    });
    // `toMatchObject` ignores properties it is not given, so the fields without a default need
    // their own checks.
    expect(m.phone).toBeUndefined();
    expect(m.age).toBeUndefined();
    expect(m.interest).toBeUndefined();
  });

  it('logs and rethrows when the input cannot be read at all', () => {
    // Silences the expected error output and records it; the checks below rely on `Log.e` handing
    // its text to `console.error` as the first argument.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => UserDetailModel.fromJson(null as unknown as Record<string, unknown>)).toThrow();
    expect(spy.mock.calls[0][0]).toBe('❌ UserDetailModel.fromJson 解析错误: ');
    expect(spy.mock.calls[1][0]).toBe('📊 原始数据: ');
    spy.mockRestore();
  });

  it('does not share list storage with the caller', () => {
    const album = ['a.jpg'];
    const m = UserDetailModel.fromJson({ photoAlbum: album });
    album.push('b.jpg');
    expect(m.photoAlbum).toEqual(['a.jpg']);
  });
});

describe('UserDetailModel.toJson', () => {
  it('writes exactly the 31 keys in order, absent values as null, extra keys dropped', () => {
    const json = UserDetailModel.fromJson({
      userId: 5,
      nickname: '小明',
      interest: 'a,b',
      extra: 'ignored',
      token: 'secret',
    }).toJson();
    // `extra` and `token` vanish because the record is built from named fields only, and `toJson`
    // walks the fixed key list.
    expect(Object.keys(json)).toEqual([...USER_DETAIL_KEYS]);
    expect(Object.keys(json)).toHaveLength(31);
    expect(json).toMatchObject({ userId: 5, nickname: '小明', interest: ['a', 'b'], age: null });
  });

  it('round-trips through fromJson', () => {
    const first = UserDetailModel.fromJson({
      userId: 9,
      nickname: 'n',
      age: 30,
      emotion: ['单身'],
      voiceLength: '8',
      starCoinBalance: 3,
    });
    // Absent fields go out as null and null reads back as absent, so a second pass changes
    // nothing.
    expect(UserDetailModel.fromJson(first.toJson()).toJson()).toEqual(first.toJson());
  });
});
