import { describe, expect, it } from 'vitest';
import {
  fakeSharedClientPerTest,
  type FakeReply,
  type SentRequest,
} from '@/base/network/fake_adapter';
import { MeetingApi } from './meeting_api';

const BASE = 'http://api.example.test';

const fake = fakeSharedClientPerTest(BASE);

const path = (req: SentRequest) => req.url.slice(BASE.length);

describe('MeetingApi requests', () => {
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getMeetingList with neither option',
      () => MeetingApi.getMeetingList(1, 20, 2),
      'GET',
      '/client/app/api/moment/getMomentList?tab=2&beViewedUserId&topicId&pageSize=20&pageNum=1&tags',
    ],
    [
      'getMeetingList of a topic',
      () => MeetingApi.getMeetingList(3, 20, 6, { topicId: 12 }),
      'GET',
      '/client/app/api/moment/getMomentList?tab=6&beViewedUserId&topicId=12&pageSize=20&pageNum=3&tags',
    ],
    [
      "getMeetingList of another user's posts",
      () => MeetingApi.getMeetingList(1, 10, 5, { beingViewedUserId: 44 }),
      'GET',
      '/client/app/api/moment/getMomentList?tab=5&beViewedUserId=44&topicId&pageSize=10&pageNum=1&tags',
    ],
    [
      'getMeetingDetail',
      () => MeetingApi.getMeetingDetail(9),
      'GET',
      '/client/app/api/moment/getMomentDetail?momentId=9',
    ],
    [
      'getVideoDetail, always 5 a page',
      () => MeetingApi.getVideoDetail(9, 4),
      'GET',
      '/client/app/api/moment/getVideoMomentDetail?momentId=9&pageNum=4&pageSize=5',
    ],
    [
      'getCommentMomentList',
      () => MeetingApi.getCommentMomentList(9),
      'GET',
      '/client/app/api/moment/getOneLevelCommentList?momentId=9',
    ],
    [
      'getCommentTwoList',
      () => MeetingApi.getCommentTwoList(31, 9),
      'GET',
      '/client/app/api/moment/getTwoLevelCommentList?momentId=9&commentId=31',
    ],
    ['commentLike', () => MeetingApi.commentLike(9), 'POST', '/client/app/api/moment/likeMoment/9'],
    [
      'getIsFollow',
      () => MeetingApi.getIsFollow(5),
      'GET',
      '/client/app/api/userAction/isFollow?beUserId=5',
    ],
    [
      'getIsBlack',
      () => MeetingApi.getIsBlack(5),
      'GET',
      '/client/app/api/userAction/isBlack?beUserId=5',
    ],
    [
      'commentFocus',
      () => MeetingApi.commentFocus(5),
      'POST',
      '/client/app/api/userAction/follow/5',
    ],
    [
      'putOnTheBlackList',
      () => MeetingApi.putOnTheBlackList(5),
      'POST',
      '/client/app/api/userAction/putOnTheBlackList/5',
    ],
    [
      'deleteComment',
      () => MeetingApi.deleteComment(31),
      'DELETE',
      '/client/app/api/moment/deleteComment/31',
    ],
    [
      'deleteMoment',
      () => MeetingApi.deleteMoment(9),
      'DELETE',
      '/client/app/api/moment/deleteMoment/9',
    ],
  ])('%s', async (_name, call, method, url) => {
    await call();
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]!.method).toBe(method);
    expect(path(fake.sent[0]!)).toBe(url);
    if (method !== 'GET') expect(fake.sent[0]!.data ?? undefined).toBeUndefined();
  });

  it('sends a comment body in its order, with null for a comment on the post', async () => {
    await MeetingApi.commentMoment('好看', 9, null, null);
    await MeetingApi.commentMoment('谢谢', 9, 31, 5);
    expect(fake.sent.map((r) => r.data)).toEqual([
      '{"momentId":9,"content":"好看","parentId":null,"replyToUserId":null}',
      '{"momentId":9,"content":"谢谢","parentId":31,"replyToUserId":5}',
    ]);
  });

  it('refuses an id that is not a whole number before anything is sent', async () => {
    await expect(MeetingApi.commentLike(Number.NaN)).rejects.toThrow(RangeError);
    await expect(MeetingApi.deleteMoment(1.5)).resolves.toBe(false);
    expect(fake.sent).toHaveLength(0);
  });
});

describe('MeetingApi answers', () => {
  it('returns the body untouched, code and all', async () => {
    fake.reply = () => ({ status: 200, body: { code: 500, message: '不行', data: null } });
    await expect(MeetingApi.commentFocus(5)).resolves.toEqual({
      code: 500,
      message: '不行',
      data: null,
    });
  });

  it.each<[string, FakeReply]>([
    ['no body', { status: 200 }],
    ['a JSON text body', { status: 200, body: '"hi"' }],
    ['a list body', { status: 200, body: [1, 2] }],
  ])('gives {} for %s', async (_name, r) => {
    fake.reply = () => r;
    await expect(MeetingApi.getMeetingList(1, 20, 1)).resolves.toEqual({});
  });

  it('lets a failure of the client reach the caller, a POST sent once', async () => {
    fake.reply = () => ({ fail: 'network' });
    await expect(MeetingApi.commentLike(9)).rejects.toThrow();
    expect(fake.sent).toHaveLength(1);
    await expect(MeetingApi.getIsFollow(5)).rejects.toThrow();
  });
});

describe('MeetingApi deletions', () => {
  it.each<[string, FakeReply, boolean]>([
    ['HTTP 200 and code 200', { status: 200, body: { code: 200 } }, true],
    ['HTTP 200 and code 500', { status: 200, body: { code: 500, message: '无权删除' } }, false],
    ['HTTP 200 without a body', { status: 200 }, false],
    ['HTTP 204', { status: 204, body: { code: 200 } }, false],
    ['HTTP 404', { status: 404, body: { code: 200 } }, false],
    ['a network failure', { fail: 'network' }, false],
  ])('%s answers %s', async (_name, r, expected) => {
    fake.reply = () => r;
    await expect(MeetingApi.deleteMoment(9)).resolves.toBe(expected);
    await expect(MeetingApi.deleteComment(31)).resolves.toBe(expected);
  });
});
