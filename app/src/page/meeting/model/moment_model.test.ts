import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { MomentModel } from './moment_model';

describe('MomentModel.fromJson', () => {
  it('fills every missing key with its default', () => {
    expect(MomentModel.fromJson({}).toJson()).toEqual({
      momentId: 0,
      content: '',
      pictures: '',
      voice: '',
      video: '',
      isVideo: 0,
      nickname: '',
      avatar: '',
      isOnline: 0,
      likeCount: 0,
      isLiked: 0,
      isRealPersonAuth: 0,
      isRealNameAuth: 0,
      videoCover: '',
    });
  });

  it.each<[string, unknown, number]>([
    ['a number', 12, 12],
    ['a text of digits', '12', 12],
    ['a negative text', '-3', -3],
    ['a fraction', 12.5, 0],
    ['letters', 'abc', 0],
    ['null', null, 0],
    ['a flag', true, 0],
    ['an object', { n: 1 }, 0],
    ['a list', [12], 0],
  ])('reads an integer given as %s', (_name, value, expected) => {
    const m = MomentModel.fromJson({ momentId: value, isVideo: value, likeCount: value });
    expect([m.momentId, m.isVideo, m.likeCount]).toEqual([expected, expected, expected]);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    [0, false],
    [false, false],
    ['1', false],
    ['true', false],
    [2, false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, expected) => {
    const m = MomentModel.fromJson({
      isOnline: value,
      isLiked: value,
      isRealPersonAuth: value,
      isRealNameAuth: value,
    });
    expect([m.isOnline, m.isLiked, m.isRealPersonAuth, m.isRealNameAuth]).toEqual(
      Array(4).fill(expected),
    );
  });

  it.each<[unknown, string[]]>([
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png,,b.png', ['a.png', 'b.png']],
    ['a.png, b.png', ['a.png', ' b.png']],
    ['', []],
    [null, []],
    [undefined, []],
    [',', []],
  ])('splits pictures %j into %j', (value, expected) => {
    expect(MomentModel.fromJson({ pictures: value }).pictures).toEqual(expected);
  });

  it('turns texts of other types into text', () => {
    const m = MomentModel.fromJson({ content: 5, nickname: null, avatar: undefined });
    expect([m.content, m.nickname, m.avatar]).toEqual(['5', '', '']);
  });
});

describe('MomentModel.toJson', () => {
  it('writes flags as 1 and 0 and pictures as one text, and reads back the same record', () => {
    const m = MomentModel.fromJson({
      momentId: '7',
      content: '海边',
      pictures: 'a.png,,b.png',
      isOnline: true,
      likeCount: 3,
      isVideo: 1,
      video: 'v.mp4',
      videoCover: 'c.png',
    });
    const json = m.toJson();
    expect(json).toMatchObject({ momentId: 7, isOnline: 1, pictures: 'a.png,b.png' });
    expect(Object.keys(json)).toHaveLength(14);
    expect(MomentModel.fromJson(json).toJson()).toEqual(json);
  });

  it('has a short text form for log lines', () => {
    expect(String(MomentModel.fromJson({ momentId: 3, content: '你好' }))).toBe(
      'MomentModel(3, 你好)',
    );
  });
});

describe('MomentModel like toggle', () => {
  it.each<[boolean, number, boolean, number]>([
    [false, 4, true, 5],
    [true, 4, false, 3],
    [true, 0, false, -1],
  ])('liked %s with %i likes becomes liked %s with %i', (liked, count, nowLiked, nowCount) => {
    const m = MomentModel.fromJson({ isLiked: liked, likeCount: count });
    m.applyLikeToggle();
    expect([m.isLiked, m.likeCount]).toEqual([nowLiked, nowCount]);
  });

  it('tells whoever watches the record', () => {
    const m = MomentModel.fromJson({ likeCount: 1 });
    const seen: number[] = [];
    const stop = autorun(() => seen.push(m.likeCount));
    m.applyLikeToggle();
    stop();
    expect(seen).toEqual([1, 2]);
  });
});
