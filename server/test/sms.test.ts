import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits, defaultSettings, type AbuseLimits } from '../src/settings';
import { SMS_CLIENT_BUSY, SMS_CODE_INVALID, SMS_NOT_SENT, SMS_SERVER_BUSY } from '../src/sms';
import {
  API,
  lastCode,
  loginBody,
  makeServer,
  outbox,
  post,
  type Answer,
  type TestServer,
} from './helpers';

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

describe('SMS codes against abuse', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  async function start(limits: Partial<AbuseLimits> = {}) {
    server = await makeServer({
      settings: { ...defaultSettings(), limits: { ...defaultLimits(), ...limits } },
    });
  }

  /** Asks for a code for a phone from a client address. */
  async function ask(phone: string, remoteAddress = '127.0.0.1') {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/common/sendSmsCode`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phone, smsSendType: 1 }),
    });
    return res.json() as Answer;
  }

  const login = async (phone: string, code: string) =>
    (await post(server.app, 'user/login', loginBody(phone, code))).body;
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');
  const phone = (n: number) => String(13911110000 + n);

  it('gives each client address its budget per minute, counting refused asks too', async () => {
    await start({ smsPerClientPerMinute: 3 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await ask(phone(i), '10.0.0.5')).code);
    expect(answers).toEqual([200, 200, 200]);
    const refused = await ask(phone(3), '10.0.0.5');
    expect(refused).toEqual({ code: 429, message: SMS_CLIENT_BUSY, data: null });
    expect(outbox(server.dataDir).map((l) => l.phone)).toEqual([phone(0), phone(1), phone(2)]);
    // Another client is not held back.
    expect((await ask(phone(4), '10.0.0.6')).code).toBe(200);
    server.clock.now += 30_000;
    expect((await ask(phone(5), '10.0.0.5')).code).toBe(429);
    // A minute after the refused ask, the client may ask again.
    server.clock.now += 30_001;
    expect((await ask(phone(6), '10.0.0.5')).code).toBe(200);
  });

  it('sends at most the whole-server budget per minute, over all clients', async () => {
    await start({ smsPerMinute: 2 });
    expect((await ask(phone(0), '10.0.1.1')).code).toBe(200);
    expect((await ask(phone(1), '10.0.1.2')).code).toBe(200);
    expect(await ask(phone(2), '10.0.1.3')).toEqual({
      code: 429,
      message: SMS_SERVER_BUSY,
      data: null,
    });
    expect(outbox(server.dataDir)).toHaveLength(2);
    server.clock.now += 60_001;
    expect((await ask(phone(2), '10.0.1.3')).code).toBe(200);
  });

  it('locks a phone after too many wrong codes across its codes, then lets it in again', async () => {
    await start({ smsWrongCodesToLock: 7, smsLockMs: 30 * 60_000 });
    const target = phone(10);
    // Five wrong tries void the first code; two more on the next code reach the limit.
    await ask(target);
    for (let i = 0; i < 5; i++) await login(target, wrongFor(lastCode(server.dataDir, target)));
    server.clock.now += 61_000;
    await ask(target);
    const code = lastCode(server.dataDir, target);
    expect((await login(target, wrongFor(code))).message).toBe(SMS_CODE_INVALID);
    expect((await login(target, wrongFor(code))).message).toBe(SMS_CODE_INVALID);
    // Locked: the right code is refused, and no new code is sent.
    const locked = await login(target, code);
    expect(locked.code).toBe(429);
    expect(locked.message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    server.clock.now += 61_000;
    expect((await ask(target)).message).toMatch(/^验证码错误次数过多/);
    expect(outbox(server.dataDir).filter((l) => l.phone === target)).toHaveLength(2);
    // Another phone is not locked.
    await ask(phone(11));
    expect((await login(phone(11), lastCode(server.dataDir, phone(11)))).code).toBe(200);
    // Once the first code's tries leave the window, the phone may sign in again.
    server.clock.now += 30 * 60_000;
    expect((await ask(target)).code).toBe(200);
    expect((await login(target, lastCode(server.dataDir, target))).code).toBe(200);
  });

  it('counts wrong codes only since the last sign-in', async () => {
    await start({ smsWrongCodesToLock: 3 });
    const target = phone(20);
    await ask(target);
    const first = lastCode(server.dataDir, target);
    await login(target, wrongFor(first));
    await login(target, wrongFor(first));
    expect((await login(target, first)).code).toBe(200);
    server.clock.now += 61_000;
    await ask(target);
    const second = lastCode(server.dataDir, target);
    await login(target, wrongFor(second));
    await login(target, wrongFor(second));
    expect((await login(target, second)).code).toBe(200);
  });

  it('keeps no code when the outbox cannot be written, so the phone may ask again at once', async () => {
    await start();
    const target = phone(30);
    // A folder where the outbox file should be: every append fails.
    fs.mkdirSync(path.join(server.dataDir, 'sms-outbox.log'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await ask(target)).toEqual({ code: 500, message: SMS_NOT_SENT, data: null });
      expect(errors).toHaveBeenCalled();
      expect(errors.mock.calls.flat().join(' ')).not.toMatch(/\b\d{4}\b.*有效/);
    } finally {
      errors.mockRestore();
    }
    const stored = server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?')
      .get(target) as { n: number };
    expect(stored.n).toBe(0);
    fs.rmdirSync(path.join(server.dataDir, 'sms-outbox.log'));
    expect((await ask(target)).code).toBe(200);
    expect((await login(target, lastCode(server.dataDir, target))).code).toBe(200);
  });
});
