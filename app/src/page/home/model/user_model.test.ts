/*
 * Checks how UserModel reads loose JSON: absent keys become defaults, present values of a wrong
 * type throw a TypeError, and equality rests on the id alone. Parsing cases go through fromJson,
 * while equality and text cases use the constructor directly. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model';

describe('UserModel', () => {
  it('reads an object without keys as id 0 and empty texts', () => {
    const u = UserModel.fromJson({});
    expect([u.id, u.nickname, u.avatar]).toEqual([0, '', '']);
  });

  it('round-trips its three keys in order', () => {
    const json = { id: 7, nickname: '小雨', avatar: 'https://b/a.png' };
    const out = UserModel.fromJson({ ...json, extra: true }).toJson();
    // Comparing entry lists instead of objects makes the key order count, and shows that the
    // unknown key extra was dropped.
    expect(Object.entries(out)).toEqual(Object.entries(json));
  });

  it.each<[string, unknown]>([
    ['an id sent as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a nickname sent as a number', { nickname: 3 }],
    ['an avatar sent as a list', { avatar: ['x'] }],
    ['a list instead of an object', [{ id: 1 }]],
    ['a text instead of an object', 'u'],
  ])('throws on %s', (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('is equal to another with the same id, whatever the other fields', () => {
    const a = new UserModel(5, '甲', 'a');
    const b = new UserModel(5, '乙', 'b');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new UserModel(6, '甲', 'a'))).toBe(false);
    expect(a.equals({ id: 5 })).toBe(false);
  });

  it('has a readable text form', () => {
    expect(String(new UserModel(5, '甲', 'a.png'))).toBe(
      'UserModel{id: 5, nickname: 甲, avatar: a.png}',
    );
  });
});
