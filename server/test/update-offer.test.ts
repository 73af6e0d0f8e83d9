/*
 * Checks both halves of an app update: the version record that names a package, and the file its
 * URL leads to. An offer is set by a settings value at start or through a test hook while running,
 * and the record is then read as a client would read it. The hook tests share one server whose
 * offer carries over from test to test, so each sets the mode it relies on. The download tests
 * make no offer, since the file is served without one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACKAGE_SIZE } from '../src/media/package-file';
import { defaultSettings, settingsFromEnv } from '../src/settings';
import { get, makeServer, type TestServer } from './helpers';

const PACKAGE = '/downloads/zelvane-1.1.0.apk';
/**
 * The record expected when nothing is offered: it has the same keys as an offer, with an empty
 * url.
 */
const OWN = { version: '1.0.0', buildVersion: 1, content: expect.any(String), url: '', isForce: 0 };
/**
 * The text must begin with a Chinese character and end with one or with a Chinese full stop, on a
 * single line. The host in the url is the one latest() sends as its Host.
 */
const offered = (isForce: number) => ({
  version: '1.1.0',
  buildVersion: 2,
  content: expect.stringMatching(/^[\u4e00-\u9fff].*[\u4e00-\u9fff。]$/),
  url: `http://phone.test:6002${PACKAGE}`,
  isForce,
});

const withHooks = () => ({ ...defaultSettings(), testHooks: true });

/**
 * Passes no token, so this also shows that the record is answered without a sign-in.
 */
async function latest(server: TestServer) {
  const { body } = await get(
    server.app,
    'common/getLatestVersion?deviceType=1',
    undefined,
    'phone.test:6002',
  );
  expect(body.code).toBe(200);
  return body.data;
}

/**
 * Returns the whole response and checks nothing, because some callers expect a refusal.
 */
async function offerHook(server: TestServer, payload: unknown) {
  return server.app.inject({
    method: 'POST',
    url: '/__test/offer-update',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
}

const download = (
  server: TestServer,
  headers: Record<string, string> = {},
  method: 'GET' | 'HEAD' = 'GET',
) => server.app.inject({ method, url: PACKAGE, headers });

describe('offered update', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer({ settings: withHooks() });
  });
  afterAll(async () => {
    await server.close();
  });

  // The second "force" row covers the way back from "none" to an offer. Each row sets its own
  // mode, so none depends on the row before.
  it.each([
    ['normal', offered(0)],
    ['force', offered(1)],
    ['none', OWN],
    ['force', offered(1)],
  ])('the hook switches to %s', async (mode, answer) => {
    const res = await offerHook(server, { mode });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ mode });
    const data = await latest(server);
    expect(data).toEqual(answer);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(data)).toEqual(['version', 'buildVersion', 'content', 'url', 'isForce']);
  });

  // The inner arrays are argument lists, so the last row passes the array ['normal'] itself as the
  // payload.
  it.each([[{ mode: 'sometimes' }], [{ mode: 1 }], [{}], [['normal']]])(
    'the hook refuses %j and keeps the offer',
    async (payload) => {
      // Sets a known offer, as the test above ends on "force". Afterwards isForce 0 rules out a
      // forced offer and buildVersion 2 rules out none, so together they show that "normal"
      // survived.
      await offerHook(server, { mode: 'normal' });
      const res = await offerHook(server, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/mode|JSON/);
      expect((await latest(server)).isForce).toBe(0);
      expect((await latest(server)).buildVersion).toBe(2);
    },
  );

  it('the offered url downloads the package', async () => {
    await offerHook(server, { mode: 'normal' });
    // Takes just the path, since phone.test is only a Host value and the request is injected
    // without a network.
    const url = new URL((await latest(server)).url);
    const res = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE);
  });
});

describe('OFFER_UPDATE at start', () => {
  it.each([
    ['1', offered(0)],
    ['force', offered(1)],
    ['0', OWN],
  ])('OFFER_UPDATE=%s answers the matching version record', async (value, answer) => {
    const server = await makeServer({ settings: settingsFromEnv({ OFFER_UPDATE: value }) });
    expect(await latest(server)).toEqual(answer);
    await server.close();
  });

  it('has no offer hook without ZELVANE_TEST_HOOKS', async () => {
    const server = await makeServer();
    // Without the setting the path answers 404, and the record read next shows that the call
    // changed nothing.
    expect((await offerHook(server, { mode: 'force' })).statusCode).toBe(404);
    expect(await latest(server)).toEqual(OWN);
    await server.close();
  });
});

describe('the package file', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a few hundred KB with its length and download headers', async () => {
    const res = await download(server);
    expect(res.statusCode).toBe(200);
    // Both bounds are inclusive: 102400 to 1048576 bytes.
    expect(PACKAGE_SIZE).toBeGreaterThanOrEqual(100 * 1024);
    expect(PACKAGE_SIZE).toBeLessThanOrEqual(1024 * 1024);
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE);
    expect(res.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zelvane-1.1.0.apk"');
    expect(fs.statSync(path.join(server.dataDir, 'downloads', 'zelvane-1.1.0.apk')).size).toBe(
      PACKAGE_SIZE,
    );
  });

  it('has the same bytes on every server and rewrites a damaged file', async () => {
    const digest = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
    const first = digest((await download(server)).rawPayload);
    const other = await makeServer();
    // The short file is planted after the server has started, so a repair made only at start would
    // not be enough. The recursive flag tolerates a directory that already exists.
    fs.mkdirSync(path.join(other.dataDir, 'downloads'), { recursive: true });
    fs.writeFileSync(path.join(other.dataDir, 'downloads', 'zelvane-1.1.0.apk'), 'cut short');
    const res = await download(other);
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE);
    expect(digest(res.rawPayload)).toBe(first);
    await other.close();
  });

  it('answers HEAD and byte ranges', async () => {
    const whole = (await download(server)).rawPayload;
    const head = await download(server, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    // HEAD announces the full length although the body is empty.
    expect(head.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(head.rawPayload.length).toBe(0);

    const part = await download(server, { range: 'bytes=1000-1099' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000-1099/${PACKAGE_SIZE}`);
    // Range ends are inclusive and subarray ends are not, so bytes 1000-1099 are the 100 bytes of
    // subarray(1000, 1100).
    expect(part.rawPayload.equals(whole.subarray(1000, 1100))).toBe(true);
  });
});
