/*
 * Pins down how strictly a post detail, its topics and its comments are read from JSON, and how a
 * creation time becomes a label. Complete sample records are patched one key at a time, so a
 * refusal can be traced to that key. Three outcomes are kept apart: a missing key takes a default
 * or stays undefined, a few loose fields accept odd values, and a wrong type elsewhere throws a
 * TypeError. The label tests pass in a fixed time or fake the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentModel, MomentDetailModel, TopicModel, timeAgoLabel } from './moment_detail_model';

/**
 * Every key has a valid value, and the patch is spread last to override it. Patching with
 * undefined keeps the key but empties its value; tests that need a key gone take it out by
 * destructuring.
 */
const detail = (patch: Record<string, unknown> = {}) => ({
  momentId: 9,
  content: '今天的晚霞',
  pictures: ['https://x/a.png'],
  voice: '',
  video: '',
  isVideo: 0,
  nickname: '晚风',
  avatar: 'https://x/av.png',
  likeCount: 2,
  isLiked: 0,
  age: 24,
  gender: 1,
  userId: 5,
  createTime: '2024-05-01 10:00:00',
  city: '杭州',
  videoCover: '',
  topics: [{ dictCode: 3, dictLabel: '旅行', dictValue: 'travel' }],
  voiceLength: 6,
  ...patch,
});

describe('MomentDetailModel.fromJson', () => {
  it('reads a full detail', () => {
    const d = MomentDetailModel.fromJson(detail());
    expect(d).toMatchObject({ momentId: 9, userId: 5, age: 24, voiceLength: 6 });
    // The topic's dictValue is present in the sample but is not kept on the model.
    expect(d.topics).toEqual([new TopicModel(3, '旅行')]);
    expect(d.createTime).toBe('2024-05-01 10:00:00');
  });

  it.each<[string, unknown, string[]]>([
    ['a text with blanks and an empty piece', ' a.png , ,  b.png ', ['a.png', 'b.png']],
    ['the empty text', '', []],
    ['an empty list', [], []],
    ['a list, taken as it is', [' a.png', 'b.png'], [' a.png', 'b.png']],
    ['a number', 5, []],
    ['an object', { a: 1 }, []],
    ['null', null, []],
  ])('reads pictures given as %s', (_name, pictures, expected) => {
    // Only a text is split and trimmed: " a.png , ,  b.png " gives three pieces, and the blank one
    // is dropped. List items keep their spaces, and other kinds of value give an empty list rather
    // than an error.
    expect(MomentDetailModel.fromJson(detail({ pictures })).pictures).toEqual(expected);
  });

  // Unlike the other flags and counts, this field never refuses a value: true and "1" simply read
  // as not liked.
  it.each<[unknown, boolean]>([
    [1, true],
    [true, false],
    ['1', false],
    [2, false],
    [null, false],
  ])('reads isLiked %j as %s', (isLiked, expected) => {
    expect(MomentDetailModel.fromJson(detail({ isLiked })).isLiked).toBe(expected);
  });

  // The flags are fixed in the model's constructor, so a 1 in the answer has no way in.
  it('never holds the author flags, whatever the answer says', () => {
    const d = MomentDetailModel.fromJson(
      detail({ isOnline: 1, isRealPersonAuth: 1, isRealNameAuth: 1 }),
    );
    expect([d.isOnline, d.isRealPersonAuth, d.isRealNameAuth]).toEqual([false, false, false]);
  });

  it('has no topics without topics, and keeps an absent createTime absent', () => {
    const { createTime: _c, topics: _t, ...rest } = detail();
    expect(MomentDetailModel.fromJson(rest)).toMatchObject({ topics: [], createTime: undefined });
    expect(MomentDetailModel.fromJson(detail({ topics: null })).topics).toEqual([]);
  });

  // The city row matters although the model drops the city: an ignored key still has its type
  // checked. A picture list is also refused as a whole when one item is not a text.
  it.each<[string, Record<string, unknown>]>([
    ['a number sent as text', { likeCount: '3' }],
    ['a text sent as a number', { nickname: 7 }],
    ['topics sent as a text', { topics: '旅行' }],
    ['a topic that is not an object', { topics: ['旅行'] }],
    ['a topic with a code sent as text', { topics: [{ dictCode: '3', dictLabel: '旅行' }] }],
    ['no isVideo', { isVideo: undefined }],
    ['a null isVideo', { isVideo: null }],
    ['a picture that is not a text', { pictures: ['a.png', 3] }],
    ['a city sent as a number', { city: 1 }],
  ])('refuses a detail with %s', (_name, patch) => {
    expect(() => MomentDetailModel.fromJson(detail(patch))).toThrow(TypeError);
  });

  it('refuses an answer that is not an object', () => {
    // A valid detail wrapped in an array is still not an object in the reader's sense.
    expect(() => MomentDetailModel.fromJson([detail()])).toThrow(TypeError);
  });
});

describe('TopicModel.fromJson', () => {
  it('gives a topic without a label an empty name', () => {
    expect(TopicModel.fromJson({ dictCode: 4 })).toEqual(new TopicModel(4, ''));
  });
});

const comment = (patch: Record<string, unknown> = {}) => ({
  commentId: 11,
  content: '好看',
  userId: 5,
  nickname: '山川',
  avatar: '',
  gender: 0,
  age: 22,
  replyCount: 2,
  parentId: 0,
  replyToUserId: 0,
  replyToNickname: '',
  createTime: '2024-05-01 10:00:00',
  ...patch,
});

describe('CommentModel', () => {
  // Undefined means the answer gave no count, while 0 is a count the server sent; merging the two
  // would lose that difference.
  it('keeps an absent reply count absent, not 0', () => {
    const { replyCount: _r, ...rest } = comment();
    const c = CommentModel.fromJson(rest);
    expect(c.replyCount).toBeUndefined();
    expect(CommentModel.fromJson(comment({ replyCount: 0 })).replyCount).toBe(0);
  });

  it('fills missing keys with their defaults', () => {
    expect(CommentModel.fromJson({})).toMatchObject({
      commentId: undefined,
      content: '',
      userId: 0,
      city: undefined,
      parentId: 0,
      createTime: '',
    });
  });

  // Starting from a comment without a count shows that the copy can gain one while the original
  // stays as it was.
  it('copyWith changes the reply count and nothing else', () => {
    const { replyCount: _r, ...rest } = comment();
    const c = CommentModel.fromJson(rest);
    const copy = c.copyWith({ replyCount: 3 });
    expect(copy).toBeInstanceOf(CommentModel);
    expect(copy).toEqual(CommentModel.fromJson({ ...rest, replyCount: 3 }));
    expect(c.replyCount).toBeUndefined();
  });

  it.each([
    ['commentId', '11'],
    ['replyCount', '2'],
    ['content', 3],
    ['city', 1],
  ])('refuses %s of the wrong type', (key, value) => {
    expect(() => CommentModel.fromJson(comment({ [key]: value }))).toThrow(TypeError);
  });
});

describe('timeAgoLabel', () => {
  // Months count from 0, so this is noon on 2 May 2024 in local time.
  const now = new Date(2024, 4, 2, 12, 0, 0);
  // Writes local time without a zone, which is how the parser reads such a text, so the results do
  // not depend on the machine's time zone. The zero padding is needed because the parser insists
  // on two digits.
  const ago = (ms: number) => {
    const t = new Date(now.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
  };
  const S = 1000;
  const MIN = 60 * S;
  const H = 60 * MIN;

  // Units are cut off, not rounded: 59 s is 0 minutes and 47 h is 1 day. A time one hour ahead
  // gives -60 minutes, which falls under the "less than 1 minute" case. Texts that cannot be read
  // as a date, 31 February among them, come back unchanged.
  it.each<[string, string, string]>([
    ['the empty text', '', ''],
    ['a text that is no date', '昨天', '昨天'],
    ['an impossible date', '2024-02-31 10:00:00', '2024-02-31 10:00:00'],
    ['59 s ago', ago(59 * S), '刚刚'],
    ['1 min ago', ago(MIN), '1分钟前'],
    ['59 min ago', ago(59 * MIN), '59分钟前'],
    ['60 min ago', ago(60 * MIN), '1小时前'],
    ['23 h 59 min ago', ago(23 * H + 59 * MIN), '23小时前'],
    ['24 h ago', ago(24 * H), '1天前'],
    ['47 h ago', ago(47 * H), '1天前'],
    ['one hour ahead', ago(-H), '刚刚'],
    ['with a T and no zone', ago(5 * MIN).replace(' ', 'T'), '5分钟前'],
    ['in UTC', new Date(now.getTime() - 2 * H).toISOString(), '2小时前'],
  ])('labels %s', (_name, createTime, expected) => {
    expect(timeAgoLabel(createTime, now)).toBe(expected);
  });

  describe('timeAgo of a comment', () => {
    // Sets the faked clock to the same moment that ago() counts back from, because the getter
    // reads the system time itself.
    beforeEach(() => vi.useFakeTimers({ now }));
    afterEach(() => vi.useRealTimers());

    it('is taken from the clock each time it is read', () => {
      const c = CommentModel.fromJson(comment({ createTime: ago(5 * MIN) }));
      expect(c.timeAgo).toBe('5分钟前');
      vi.setSystemTime(now.getTime() + H);
      // 5 minutes plus the added hour make 65 minutes, cut to 1 hour.
      expect(c.timeAgo).toBe('1小时前');
    });
  });
});
