/*
 * Covers the push socket from the upgrade request to the close. A connection passes two gates: the
 * address, with user id, tag and device id, is checked at the upgrade and refused with an HTTP
 * status, and then the first frame must carry the token within a time limit. Only after both does
 * toUser count the socket and deliver to it. The first suite runs without test hooks and the
 * second with them, each on its own server listening on a real port.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PushClose, loggableUrl } from '../src/push';
import { defaultLimits, defaultSettings } from '../src/settings';
import { API, makeServer, post, signIn, type TestServer } from './helpers';
import { closed, connect, listen, nextMessage, open, openUnsigned, roundTrip } from './sockets';

/**
 * Used both for the sign-in and as the last part of the socket address; the two must agree or the
 * upgrade is refused.
 */
const DEVICE = 'pixel-7a-0001';
/** A short sign-in limit, so the tests of it need not wait 5 s. */
const SIGN_IN_MS = 300;
/**
 * The limits are spread again from their defaults, because an object with one field would replace
 * the nested object and drop the other limits.
 */
const settings = (testHooks = false) => ({
  ...defaultSettings(),
  testHooks,
  limits: { ...defaultLimits(), pushSignInMs: SIGN_IN_MS },
});

describe('push socket', () => {
  let server: TestServer;
  let port: number;
  const sockets: WebSocket[] = [];
  // Hands the socket back so that it can wrap an open call, and remembers it for the cleanup after
  // the test.
  const track = (socket: WebSocket) => {
    sockets.push(socket);
    return socket;
  };

  beforeAll(async () => {
    server = await makeServer({ settings: settings() });
    port = await listen(server);
  });
  afterEach(() => {
    // splice(0) empties the list while handing out its contents, so no socket is carried into the
    // next test. terminate drops the connection without waiting for a close handshake.
    for (const socket of sockets.splice(0)) socket.terminate();
  });
  afterAll(async () => {
    await server.close();
  });

  it('accepts a live sign-in and delivers what toUser sends', async () => {
    const user = await signIn(server, '13900000041', DEVICE);
    const socket = track(await open(port, `${user.userId}/k7/${DEVICE}`, user.token));
    const frame = { code: 200, data: { pushType: 1, dialogType: 1, dialogId: 9, sendUserId: 3 } };
    // The wait starts before the push, since a frame that arrives with no listener attached is
    // lost.
    const message = nextMessage(socket);
    // The result is the number of sockets the frame went to.
    expect(server.app.ctx.push.toUser(user.userId, frame)).toBe(1);
    expect(JSON.parse(await message)).toEqual(frame);
  });

  it('reaches every open socket of the user and no one else', async () => {
    const a = await signIn(server, '13900000042', DEVICE);
    const b = await signIn(server, '13900000043', DEVICE);
    const first = track(await open(port, `${a.userId}/a1/${DEVICE}`, a.token));
    // Same sign-in and device with another tag: both sockets stay open side by side.
    const second = track(await open(port, `${a.userId}/Z9/${DEVICE}`, a.token));
    const other = track(await open(port, `${b.userId}/q5/${DEVICE}`, b.token));
    let otherGot = false;
    other.on('message', () => (otherGot = true));
    const messages = Promise.all([nextMessage(first), nextMessage(second)]);
    expect(server.app.ctx.push.toUser(a.userId, { code: 200, data: { pushType: 4 } })).toBe(2);
    expect((await messages).map((m) => JSON.parse(m).data.pushType)).toEqual([4, 4]);
    // Frames on one connection arrive in order, so after a round trip a frame pushed earlier would
    // already have been seen. Without it the check below could run too soon.
    await roundTrip(other);
    expect(otherGot).toBe(false);
  });

  it('ignores "ping" and any other frame after the sign-in, and keeps the socket open', async () => {
    const user = await signIn(server, '13900000044', DEVICE);
    const socket = track(await open(port, `${user.userId}/p0/${DEVICE}`, user.token));
    const received: string[] = [];
    socket.on('message', (data) => received.push(String(data)));
    socket.send('ping');
    socket.send('{"code":200}');
    await roundTrip(socket);
    // Signed in: the sign-in limit no longer applies.
    await new Promise((resolve) => setTimeout(resolve, SIGN_IN_MS + 50));
    // By now 350 ms have passed against a limit of 300, so a sign-in timer left running would have
    // closed the socket.
    expect(received).toEqual([]);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    const message = nextMessage(socket);
    // Goes beyond the ready state: the server still lists the socket as a receiver.
    expect(server.app.ctx.push.toUser(user.userId, { code: 200, data: {} })).toBe(1);
    expect(await message).toBe('{"code":200,"data":{}}');
  });

  it('delivers nothing to a socket that names no sign-in and closes it after the limit', async () => {
    const user = await signIn(server, '13900000061', DEVICE);
    const started = Date.now();
    const socket = track(await openUnsigned(port, `${user.userId}/n1/${DEVICE}`));
    let got = false;
    socket.on('message', () => (got = true));
    const end = closed(socket);
    // The upgrade succeeded, yet a socket without a sign-in does not count as a receiver.
    expect(server.app.ctx.push.toUser(user.userId, { code: 200, data: { pushType: 4 } })).toBe(0);
    expect((await end).code).toBe(PushClose.SIGN_IN_REFUSED);
    // Shows that the limit closed the socket and not an immediate refusal. The 20 ms allow for
    // timer rounding, so at least 280 ms must have passed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SIGN_IN_MS - 20);
    expect(got).toBe(false);
  });

  // Each function gets the user's own token and that of another user and returns the first frame.
  // The bare token is a valid one, so what fails there is the missing JSON around it.
  it.each<[string, (own: string, other: string) => string]>([
    ['an unknown token', () => JSON.stringify({ token: 'ab'.repeat(32) })],
    ['the token of another user', (_own, other) => JSON.stringify({ token: other })],
    ['the bare token, not a sign-in frame', (own) => own],
    ['"ping" before the sign-in', () => 'ping'],
    ['a token that is not text', () => JSON.stringify({ token: 42 })],
  ])('closes a socket whose first frame carries %s', async (_name, frame) => {
    const user = await signIn(server, '13900000062', DEVICE);
    const other = await signIn(server, '13900000063', DEVICE);
    const socket = track(await openUnsigned(port, `${user.userId}/w1/${DEVICE}`));
    let got = false;
    socket.on('message', () => (got = true));
    // The close is awaited from before the send, so a quick refusal is not missed.
    const end = closed(socket);
    socket.send(frame(user.token, other.token));
    expect((await end).code).toBe(PushClose.SIGN_IN_REFUSED);
    expect(server.app.ctx.push.toUser(user.userId, { code: 200, data: {} })).toBe(0);
    expect(got).toBe(false);
  });

  it("closes a socket that names the user's sign-in of another device", async () => {
    const phone = '13900000064';
    const onTablet = await signIn(server, phone, 'tablet-0003');
    // This second sign-in gives DEVICE a live session, so the address passes the upgrade and the
    // token of the tablet is the one thing that does not fit.
    await signIn(server, phone, DEVICE);
    const socket = track(await openUnsigned(port, `${onTablet.userId}/d1/${DEVICE}`));
    const end = closed(socket);
    socket.send(JSON.stringify({ token: onTablet.token }));
    expect((await end).code).toBe(PushClose.SIGN_IN_REFUSED);
  });

  it('closes a socket that names a revoked sign-in, though the device has a live one', async () => {
    const phone = '13900000065';
    const old = await signIn(server, phone, DEVICE);
    // Keeps a live sign-in on the device after the old one is logged out. Otherwise the upgrade
    // itself would be refused and the frame would not be tested.
    const current = await signIn(server, phone, DEVICE);
    await post(server.app, 'user/logout', undefined, old.token);
    const socket = track(await openUnsigned(port, `${old.userId}/r1/${DEVICE}`));
    const end = closed(socket);
    socket.send(JSON.stringify({ token: old.token }));
    expect((await end).code).toBe(PushClose.SIGN_IN_REFUSED);
    // The live sign-in of that device still gets in.
    const live = track(await open(port, `${current.userId}/r2/${DEVICE}`, current.token));
    const message = nextMessage(live);
    expect(server.app.ctx.push.toUser(current.userId, { code: 200, data: {} })).toBe(1);
    expect(await message).toBe('{"code":200,"data":{}}');
  });

  it('logs a socket address without its device id', () => {
    // User id and tag stay readable in the log; an address of another route passes through
    // unchanged.
    expect(loggableUrl(`${API}/messagePushWebSocket/12/k7/${DEVICE}`)).toBe(
      `${API}/messagePushWebSocket/12/k7/***`,
    );
    expect(loggableUrl(`${API}/user/getUserInfo?beViewedUserId=3`)).toBe(
      `${API}/user/getUserInfo?beViewedUserId=3`,
    );
  });

  // These addresses fail at the upgrade, before any frame is sent. The tags accepted in these
  // tests are a letter and a digit, such as k7, while kk, 77 and k77 are refused.
  it.each<[string, (userId: number) => string]>([
    ['a wrong device id', (id) => `${id}/k7/another-device`],
    ['an empty device id', (id) => `${id}/k7/`],
    ['another user id', (id) => `${id + 1000}/k7/${DEVICE}`],
    ['a user id that is not a number', () => `abc/k7/${DEVICE}`],
    ['a tag of two letters', (id) => `${id}/kk/${DEVICE}`],
    ['a tag of two digits', (id) => `${id}/77/${DEVICE}`],
    ['a tag of three characters', (id) => `${id}/k77/${DEVICE}`],
  ])('refuses %s', async (_name, path) => {
    const user = await signIn(server, '13900000045', DEVICE);
    // Connects without a token, and a refusal comes back as a value holding the HTTP status
    // instead of an error.
    const outcome = await connect(port, path(user.userId));
    expect(outcome).toEqual({ refused: 401 });
  });

  it('closes the socket at logout and refuses the revoked sign-in afterwards', async () => {
    const user = await signIn(server, '13900000046', DEVICE);
    const socket = track(await open(port, `${user.userId}/m3/${DEVICE}`, user.token));
    const end = closed(socket);
    expect((await post(server.app, 'user/logout', undefined, user.token)).body.code).toBe(200);
    // 1008 is the WebSocket code for a policy violation.
    expect((await end).code).toBe(1008);
    expect(server.app.ctx.push.toUser(user.userId, { code: 200, data: {} })).toBe(0);
    // The device has no live sign-in left, so the refusal already comes at the upgrade and not
    // after the first frame.
    expect(await connect(port, `${user.userId}/m4/${DEVICE}`)).toEqual({ refused: 401 });
  });

  it("keeps the sockets of the user's other sign-ins open at logout", async () => {
    const phone = '13900000047';
    const phoneSession = await signIn(server, phone, DEVICE);
    const tablet = await signIn(server, phone, 'tablet-0002');
    const onPhone = track(
      await open(port, `${phoneSession.userId}/a1/${DEVICE}`, phoneSession.token),
    );
    const onTablet = track(await open(port, `${tablet.userId}/b2/tablet-0002`, tablet.token));
    const end = closed(onTablet);
    await post(server.app, 'user/logout', undefined, tablet.token);
    expect((await end).code).toBe(1008);
    // Exchanging data proves the connection works; the ready state alone could lag behind a close
    // on its way.
    await roundTrip(onPhone);
    expect(onPhone.readyState).toBe(WebSocket.OPEN);
  });

  it('has no test hooks unless they are switched on', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/__test/push',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ userId: 1, frame: { code: 200, data: {} } }),
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('push test hooks (ZELVANE_TEST_HOOKS=1)', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await makeServer({ settings: settings(true) });
    port = await listen(server);
  });
  afterAll(async () => {
    await server.close();
  });

  // The request is injected in-process while the sockets use the port. Both reach the same app, so
  // the hook sees the sockets opened by the tests.
  const hook = (url: string, body: unknown) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it('pushes a frame and drops the sockets from the server side', async () => {
    const user = await signIn(server, '13900000051', DEVICE);
    const socket = await open(port, `${user.userId}/h1/${DEVICE}`, user.token);
    const message = nextMessage(socket);
    const frame = { code: 200, data: { pushType: 3, dialogId: 12 } };
    const pushed = await hook('/__test/push', { userId: user.userId, frame });
    expect(pushed.json()).toEqual({ sent: 1 });
    expect(JSON.parse(await message)).toEqual(frame);

    const end = closed(socket);
    expect((await hook('/__test/drop-sockets', { userId: user.userId })).json()).toEqual({
      closed: 1,
    });
    // 1001 means going away, which a client can tell from the 1008 of a logout.
    expect((await end).code).toBe(1001);
    // The sign-in is still live: the app may connect again.
    const again = await open(port, `${user.userId}/h2/${DEVICE}`, user.token);
    expect(again.readyState).toBe(WebSocket.OPEN);
    again.terminate();
  });

  it('can refuse a dropped user for a while, as a server that went down', async () => {
    const user = await signIn(server, '13900000052', DEVICE);
    const socket = await open(port, `${user.userId}/h1/${DEVICE}`, user.token);
    const end = closed(socket);
    await hook('/__test/drop-sockets', { userId: user.userId, refuseMs: 10_000 });
    // The old socket must be gone before the next attempt, so that the attempt meets the refusal
    // period.
    await end;
    // 503 and not 401: the sign-in is still good and the server is merely unavailable.
    expect(await connect(port, `${user.userId}/h2/${DEVICE}`)).toEqual({ refused: 503 });
    // The refusal follows the server's test clock, so moving it by the full 10,000 ms ends the
    // period without waiting.
    server.clock.now += 10_000;
    const again = await open(port, `${user.userId}/h3/${DEVICE}`, user.token);
    expect(again.readyState).toBe(WebSocket.OPEN);
    again.terminate();
  });

  // Each body breaks one rule: a user id of 0, a frame that is an array, no frame, and no user id.
  it.each([
    [{ userId: 0, frame: {} }],
    [{ userId: 5, frame: [1] }],
    [{ userId: 5 }],
    [{ frame: {} }],
  ])('refuses %j', async (body) => {
    const res = await hook('/__test/push', body);
    expect(res.statusCode).toBe(400);
  });
});
