/*
 * Tests private chat through the HTTP endpoints, the push hub and real sockets. Each test gets a
 * new server and three signed-in accounts; it usually opens a dialog with `dialogWith`, writes
 * with `sendText`, and looks at the result as one of the members through `dialogs` or `records`.
 * Reading with `records` is not neutral: it marks the partner's messages read, so unread counts
 * have to be checked before it. A spy on the hub's `toUser` notes each push in `pushes` and then
 * calls the real method, so delivery to sockets still works.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type WebSocket from 'ws';
import { PushHub } from '../src/push';
import { addPlainUsers, del, get, makeServer, post, signIn, type TestServer } from './helpers';
import { listen, nextMessage, open, roundTrip } from './sockets';

/** Bytes that read as a JPEG and as a WAV file. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
/**
 * Sixteen bytes: `RIFF`, four zero bytes in the size field and the eight characters `WAVEfmt `. It
 * is the start of a header with no audio behind it.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]);
/**
 * Media addresses under this origin are accepted as the server's own; the same path on another
 * host is refused in the table of bad messages.
 */
const ORIGIN = 'http://localhost:80';

/**
 * One sign-in, not one user: the tablet in the socket test has the same `id` as `a` but its own
 * token and session.
 */
interface Account {
  id: number;
  token: string;
  /**
   * The value the hub gets as `except` to leave out the sign-in that sent a message.
   */
  sessionId: number;
}

let server: TestServer;
let a: Account;
let b: Account;
let c: Account;
/**
 * The `toUser` calls in the order they were made, including those for users without an open
 * socket. `except` is a session id, or undefined when no sign-in is left out.
 */
let pushes: Array<{
  userId: number;
  frame: { code: number; data: Record<string, unknown> };
  except?: number;
}>;

/**
 * Signs in, then looks the new token up in the session store to learn its session id. The `!`
 * relies on the token having just been issued.
 */
async function account(phone: string, device = 'test-device-1'): Promise<Account> {
  const session = await signIn(server, phone, device);
  const info = server.app.ctx.sessions.lookup(session.token);
  return { id: session.userId, token: session.token, sessionId: info!.sessionId };
}

/** Opens (or finds) the private dialog of `from` with `to` and returns its id. */
async function dialogWith(from: Account, to: Account): Promise<number> {
  // Asking for records by the partner's user id, without a dialog id, is what makes the server
  // open the dialog.
  const { body } = await get(
    server.app,
    `chatMessage/getMessageRecords?pageNum=1&pageSize=20&receiveUserId=${to.id}`,
    from.token,
  );
  // The second argument is shown when the check fails, so the server's own message explains the
  // failure.
  expect(body.code, body.message).toBe(200);
  return body.data.dialogId;
}

/**
 * Returns the whole response without checking its code, because several tests expect the message
 * to be refused.
 */
async function sendText(from: Account, dialogId: number, content: string) {
  return post(
    server.app,
    'chatMessage/sendMessage',
    { dialogId, dialogType: 1, content, messageType: 1, messageLength: 0 },
    from.token,
  );
}

async function dialogs(who: Account) {
  const { body } = await get(
    server.app,
    'chatMessage/getDialogList?dialogType=1&pageNum=1&pageSize=10',
    who.token,
  );
  expect(body.code, body.message).toBe(200);
  return body.data.records as Array<Record<string, number | string>>;
}

/**
 * Besides returning the page, the call marks the messages `who` has received in this dialog as
 * read.
 */
async function records(who: Account, dialogId: number) {
  const { body } = await get(
    server.app,
    `chatMessage/getMessageRecords?pageNum=1&pageSize=20&dialogId=${dialogId}`,
    who.token,
  );
  return body;
}

beforeEach(async () => {
  server = await makeServer();
  addPlainUsers(server, 3);
  a = await account('13700000001');
  b = await account('13700000002');
  c = await account('13700000003');
  pushes = [];
  const hub = server.app.ctx.push;
  // Taken before the spy replaces the method; otherwise the spy would call itself without end.
  // `bind` keeps `this` pointing at the hub when the function is called on its own.
  const original = hub.toUser.bind(hub);
  vi.spyOn(hub, 'toUser').mockImplementation((userId, frame, except) => {
    pushes.push({ userId, frame: frame as never, except });
    return original(userId, frame, except);
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('dialogs belong to their two members', () => {
  it("nobody lists, pins, deletes, reads, writes or marks read in another pair's dialog", async () => {
    const dialogId = await dialogWith(a, b);
    const sent = await sendText(b, dialogId, '只给 A 看');
    expect(sent.body.code).toBe(200);
    const messageId = sent.body.data.messageId;

    // Functions, so building the list sends nothing and the requests run one after another in the
    // loop.
    const attempts = [
      () => post(server.app, `chatMessage/topDialog/${dialogId}`, undefined, c.token),
      () => del(server.app, `chatMessage/deleteDialog/${dialogId}`, c.token),
      () =>
        get(server.app, `chatMessage/getMessageRecords?pageNum=1&dialogId=${dialogId}`, c.token),
      () => sendText(c, dialogId, '插一句'),
      () => post(server.app, `chatMessage/setMessageRead/${messageId}`, undefined, c.token),
      // The sender is not the receiver of its own message.
      () => post(server.app, `chatMessage/setMessageRead/${messageId}`, undefined, b.token),
    ];
    for (const attempt of attempts) {
      const { body } = await attempt();
      expect(body.code).not.toBe(200);
      expect(body.message).not.toBe('');
    }
    expect(await dialogs(c)).toEqual([]);
    // `isTop: 0` and `unreadCount: 1` show that the refused pin and read marks changed nothing.
    // This must come before `records(a, …)` below, which would clear the count.
    const [row] = await dialogs(a);
    expect(row).toMatchObject({
      dialogId,
      isTop: 0,
      unreadCount: 1,
      lastMessageContent: '只给 A 看',
    });
    expect((await records(a, dialogId)).data.messageRecords).toHaveLength(1);
  });

  it('a dialog opened but never written in is listed for neither user', async () => {
    await dialogWith(a, b);
    // The dialog exists by now, since `dialogWith` returned its id, but the list leaves it out
    // until a message is written.
    expect(await dialogs(a)).toEqual([]);
    expect(await dialogs(b)).toEqual([]);
  });

  it('a deletion hides the dialog for the caller only; a later message brings back only newer ones', async () => {
    const dialogId = await dialogWith(a, b);
    await sendText(a, dialogId, '第一条');
    await sendText(b, dialogId, '第二条');
    // Pinned before the deletion, so that `isTop: 0` further down proves the deletion also dropped
    // the pin.
    await post(server.app, `chatMessage/topDialog/${dialogId}`, undefined, a.token);

    const deleted = await del(server.app, `chatMessage/deleteDialog/${dialogId}`, a.token);
    expect(deleted.body.code).toBe(200);
    expect(await dialogs(a)).toEqual([]);
    expect((await records(a, dialogId)).data.messageRecords).toEqual([]);
    expect((await dialogs(b)).map((row) => row.dialogId)).toEqual([dialogId]);
    expect((await records(b, dialogId)).data.messageRecords).toHaveLength(2);

    await sendText(b, dialogId, '第三条');
    // Read before `records`, which would reset the count. It is 1 although the second message also
    // came from B, so messages from before the deletion do not return in it.
    const [back] = await dialogs(a);
    expect(back).toMatchObject({ dialogId, unreadCount: 1, isTop: 0 });
    const contents = (await records(a, dialogId)).data.messageRecords.map(
      (m: { content: string }) => m.content,
    );
    expect(contents).toEqual(['第三条']);
  });

  it("listing the records marks the partner's messages read and clears the unread count", async () => {
    const dialogId = await dialogWith(a, b);
    await sendText(a, dialogId, '一');
    await sendText(a, dialogId, '二');
    expect((await dialogs(b))[0]).toMatchObject({ unreadCount: 2 });
    // A lists its own messages here and they stay unread: only a listing by the receiver marks
    // them.
    const ownView = await records(a, dialogId);
    expect(ownView.data.messageRecords.map((m: { isRead: number }) => m.isRead)).toEqual([0, 0]);

    // Called only for its effect of marking both messages read.
    await records(b, dialogId);
    expect((await dialogs(b))[0]).toMatchObject({ unreadCount: 0 });
    const afterRead = await records(a, dialogId);
    expect(afterRead.data.messageRecords.map((m: { isRead: number }) => m.isRead)).toEqual([1, 1]);
    // The sender's own count never counted its own messages.
    expect((await dialogs(a))[0]).toMatchObject({ unreadCount: 0 });
  });

  it("a read mark by the receiver lowers that dialog's unread count by one message", async () => {
    const dialogId = await dialogWith(a, b);
    const first = await sendText(a, dialogId, '一');
    await sendText(a, dialogId, '二');
    const mark = await post(
      server.app,
      `chatMessage/setMessageRead/${first.body.data.messageId}`,
      undefined,
      b.token,
    );
    expect(mark.body.code).toBe(200);
    // Two messages were unread and one was marked, which leaves 1; the mark does not clear the
    // whole dialog.
    expect((await dialogs(b))[0]).toMatchObject({ unreadCount: 1 });
  });

  it('pinned dialogs come first, then the newest activity, and the page object counts them all', async () => {
    const withB = await dialogWith(a, b);
    const withC = await dialogWith(a, c);
    await sendText(a, withB, '先');
    // Moves the server's clock by a second so that the two dialogs have different activity times
    // and their order does not rest on a tie.
    server.clock.now += 1000;
    await sendText(a, withC, '后');
    expect((await dialogs(a)).map((row) => row.dialogId)).toEqual([withC, withB]);
    await post(server.app, `chatMessage/topDialog/${withB}`, undefined, a.token);
    expect((await dialogs(a)).map((row) => [row.dialogId, row.isTop])).toEqual([
      [withB, 1],
      [withC, 0],
    ]);
    // With one row a page, the pinned dialog fills page 1 and `withC` falls on page 2, while
    // `total` still counts both.
    const page = await get(
      server.app,
      'chatMessage/getDialogList?dialogType=1&pageNum=2&pageSize=1',
      a.token,
    );
    expect(page.body.data).toMatchObject({ total: 2, current: 2, size: 1 });
    expect(page.body.data.records.map((row: { dialogId: number }) => row.dialogId)).toEqual([
      withC,
    ]);
    // Pinning is the caller's own: the partner's row is unchanged.
    expect((await dialogs(b))[0]).toMatchObject({ dialogId: withB, isTop: 0 });
  });
});

describe('message records', () => {
  it('two first requests by user id at once make one dialog', async () => {
    // Both requests are under way before either is awaited, one from each side, so the pair has to
    // lead to the same dialog whoever asks first.
    const [first, second] = await Promise.all([dialogWith(a, b), dialogWith(b, a)]);
    expect(first).toBe(second);
    // Equal ids alone would not reveal a second row left behind. The server is new for each test,
    // so the plain count is exact.
    const count = server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM dialogs').get() as {
      n: number;
    };
    expect(count.n).toBe(1);
  });

  // The queries are functions because the table is built before `beforeEach` has set `a`.
  it.each([
    ['oneself', () => `receiveUserId=${a.id}`],
    ['an unknown user', () => 'receiveUserId=999999'],
    ['neither key', () => ''],
  ])('asking by %s is refused', async (_name, query) => {
    const { body } = await get(
      server.app,
      `chatMessage/getMessageRecords?pageNum=1&pageSize=20&${query()}`,
      a.token,
    );
    expect(body.code).not.toBe(200);
    expect(body.message).not.toBe('');
  });

  it('pages newest first, 20 a page, with the fields of a message', async () => {
    const dialogId = await dialogWith(a, b);
    // Odd numbers are sent by A and even ones by B, each awaited so that the order is fixed.
    // Number 25 is therefore A's.
    for (let i = 1; i <= 25; i += 1) await sendText(i % 2 ? a : b, dialogId, `第${i}条`);
    const first = await records(a, dialogId);
    // Both users have written, hence `isLightUp: 1`.
    expect(first.data).toMatchObject({ dialogId, isLightUp: 1 });
    expect(first.data.messageRecords).toHaveLength(20);
    // `toEqual` on the whole object also fails on an extra field. `isRead` is 0 because B has not
    // listed the dialog.
    expect(first.data.messageRecords[0]).toEqual({
      id: expect.any(Number),
      dialogId,
      sendUserId: a.id,
      content: '第25条',
      messageType: 1,
      messageLength: 0,
      isRead: 0,
      isRecalled: 0,
      isDel: 0,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    const second = await get(
      server.app,
      `chatMessage/getMessageRecords?pageNum=2&pageSize=20&dialogId=${dialogId}`,
      a.token,
    );
    // 25 messages at 20 a page leave five for page 2, still newest first.
    expect(second.body.data.messageRecords.map((m: { content: string }) => m.content)).toEqual([
      '第5条',
      '第4条',
      '第3条',
      '第2条',
      '第1条',
    ]);
  });
});

describe('sending', () => {
  it("a sent message is pushed to the receiver and the sender's other sign-ins, never back to the sending one", async () => {
    const dialogId = await dialogWith(a, b);
    const sent = await sendText(a, dialogId, '你好');
    expect(sent.body.data).toEqual({
      messageId: expect.any(Number),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // Both pushes carry the same data: `receiverId` stays B even in the copy for A's other
    // devices, and `createTime` equals the one in the response.
    const data = {
      pushType: 1,
      dialogType: 1,
      dialogId,
      sendUserId: a.id,
      receiverId: b.id,
      messageId: sent.body.data.messageId,
      content: '你好',
      messageType: 1,
      messageLength: 0,
      createTime: sent.body.data.createTime,
    };
    // The receiver's push comes first, then the sender's with its own session excepted. No
    // light-up push follows, as only A has written.
    expect(pushes).toEqual([
      { userId: b.id, frame: { code: 200, data }, except: undefined },
      { userId: a.id, frame: { code: 200, data }, except: a.sessionId },
    ]);
  });

  it("over real sockets, the receiver and the sender's tablet get the message and the sending phone does not", async () => {
    const port = await listen(server);
    // The same phone on another device: the same user id as `a`, but a separate session, so
    // excepting the phone's session does not silence the tablet.
    const tablet = await account('13700000001', 'tablet-2');
    // The last part of each path is the device name its token was issued for.
    const phoneSocket = await open(port, `${a.id}/a1/test-device-1`, a.token);
    const tabletSocket = await open(port, `${a.id}/b2/tablet-2`, tablet.token);
    const receiverSocket = await open(port, `${b.id}/c3/test-device-1`, b.token);
    const onPhone: string[] = [];
    phoneSocket.on('message', (data) => onPhone.push(String(data)));
    try {
      const dialogId = await dialogWith(a, b);
      // Both waits begin before the message is sent; a frame that arrived before its listener was
      // attached would be lost.
      const atReceiver = nextMessage(receiverSocket);
      const atTablet = nextMessage(tabletSocket);
      const sent = await sendText(a, dialogId, '三端同步');
      for (const text of [await atReceiver, await atTablet]) {
        expect(JSON.parse(text)).toMatchObject({
          code: 200,
          data: { pushType: 1, dialogId, messageId: sent.body.data.messageId, content: '三端同步' },
        });
      }
      // Silence cannot be awaited directly. A socket delivers frames in order, so once a round
      // trip on it is done, a push sent earlier would already be in `onPhone`.
      await roundTrip(phoneSocket);
      expect(onPhone).toEqual([]);
    } finally {
      // Runs even when a check fails. `terminate` drops the connection without a closing
      // handshake, so no socket is left open when the server closes.
      for (const socket of [phoneSocket, tabletSocket, receiverSocket] as WebSocket[])
        socket.terminate();
    }
  });

  it('the hub skips the sockets of the excepted sign-in only', () => {
    const hub = new PushHub();
    const sentTo: string[] = [];
    // Holds just what this test gives the hub to work with: `readyState` 1 means open, and `send`
    // notes the name instead of writing to a network.
    const socket = (name: string) =>
      ({ readyState: 1, send: () => sentTo.push(name), once: () => undefined }) as never;
    hub.add(7, 100, socket('phone'));
    hub.add(7, 200, socket('tablet'));
    // The result is the number of sockets written to: 1 with session 100 excepted, 2 without an
    // exception.
    expect(hub.toUser(7, { code: 200 }, 100)).toBe(1);
    expect(sentTo).toEqual(['tablet']);
    expect(hub.toUser(7, { code: 200 })).toBe(2);
  });

  it('a dialog lights up once both users have written, and both are told', async () => {
    const dialogId = await dialogWith(a, b);
    await sendText(a, dialogId, '在吗');
    // A second message from the same side must not light the dialog up: what counts is that both
    // users have written, not the number of messages.
    await sendText(a, dialogId, '在吗？');
    expect(pushes.filter((p) => p.frame.data.pushType === 3)).toEqual([]);
    await sendText(b, dialogId, '在的');
    const lightUps = pushes.filter((p) => p.frame.data.pushType === 3);
    // Both sides are sorted because the order in which the two users are told does not matter.
    expect(lightUps.map((p) => p.userId).sort()).toEqual([a.id, b.id].sort());
    expect(lightUps[0]!.frame.data).toMatchObject({ dialogId });
    expect((await dialogs(a))[0]).toMatchObject({ isLightUp: 1 });
    await sendText(a, dialogId, '太好了');
    // `pushes` collects over the whole test, so still two means that the later message did not
    // announce the light-up again.
    expect(pushes.filter((p) => p.frame.data.pushType === 3)).toHaveLength(2);
  });

  it("image and voice messages carry addresses of our own bucket's chat folders", async () => {
    const { store } = server.app.ctx;
    // The files must be in the store before sending, since an address that points to no stored
    // file is refused.
    store.write('zelvane-chat-images/2025/a.jpg', JPEG);
    store.write('zelvane-chat-voices/2025/a.wav', WAV);
    const dialogId = await dialogWith(a, b);
    const send = (content: string, messageType: number, messageLength = 0) =>
      post(
        server.app,
        'chatMessage/sendMessage',
        { dialogId, dialogType: 1, content, messageType, messageLength },
        a.token,
      );
    expect((await send(`${ORIGIN}/oss/zelvane-chat-images/2025/a.jpg`, 3)).body.code).toBe(200);
    expect((await send(`${ORIGIN}/oss/zelvane-chat-voices/2025/a.wav`, 2, 7)).body.code).toBe(200);
    const rows = (await records(b, dialogId)).data.messageRecords;
    // The voice was sent last and so comes first. Its length of 7 is kept, while the image has the
    // default 0.
    expect(
      rows.map((m: Record<string, unknown>) => [m.messageType, m.content, m.messageLength]),
    ).toEqual([
      [2, `${ORIGIN}/oss/zelvane-chat-voices/2025/a.wav`, 7],
      [3, `${ORIGIN}/oss/zelvane-chat-images/2025/a.jpg`, 0],
    ]);
  });

  // Each row changes an otherwise valid text message. The media rows change type and address
  // together and keep the rest valid: the 601-second voice, for example, names a file that exists,
  // so only its length can cause the refusal.
  it.each([
    ['an unknown messageType', { messageType: 4 }],
    ['a messageType sent as text', { messageType: '1' }],
    ['an empty text', { content: '' }],
    ['a text of blanks', { content: '   ' }],
    ['a text of 2,001 characters', { content: '好'.repeat(2001) }],
    ['a voice length on a text', { messageLength: 3 }],
    [
      'an image from another host',
      { messageType: 3, content: 'http://evil.example/oss/zelvane-chat-images/2025/a.jpg' },
    ],
    [
      'an image outside the chat folder',
      { messageType: 3, content: `${ORIGIN}/oss/zelvane-avatars/2025/a.jpg` },
    ],
    [
      'an image never uploaded',
      { messageType: 3, content: `${ORIGIN}/oss/zelvane-chat-images/2025/none.jpg` },
    ],
    [
      'a voice file that is an image',
      {
        messageType: 2,
        content: `${ORIGIN}/oss/zelvane-chat-voices/2025/fake.wav`,
        messageLength: 3,
      },
    ],
    [
      'a voice of 601 seconds',
      {
        messageType: 2,
        content: `${ORIGIN}/oss/zelvane-chat-voices/2025/a.wav`,
        messageLength: 601,
      },
    ],
    ['the wrong dialogType', { dialogType: 2 }],
    ['dialog 0', { dialogId: 0 }],
  ])('refuses %s and stores nothing', async (_name, change) => {
    const { store } = server.app.ctx;
    // Without this file the avatar row would be refused for a missing file and would say nothing
    // about the folder.
    store.write('zelvane-avatars/2025/a.jpg', JPEG);
    store.write('zelvane-chat-voices/2025/a.wav', WAV);
    // JPEG bytes under a `.wav` name: this row passes only if the server looks at the content and
    // not just at the extension.
    store.write('zelvane-chat-voices/2025/fake.wav', JPEG);
    const dialogId = await dialogWith(a, b);
    // `change` is spread last so that it overrides the valid defaults before it.
    const { body } = await post(
      server.app,
      'chatMessage/sendMessage',
      { dialogId, dialogType: 1, content: '你好', messageType: 1, messageLength: 0, ...change },
      a.token,
    );
    expect(body.code).not.toBe(200);
    expect(body.message).not.toBe('');
    // Read as B, the receiver, who would see a message that had been stored in spite of the
    // refusal.
    expect((await records(b, dialogId)).data.messageRecords).toEqual([]);
    expect(pushes).toEqual([]);
  });

  it.each([
    ['the sender blocked the receiver', () => [a, b]],
    ['the receiver blocked the sender', () => [b, a]],
  ])('a message is refused when %s, and flows again once unblocked', async (_name, pair) => {
    // `pair` is called only now because `a` and `b` are set in `beforeEach`. A always sends, and
    // the pair decides only who blocks whom.
    const [blocker, blocked] = pair();
    const dialogId = await dialogWith(a, b);
    // The endpoint toggles: the first call blocks and answers `isBlack: 1`, and the second one
    // below lifts the block again.
    const block = () =>
      post(server.app, `userAction/putOnTheBlackList/${blocked!.id}`, undefined, blocker!.token);
    expect((await block()).body.data).toEqual({ isBlack: 1 });
    const refused = await sendText(a, dialogId, '还在吗');
    expect(refused.body.code).not.toBe(200);
    expect(refused.body.message).not.toBe('');
    expect((await records(b, dialogId)).data.messageRecords).toEqual([]);
    expect(pushes).toEqual([]);
    await block();
    expect((await sendText(a, dialogId, '还在吗')).body.code).toBe(200);
  });

  it('a text of exactly 2,000 characters (emoji counted as one) is accepted', async () => {
    const dialogId = await dialogWith(a, b);
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 4,000. It passes
    // only if the limit counts code points and not `length`.
    const { body } = await sendText(a, dialogId, '😀'.repeat(2000));
    expect(body.code).toBe(200);
  });
});
