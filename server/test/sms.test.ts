import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastCode, loginBody, makeServer, outbox, post, type TestServer } from './helpers';

const PHONE = '13912345678';

describe('SMS codes', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await makeServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('writes each code as a JSON line to the outbox', async () => {
    const { res, body } = await post(server.app, 'common/sendSmsCode', {
      phone: PHONE,
      smsSendType: 1,
    });
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 200, message: '验证码已发送', data: null });
    const lines = outbox(server.dataDir);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toEqual({
      time: new Date(server.clock.now).toISOString(),
      phone: PHONE,
      code: expect.stringMatching(/^\d{4}$/),
    });
  });

  it('sends at most one code per phone per 60 s', async () => {
    expect(
      (await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 })).body.code,
    ).toBe(200);
    server.clock.now += 59_000;
    const again = await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    expect(again.res.statusCode).toBe(200);
    expect(again.body.code).not.toBe(200);
    expect(again.body.message).toContain('验证码发送过于频繁');
    expect(again.body.message).toContain('秒后再试');
    // Another phone is not held back.
    expect(
      (await post(server.app, 'common/sendSmsCode', { phone: '13900000000', smsSendType: 1 })).body
        .code,
    ).toBe(200);
    server.clock.now += 1_000;
    expect(
      (await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 })).body.code,
    ).toBe(200);
    expect(outbox(server.dataDir).filter((l) => l.phone === PHONE)).toHaveLength(2);
  });

  it('expires a code after 5 minutes', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const code = lastCode(server.dataDir, PHONE);
    server.clock.now += 5 * 60_000;
    const { body } = await post(server.app, 'user/login', loginBody(PHONE, code));
    expect(body.code).not.toBe(200);
    expect(body.message).toBe('验证码错误或已过期');
  });

  it('accepts a code just before it expires', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    server.clock.now += 5 * 60_000 - 1;
    const { body } = await post(
      server.app,
      'user/login',
      loginBody(PHONE, lastCode(server.dataDir, PHONE)),
    );
    expect(body.code).toBe(200);
  });

  it('uses a code up with a successful sign-in', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const code = lastCode(server.dataDir, PHONE);
    expect((await post(server.app, 'user/login', loginBody(PHONE, code))).body.code).toBe(200);
    const second = await post(server.app, 'user/login', loginBody(PHONE, code));
    expect(second.body.code).not.toBe(200);
    expect(second.body.message).toBe('验证码错误或已过期');
  });

  it('refuses a wrong code, and a code of another phone', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const code = lastCode(server.dataDir, PHONE);
    const wrong = code === '0000' ? '1111' : '0000';
    const { res, body } = await post(server.app, 'user/login', loginBody(PHONE, wrong));
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ code: 400, message: '验证码错误或已过期', data: null });
    expect(
      (await post(server.app, 'user/login', loginBody('13900000000', code))).body.message,
    ).toBe('验证码错误或已过期');
    // The right code still works after one miss.
    expect((await post(server.app, 'user/login', loginBody(PHONE, code))).body.code).toBe(200);
  });

  it('voids a code after 5 wrong tries', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const code = lastCode(server.dataDir, PHONE);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i += 1) {
      expect((await post(server.app, 'user/login', loginBody(PHONE, wrong))).body.code).not.toBe(
        200,
      );
    }
    const { body } = await post(server.app, 'user/login', loginBody(PHONE, code));
    expect(body.code).not.toBe(200);
    expect(body.message).toBe('验证码错误或已过期');
  });

  it('checks the newest code of a phone', async () => {
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const first = lastCode(server.dataDir, PHONE);
    server.clock.now += 60_000;
    await post(server.app, 'common/sendSmsCode', { phone: PHONE, smsSendType: 1 });
    const second = lastCode(server.dataDir, PHONE);
    if (first !== second) {
      expect((await post(server.app, 'user/login', loginBody(PHONE, first))).body.code).not.toBe(
        200,
      );
    }
    expect((await post(server.app, 'user/login', loginBody(PHONE, second))).body.code).toBe(200);
  });
});
