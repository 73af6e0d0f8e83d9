import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildServer } from '../src/app';
import { DEMO_USERS, type DemoUser } from '../src/seed/demo-users';
import { seedIfEmpty } from '../src/seed/seed';
import type { ServerSettings } from '../src/settings';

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
  options: { seedUsers?: DemoUser[] | 'all'; settings?: ServerSettings } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-test-'));
  const clock = { now: Date.UTC(2025, 5, 15, 4, 0, 0) };
  const app = await buildServer({
    dbPath: ':memory:',
    dataDir,
    now: () => clock.now,
    smsConsole: false,
    settings: options.settings,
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

/** POSTs a JSON body to a test hook ("/__test/…"). */
export function postHook(server: TestServer, url: string, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

export async function del(app: FastifyInstance, url: string, token?: string) {
  const res = await app.inject({
    method: 'DELETE',
    url: `${API}/${url}`,
    headers: token ? { token } : {},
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

/** The local bucket's settings, as the local app build has them. */
export const LOCAL_OSS = {
  bucket: 'zelvane-local',
  accessKeyId: 'local-standin-key-id',
  accessKeySecret: 'local-standin-key-secret',
};

/** The policy text exactly as the app writes it. */
export function appPolicy(bucket: string, expiration = '2125-01-01T12:00:00.000Z'): string {
  return (
    `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },` +
    `["content-length-range", 0, 1048576000]]}`
  );
}

/** Base64 of the policy text and its signature, computed here with node's crypto. */
export function signPolicy(policyText: string, secret = LOCAL_OSS.accessKeySecret) {
  const policy = Buffer.from(policyText, 'utf8').toString('base64');
  const signature = crypto
    .createHmac('sha1', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(policy, 'utf8'))
    .digest('base64');
  return { policy, signature };
}

/** The upload form's fields in the app's order (the file goes last). */
export function uploadFields(key: string, policyText = appPolicy(LOCAL_OSS.bucket)) {
  const { policy, signature } = signPolicy(policyText);
  return [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', LOCAL_OSS.accessKeyId],
    ['success_action_status', '200'],
    ['signature', signature],
    ['contentType', 'multipart/form-data'],
  ] as Array<[string, string]>;
}

/** A multipart body: the fields, then the file unless it is null. */
export async function multipartBody(
  fields: Array<[string, string]>,
  file: { name: string; bytes: Buffer } | null,
) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  const request = new Request('http://local.test/oss', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') as string,
  };
}

/** POSTs a form upload to the local bucket. */
export async function uploadForm(
  app: FastifyInstance,
  fields: Array<[string, string]>,
  file: { name: string; bytes: Buffer } | null,
) {
  const { payload, contentType } = await multipartBody(fields, file);
  return app.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': contentType },
    payload,
  });
}

/** The 15 keys of a dictionary row, in order, and the JSON types each may take. */
const ROW_TYPES: Array<[string, Array<'number' | 'string' | 'null'>]> = [
  ['dictCode', ['number']],
  ['dictSort', ['number']],
  ['dictLabel', ['string']],
  ['dictValue', ['string']],
  ['img', ['string', 'null']],
  ['dictType', ['string']],
  ['cssClass', ['string', 'null']],
  ['listClass', ['string']],
  ['isDefault', ['string']],
  ['status', ['string']],
  ['remark', ['string']],
  ['createBy', ['string']],
  ['createTime', ['string']],
  ['updateBy', ['string', 'null']],
  ['updateTime', ['string', 'null']],
];

export function expectRowFormat(row: Record<string, unknown>) {
  expect(Object.keys(row)).toEqual(ROW_TYPES.map(([key]) => key));
  for (const [key, types] of ROW_TYPES) {
    const value = row[key];
    const kind = value === null ? 'null' : typeof value;
    expect(types, `${key}: ${JSON.stringify(value)}`).toContain(kind);
    if (kind === 'number') expect(Number.isInteger(value), key).toBe(true);
  }
}

/**
 * Inserts complete profiles straight into the users table, without drawing media (the
 * avatar is an object key that is never written). Returns their ids.
 */
export function addPlainUsers(server: TestServer, count: number, firstPhone = 13700000001) {
  return Array.from({ length: count }, (_, i) => {
    const phone = String(firstPhone + i);
    return server.app.ctx.users.insertProfile({
      phone,
      nickname: `测试${i + 1}`,
      gender: i % 2,
      birthday: '1998-05-06',
      avatar: `zelvane-avatars/test/${phone}.jpg`,
      isDemo: 1,
    }).id;
  });
}

/** The keys of a user record in order; another user's record has all but `phone`. */
export const USER_RECORD_KEYS = [
  'userId',
  'nickname',
  'phone',
  'userCode',
  'age',
  'gender',
  'birthday',
  'avatar',
  'isVip',
  'starCoinBalance',
  'starDiamondBalance',
  'city',
  'isOnline',
  'height',
  'weight',
  'photoAlbum',
  'backgroundWall',
  'personalSignature',
  'voiceSignature',
  'voiceLabel',
  'educationBackground',
  'emotion',
  'interest',
  'temperament',
  'voice',
  'voiceLength',
  'voiceCheckStatus',
  'video',
  'videoCheckStatus',
  'isRealPersonAuth',
  'isRealNameAuth',
];
export const OTHER_USER_KEYS = USER_RECORD_KEYS.filter((key) => key !== 'phone');
