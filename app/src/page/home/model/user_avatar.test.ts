/*
 * Checks that avatar records are read leniently, with values turned into text and defaults filling
 * the gaps, and that the bubble size comes from the generator passed in.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '@/page/home/controller/random';
import { UserAvatar } from './user_avatar';

describe('UserAvatar.fromJson', () => {
  it('reads an object holding only the number 42 under id', () => {
    const a = UserAvatar.fromJson({ id: 42 });
    expect([a.id, a.nickname, a.avatar, a.x, a.y]).toEqual(['42', '匿名用户', '', 0, 0]);
    // No generator is passed, so the size is unpredictable and only membership can be checked.
    expect([26, 36, 42]).toContain(a.size);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'abc', 'abc'],
    ['a number', 3.5, '3.5'],
    ['a truth value', true, 'true'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['null', null, '匿名用户'],
  ])('takes the nickname given as %s in its text form', (_case, nickname, expected) => {
    expect(UserAvatar.fromJson({ nickname }).nickname).toBe(expected);
  });

  it('reads something that is not an object as a record of defaults', () => {
    const a = UserAvatar.fromJson('oops');
    expect([a.id, a.nickname, a.avatar]).toEqual(['0', '匿名用户', '']);
  });

  it.each<[number, number]>([
    [0, 26],
    [0.34, 36],
    [0.999, 42],
  ])('draws the size from the generator: %d gives %d', (draw, size) => {
    // A constant generator makes the draw exact: 0.34 lies just above one third, so it must pick
    // the middle of three sizes.
    expect(UserAvatar.fromJson({}, () => draw).size).toBe(size);
  });

  it('draws every size over many records', () => {
    const random = seededRandom(1);
    const sizes = new Set(Array.from({ length: 60 }, () => UserAvatar.fromJson({}, random).size));
    // The default sort compares as text, which orders these two-digit sizes correctly.
    expect([...sizes].sort()).toEqual([26, 36, 42]);
  });
});
