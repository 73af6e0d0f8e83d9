import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';
import { DEMO_USERS, type DemoUser } from '../src/seed/demo-users';
import { seedIfEmpty } from '../src/seed/seed';

export const API = '/client/app/api';

/** Tests read the `data` of answers freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyData = any;

export interface Answer {
  code: number;
  message: string;
  data: AnyData;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  close: () => Promise<void>;
}

/** A server on ":memory:" with a temp data dir and a clock the test moves. */
export async function makeServer(
  options: { seedUsers?: DemoUser[] | 'all' } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-test-'));
  const clock = { now: Date.UTC(2025, 5, 15, 4, 0, 0) };
  const app = await buildServer({
    dbPath: ':memory:',
    dataDir,
    now: () => clock.now,
    smsConsole: false,
  });
  if (options.seedUsers) {
    await seedIfEmpty(app.ctx, options.seedUsers === 'all' ? DEMO_USERS : options.seedUsers);
  }
  return {
    app,
    dataDir,
    clock,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OutboxLine {
  time: string;
  phone: string;
  code: string;
}

export function outbox(dataDir: string): OutboxLine[] {
  const file = path.join(dataDir, 'sms-outbox.log');
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

export function lastCode(dataDir: string, phone: string): string {
  const line = outbox(dataDir)
    .filter((l) => l.phone === phone)
    .at(-1);
  if (!line) throw new Error(`no code for ${phone}`);
  return line.code;
}

export async function post(app: FastifyInstance, url: string, body?: unknown, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/${url}`,
    headers: {
      ...(token ? { token } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { res, body: res.json() as Answer };
}

export async function get(app: FastifyInstance, url: string, token?: string, host?: string) {
  const res = await app.inject({
    method: 'GET',
    url: `${API}/${url}`,
    headers: { ...(token ? { token } : {}), ...(host ? { host } : {}) },
  });
  return { res, body: res.json() as Answer };
}

export function loginBody(phone: string, loginCode: string, extra: Record<string, unknown> = {}) {
  return {
    loginType: 2,
    phone,
    loginCode,
    password: '',
    deviceId: 'test-device-1',
    deviceType: 1,
    aliYunToken: '',
    userIdentifier: '',
    identityToken: '',
    longitude: '',
    latitude: '',
    ...extra,
  };
}

/** Sends a code and signs in with it; moves the clock past the resend limit first. */
export async function signIn(server: TestServer, phone: string, deviceId = 'test-device-1') {
  server.clock.now += 61_000;
  const sent = await post(server.app, 'common/sendSmsCode', { phone, smsSendType: 1 });
  if (sent.body.code !== 200) throw new Error(`sendSmsCode failed: ${sent.body.message}`);
  const { body } = await post(
    server.app,
    'user/login',
    loginBody(phone, lastCode(server.dataDir, phone), { deviceId }),
  );
  if (body.code !== 200) throw new Error(`login failed: ${body.message}`);
  return body.data as {
    token: string;
    userId: number;
    isPerfectInfo: number;
    isBindingPhone: number;
  };
}
