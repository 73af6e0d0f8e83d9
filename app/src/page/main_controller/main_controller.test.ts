/*
 * Checks the push connection of MainController without a network: address building, sign-in frame,
 * ping, reconnect delays, the routing of frames to chat controllers and the resync after a reopen.
 * Sockets come from a fake installed through socketFactory, and tests play the server by calling
 * open, fail or refuse on it. Receivers are mock controllers registered with Get and named by
 * class in PushReceivers. Those registries are shared between tests, so the groups that use them
 * fill them before a test and empty them after it. Fake timers make the delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '@/base/controller';
import { Get } from '@/base/locator';
import {
  MainController,
  SIGN_IN_REFUSED_CLOSE,
  generateRandomAlphanumeric,
  pushAddress,
  toWsBaseUrl,
  type PushSocket,
} from './main_controller';
import { PushReceivers } from './push_receivers';

/**
 * Opens and fails when a test says so, and lists itself in all, which lets tests count
 * connections. The readyState numbers are those of a WebSocket: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements PushSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onerror: PushSocket['onerror'] = null;
  onclose: PushSocket['onclose'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Does not call onclose, so a test can deliver the closing event later by hand.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * A browser reports a failed connection as an error followed by a close; both are raised so that
   * double counting would show.
   */
  fail() {
    this.readyState = 3;
    this.onerror?.(new Event('error'));
    this.onclose?.(new CloseEvent('close'));
  }
  /** The server closes after the open: the first frame did not prove the sign-in. */
  refuse() {
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code: SIGN_IN_REFUSED_CLOSE }));
  }
  frame(obj: unknown) {
    this.onmessage?.(
      new MessageEvent('message', { data: typeof obj === 'string' ? obj : JSON.stringify(obj) }),
    );
  }
}

/**
 * The newest connection. Call it again after a reconnect, as the result then is a different
 * socket.
 */
const last = () => FakeSocket.all[FakeSocket.all.length - 1]!;

/** Stand-ins of the dialog list's and the private chat's controllers. */
class Chat extends Controller {
  refreshDialogList = vi.fn(async () => {});
  getSystemAndInteractiveMessage = vi.fn(async () => {});
}
class PrivateChat extends Controller {
  receiveSocketMessage = vi.fn();
  onLightUp = vi.fn();
  resync = vi.fn();
}

describe('push socket address', () => {
  it.each([
    ['https://api.example.com', 'wss://api.example.com'],
    ['http://10.0.0.2:6002', 'ws://10.0.0.2:6002'],
    ['api.example.com', 'api.example.com'],
  ])('%s becomes %s', (base, ws) => expect(toWsBaseUrl(base)).toBe(ws));

  it('joins base, path, user id, tag and device id', () => {
    expect(pushAddress('wss://H', 1024, 'k7', 'D')).toBe(
      'wss://H/client/app/api/messagePushWebSocket/1024/k7/D',
    );
  });

  it('draws one letter of either case and one digit', () => {
    // 400 draws make it practically certain that both cases turn up; the fixed sources 0 and 0.999
    // then pin the first and last letter and digit.
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const tag = generateRandomAlphanumeric();
      expect(tag).toMatch(/^[A-Za-z][0-9]$/);
      seen.add(tag[0] === tag[0]!.toUpperCase() ? 'upper' : 'lower');
    }
    expect(seen).toEqual(new Set(['upper', 'lower']));
    expect(generateRandomAlphanumeric(() => 0.999)).toBe('z9');
    expect(generateRandomAlphanumeric(() => 0)).toBe('A0');
  });
});

describe('MainController socket', () => {
  let c: MainController;
  let token: string;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    FakeSocket.all = [];
    MainController.socketFactory = (url) => new FakeSocket(url);
    // Reads the variable at call time, so a test can change token between two connections.
    MainController.tokenSource = () => token;
    token = 'a1'.repeat(32);
    c = new MainController();
  });
  afterEach(() => {
    // Closed while the fake timers are still installed, so the ping and a waiting reconnect end
    // with the test.
    c.closeWebSocket();
    Get.reset();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('keeps one connection when started twice, and pings every 30 s', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    // The first socket is still connecting here, and that is enough for the second start to be
    // ignored.
    c.initWebSocket('ws://h', 'dev', 7);
    expect(FakeSocket.all).toHaveLength(1);
    last().open();
    // A copy, because sent goes on growing; the sign-in frame is already in it before the first
    // ping.
    const signIn = last().sent.slice();
    vi.advanceTimersByTime(29_999);
    expect(last().sent).toEqual(signIn);
    vi.advanceTimersByTime(1);
    expect(last().sent).toEqual([...signIn, 'ping']);
  });

  it('sends the current sign-in as the first frame of every connection', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([JSON.stringify({ token })]);
    last().fail();
    // The next connection must send this new token, so the controller has to fetch it afresh and
    // not keep the one from the start.
    token = 'b2'.repeat(32);
    vi.advanceTimersByTime(2_000);
    last().open();
    expect(last().sent).toEqual([`{"token":"${token}"}`]);
  });

  it('logs the socket address without the device id, and never the token', () => {
    c.initWebSocket('ws://h', 'device-secret-42', 7);
    last().open();
    last().refuse();
    // Gathers the arguments of log, warn and error, so an id or token passed as a separate
    // argument is found too.
    const lines = vi
      .mocked(console.log)
      .mock.calls.concat(vi.mocked(console.warn).mock.calls, vi.mocked(console.error).mock.calls)
      .map((args) => args.map(String).join(' '));
    expect(lines.filter((l) => l.startsWith('WebSocket连接地址: '))).toEqual([
      expect.stringMatching(
        /^WebSocket连接地址: ws:\/\/h\/client\/app\/api\/messagePushWebSocket\/7\/[A-Za-z]\d\/\*\*\*$/,
      ),
    ]);
    expect(lines.join('\n')).not.toContain('device-secret-42');
    expect(lines.join('\n')).not.toContain(token);
  });

  it.each<[string, (ws: FakeSocket) => void]>([
    ['a connection that fails', (ws) => ws.fail()],
    [
      'a connection whose sign-in the server refuses after the open',
      (ws) => {
        ws.open();
        ws.refuse();
      },
    ],
  ])('reconnects after 2, 4, 6, 8 and 10 s, then stops, for %s', (_name, failure) => {
    // Each round fails the newest socket, then checks that nothing happens 1 ms before the delay
    // and that a socket appears at it. The refused case opens first, and its count must still
    // climb to 5: an open resets the count, as a later test shows, but a close with
    // SIGN_IN_REFUSED_CLOSE has to carry on from the earlier failures. Otherwise a rejected
    // sign-in would retry every 2 s without end.
    c.initWebSocket('ws://h', 'dev', 7);
    const delays = [2_000, 4_000, 6_000, 8_000, 10_000];
    for (const [i, delay] of delays.entries()) {
      const before = FakeSocket.all.length;
      failure(last());
      expect(c.reconnectAttempts).toBe(i + 1);
      vi.advanceTimersByTime(delay - 1);
      expect(FakeSocket.all).toHaveLength(before);
      vi.advanceTimersByTime(1);
      expect(FakeSocket.all).toHaveLength(before + 1);
    }
    // The sixth failure schedules nothing: one first connection plus five retries make 6 sockets,
    // and the limit is logged once.
    failure(last());
    expect(c.hasPendingReconnect).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(6);
    expect(
      vi.mocked(console.warn).mock.calls.filter((a) => a[0] === '重连次数已达上限，停止重连'),
    ).toHaveLength(1);
  });

  it('counts an error followed by the end of the connection as one failure', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    last().fail();
    expect(c.reconnectAttempts).toBe(1);
    vi.advanceTimersByTime(2_000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('resets the count once a connection opens, and draws a new tag for each connection', () => {
    const random = vi.spyOn(Math, 'random');
    // Letter and digit take one draw each, so the first two zeros give the tag A0. Later tags are
    // largely random and may repeat, hence the check for more than one distinct address instead of
    // four.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0).mockReturnValueOnce(0);
    c.initWebSocket('ws://h', 'dev', 7);
    last().fail();
    vi.advanceTimersByTime(2_000);
    last().fail();
    vi.advanceTimersByTime(4_000);
    last().open();
    expect(c.reconnectAttempts).toBe(0);
    last().fail();
    // The wait is back to 2 s; without the reset the third failure in a row would wait 6 s.
    vi.advanceTimersByTime(2_000);
    expect(FakeSocket.all).toHaveLength(4);
    expect(FakeSocket.all[0]!.url).toMatch(/\/7\/A0\/dev$/);
    expect(new Set(FakeSocket.all.map((s) => s.url)).size).toBeGreaterThan(1);
  });

  it('does not reconnect after the app closed the socket, even when the close arrives later', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    const ws = last();
    ws.open();
    c.closeWebSocket();
    expect(ws.closed).toBe(true);
    // The optional call also covers a controller that has detached its handler on close.
    ws.onclose?.(new CloseEvent('close'));
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('a start while a reconnect is pending connects at once and counts from 0 again', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    last().fail();
    last().fail();
    expect(c.hasPendingReconnect).toBe(true);
    // The waiting reconnect is dropped in favour of this start; were it kept, a third socket would
    // follow after the delay.
    c.initWebSocket('ws://h', 'dev', 7);
    expect(FakeSocket.all).toHaveLength(2);
    expect(c.hasPendingReconnect).toBe(false);
    expect(c.reconnectAttempts).toBe(0);
  });

  it('closes the socket when the controller is closed', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    c._markClosed();
    expect(last().closed).toBe(true);
  });
});

describe('push frame dispatch', () => {
  class SoulList extends Controller {
    refreshDialogList = vi.fn(async () => {});
  }
  class SoulChat extends Controller {
    receiveSocketMessage = vi.fn();
  }
  let chat: Chat, pc: PrivateChat, soulList: SoulList, soulChat: SoulChat;
  // One controller serves the group's frame tests: it opens no socket, and frames go straight into
  // _handleWebSocketMessage.
  const c = new MainController();

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holds classes, not instances: the controller finds the live ones through Get, so both this
    // mapping and the Get.put calls below are needed.
    Object.assign(PushReceivers, {
      chat: Chat,
      privateChat: PrivateChat,
      soulCollision: SoulList,
      soulPage: SoulChat,
    });
    chat = Get.put(Chat, () => new Chat());
    pc = Get.put(PrivateChat, () => new PrivateChat());
    soulList = Get.put(SoulList, () => new SoulList());
    soulChat = Get.put(SoulChat, () => new SoulChat());
  });
  afterEach(() => {
    Get.reset();
    for (const k of Object.keys(PushReceivers))
      delete (PushReceivers as Record<string, unknown>)[k];
    vi.restoreAllMocks();
  });

  // Counts calls for each receiver; onLightUp keeps its arguments because the id matters, a
  // missing one arriving as 0.
  const calls = () => ({
    refresh: chat.refreshDialogList.mock.calls.length,
    summary: chat.getSystemAndInteractiveMessage.mock.calls.length,
    chatMsg: pc.receiveSocketMessage.mock.calls.length,
    lightUp: pc.onLightUp.mock.calls.map((a) => a[0]),
    soulRefresh: soulList.refreshDialogList.mock.calls.length,
    soulMsg: soulChat.receiveSocketMessage.mock.calls.length,
  });
  // Cases state just what differs from this, so an unexpected call to another receiver fails as
  // well.
  const none = { refresh: 0, summary: 0, chatMsg: 0, lightUp: [], soulRefresh: 0, soulMsg: 0 };

  // pushType picks the kind and, for messages, dialogType picks the private or the collision side.
  // Without a dialogId the private list is refreshed but no chat gets the message. The type must
  // be a number: the text '1' does nothing.
  it.each([
    [
      'a private message',
      { pushType: 1, dialogType: 1, dialogId: 3, sendUserId: 9 },
      { refresh: 1, chatMsg: 1 },
    ],
    [
      'a private message without dialogId',
      { pushType: 1, dialogType: 1, sendUserId: 9 },
      { refresh: 1 },
    ],
    [
      'a collision message',
      { pushType: 1, dialogType: 2, dialogId: 3, sendUserId: 9 },
      { soulRefresh: 1, soulMsg: 1 },
    ],
    ['a light-up', { pushType: 3, dialogId: 4 }, { lightUp: [4], summary: 1 }],
    ['a light-up without dialogId', { pushType: 3 }, { lightUp: [0], summary: 1 }],
    ['pushType 4', { pushType: 4 }, { summary: 1 }],
    ['pushType 5', { pushType: 5 }, { summary: 1 }],
    ['pushType 2', { pushType: 2 }, {}],
    ['no pushType', {}, {}],
    ['a text pushType', { pushType: '1', dialogType: 1 }, {}],
  ])('%s', (_name, data, expected) => {
    c._handleWebSocketMessage(JSON.stringify({ code: 200, data }));
    expect(calls()).toEqual({ ...none, ...expected });
  });

  it.each([
    ['code as text', '{"code":"200","data":{"pushType":4}}'],
    ['another code', '{"code":500,"data":{"pushType":4}}'],
    ['null data', '{"code":200,"data":null}'],
    ['not JSON', 'pong'],
  ])('ignores a frame with %s', (_name, text) => {
    c._handleWebSocketMessage(text);
    expect(calls()).toEqual(none);
  });

  it('a reconnection reloads the registered lists, the first connection does not', () => {
    vi.useFakeTimers();
    const sockets: FakeSocket[] = [];
    MainController.socketFactory = (url) => {
      const ws = new FakeSocket(url);
      sockets.push(ws);
      return ws;
    };
    const m = new MainController();
    try {
      m.initWebSocket('ws://h', 'dev', 7);
      sockets[0]!.open();
      expect(chat.refreshDialogList).not.toHaveBeenCalled();
      sockets[0]!.fail();
      vi.advanceTimersByTime(2_000);
      sockets[1]!.open();
      expect(chat.refreshDialogList).toHaveBeenCalledTimes(1);
      expect(chat.getSystemAndInteractiveMessage).toHaveBeenCalledTimes(1);
      expect(soulList.refreshDialogList).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally, so a failed check does not leave fake timers on for later tests.
      m.closeWebSocket();
      vi.useRealTimers();
    }
  });

  it('skips receivers that are not registered', () => {
    // The classes stay in PushReceivers while their instances are gone, so a lookup by class comes
    // back without a receiver.
    Get.reset();
    expect(() =>
      c._handleWebSocketMessage(
        JSON.stringify({
          code: 200,
          data: { pushType: 1, dialogType: 1, dialogId: 1, sendUserId: 2 },
        }),
      ),
    ).not.toThrow();
  });

  it('logs a receiver failure and keeps handling later frames', () => {
    pc.receiveSocketMessage.mockImplementation(() => {
      throw new TypeError('bad');
    });
    c._handleWebSocketMessage(
      JSON.stringify({
        code: 200,
        data: { pushType: 1, dialogType: 1, dialogId: 1, sendUserId: 2 },
      }),
    );
    // The error is logged as text in the second argument, and the next frame shows that the
    // handler goes on.
    expect(console.error).toHaveBeenCalledWith('WebSocket消息处理异常: ', 'TypeError: bad');
    c._handleWebSocketMessage(JSON.stringify({ code: 200, data: { pushType: 4 } }));
    expect(chat.getSystemAndInteractiveMessage).toHaveBeenCalledTimes(1);
  });
});

describe('delivery to every open chat and the resync', () => {
  let list: Chat, first: PrivateChat, second: PrivateChat, c: MainController;
  const frame = (data: unknown) => JSON.stringify({ code: 200, data });

  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
    FakeSocket.all = [];
    MainController.socketFactory = (url) => new FakeSocket(url);
    MainController.tokenSource = () => 't';
    Object.assign(PushReceivers, { chat: Chat, privateChat: PrivateChat });
    list = Get.put(Chat, () => new Chat());
    // Two chat pages on the stack, each with its own controller.
    first = Get.put(PrivateChat, () => new PrivateChat(), { owner: {} });
    // A separate owner object for each lets two instances of one class be registered side by side.
    second = Get.put(PrivateChat, () => new PrivateChat(), { owner: {} });
    c = new MainController();
  });
  afterEach(() => {
    c.closeWebSocket();
    Get.reset();
    for (const k of Object.keys(PushReceivers))
      delete (PushReceivers as Record<string, unknown>)[k];
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('hands a new message and a light-up to both open chats, not only the newest', () => {
    const message = { pushType: 1, dialogType: 1, dialogId: 3, sendUserId: 9, messageId: 5 };
    c._handleWebSocketMessage(frame(message));
    c._handleWebSocketMessage(frame({ pushType: 3, dialogType: 1, dialogId: 3 }));
    for (const chat of [first, second]) {
      expect(chat.receiveSocketMessage).toHaveBeenCalledWith(message);
      expect(chat.onLightUp).toHaveBeenCalledWith(3);
    }
  });

  it('a chat that fails on a frame keeps it from no other chat', () => {
    // The first chat throws for both frames. The second chat and the summary reload must still be
    // reached, so a failure has to be caught per chat and not around the whole frame.
    first.receiveSocketMessage.mockImplementation(() => {
      throw new TypeError('bad');
    });
    first.onLightUp.mockImplementation(() => {
      throw new TypeError('bad');
    });
    c._handleWebSocketMessage(frame({ pushType: 1, dialogType: 1, dialogId: 3, sendUserId: 9 }));
    c._handleWebSocketMessage(frame({ pushType: 3, dialogId: 3 }));
    expect(second.receiveSocketMessage).toHaveBeenCalledTimes(1);
    expect(second.onLightUp).toHaveBeenCalledTimes(1);
    expect(list.getSystemAndInteractiveMessage).toHaveBeenCalledTimes(1);
  });

  it('the first connection resyncs nothing; a reopened one resyncs the list and every chat', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    last().open();
    expect(first.resync).not.toHaveBeenCalled();
    expect(list.refreshDialogList).not.toHaveBeenCalled();

    last().fail();
    vi.advanceTimersByTime(2_000);
    // The new socket exists by now but is not open; the resync waits for the open.
    expect(first.resync).not.toHaveBeenCalled();
    last().open();
    expect(first.resync).toHaveBeenCalledTimes(1);
    expect(second.resync).toHaveBeenCalledTimes(1);
    expect(list.refreshDialogList).toHaveBeenCalledTimes(1);
  });

  // No connection had opened before, yet the later open counts as a reopen, since frames may have
  // been missed in the meantime.
  it('a first connection that failed still resyncs once a later one opens', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    last().fail();
    vi.advanceTimersByTime(2_000);
    last().open();
    expect(second.resync).toHaveBeenCalledTimes(1);
  });

  it('a return to the foreground resyncs at once over an open socket, and on the reopen otherwise', () => {
    c.initWebSocket('ws://h', 'dev', 7);
    last().open();
    c.onAppResume();
    expect(first.resync).toHaveBeenCalledTimes(1);

    last().fail();
    // The socket is down, so this resume must not resync; the count stays 1 until the new start
    // opens and brings it to 2.
    c.onAppResume();
    expect(first.resync).toHaveBeenCalledTimes(1);
    c.initWebSocket('ws://h', 'dev', 7);
    last().open();
    expect(first.resync).toHaveBeenCalledTimes(2);
    expect(list.refreshDialogList).toHaveBeenCalledTimes(2);
  });
});

describe('tab requests', () => {
  it('switchTab writes 1 every time, also when 1 is already held', () => {
    const c = new MainController();
    const seen: Array<[number, number]> = [];
    // Records currentTab together with meetTab at that moment. The first pair [1, -1] shows that
    // currentTab is written before meetTab, and the second [1, 1] that listeners hear a write of
    // the same value again.
    c.currentTab.listen((v) => seen.push([v, c.meetTab.value]));
    c.switchTab();
    c.switchTab();
    expect(seen).toEqual([
      [1, -1],
      [1, 1],
    ]);
  });
});
