// Load on the user endpoints with 10,000 list users: p50, p99 and errors of each read and of the
// profile completion at a fixed rate. Not a test: it prints figures to compare against the target
// (p99 under 20 ms for every read). Starts its own stand-in on 127.0.0.1 and stops it at the end.
//
//   node server/bench/user_load.mjs                 # one round
//   RUNS=3 node server/bench/user_load.mjs          # three rounds in a row
//
// Settings: PORT (6131), USERS (10000), RATE (200 requests a second), SECONDS (20), RUNS (1).
// Requests leave evenly spaced whatever the answers take, and each latency counts from when its
// request was due. A rate limiter that sends each second's requests in one burst measures the
// queue of its own burst, not the server. "late p99" is how late the script itself sent.
// Other work on the machine moves the figures: the load average is printed with each round.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const HOST = '127.0.0.1';
const PORT = Number(process.env.PORT ?? 6131);
const USERS = Number(process.env.USERS ?? 10_000);
const RATE = Number(process.env.RATE ?? 200);
const SECONDS = Number(process.env.SECONDS ?? 20);
const RUNS = Number(process.env.RUNS ?? 1);
const TARGET_P99_MS = 20;
const CONNECTIONS = 10;
const TIMEOUT_MS = 5_000;
const BASE = `http://${HOST}:${PORT}`;
const API = `${BASE}/client/app/api`;
/** The local bucket's defaults, as the local app build signs with them. */
const OSS = {
  keyId: 'local-standin-key-id',
  secret: 'local-standin-key-secret',
  bucket: 'zelvane-local',
};

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-load-'));
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function startServer() {
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST,
      PORT: String(PORT),
      DATA_DIR: dataDir,
      SEED_LIST_USERS: String(USERS),
      STATIC_DIR: path.join(dataDir, 'no-app'),
      LOG_REQUESTS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  return child;
}

async function waitForServer(child, timeoutMs = 180_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`the stand-in exited (${child.exitCode})`);
    try {
      const res = await fetch(`${API}/common/getLatestVersion?deviceType=1`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(500);
  }
  throw new Error('the stand-in did not start in time');
}

async function call(method, url, { token, body } = {}) {
  const res = await fetch(`${API}/${url}`, {
    method,
    headers: {
      ...(token ? { token } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

function lastCode(phone) {
  const lines = fs.readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
  const line = lines.map((l) => JSON.parse(l)).findLast((l) => l.phone === phone);
  if (!line) throw new Error(`no code for ${phone}`);
  return line.code;
}

async function signIn(phone) {
  const sent = await call('POST', 'common/sendSmsCode', { body: { phone, smsSendType: 1 } });
  if (sent.code !== 200) throw new Error(`sendSmsCode: ${sent.message}`);
  const login = await call('POST', 'user/login', {
    body: {
      loginType: 2,
      phone,
      loginCode: lastCode(phone),
      password: '',
      deviceId: `load-${phone}`,
      deviceType: 1,
      aliYunToken: '',
      userIdentifier: '',
      identityToken: '',
      longitude: '',
      latitude: '',
    },
  });
  if (login.code !== 200) throw new Error(`login: ${login.message}`);
  return login.data;
}

/** Uploads a small avatar the way the app does and returns its address. */
async function uploadAvatar() {
  const policyText =
    `{"expiration": "2125-01-01T12:00:00.000Z","conditions": [{"bucket": "${OSS.bucket}" },` +
    '["content-length-range", 0, 1048576000]]}';
  const policy = Buffer.from(policyText, 'utf8').toString('base64');
  const signature = crypto.createHmac('sha1', OSS.secret).update(policy).digest('base64');
  const key = `zelvane-avatars/load/${crypto.randomBytes(6).toString('hex')}.png`;
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#4a7' } })
    .png()
    .toBuffer();
  const form = new FormData();
  for (const [name, value] of [
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', OSS.keyId],
    ['success_action_status', '200'],
    ['signature', signature],
    ['contentType', 'multipart/form-data'],
  ])
    form.append(name, value);
  form.append('file', new Blob([png]), 'avatar.png');
  const res = await fetch(`${BASE}/oss`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload: HTTP ${res.status}`);
  return `${BASE}/oss/${key}`;
}

async function completionBody(token) {
  const labels = await call('GET', 'common/getLabels?type&gender=1', { token });
  const first = (kind) => labels.data[kind][0].dictLabel;
  return {
    avatar: await uploadAvatar(),
    nickname: '压测用户',
    birthday: '1995-03-08',
    gender: 1,
    emotion: first('emotion'),
    interest: first('interest'),
    temperament: first('temperament'),
  };
}

const randomInt = (low, high) => low + Math.floor(Math.random() * (high - low + 1));

/** One load scenario: a name and the request to send (its path drawn anew for each request). */
function scenarios(viewer, writer, completion, listed) {
  const get = (pathFor) => ({ method: 'GET', headers: { token: viewer.token }, pathFor });
  const pages = Math.max(1, Math.floor(listed / 10));
  const list = (type, extra = '') =>
    get(() => `user/getUserList?type=${type}&pageNum=${randomInt(1, pages)}&pageSize=10${extra}`);
  return [
    ['user/getUserInfo', get(() => `user/getUserInfo?beViewedUserId=${randomInt(1, listed)}`)],
    ['user/getRandomUser', get(() => 'user/getRandomUser')],
    ['user/getUserList newbie', list(1)],
    ['user/getUserList heart', list(2)],
    ['user/getUserList search (no keyword)', list(3)],
    [
      'user/getUserList search "星"',
      get(
        () => `user/getUserList?type=3&pageNum=1&pageSize=10&keyword=${encodeURIComponent('星')}`,
      ),
    ],
    ['user/getUserList recommend', list(4)],
    [
      'user/completeUserInfo',
      {
        method: 'POST',
        headers: { token: writer.token, 'content-type': 'application/json' },
        body: JSON.stringify(completion),
        pathFor: () => 'user/completeUserInfo',
      },
    ],
  ];
}

/** Checks that the scenario's request is answered with code 200 before loading it. */
async function check(name, request) {
  const res = await fetch(`${API}/${request.pathFor()}`, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const body = await res.json();
  if (body.code !== 200) throw new Error(`${name}: code ${body.code} ${body.message}`);
}

/** One request over the pool; resolves true when it is answered HTTP 200 with code 200. */
function send(agent, request) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: HOST,
        port: PORT,
        agent,
        method: request.method,
        path: `/client/app/api/${request.pathFor()}`,
        headers: request.headers,
        timeout: TIMEOUT_MS,
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(res.statusCode === 200 && JSON.parse(Buffer.concat(chunks)).code === 200);
          } catch {
            resolve(false);
          }
        });
        res.on('error', () => resolve(false));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(false));
    req.end(request.body);
  });
}

/**
 * Sends RATE requests a second, evenly spaced, over a pool of keep-alive connections, whatever the
 * answers take: a slow answer never holds back the next request. Each latency runs from the moment
 * its request was due, so a late client counts against the figures, never for them; how late the
 * client itself was is printed beside them.
 */
async function load(request) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS, noDelay: true });
  const total = Math.round(RATE * SECONDS);
  const spacing = 1000 / RATE;
  const latencies = new Float64Array(total);
  const late = new Float64Array(total);
  let errors = 0;
  const inFlight = [];
  const started = performance.now();
  for (let i = 0; i < total; i++) {
    const due = started + i * spacing;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    late[i] = performance.now() - due;
    inFlight.push(
      send(agent, request).then((ok) => {
        latencies[i] = performance.now() - due;
        if (!ok) errors++;
      }),
    );
  }
  await Promise.all(inFlight);
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    lateP99: percentile(late, 0.99),
    perSecond: total / elapsed,
    errors,
  };
}

function percentile(values, q) {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const fmt = (n) => n.toFixed(1).padStart(6);
const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

async function main() {
  console.log(
    `user load: ${USERS} list users, ${RATE} requests/s for ${SECONDS} s each, ${RUNS} round(s), ${os.cpus().length} CPUs`,
  );
  const child = startServer();
  const stop = () => {
    if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  process.on('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const started = Date.now();
    await waitForServer(child);
    console.log(`stand-in up with its users in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const viewer = await signIn('13800000001');
    const writer = await signIn('13700000777');
    const completion = await completionBody(writer.token);
    const listed = USERS + 38;
    const list = scenarios(viewer, writer, completion, listed);
    for (const [name, request] of list) await check(name, request);

    let allMet = true;
    for (let run = 1; run <= RUNS; run++) {
      console.log(`\nround ${run} (load average before: ${loadAverage()})`);
      console.log(`${'endpoint'.padEnd(40)}    p50    p99  late p99  req/s  errors  load avg`);
      for (const [name, request] of list) {
        const r = await load(request);
        const isRead = name !== 'user/completeUserInfo';
        const met = !isRead || (r.p99 < TARGET_P99_MS && r.errors === 0);
        allMet &&= met;
        console.log(
          `${name.padEnd(40)} ${fmt(r.p50)} ${fmt(r.p99)} ${fmt(r.lateP99).padStart(9)} ${String(Math.round(r.perSecond)).padStart(6)} ${String(r.errors).padStart(7)}  ${loadAverage()}${met ? '' : '  ✗'}`,
        );
      }
    }
    console.log(
      `\n${allMet ? '✓' : '✗'} every read p99 under ${TARGET_P99_MS} ms without errors in ${RUNS === 1 ? 'the round' : `all ${RUNS} rounds`}`,
    );
    process.exitCode = allMet ? 0 : 1;
  } finally {
    stop();
    await sleep(500);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error('✖', error.message ?? error);
  process.exit(1);
});
