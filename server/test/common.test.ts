/*
 * Checks the app information endpoints and the HTTP behaviour around them: cache headers, unknown
 * paths, CORS preflights and the root path. All tests share one server, so the one that changes
 * its settings has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, get, makeServer, post, signIn, type TestServer } from './helpers';

describe('app information and HTTP behaviour', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    ['common/getUserAgreement', 'Zelvane用户协议'],
    ['common/getPrivacyPolicy', 'Zelvane隐私政策'],
  ])('%s answers a title and HTML with tel:, mailto: and https links', async (url, title) => {
    const { body } = await get(server.app, url);
    expect(body.code).toBe(200);
    expect(body.data.title).toBe(title);
    // The three patterns need `href` to come directly after `<a ` and in double quotes. Putting
    // another attribute first in the agreement's HTML would break them even if the link still
    // worked.
    expect(body.data.content).toMatch(/<a href="tel:[^"]+">/);
    expect(body.data.content).toMatch(/<a href="mailto:[^"]+@[^"]+">/);
    expect(body.data.content).toMatch(/<a href="https:\/\/[^"]+">/);
  });

  it('answers the report and business contacts', async () => {
    const { body } = await get(server.app, 'common/getReportEmailAndBusinessCooperation');
    expect(body.code).toBe(200);
    // Comparing the key list pins the order as well as the names, and an extra field would fail
    // too.
    expect(Object.keys(body.data)).toEqual(['reportEmail', 'businessCooperation']);
    expect(body.data.reportEmail).toContain('@');
  });

  it("answers the app's own version by default, and what the settings say", async () => {
    const { body } = await get(server.app, 'common/getLatestVersion?deviceType=1');
    expect(body.code).toBe(200);
    // Every field is fixed except `content`, which may be any string, so rewording the release
    // text doesn't break the test.
    expect(body.data).toEqual({
      version: '1.0.0',
      buildVersion: 1,
      content: expect.any(String),
      url: '',
      isForce: 0,
    });

    const settings = server.app.ctx.settings;
    const saved = { ...settings.latestVersion };
    // Replaces the value on the running server's settings object. The next request must already
    // answer 1.1.0, which shows that the endpoint reads the settings per request and not just at
    // startup.
    settings.latestVersion = {
      ...saved,
      version: '1.1.0',
      buildVersion: 2,
      url: 'http://x/app.apk',
    };
    expect((await get(server.app, 'common/getLatestVersion?deviceType=1')).body.data).toMatchObject(
      { version: '1.1.0', buildVersion: 2 },
    );
    // Restores the values for the tests that follow. `saved` is a copy, so the replacement above
    // did not alter it.
    settings.latestVersion = saved;

    // A `deviceType` that isn't a number is refused with code 400 and doesn't fall back to a
    // default.
    expect((await get(server.app, 'common/getLatestVersion?deviceType=abc')).body.code).toBe(400);
  });

  it('marks every API answer no-store, without ETag or Last-Modified', async () => {
    const token = (await signIn(server, '13300000001')).token;
    // The list mixes successful reads, a signed-in read, the same read without a token, an invalid
    // POST and an unknown path. Headers set only on successful answers would fail here.
    const answers = [
      await get(server.app, 'common/getUserAgreement'),
      await get(server.app, 'common/getPrivacyPolicy'),
      await get(server.app, 'common/getReportEmailAndBusinessCooperation'),
      await get(server.app, 'common/getLatestVersion?deviceType=1'),
      await get(server.app, 'user/getUserInfo?beViewedUserId=1', token),
      await get(server.app, 'user/getUserInfo?beViewedUserId=1'),
      await post(server.app, 'common/sendSmsCode', { phone: 'bad', smsSendType: 1 }),
      await get(server.app, 'no/such/thing'),
    ];
    for (const { res } of answers) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers.etag).toBeUndefined();
      expect(res.headers['last-modified']).toBeUndefined();
      // Matches just the start of the value, leaving room for a charset after it.
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('answers unknown API paths with HTTP 404 and an envelope', async () => {
    // The last entry is the bare API prefix, which must get the same envelope as a wrong path
    // below it.
    for (const [method, url] of [
      ['GET', `${API}/user/nothing`],
      ['POST', `${API}/common/nothing`],
      ['DELETE', `${API}/moment/delete/3`],
      ['GET', API],
    ] as const) {
      const res = await server.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
    }
  });

  it('answers CORS preflights for the handset build', async () => {
    // A custom `token` header makes a cross-origin request non-simple, so a browser asks first
    // with OPTIONS. Unless `token` is among the allowed headers, the browser won't send the real
    // request.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: `${API}/user/getUserInfo`,
      headers: {
        origin: 'http://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toContain('token');
  });

  it('serves no app at "/" when there is no build', async () => {
    // Only the status is checked here, not the JSON envelope that unknown API paths answer with.
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
  });
});
