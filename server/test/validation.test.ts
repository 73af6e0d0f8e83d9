/*
 * Posts bad bodies to the SMS-code and login endpoints of a real server instance and checks that
 * each comes back as an envelope with a specific code and message. The HTTP status stays 200 even
 * for refusals, and the verdict is in the body's own code field. One server, with its data
 * directory, serves the whole suite, so tests see what earlier ones left behind. The order
 * matters: the check that PHONE has no code yet must run before the test that requests one for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, lastCode, loginBody, makeServer, post, type TestServer } from './helpers';

/**
 * A well-formed number, used where a row must fail for some other reason than the phone.
 */
const PHONE = '13200000001';

describe('input validation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row is a test name, a body and the expected message. A string must equal the whole
  // message, while a RegExp only needs to match part of it, here the name of the offending field.
  const badSmsBodies: Array<[string, unknown, string | RegExp]> = [
    ['no phone', { smsSendType: 1 }, '手机号格式不正确'],
    ['phone as number', { phone: 13800000001, smsSendType: 1 }, '手机号格式不正确'],
    ['phone too short', { phone: '1380000000', smsSendType: 1 }, '手机号格式不正确'],
    ['phone too long', { phone: '138000000011', smsSendType: 1 }, '手机号格式不正确'],
    ['phone not starting with 1', { phone: '23800000001', smsSendType: 1 }, '手机号格式不正确'],
    ['phone with letters', { phone: '1380000000a', smsSendType: 1 }, '手机号格式不正确'],
    ['phone with blanks', { phone: ' 13800000001', smsSendType: 1 }, '手机号格式不正确'],
    [
      'phone with full-width digits',
      { phone: '１３８００００００００１', smsSendType: 1 },
      '手机号格式不正确',
    ],
    ['empty phone', { phone: '', smsSendType: 1 }, '手机号格式不正确'],
    ['huge phone', { phone: '1'.repeat(10_000), smsSendType: 1 }, '手机号格式不正确'],
    ['no smsSendType', { phone: PHONE }, /smsSendType/],
    ['smsSendType as text', { phone: PHONE, smsSendType: '1' }, /smsSendType/],
    ['smsSendType fraction', { phone: PHONE, smsSendType: 1.5 }, /smsSendType/],
    ['smsSendType out of range', { phone: PHONE, smsSendType: 1000 }, /smsSendType/],
    ['body is a list', [PHONE], '请求体必须是 JSON 对象'],
    ['body is a text', 'hello', '请求体必须是 JSON 对象'],
  ];

  // The name is consumed by the title's %s, so the callback ignores it.
  it.each(badSmsBodies)('sendSmsCode refuses %s', async (_name, body, message) => {
    const { res, body: answer } = await post(server.app, 'common/sendSmsCode', body);
    expect(res.statusCode).toBe(200);
    expect(answer.code).toBe(400);
    expect(answer.data).toBeNull();
    if (typeof message === 'string') expect(answer.message).toBe(message);
    else expect(answer.message).toMatch(message);
  });

  // This relies on the rows above having run first: lastCode throws as long as no code was stored
  // for PHONE, so one bad body that slipped through with this number would make the last line
  // fail.
  it('sendSmsCode refuses an absent body and sends no code for any bad body', async () => {
    const { body } = await post(server.app, 'common/sendSmsCode');
    expect(body.code).toBe(400);
    expect(() => lastCode(server.dataDir, PHONE)).toThrow();
  });

  // Every login row spreads this valid body and spoils a field, so the refusal can be traced to
  // that field. Setting a field to undefined stands for leaving it out, because JSON.stringify
  // drops such keys.
  const good = loginBody(PHONE, '1234');
  const badLoginBodies: Array<[string, Record<string, unknown>, string | RegExp]> = [
    ['loginType 1', { ...good, loginType: 1 }, '不支持的登录方式'],
    ['loginType as text', { ...good, loginType: '2' }, /loginType/],
    ['no loginType', { ...good, loginType: undefined }, /loginType/],
    ['bad phone', { ...good, phone: '12345' }, '手机号格式不正确'],
    ['no loginCode', { ...good, loginCode: undefined }, '请输入验证码'],
    ['empty loginCode', { ...good, loginCode: '' }, '请输入验证码'],
    ['loginCode as number', { ...good, loginCode: 1234 }, '请输入验证码'],
    ['loginCode too long', { ...good, loginCode: '1'.repeat(17) }, '请输入验证码'],
    ['password as number', { ...good, password: 0 }, /password/],
    ['deviceId as number', { ...good, deviceId: 7 }, /deviceId/],
    ['deviceId too long', { ...good, deviceId: 'x'.repeat(129) }, /deviceId/],
    ['deviceId with blanks', { ...good, deviceId: 'a b' }, /deviceId/],
    ['deviceType as text', { ...good, deviceType: '1' }, /deviceType/],
    ['deviceType negative', { ...good, deviceType: -1 }, /deviceType/],
    ['aliYunToken as list', { ...good, aliYunToken: [] }, /aliYunToken/],
    ['identityToken as object', { ...good, identityToken: {} }, /identityToken/],
    ['longitude as number', { ...good, longitude: 121.5 }, /longitude/],
    ['longitude not a number', { ...good, longitude: 'east' }, /longitude/],
    ['longitude out of range', { ...good, longitude: '181', latitude: '30' }, /longitude/],
    ['latitude out of range', { ...good, latitude: '-90.5' }, /latitude/],
    ['NUL in deviceId', { ...good, deviceId: 'a\u0000b' }, /deviceId/],
  ];

  // No code has been requested for PHONE at this point, yet the expected messages speak of the bad
  // field, so the shape of the body has to be judged before the code is compared.
  it.each(badLoginBodies)('login refuses %s', async (_name, body, message) => {
    const { res, body: answer } = await post(server.app, 'user/login', body);
    expect(res.statusCode).toBe(200);
    expect(answer.code).toBe(400);
    if (typeof message === 'string') expect(answer.message).toBe(message);
    else expect(answer.message).toMatch(message);
  });

  // The six bodies carry the right code and only deviceType is wrong. If the server took the code
  // before validating, the first pass would use it up; if it counted refusals as tries, six could
  // exhaust them. Either way the final, correct login would not answer 200.
  it('a refused login body does not use up or spend a try of the code', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const code = lastCode(server.dataDir, PHONE);
    for (let i = 0; i < 6; i += 1) {
      await post(server.app, 'user/login', { ...loginBody(PHONE, code), deviceType: 'x' });
    }
    expect((await post(server.app, 'user/login', loginBody(PHONE, code))).body.code).toBe(200);
  });

  it('answers malformed JSON, other media types and oversized bodies with envelopes', async () => {
    // The payload is a raw string cut off after the colon, since a serialised object could never
    // be malformed JSON.
    const broken = await server.app.inject({
      method: 'POST',
      url: `${API}/user/login`,
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    });
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toEqual({ code: 400, message: '请求体不是有效的 JSON', data: null });

    // Plain text gets past the media type check and is refused as a non-object with 400, whereas
    // the XML below is refused for its type with 415.
    const text = await server.app.inject({
      method: 'POST',
      url: `${API}/common/sendSmsCode`,
      headers: { 'content-type': 'text/plain' },
      payload: 'phone=13800000001',
    });
    expect(text.statusCode).toBe(200);
    expect(text.json()).toEqual({ code: 400, message: '请求体必须是 JSON 对象', data: null });

    const xml = await server.app.inject({
      method: 'POST',
      url: `${API}/common/sendSmsCode`,
      headers: { 'content-type': 'application/xml' },
      payload: '<phone>13800000001</phone>',
    });
    expect(xml.statusCode).toBe(200);
    expect(xml.json()).toEqual({ code: 415, message: '不支持的请求体类型', data: null });

    // Phone and type are valid, so size is the only ground for refusal: the pad alone is 2 * 1024
    // * 1024 = 2,097,152 characters.
    const big = await server.app.inject({
      method: 'POST',
      url: `${API}/common/sendSmsCode`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: PHONE, smsSendType: 1, pad: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(big.statusCode).toBe(200);
    expect(big.json().code).toBe(413);
  });

  // The body is written as text because __proto__ in an object literal would set the prototype and
  // vanish on serialising. The phone nested under it must not count as the body's phone, hence the
  // phone message although smsSendType is fine.
  it('ignores prototype keys in bodies', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/common/sendSmsCode`,
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__": {"phone": "13800000009"}, "smsSendType": 1}',
    });
    expect(res.json()).toMatchObject({ code: 400, message: '手机号格式不正确' });
  });
});
