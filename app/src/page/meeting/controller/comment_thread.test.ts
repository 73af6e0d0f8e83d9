import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { ToastUtil } from '@/common/utils/toast_util';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { CommentModel } from '@/page/meeting/model/moment_detail_model';
import { deferred } from '@/test/deferred';
import { CommentThread, ON_POST, mayDelete, replyTarget, hasRepliesToggle } from './comment_thread';
import { MeetingController } from './meeting_controller';

const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
const comment = (patch: Record<string, unknown>) =>
  CommentModel.fromJson({ content: 'hi', userId: 7, ...patch });

beforeEach(() => {
  vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  vi.spyOn(MeetingApi, 'getMeetingDetail').mockResolvedValue(
    ok({ momentId: 1, isVideo: 0, userId: 5 }),
  );
  vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(0));
  vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
});
afterEach(() => vi.restoreAllMocks());

describe('who may delete', () => {
  it.each<[string, Record<string, unknown>, number | undefined, number, boolean]>([
    ['the post author, any comment', { commentId: 1, userId: 7 }, 5, 5, true],
    ['the comment author on another post', { commentId: 1, userId: 7 }, 5, 7, true],
    ['somebody else', { commentId: 1, userId: 7 }, 5, 9, false],
    ['nobody signed in', { commentId: 1, userId: 0 }, 0, 0, false],
    ['the author, a comment without an id', { userId: 5 }, 5, 5, false],
    [
      'the comment author while the post is not loaded',
      { commentId: 1, userId: 7 },
      undefined,
      7,
      true,
    ],
  ])('%s', (_name, c, postAuthor, me, expected) => {
    expect(mayDelete(comment(c), postAuthor, me)).toBe(expected);
  });
});

describe('reply targets', () => {
  const first = comment({ commentId: 10, userId: 7 });
  it.each<[string, CommentModel, CommentModel | undefined, unknown]>([
    ['a first-level comment', first, undefined, { parentId: 10, replyToUserId: 7 }],
    [
      'a reply: its first-level comment and the reply’s writer',
      comment({ commentId: 11, userId: 8, parentId: 10 }),
      first,
      { parentId: 10, replyToUserId: 8 },
    ],
    ['a first-level comment without an id', comment({ userId: 7 }), undefined, null],
    ['a reply without an id', comment({ userId: 8 }), first, null],
    [
      'a reply under a comment without an id',
      comment({ commentId: 11, userId: 8 }),
      comment({ userId: 7 }),
      null,
    ],
  ])('%s', (_name, c, parent, expected) => {
    expect(replyTarget(c, parent)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['3 replies offers', { commentId: 1, replyCount: 3 }, true],
    ['0 replies offers no', { commentId: 1, replyCount: 0 }, false],
    ['no count offers no', { commentId: 1 }, false],
    ['no id offers no', { replyCount: 3 }, false],
  ])('a comment with %s replies toggle', (_name, c, expected) => {
    expect(hasRepliesToggle(comment(c))).toBe(expected);
  });
});

describe('the thread', () => {
  function setUp() {
    const controller = new MeetingController();
    const entry = controller.openDetail(1);
    return { controller, entry, thread: new CommentThread(controller, entry) };
  }

  it('a sent reply raises its comment’s count at once and opens it; the lists reload', async () => {
    const { controller, entry, thread } = setUp();
    vi.spyOn(MeetingApi, 'getCommentMomentList').mockResolvedValue(
      ok({ oneLevelComments: [{ commentId: 10, userId: 7, replyCount: 2 }] }),
    );
    await controller.fetchCommentList(entry);
    const reloaded = deferred<JsonMap>();
    const firstLevel = vi
      .spyOn(MeetingApi, 'getCommentMomentList')
      .mockReturnValue(reloaded.promise);
    const replies = vi.spyOn(MeetingApi, 'getCommentTwoList').mockResolvedValue(ok([]));
    const send = vi.spyOn(MeetingApi, 'commentMoment').mockResolvedValue(ok({ commentId: 12 }));
    thread.text.setText('  你好  ');
    expect(await thread.send({ parentId: 10, replyToUserId: 8 })).toBe(true);
    expect(send).toHaveBeenCalledWith('你好', 1, 10, 8);
    // Before the reloaded list arrives.
    expect(entry.commentList[0]?.replyCount).toBe(3);
    expect(entry.expandedCommentIds.has(10)).toBe(true);
    expect(thread.text.text).toBe('');
    // Once to open the page, once after the send.
    expect(firstLevel).toHaveBeenCalledTimes(2);
    expect(replies).toHaveBeenCalledWith(10, 1);
    reloaded.resolve(ok({ oneLevelComments: [{ commentId: 10, userId: 7, replyCount: 5 }] }));
    await vi.waitFor(() => expect(entry.commentList[0]?.replyCount).toBe(5));
  });

  it('a refused or blank comment keeps the text and changes nothing; "发送" ignores taps while a send runs', async () => {
    const { thread } = setUp();
    const answer = deferred<JsonMap>();
    const send = vi.spyOn(MeetingApi, 'commentMoment').mockReturnValue(answer.promise);
    thread.text.setText('   ');
    expect(await thread.send(ON_POST)).toBe(false);
    expect(send).not.toHaveBeenCalled();
    thread.text.setText('第一条');
    const first = thread.send(ON_POST);
    expect(await thread.send(ON_POST)).toBe(false);
    answer.resolve({ code: 400, message: '评论内容不能为空' });
    expect(await first).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    expect(thread.text.text).toBe('第一条');
  });

  it('a comment the server took counts as sent even when the detail reload after it fails', async () => {
    const { controller, entry, thread } = setUp();
    await controller.fetchMomentDetail(entry);
    vi.spyOn(MeetingApi, 'commentMoment').mockResolvedValue(ok({ commentId: 3 }));
    vi.spyOn(MeetingApi, 'getCommentMomentList').mockResolvedValue(ok({ oneLevelComments: [] }));
    vi.spyOn(MeetingApi, 'getMeetingDetail').mockRejectedValue(new Error('offline'));
    thread.text.setText('好');
    expect(await thread.send(ON_POST)).toBe(true);
    // The post already shown stays.
    expect(entry.momentDetail?.momentId).toBe(1);
    expect(entry.failure).toBeNull();
  });

  it('opening replies loads them, closing drops them, and reopening loads them again', async () => {
    const { thread, entry } = setUp();
    const replies = vi
      .spyOn(MeetingApi, 'getCommentTwoList')
      .mockResolvedValueOnce(ok([{ commentId: 11, userId: 8 }]))
      .mockResolvedValueOnce(
        ok([
          { commentId: 11, userId: 8 },
          { commentId: 12, userId: 9 },
        ]),
      );
    const c = comment({ commentId: 10, replyCount: 1 });
    await thread.toggleReplies(c);
    expect([thread.isExpanded(10), entry.subCommentMap.get(10)?.length]).toEqual([true, 1]);
    await thread.toggleReplies(c);
    expect([thread.isExpanded(10), entry.subCommentMap.has(10)]).toEqual([false, false]);
    await thread.toggleReplies(c);
    expect(entry.subCommentMap.get(10)?.length).toBe(2);
    expect(replies).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the replies load sends nothing more', async () => {
    const { thread } = setUp();
    const answer = deferred<JsonMap>();
    const replies = vi.spyOn(MeetingApi, 'getCommentTwoList').mockReturnValue(answer.promise);
    const c = comment({ commentId: 10, replyCount: 1 });
    const opening = thread.toggleReplies(c);
    await thread.toggleReplies(c);
    answer.resolve(ok([]));
    await opening;
    expect(replies).toHaveBeenCalledTimes(1);
    expect(thread.isExpanded(10)).toBe(true);
  });

  it('deletes a reply under its first-level comment, and never a comment without an id', async () => {
    const { controller, entry, thread } = setUp();
    vi.spyOn(MeetingApi, 'getCommentMomentList').mockResolvedValue(
      ok({ oneLevelComments: [{ commentId: 10, userId: 7, replyCount: 1 }] }),
    );
    vi.spyOn(MeetingApi, 'getCommentTwoList').mockResolvedValue(ok([{ commentId: 11, userId: 8 }]));
    await controller.fetchCommentList(entry);
    const parent = entry.commentList[0]!;
    await thread.toggleReplies(parent);
    const del = vi.spyOn(MeetingApi, 'deleteComment').mockResolvedValue(true);
    expect(await thread.delete(comment({ userId: 8 }), parent)).toBe(false);
    expect(await thread.delete(entry.subCommentMap.get(10)![0]!, parent)).toBe(true);
    expect(del.mock.calls).toEqual([[11]]);
    expect(entry.subCommentMap.get(10)).toEqual([]);
    expect(entry.commentList[0]?.replyCount).toBe(0);
  });
});
