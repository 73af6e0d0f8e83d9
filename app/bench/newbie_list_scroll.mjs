// Scrolling the newbie circle's list of 1,000 users top to bottom at 4x CPU throttling. Not a
// test: it prints figures to compare against the targets.
//
//   SEED_LIST_USERS=1000 PORT=6320 DATA_DIR=/tmp/newbiebench STATIC_DIR=app/dist \
//     npx tsx server/src/main.ts
//   BENCH_URL=http://127.0.0.1:6320 DATA_DIR=/tmp/newbiebench node app/bench/newbie_list_scroll.mjs
//
// Needs the stand-in server serving the built app at BENCH_URL (default http://127.0.0.1:6002),
// seeded with at least ROWS list users, and Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const BASE = (process.env.BENCH_URL ?? 'http://127.0.0.1:6002').replace(/\/+$/, '');
const DATA_DIR = process.env.DATA_DIR ?? '.data';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PHONE = '13800000001';
const ROWS = Number(process.env.ROWS ?? 1000);
const THROTTLE = 4;
/** Scroll speed of the run, in CSS px per frame of 16.7 ms (about a quick fling). */
const PX_PER_FRAME = Number(process.env.PX_PER_FRAME ?? 40);
const TARGETS = { p95: 20, over50: 0 };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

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
async function signIn() {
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

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main() {
  console.log(`newbie list scroll: ${BASE}, ${ROWS} rows, CPU x${THROTTLE}`);
  const session = await signIn();

  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    // The stored login the app reads at start-up, as its session store writes it.
    await context.addInitScript((s) => {
      const put = (k, v) => localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      put('privacy_agreed', true);
      put('user_token', s.token);
      put('user_id', s.userId);
      put('is_perfect_info', s.isPerfectInfo);
      put('is_binding_phone', s.isBindingPhone ?? 1);
      put('is_logged_in', true);
    }, session);
    const page = await context.newPage();
    await page.goto(`${BASE}/`);
    await page
      .locator('.nav-entry.nav-page:not(.nav-leaving)[data-route="/main"]')
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '世界' }).click();
    await page.getByRole('button', { name: '萌新圈' }).click();
    const list = page.locator('[data-route="/newBie"] .zv-refresh-list');
    await list.waitFor({ timeout: 20_000 }).catch(() => {
      throw new Error('no newbie list: is "/newBie" wired and does getUserList answer?');
    });

    // Load pages by scrolling to the end until ROWS cards are in (or the list runs out).
    // Rows are windowed: the list reports how many it holds.
    const cards = async () =>
      Number(
        (await page.locator('[data-route="/newBie"] .nb-rows').getAttribute('data-rows')) ?? 0,
      );
    let count = await cards();
    const loadStart = Date.now();
    while (count < ROWS) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await list.dispatchEvent('scroll');
      await sleep(20);
      // Rows measured after the jump grow the list: scroll to the new end once more.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await list.dispatchEvent('scroll');
      let next = count;
      for (let i = 0; i < 100 && next === count; i++) {
        await sleep(50);
        next = await cards();
      }
      if (next === count) {
        const end = await page.getByText('没有更多数据').count();
        if (end > 0) break;
        throw new Error(`the list stopped growing at ${count} rows`);
      }
      count = next;
    }
    console.log(
      `  rows loaded             ${count} in ${((Date.now() - loadStart) / 1000).toFixed(1)} s`,
    );
    const ended = (await page.getByText('没有更多数据').count()) > 0;
    await list.evaluate((el) => el.scrollTo(0, 0));
    // Let the first pictures arrive, so the run measures scrolling and not the first load.
    await sleep(1_500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (n) => metrics.find((m) => m.name === n)?.value ?? 0;
      return { layouts: get('LayoutCount'), heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
    };
    const before = await metric();
    // Scrolls by time, not by frame, so a slow frame jumps further like a real fling would.
    const run = await list.evaluate(
      (el, speed) =>
        new Promise((resolve) => {
          const stamps = [];
          const max = el.scrollHeight - el.clientHeight;
          let t0;
          const step = (t) => {
            t0 ??= t;
            stamps.push(t);
            const y = Math.min(max, ((t - t0) / (1000 / 60)) * speed);
            el.scrollTop = y;
            if (y >= max) resolve({ stamps, height: el.scrollHeight });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      PX_PER_FRAME,
    );
    const after = await metric();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const dts = run.stamps.slice(1).map((t, i) => t - run.stamps[i]);
    const sorted = [...dts].sort((a, b) => a - b);
    const span = run.stamps[run.stamps.length - 1] - run.stamps[0];
    const ms = (v) => `${v.toFixed(1)} ms`;
    const p95 = percentile(sorted, 95);
    const over50 = dts.filter((d) => d > 50).length;
    console.log(`  list end reached        ${ended ? 'yes ("没有更多数据")' : 'no'}`);
    console.log(`  scroll height           ${run.height} px in ${(span / 1000).toFixed(1)} s`);
    console.log(`  frames                  ${dts.length}`);
    console.log(`  mean fps                ${((dts.length / span) * 1000).toFixed(1)}`);
    console.log(`  frame time p50          ${ms(percentile(sorted, 50))}`);
    console.log(`  frame time p95          ${ms(p95)}   (target < ${TARGETS.p95} ms)`);
    console.log(`  frame time p99          ${ms(percentile(sorted, 99))}`);
    console.log(`  worst frame             ${ms(sorted[sorted.length - 1])}`);
    console.log(`  frames over 50 ms       ${over50}   (target ${TARGETS.over50})`);
    console.log(
      `  layouts per frame       ${((after.layouts - before.layouts) / dts.length).toFixed(2)}`,
    );
    console.log(`  DOM nodes               ${after.nodes}`);
    console.log(`  JS heap                 ${(after.heap / 1048576).toFixed(1)} MB`);
    const met = p95 < TARGETS.p95 && over50 <= TARGETS.over50 && count >= ROWS;
    console.log(met ? '  ✓ targets met' : '  ✗ targets missed');
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(2);
});
