// What the benchmark scripts share: signing the demo account in through the stand-in's API and
// opening the app in headless Chromium on that stored login, on the phone-sized touch viewport.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cpus, loadavg } from 'node:os';
import { chromium } from '@playwright/test';

export const BASE = (process.env.BENCH_URL ?? 'http://127.0.0.1:6002').replace(/\/+$/, '');
const DATA_DIR = process.env.DATA_DIR ?? '.data';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PHONE = '13800000001';

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function api(path, body) {
  const res = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The newest code the stand-in wrote to its outbox for the phone since `since`. */
function outboxCode(since) {
  const file = join(DATA_DIR, 'sms-outbox.log');
  if (!existsSync(file)) return undefined;
  const lines = readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    try {
      const row = JSON.parse(line);
      if (row.phone === PHONE && Date.parse(row.time) >= since) return row.code;
    } catch {
      // A line being written: the next read sees it whole.
    }
  }
  return undefined;
}

const sendCode = () => api('/client/app/api/common/sendSmsCode', { phone: PHONE, smsSendType: 1 });

/** Signs the demo account in through the API: the session the app would store. */
export async function signIn() {
  // The outbox stamps are whole milliseconds of the server clock: allow a little skew.
  let since = Date.now() - 2_000;
  let sent = await sendCode();
  if (sent.code !== 200) {
    // One code a minute per phone: an earlier run sent one moments ago.
    const wait = Number(/(\d+)\s*秒/.exec(String(sent.message))?.[1] ?? 60);
    console.log(`  waiting ${wait} s for the next SMS code (${sent.message})`);
    await sleep(wait * 1000 + 500);
    since = Date.now() - 2_000;
    sent = await sendCode();
  }
  if (sent.code !== 200) throw new Error(`no SMS code sent: ${JSON.stringify(sent)}`);
  let code;
  for (let i = 0; i < 50 && !code; i++) {
    code = outboxCode(since);
    if (!code) await sleep(100);
  }
  if (!code) throw new Error(`no SMS code for ${PHONE} in ${join(DATA_DIR, 'sms-outbox.log')}`);
  const login = await api('/client/app/api/user/login', {
    loginType: 2,
    phone: PHONE,
    loginCode: code,
    password: '',
    deviceId: 'bench-device',
    deviceType: 0,
    aliYunToken: '',
    userIdentifier: '',
    identityToken: '',
    longitude: '',
    latitude: '',
  });
  if (login.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
  return login.data;
}

export const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

export function launchBrowser() {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** A phone-sized touch context; with a session, the stored login the app reads at start-up. */
export async function phoneContext(browser, session) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (session) {
    // As the session store writes it.
    await context.addInitScript((s) => {
      const put = (k, v) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      put('privacy_agreed', true);
      put('user_token', s.token);
      put('user_id', s.userId);
      put('is_perfect_info', s.isPerfectInfo);
      put('is_binding_phone', s.isBindingPhone ?? 1);
      put('is_logged_in', true);
    }, session);
  }
  return context;
}

/** The page of a route once it is on top (not leaving). */
export const routeSelector = (name) =>
  `.nav-entry.nav-page:not(.nav-leaving)[data-route="${name}"]`;

/**
 * Signs in, then opens the app on the tab shell with that login stored. The caller closes the
 * browser.
 */
export async function openSignedInApp() {
  const session = await signIn();
  const browser = await launchBrowser();
  const context = await phoneContext(browser, session);
  const page = await context.newPage();
  await page.goto(`${BASE}/`);
  await page.locator(routeSelector('/main')).waitFor({ timeout: 20_000 });
  return { browser, page };
}

/** Prints whether the run met its targets; the exit code says it too (1 when missed). */
export function verdict(met, what = 'targets') {
  console.log(met ? `  ✓ ${what} met` : `  ✗ ${what} missed`);
  process.exitCode = met ? 0 : 1;
}

/** Runs a benchmark's main; a failure to run at all exits with 2. */
export function runBench(main) {
  main().catch((e) => {
    console.error(e);
    process.exit(2);
  });
}

/** How busy the machine is between `start` and `stop`: CPU idle share and load averages. */
export function machineLoad() {
  const idleAndTotal = () =>
    cpus().reduce(
      (acc, c) => {
        const t = c.times;
        acc.idle += t.idle;
        acc.total += t.user + t.nice + t.sys + t.idle + t.irq;
        return acc;
      },
      { idle: 0, total: 0 },
    );
  const start = idleAndTotal();
  return {
    /** One line for the figures: idle share over the run, load averages at its end. */
    stop() {
      const end = idleAndTotal();
      const idle = (end.idle - start.idle) / Math.max(1, end.total - start.total);
      const [one, five] = loadavg();
      return `CPU idle ${(idle * 100).toFixed(0)} % of ${cpus().length} cores, load average ${one.toFixed(2)} (1 min) ${five.toFixed(2)} (5 min)`;
    },
  };
}
