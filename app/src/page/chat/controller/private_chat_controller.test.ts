/*
 * Tests the private chat controller against mocked APIs: loading history, merging by message id,
 * socket pushes, sending, and the partner's profile, quick texts, follow and block. Most tests go
 * through opened(), which registers a chat, gives it route arguments, loads its first page and
 * then forgets that request, so later counts cover only what the test does. Answers are queued
 * before the call that takes them, and a deferred holds a request open to test overlaps. The
 * signed-in user and the locator are shared state, set or reset around each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Get } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { ToastUtil } from '@/common/utils/toast_util';
import { HomeApi } from '@/page/home/api/home_api';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { QuickMessageApi } from '@/page/setting/api/quick_message_api';
import { ChatApi } from '@/page/chat/api/chat_api';
import { deferred } from '@/test/deferred';
import { ChatController } from './chat_controller';
import { PrivateChatController } from './private_chat_controller';

/**
 * The signed-in user, the partner and the dialog have different numbers, so an id passed in the
 * wrong place makes a comparison fail.
 */
const ME = 7;
const PARTNER = 8;
const DIALOG = 30;

const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
/** A message row as the server writes it. */
const row = (id: number, patch: JsonMap = {}): JsonMap => ({
  id,
  dialogId: DIALOG,
  sendUserId: PARTNER,
  content: `m${id}`,
  messageType: 1,
  createTime: '2026-03-07 09:05:02',
  ...patch,
});
/** Rows from id `newest` downwards, newest first. */
const rows = (newest: number, count: number) =>
  Array.from({ length: count }, (_, i) => row(newest - i));
/**
 * `extra` is spread last and can override the envelope's defaults, as the light-up tests do with
 * isLightUp.
 */
const records = (list: JsonMap[], extra: JsonMap = {}) =>
  ok({ dialogId: DIALOG, isLightUp: 0, messageRecords: list, ...extra });
/**
 * A patch value of undefined overrides the default too, so push({ messageId: undefined }) makes a
 * frame without a usable id.
 */
const push = (patch: JsonMap = {}): JsonMap => ({
  pushType: 1,
  dialogType: 1,
  dialogId: DIALOG,
  sendUserId: PARTNER,
  messageId: 900,
  content: '你好',
  messageType: 1,
  messageLength: 0,
  ...patch,
});
const ids = (c: PrivateChatController) => c.messages.map((m) => m.id);

let history: MockInstance<typeof ChatApi.getMessageRecords>;
let send: MockInstance<typeof ChatApi.sendMessage>;
let markRead: MockInstance<typeof ChatApi.setMessageRead>;
let quick: MockInstance<typeof QuickMessageApi.getQuickMessageList>;
let userInfo: MockInstance<typeof HomeApi.getUserInfo>;
let showError: MockInstance<typeof ToastUtil.showError>;
let showSuccess: MockInstance<typeof ToastUtil.showSuccess>;

beforeEach(() => {
  // The standing answer is an empty page. A test's own answers are queued with the Once variants
  // and are taken first, in the order they were queued.
  history = vi.spyOn(ChatApi, 'getMessageRecords').mockResolvedValue(records([]));
  send = vi
    .spyOn(ChatApi, 'sendMessage')
    .mockResolvedValue(ok({ messageId: 501, createTime: '2026-03-07 10:00:00' }));
  // Resolves to a plain boolean, not to an envelope with a code like the other calls.
  markRead = vi.spyOn(ChatApi, 'setMessageRead').mockResolvedValue(true);
  quick = vi.spyOn(QuickMessageApi, 'getQuickMessageList').mockResolvedValue(ok([]));
  // Null data by default, so a chat opens without a profile unless a test supplies one.
  userInfo = vi.spyOn(HomeApi, 'getUserInfo').mockResolvedValue(ok(null));
  showError = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  showSuccess = vi.spyOn(ToastUtil, 'showSuccess').mockImplementation(() => {});
  // The current user lives on a shared singleton. Tests tell one's own messages from the partner's
  // by this id, and afterEach clears it again.
  runInAction(() => (AppDefault.instance.currentUserInfo = { userId: ME }));
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  runInAction(() => (AppDefault.instance.currentUserInfo = undefined));
  vi.restoreAllMocks();
  Get.reset();
});

/** A chat as a page opens it, registered like the page does, with its first page loaded. */
async function opened(args: JsonMap, first: JsonMap = records([])): Promise<PrivateChatController> {
  // A new owner for each call lets one test hold several chats open at the same time.
  const c = Get.put(PrivateChatController, () => new PrivateChatController(), { owner: {} });
  c.initializeWithUserInfo(args);
  history.mockResolvedValueOnce(first);
  await c.loadMessageRecords(true);
  // Drops the recorded calls but keeps the standing answer, so asked() and call counts start after
  // the first page.
  history.mockClear();
  return c;
}

/** The query each history request was made with. */
const asked = () =>
  history.mock.calls.map(([dialogId, page, opts]) => ({ dialogId, page, by: opts?.receiveUserId }));

describe('history', () => {
  it('a chat opened from a card asks by the partner, then by the dialog the answer named', async () => {
    const c = Get.put(PrivateChatController, () => new PrivateChatController());
    c.initializeWithUserInfo({ userId: PARTNER, avatar: '', name: '山川', isService: false });
    // The answer carries dialog 30 and a full page of ids 40 down to 21, so the next load has both
    // a dialog to ask by and a page 2 to ask for.
    history.mockResolvedValueOnce(records(rows(40, 20)));
    await c.loadMessageRecords(true);
    await c.loadMessageRecords(false);
    // Page 1 goes by the partner because the route gave no dialog. Page 2 goes by dialog 30, and
    // the partner is no longer sent.
    expect(asked()).toEqual([
      { dialogId: undefined, page: 1, by: PARTNER },
      { dialogId: DIALOG, page: 2, by: undefined },
    ]);
    expect(c.dialogId).toBe(DIALOG);
  });

  it.each([
    ['a page of 20 keeps paging and moves on a page', 20, true, 2],
    ['a page of 19 ends paging', 19, false, 1],
  ])('%s', async (_name, count, more, next) => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG }, records(rows(100, count)));
    // 20 rows are a full page, so the next one is 2. With 19 rows paging ends and the page number
    // stays at 1.
    expect(c.hasMoreMessages).toBe(more);
    expect(c.currentPage).toBe(next);
  });

  it('no request once paging ended; a refresh starts again at page 1', async () => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG }, records(rows(100, 5)));
    // The first page had 5 rows, which ended paging, so this call must return without a request.
    await c.loadMessageRecords(false);
    expect(history).not.toHaveBeenCalled();
    history.mockResolvedValueOnce(records(rows(100, 20)));
    await c.loadMessageRecords(true);
    expect(asked()).toEqual([{ dialogId: DIALOG, page: 1, by: undefined }]);
    // The full page brought by the refresh opens paging again, with page 2 as the next one.
    expect([c.hasMoreMessages, c.currentPage]).toEqual([true, 2]);
  });

  it('a second load while one runs sends nothing', async () => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG }, records(rows(100, 20)));
    const answer = deferred<JsonMap>();
    history.mockReturnValueOnce(answer.promise);
    const first = c.loadMessageRecords(false);
    // Awaited while the first load is still pending: it has to return by itself, or the test would
    // hang here.
    await c.loadMessageRecords(false);
    answer.resolve(records(rows(80, 20)));
    await first;
    expect(history).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<JsonMap>]>([
    ['a refusal', async () => ({ code: 500, message: 'x' })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['a malformed row', async () => records([{ id: '3' }])],
  ])('%s keeps the messages shown and lets the next load start', async (_name, answer) => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG }, records(rows(100, 20)));
    history.mockImplementationOnce(answer);
    await c.loadMessageRecords(false);
    // Ids 100 down to 81, exactly the first page: nothing was added, removed or reordered.
    expect(ids(c)).toEqual(rows(100, 20).map((r) => r.id));
    expect(c.isLoading).toBe(false);
  });

  it("a page of history clears the dialog's unread count on the message tab", async () => {
    const list = Get.put(ChatController, () => new ChatController(), { owner: {} });
    // Replaced by an empty function, so only the call and its dialog id are checked, not the
    // list's own handling.
    const clear = vi.spyOn(list, 'updateDialogUnreadCount').mockImplementation(() => {});
    await opened({ userId: PARTNER, dialogId: DIALOG }, records(rows(100, 3)));
    expect(clear).toHaveBeenCalledWith(DIALOG);
  });
});

describe('merging by id', () => {
  // Each case: the first page, what happens, and the ids shown at the end (newest first).
  it.each<[string, (c: PrivateChatController) => Promise<void>, number[]]>([
    [
      'a push during the first load is kept, and one the page holds too shows once',
      async (c) => {
        const answer = deferred<JsonMap>();
        history.mockReturnValueOnce(answer.promise);
        const load = c.loadMessageRecords(true);
        // Both pushes arrive while page 1 is pending. The page then holds 11, 10 and 9, so 12 must
        // survive the merge and 11 must not appear twice.
        c.receiveSocketMessage(push({ messageId: 12 }));
        c.receiveSocketMessage(push({ messageId: 11 }));
        answer.resolve(records(rows(11, 3)));
        await load;
      },
      [12, 11, 10, 9],
    ],
    [
      'a repeat on an older page is dropped',
      async (c) => {
        history.mockResolvedValueOnce(records(rows(100, 20)));
        await c.loadMessageRecords(true);
        // Page 1 ended at id 81 and this page starts with 81 again, as happens when a new message
        // shifts the server's pages by one. Only 80, 79 and 78 are new.
        history.mockResolvedValueOnce(records([row(81), ...rows(80, 3)]));
        await c.loadMessageRecords(false);
      },
      [...rows(100, 20).map((r) => r.id as number), 80, 79, 78],
    ],
    [
      'a sent message takes the id of the answer, so the server copy replaces it',
      async (c) => {
        history.mockResolvedValueOnce(records(rows(10, 2)));
        await c.loadMessageRecords(true);
        // The local copy takes id 11 from the answer. The resync below brings the server's row 11,
        // and the equal ids make it one message.
        c.addSentMessage(ok({ messageId: 11 }), {
          content: 'hi',
          messageType: 1,
          messageLength: 0,
        });
        history.mockResolvedValueOnce(records([row(11, { sendUserId: ME }), ...rows(10, 2)]));
        await c.resync();
      },
      [11, 10, 9],
    ],
    [
      'a push that repeats a shown message replaces it in place',
      async (c) => {
        history.mockResolvedValueOnce(records(rows(10, 3)));
        await c.loadMessageRecords(true);
        // Id 9 is already shown between 10 and 8. The pushed copy takes that place instead of
        // moving to the newest end.
        c.receiveSocketMessage(push({ messageId: 9 }));
      },
      [10, 9, 8],
    ],
    [
      'a resync brings in what was pushed meanwhile and keeps the older pages',
      async (c) => {
        history.mockResolvedValueOnce(records(rows(60, 20)));
        await c.loadMessageRecords(true);
        history.mockResolvedValueOnce(records(rows(40, 20)));
        await c.loadMessageRecords(false);
        // Shown are 60 down to 21. The newest page holds 63 down to 44 and overlaps at 60, so the
        // union is 63 down to 21, which is 43 messages.
        history.mockResolvedValueOnce(records(rows(63, 20)));
        await c.resync();
      },
      rows(63, 43).map((r) => r.id as number),
    ],
    [
      'a resync whose newest page does not reach the shown messages replaces them',
      async (c) => {
        history.mockResolvedValueOnce(records(rows(20, 20)));
        await c.loadMessageRecords(true);
        // This page ends at 71 while the newest message shown is 20. Nothing overlaps, so keeping
        // the old rows would hide a gap between them.
        history.mockResolvedValueOnce(records(rows(90, 20)));
        await c.resync();
      },
      rows(90, 20).map((r) => r.id as number),
    ],
  ])('%s', async (_name, run, expected) => {
    const c = Get.put(PrivateChatController, () => new PrivateChatController());
    c.initializeWithUserInfo({ userId: PARTNER, dialogId: DIALOG });
    await run(c);
    // Compares ids in order, so a duplicate, a lost message and a wrong position all fail.
    expect(ids(c)).toEqual(expected);
  });

  it('a resync asked while a page loads runs once that load ends', async () => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG }, records(rows(60, 20)));
    const answer = deferred<JsonMap>();
    history.mockReturnValueOnce(answer.promise);
    const older = c.loadMessageRecords(false);
    // Queued after the pending answer, so the older page takes the deferred one and the postponed
    // resync takes this one.
    history.mockResolvedValueOnce(records(rows(61, 20)));
    // Returns while the older page is still loading. The request is remembered and made when that
    // load ends, not dropped.
    await c.resync();
    answer.resolve(records(rows(40, 20)));
    await older;
    await vi.waitFor(() => expect(c.messages[0]!.id).toBe(61));
    // First 60 to 41, then 40 to 21 from the older page, then 61 from the resync: 41 messages.
    expect(c.messages).toHaveLength(41);
  });

  it('a reply that arrives after the page closed changes nothing', async () => {
    const c = Get.put(PrivateChatController, () => new PrivateChatController(), { owner: {} });
    c.initializeWithUserInfo({ userId: PARTNER, dialogId: DIALOG });
    const answer = deferred<JsonMap>();
    history.mockReturnValueOnce(answer.promise);
    const load = c.loadMessageRecords(true);
    // Closes the controller while its request is pending. Neither the late page nor the sent
    // message added afterwards may change the list.
    c._markClosed();
    answer.resolve(records(rows(10, 3)));
    await load;
    c.addSentMessage(ok({ messageId: 11 }), { content: 'hi', messageType: 1, messageLength: 0 });
    expect(c.messages).toEqual([]);
  });
});

describe('pushes', () => {
  it.each<[string, JsonMap, number[], boolean]>([
    ["the partner's message of this dialog is shown and marked read", push(), [900], true],
    [
      "one's own message from another device is shown, not marked read",
      push({ sendUserId: ME }),
      [900],
      false,
    ],
    [
      'a message without an id is shown with id 0, not marked read',
      push({ messageId: undefined }),
      [0],
      false,
    ],
    ['a message of another dialog is ignored', push({ dialogId: 31 }), [], false],
    ['a message of a third user is ignored', push({ sendUserId: 99 }), [], false],
  ])('%s', async (_name, frame, expected, marked) => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    c.receiveSocketMessage(frame);
    expect(ids(c)).toEqual(expected);
    // Checked straight after the frame with no wait, so the read mark must be sent within
    // receiveSocketMessage itself. Only a message from the partner with a real id is marked.
    expect(markRead.mock.calls).toEqual(marked ? [[900]] : []);
  });

  it('every push is ignored while the dialog is not known yet', async () => {
    // The answer has no dialogId, so after the first page the chat still knows only its partner.
    const c = await opened({ userId: PARTNER }, ok({ messageRecords: [] }));
    // A frame with dialog 0 must not pass as a match for a chat whose dialog is unknown. The frame
    // after it names a real dialog and the right partner, and is ignored as well.
    c.receiveSocketMessage(push({ dialogId: 0 }));
    c.receiveSocketMessage(push());
    expect(c.messages).toEqual([]);
  });

  it('a frame without messageType becomes a text, and the page is told', async () => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    const told = vi.fn();
    c.onNewMessageReceived = told;
    // With messageType undefined the message must still get a kind, and 1 is the one used for
    // texts.
    c.receiveSocketMessage(push({ messageType: undefined }));
    expect(c.messages[0]!.messageType).toBe(1);
    expect(c.messages[0]!.isRead).toBe(0);
    // The callback runs once for the one message shown.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['this dialog while dark lights up', 0, DIALOG, 1],
    ['another dialog changes nothing', 0, 31, 0],
    ['a frame without a dialog id changes nothing', 0, 0, 0],
    ['this dialog already lit stays lit', 1, DIALOG, 1],
  ])('a light-up of %s', async (_name, before, dialogId, after) => {
    // The starting state comes in through isLightUp of the first page's answer, the way a real
    // chat receives it.
    const c = await opened(
      { userId: PARTNER, dialogId: DIALOG },
      records([], { isLightUp: before }),
    );
    c.onLightUp(dialogId);
    expect(c.isLightUp).toBe(after);
  });

  it('a light-up frame without a dialog id never lights a chat that has none yet', async () => {
    const c = await opened({ userId: PARTNER }, ok({ messageRecords: [] }));
    // Neither side has a dialog id here, and two missing ids must not count as the same dialog.
    c.onLightUp(0);
    expect(c.isLightUp).toBe(0);
  });

  it('a read mark clears the unread count only when it succeeded', async () => {
    const list = Get.put(ChatController, () => new ChatController(), { owner: {} });
    const clear = vi.spyOn(list, 'updateDialogUnreadCount').mockImplementation(() => {});
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    // Loading history clears the unread count as well, so calls made while opening are forgotten
    // before the read mark is tested.
    clear.mockClear();
    markRead.mockResolvedValueOnce(false);
    c.receiveSocketMessage(push({ messageId: 1 }));
    await vi.waitFor(() => expect(markRead).toHaveBeenCalledTimes(1));
    // The read mark for message 1 answered false, so the count stays. Message 2 gets the standing
    // answer true and clears it.
    expect(clear).not.toHaveBeenCalled();
    c.receiveSocketMessage(push({ messageId: 2 }));
    await vi.waitFor(() => expect(clear).toHaveBeenCalledWith(DIALOG));
  });
});

describe('sending', () => {
  // Each case lists the exact arguments of sendMessage. The fourth is the message kind: 1 for
  // text, 2 for voice, 3 for image. Only the voice has a length other than 0.
  it.each<[string, (c: PrivateChatController) => Promise<unknown>, unknown[]]>([
    ['a text', (c) => c.sendTextMessage('你好😀'), ['你好😀', DIALOG, 1, 1, { messageLength: 0 }]],
    ['an image', (c) => c.sendImageMessage('u'), ['u', DIALOG, 1, 3, { messageLength: 0 }]],
    [
      'a voice of 12 s',
      (c) => c.sendVoiceMessage('v', 12),
      ['v', DIALOG, 1, 2, { messageLength: 12 }],
    ],
  ])('%s goes to the dialog with its kind and length', async (_name, run, args) => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    await run(c);
    expect(send.mock.calls).toEqual([args]);
    // Sending alone shows nothing. The message enters the list through addSentMessage, which needs
    // the answer's id.
    expect(c.messages).toEqual([]);
  });

  it('without a dialog id a send first asks the history by the partner for it', async () => {
    // The refused first page leaves the dialog unknown, so the send has to find it out before
    // anything can go out.
    const c = await opened({ userId: PARTNER }, { code: 500, message: 'down' });
    history.mockResolvedValueOnce(records([]));
    await c.sendTextMessage('hi');
    expect(asked()).toEqual([{ dialogId: undefined, page: 1, by: PARTNER }]);
    // The dialog comes from the history answer that the send itself asked for, since the route
    // gave only the partner.
    expect(send.mock.calls[0]![1]).toBe(DIALOG);
  });

  it('nothing is sent to dialog 0: without one the send fails', async () => {
    const c = await opened({ userId: PARTNER }, { code: 500, message: 'down' });
    // A standing answer, not a single one, so every attempt to learn the dialog is refused.
    history.mockResolvedValue({ code: 500, message: 'down' });
    // The failure comes back as an envelope with code 500 rather than a rejection, so callers can
    // check the code as for a server answer.
    await expect(c.sendTextMessage('hi')).resolves.toEqual({
      code: 500,
      message: '消息发送失败，请重试',
    });
    expect(send).not.toHaveBeenCalled();
  });

  it("the local copy takes the answer's id and time, else a local id and the time now", async () => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    c.addSentMessage(ok({ messageId: 77, createTime: '2026-03-07 10:00:00' }), {
      content: 'a',
      messageType: 1,
      messageLength: 0,
    });
    // Null data gives neither an id nor a time, so both must be made locally.
    c.addSentMessage(ok(null), { content: 'b', messageType: 3, messageLength: 0 });
    // Messages are kept newest first, so the one sent last is at index 0.
    const [second, first] = c.messages;
    expect(first).toMatchObject({
      id: 77,
      createTime: '2026-03-07 10:00:00',
      sendUserId: ME,
      isRead: 1,
    });
    // A made-up id must lie far above the server ids used here. mergeById sorts by id in
    // descending order, so such a message stays at the newest end.
    expect(second!.id).toBeGreaterThan(1_000_000_000_000);
    expect(second!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(second).toMatchObject({ content: 'b', messageType: 3, dialogId: DIALOG });
  });

  it('another open chat of the same dialog shows a sent message too, one of another dialog does not', async () => {
    const a = await opened({ userId: PARTNER, dialogId: DIALOG });
    // Same partner and dialog under another owner: a second open chat that must stay in step with
    // the first.
    const b = await opened({ userId: PARTNER, dialogId: DIALOG });
    const other = await opened({ userId: 9, dialogId: 31 });
    a.addSentMessage(ok({ messageId: 5 }), { content: 'x', messageType: 1, messageLength: 0 });
    // `b` receives message 5 without a push or a reload. The chat of dialog 31 stays empty.
    expect([ids(a), ids(b), ids(other)]).toEqual([[5], [5], []]);
  });
});

describe('partner, quick texts, follow and block', () => {
  it('with no profile and no route map, the partner info is the default one', () => {
    // Built directly and never initialized, so it has neither a profile nor a route map to show.
    const c = new PrivateChatController();
    expect(c.displayUserInfo).toMatchObject({
      name: '用户',
      gender: '未知',
      signature: '这个人很神秘',
      photos: [],
    });
  });

  it('the route map stands until the profile arrives; a profile gender 0 reads 女', async () => {
    const profile = deferred<JsonMap>();
    // Holds the profile back so the state before its arrival can be checked.
    userInfo.mockReturnValueOnce(profile.promise);
    const args = { userId: PARTNER, name: '山川', avatar: 'a', isService: false };
    const c = await opened(args);
    // toBe compares identity: until the profile arrives the route map itself is handed out, not a
    // copy with defaults.
    expect(c.displayUserInfo).toBe(c.initialUserInfo);
    profile.resolve(ok({ userId: PARTNER, nickname: '山川', gender: 0, avatar: 'b' }));
    await vi.waitFor(() => expect(c.isLoadingUserDetail).toBe(false));
    // The nickname becomes `name`, gender 0 becomes 女, and the avatar changes from the route's a
    // to the profile's b. Missing photos become an empty list.
    expect(c.displayUserInfo).toMatchObject({
      name: '山川',
      gender: '女',
      avatar: 'b',
      photos: [],
    });
    // Pins the number of keys, so one added to or dropped from the profile map fails here even if
    // its value is not compared above.
    expect(Object.keys(c.displayUserInfo)).toHaveLength(12);
  });

  it('the customer-service chat loads no profile and no quick texts', async () => {
    // isService decides this: although a user id is given, neither request may go out.
    const c = await opened({ userId: 3, isService: true, name: '官方客服' });
    expect(userInfo).not.toHaveBeenCalled();
    expect(quick).not.toHaveBeenCalled();
    // No profile load ever starts, so the flag must not stay true, or a page waiting on it would
    // wait forever.
    expect(c.isLoadingUserDetail).toBe(false);
  });

  it.each<[string, unknown, string[]]>([
    ['no data empties the list', undefined, []],
    ['a bare list', [{ id: 1, content: 'a' }], ['a']],
    ['records wins over list', { records: [{ content: 'r' }], list: [{ content: 'l' }] }, ['r']],
    ['records null falls back to list', { records: null, list: [{ content: 'l' }] }, ['l']],
    ['a map with neither is empty', { total: 3 }, []],
  ])('quick texts: %s', async (_name, data, shown) => {
    // The chat starts with a chip, so an answer that empties the list shows.
    quick.mockResolvedValueOnce(ok([{ content: 'old' }]));
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    // The load started on opening must end first, since a second load while one runs asks nothing
    // and the answer below would stay unused.
    await vi.waitFor(() => expect(c.isLoadingQuickMessages).toBe(false));
    quick.mockResolvedValueOnce({ code: 200, data });
    await c.loadQuickMessages();
    expect(c.quickMessages.map((q) => q.content)).toEqual(shown);
  });

  it('a failed quick-text load keeps the chips, and a second load while one runs asks nothing', async () => {
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    quick.mockResolvedValueOnce(ok([{ content: 'keep' }]));
    // Puts one chip on screen, which the failed load further down must leave there.
    await c.loadQuickMessages();
    const answer = deferred<JsonMap>();
    quick.mockReturnValueOnce(answer.promise);
    const first = c.loadQuickMessages();
    await c.loadQuickMessages();
    // The id is a text where a number is expected, so reading the row fails although the request
    // itself succeeded.
    answer.resolve(ok([{ id: 'bad' }]));
    await first;
    expect(c.quickMessages.map((q) => q.content)).toEqual(['keep']);
    // One request on opening, one for the kept chip and one for the pending load. The overlapping
    // call adds none.
    expect(quick).toHaveBeenCalledTimes(3);
  });

  it.each<[string, JsonMap | Error, boolean | undefined]>([
    ['true is followed', ok(true), true],
    ['1 is followed', ok(1), true],
    ['0 is not', ok(0), false],
    ['no data is not', ok(undefined), false],
    ['a refusal is unknown', { code: 500 }, undefined],
    ['a failed request is unknown', new Error('offline'), undefined],
  ])('follow status: %s', async (_name, answer, expected) => {
    // Installed before the chat opens, so no request for the relation can reach the real API.
    const spy = vi.spyOn(MeetingApi, 'getIsFollow');
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockResolvedValueOnce(answer);
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    await c.fetchFollowStatus();
    // undefined means unknown and differs from false: a refusal or a failed request must not read
    // as not followed.
    expect(c.isFollowed).toBe(expected);
    expect(c.isFollowLoading).toBe(false);
  });

  it('a toggle of an unknown relation loads it first, then flips it', async () => {
    // The refusal leaves the relation unknown, which is what the toggle has to resolve first.
    const status = vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValueOnce({ code: 500 });
    const flip = vi.spyOn(MeetingApi, 'commentFocus').mockResolvedValue(ok(null));
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    await c.fetchFollowStatus();
    // The toggle's own lookup finds 1, meaning followed, so flipping it ends at false and the
    // toast speaks of an ended like.
    status.mockResolvedValueOnce(ok(1));
    await c.toggleFollow();
    expect(flip).toHaveBeenCalledWith(PARTNER);
    expect(c.isFollowed).toBe(false);
    expect(showSuccess).toHaveBeenCalledWith('已取消喜欢');
  });

  it('a toggle whose relation cannot be loaded sends nothing', async () => {
    // Every lookup is refused, so the toggle cannot know which way to flip and must not call the
    // blacklist endpoint.
    vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue({ code: 500 });
    const flip = vi.spyOn(MeetingApi, 'putOnTheBlackList');
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    await c.toggleBlock();
    expect(flip).not.toHaveBeenCalled();
    expect(showError).toHaveBeenCalledWith('操作失败，请稍后重试');
  });

  it.each<[string, JsonMap | Error, boolean, string]>([
    [
      'a success flips it with the server message',
      { code: 200, message: '已拉黑' },
      true,
      '已拉黑',
    ],
    ['a success without a message says so plainly', { code: 200 }, true, '操作成功'],
    [
      'a refusal keeps it and shows the message',
      { code: 400, message: '不能拉黑' },
      false,
      '不能拉黑',
    ],
    ['a failed request keeps it', new Error('offline'), false, '网络异常，请稍后重试'],
  ])('block toggle: %s', async (_name, answer, blocked, toast) => {
    vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
    const flip = vi.spyOn(MeetingApi, 'putOnTheBlackList');
    if (answer instanceof Error) flip.mockRejectedValueOnce(answer);
    else flip.mockResolvedValueOnce(answer);
    const c = await opened({ userId: PARTNER, dialogId: DIALOG });
    // Loads the relation as not blocked beforehand, so the toggle starts from a known false and
    // its outcome depends only on the flip's answer.
    await c.fetchBlockStatus();
    await c.toggleBlock();
    expect(c.isBlocked).toBe(blocked);
    // Joins the toasts of both kinds, so the check below also fails when a second one is shown.
    const shown = [...showSuccess.mock.calls, ...showError.mock.calls].map((a) => a[0]);
    expect(shown).toEqual([toast]);
  });
});
