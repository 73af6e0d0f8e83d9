import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from './chat_message';
import { DialogModel } from './dialog_model';
import { InteractiveMessageModel } from './interactive_message_model';
import { LatestInteractiveMessageModel, SystemMessageModel } from './message_summary_models';

const NOW = new Date(2026, 2, 20, 12, 0, 0);
const two = (n: number) => String(n).padStart(2, '0');
/** Local "yyyy-MM-dd HH:mm:ss" of `ms` before NOW. */
const ago = (ms: number) => {
  const d = new Date(NOW.getTime() - ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('DialogModel', () => {
  it('an empty object reads as the defaults: integers 0, type 1, empty texts, no nickname', () => {
    const d = DialogModel.fromJson({});
    expect(d.toJson()).toEqual({
      dialogId: 0,
      receiveUserId: 0,
      receiveUserAvatar: '',
      receiveUserAge: 0,
      receiveUserNickname: null,
      receiveUserGender: 0,
      receiveUserIsOnline: 0,
      isCustomerService: 0,
      lastMessageContent: '',
      lastMessageType: 1,
      unreadCount: 0,
      isTop: 0,
      updateTime: '',
    });
    expect(d.isLightUp).toBe(0);
    expect(d.displayName).toBe('用户0');
    expect(d.formattedTime).toBe('');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unread count sent as text', { unreadCount: '3' }],
    ['a nickname sent as a number', { receiveUserNickname: 7 }],
    ['a fractional id', { dialogId: 1.5 }],
  ])('%s fails the whole row', (_, row) => {
    expect(() => DialogModel.fromJson({ dialogId: 1, ...row })).toThrow(TypeError);
  });

  it('toJson writes thirteen keys in order, leaves out isLightUp, and keeps null nicknames', () => {
    const d = DialogModel.fromJson({ dialogId: 4, receiveUserId: 9, isLightUp: 1, extra: 'x' });
    expect(Object.keys(d.toJson())).toEqual([
      'dialogId',
      'receiveUserId',
      'receiveUserAvatar',
      'receiveUserAge',
      'receiveUserNickname',
      'receiveUserGender',
      'receiveUserIsOnline',
      'isCustomerService',
      'lastMessageContent',
      'lastMessageType',
      'unreadCount',
      'isTop',
      'updateTime',
    ]);
    expect(d.isLightUp).toBe(1);
  });

  it.each<[string | null, string]>([
    ['小雨', '小雨'],
    ['', ''],
    [null, '用户42'],
  ])('displayName of nickname %j is %j', (nick, shown) => {
    expect(DialogModel.fromJson({ receiveUserId: 42, receiveUserNickname: nick }).displayName).toBe(
      shown,
    );
  });

  it.each<[string, string]>([
    [ago(-M), '刚刚'],
    [ago(59 * S), '刚刚'],
    [ago(M), '1分钟前'],
    [ago(59 * M + 59 * S), '59分钟前'],
    [ago(H), '1小时前'],
    [ago(D - S), '23小时前'],
    [ago(D), '1天前'],
    [ago(40 * D), '40天前'],
    ['2026-03-20T11:30:00', '30分钟前'],
    ['昨天', '昨天'],
    ['', ''],
  ])('formattedTime of %j is %j', (updateTime, label) => {
    expect(DialogModel.fromJson({ updateTime }).formattedTime).toBe(label);
  });

  it('rows are equal by dialog and partner alone, and hash alike', () => {
    const a = DialogModel.fromJson({ dialogId: 3, receiveUserId: 8, unreadCount: 1 });
    const b = DialogModel.fromJson({ dialogId: 3, receiveUserId: 8, unreadCount: 5, isTop: 1 });
    const c = DialogModel.fromJson({ dialogId: 3, receiveUserId: 9 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(c)).toBe(false);
    expect(a.equals({ dialogId: 3, receiveUserId: 8 })).toBe(false);
  });

  it('copyWith changes only what it is given', () => {
    const d = DialogModel.fromJson({ dialogId: 3, isTop: 1, unreadCount: 4, updateTime: 'x' });
    const read = d.copyWith({ unreadCount: 0 });
    expect([read.isTop, read.unreadCount, read.updateTime]).toEqual([1, 0, 'x']);
    const pinned = DialogModel.fromJson({ unreadCount: 4 }).copyWith({ isTop: 1 });
    expect([pinned.isTop, pinned.unreadCount]).toEqual([1, 4]);
    expect(d.copyWith({}).toJson()).toEqual(d.toJson());
  });

  it('its text form names both ids and the shown name', () => {
    expect(String(DialogModel.fromJson({ dialogId: 2, receiveUserId: 5 }))).toBe(
      'DialogModel(dialogId: 2, receiveUserId: 5, displayName: 用户5)',
    );
  });
});

describe('ChatMessage', () => {
  it('defaults to a text message and writes all ten keys in order', () => {
    expect(Object.entries(ChatMessage.fromJson({ id: 7 }).toJson())).toEqual([
      ['id', 7],
      ['dialogId', 0],
      ['sendUserId', 0],
      ['content', ''],
      ['messageType', 1],
      ['messageLength', 0],
      ['isRead', 0],
      ['isRecalled', 0],
      ['isDel', 0],
      ['createTime', ''],
    ]);
  });

  it('a voice length sent as text fails', () => {
    expect(() => ChatMessage.fromJson({ messageLength: '3' })).toThrow(TypeError);
  });
});

describe('the summary records', () => {
  it('keep absent fields absent and write them as null', () => {
    expect(SystemMessageModel.fromJson({ title: '通知' }).toJson()).toEqual({
      id: null,
      userId: null,
      content: null,
      title: '通知',
      type: null,
      isRead: null,
      createTime: null,
    });
    expect(Object.keys(LatestInteractiveMessageModel.fromJson({}).toJson())).toEqual([
      'id',
      'userId',
      'beUserId',
      'momentId',
      'content',
      'type',
      'isRead',
      'createTime',
    ]);
  });

  it('refuse a value of another type', () => {
    expect(() => SystemMessageModel.fromJson({ isRead: '0' })).toThrow(TypeError);
    expect(() => LatestInteractiveMessageModel.fromJson({ momentId: '5' })).toThrow(TypeError);
  });

  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['不是时间', ''],
    [ago(30 * S), '刚刚'],
    [ago(-H), '刚刚'],
    [ago(59 * M), '59分钟前'],
    [ago(23 * H + 59 * M), '23小时前'],
    [ago(6 * D + 23 * H), '6天前'],
    [ago(7 * D), '3-13'],
    ['2025-12-05 08:00:00', '12-5'],
  ])('the latest interaction at %j shows %j', (createTime, label) => {
    expect(LatestInteractiveMessageModel.fromJson({ createTime }).formattedTime).toBe(label);
  });
});

describe('InteractiveMessageModel', () => {
  it('reads its defaults: a like of a photo post', () => {
    const m = InteractiveMessageModel.fromJson({});
    expect(m.toJson()).toEqual({
      nickname: '',
      age: 0,
      gender: 0,
      avatar: '',
      momentId: 0,
      content: null,
      type: 1,
      pictures: null,
      videoCover: null,
      isVideo: 0,
      createTime: '',
    });
    expect(m.typeText).toBe('赞了你发布的动态');
  });

  it.each<[Record<string, unknown>, string]>([
    [{ type: 1, content: '忽略' }, '赞了你发布的动态'],
    [{ type: 2 }, '评论了你'],
    [{ type: 2, content: '' }, '评论了你: '],
    [{ type: 2, content: '真好看' }, '评论了你: 真好看'],
    [{ type: 3, content: '回复' }, '互动了你的动态'],
  ])('typeText of %j is %j', (row, text) => {
    expect(InteractiveMessageModel.fromJson(row).typeText).toBe(text);
  });

  it.each<[Record<string, unknown>, string | undefined]>([
    [{ isVideo: 1, videoCover: 'c.jpg', pictures: 'p.jpg' }, 'c.jpg'],
    [{ isVideo: 1, pictures: 'p.jpg' }, undefined],
    [{ isVideo: 0, videoCover: 'c.jpg', pictures: 'p.jpg' }, 'p.jpg'],
  ])('displayImageUrl of %j is %j', (row, url) => {
    expect(InteractiveMessageModel.fromJson(row).displayImageUrl).toBe(url);
  });

  it.each<[string, string]>([
    [ago(59 * S), '刚刚'],
    [ago(90 * M), '1小时前'],
    [ago(400 * D), '400天前'],
    [ago(-D), '刚刚'],
    ['下午三点', '下午三点'],
  ])('formattedTime of %j is %j', (createTime, label) => {
    expect(InteractiveMessageModel.fromJson({ createTime }).formattedTime).toBe(label);
  });

  it('a gender sent as text fails, and the text form names the post', () => {
    expect(() => InteractiveMessageModel.fromJson({ gender: '1' })).toThrow(TypeError);
    expect(
      String(InteractiveMessageModel.fromJson({ nickname: 'A', momentId: 3, isVideo: 1 })),
    ).toBe('InteractiveMessageModel(nickname: A, type: 1, momentId: 3, isVideo: 1)');
  });
});
