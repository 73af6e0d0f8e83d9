// What the benchmark scripts share: signing the demo account in through the stand-in's API and
// opening the app in headless Chromium on that stored login, on the phone-sized touch viewport.
import { existsSync, readFileSync, statfsSync } from 'node:fs';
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

/**
 * Whether /dev/shm has room for the browser's shared memory. Playwright tells Chromium not to use
 * it (a container's is often 64 MB); Chromium then keeps its tiles and decoded pictures in files
 * under /tmp, and where /tmp is on disk, writing them back to it can stall frames for a tenth of a
 * second and more. A phone keeps them in memory.
 */
function roomyShm() {
  try {
    const { bavail, bsize } = statfsSync('/dev/shm');
    return bavail * bsize >= 1024 ** 3;
  } catch {
    return false;
  }
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    ignoreDefaultArgs: roomyShm() ? ['--disable-dev-shm-usage'] : [],
  });
}

/**
 * A phone-sized touch context; with a session, the stored login the app reads at start-up.
 * Drive it by touch only (`tap`): a single mouse event gives Blink a hovering pointer, and from
 * then on it hit-tests for hover after every scrolled frame, work no phone does.
 */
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
      // A stored nickname makes the stored user count, as after a sign-in; the profile refresh
      // at start brings the real one. Without it the app would run with no current user.
      put('user_nickname', '');
    }, session);
  }
  return context;
}

/** The page of a route once it is on top (not leaving). */
export const routeSelector = (name) =>
  `.nav-entry.nav-page:not(.nav-leaving)[data-route="${name}"]`;

/**
 * Signs in, then opens the app on the tab shell with that login stored; answers the session too.
 * The caller closes the browser.
 */
export async function openSignedInApp() {
  const session = await signIn();
  const browser = await launchBrowser();
  const context = await phoneContext(browser, session);
  const page = await context.newPage();
  await page.goto(`${BASE}/`);
  await page.locator(routeSelector('/main')).waitFor({ timeout: 20_000 });
  return { browser, page, session };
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

/**
 * Loads a paged list by scrolling to its end until `want` rows are in or it says "没有更多数据";
 * then scrolls to the end once more until it says so, so no page's answer lands in a run.
 * `rows` reads how many rows the list holds.
 */
export async function loadToEnd(list, endText, rows, want, what = 'rows') {
  let count = await rows();
  const start = Date.now();
  while (count < want) {
    let next = count;
    let ended = false;
    // A list that waits for its pictures, or a page that failed, grows only on a later scroll,
    // as it would for a user: three scrolls 5 s apart before giving up.
    let tries = 0;
    for (; tries < 3 && next === count && !ended; tries++) {
      if (tries > 0) {
        // The list loads when its end comes into reach: a scroll to where it already is
        // brings nothing, so step back a screen first, as a user would.
        await list.evaluate((el) => el.scrollBy(0, -el.clientHeight));
        await sleep(200);
      }
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await list.dispatchEvent('scroll');
      await sleep(20);
      // Rows measured after the jump grow the list: scroll to the new end once more.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await list.dispatchEvent('scroll');
      for (let i = 0; i < 100 && next === count; i++) {
        await sleep(50);
        next = await rows();
      }
      if (next === count) ended = await endText.isVisible();
      if (next === count && !ended) {
        const shown = await list.page().evaluate(() =>
          [...document.querySelectorAll('.zv-refresh-footer, .zv-snackbar')]
            .map((el) => el.textContent?.trim())
            .filter(Boolean)
            .join(' / '),
        );
        console.log(`  (no growth past ${count} ${what} on scroll ${tries + 1}: "${shown}")`);
      }
    }
    if (next === count) {
      if (ended) break;
      throw new Error(`the list stopped growing at ${count} ${what}`);
    }
    if (tries > 1) console.log(`  (past ${count} ${what} only on scroll ${tries} of 3)`);
    count = next;
  }
  console.log(
    `  ${`${what} loaded`.padEnd(24)}${count} in ${((Date.now() - start) / 1000).toFixed(1)} s`,
  );
  let ended = false;
  for (let i = 0; i < 40 && !ended; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.dispatchEvent('scroll');
    await sleep(250);
    ended = await endText.isVisible();
  }
  console.log(`  list end reached        ${ended ? 'yes ("没有更多数据")' : 'no'}`);
  return count;
}

/**
 * Scrolls `list` from the top to its end at `throttle`x CPU throttling and prints the frame
 * figures against `targets` ({p95, over50}); answers whether they were met. It scrolls by time,
 * not by frame, so a slow frame jumps further as a real fling would. With `growing` the end is
 * read on every frame, for a list whose height changes as its rows are built.
 */
export async function scrollRun(page, list, { throttle, pxPerFrame, targets, growing = false }) {
  await list.evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  // The loader fetched every page within seconds, as no user would: the garbage of that burst
  // is collected now, so the run measures scrolling, not the clean-up after the load.
  await cdp.send('HeapProfiler.collectGarbage');
  // Let the first pictures arrive, so the run measures scrolling and not the first load.
  await sleep(1_500);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n) => metrics.find((m) => m.name === n)?.value ?? 0;
    return { layouts: get('LayoutCount'), heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
  };
  const load = machineLoad();
  const before = await metric();
  const run = await list.evaluate(
    (el, { speed, grows }) =>
      new Promise((resolve) => {
        const stamps = [];
        const end = () => el.scrollHeight - el.clientHeight;
        const fixed = end();
        let t0;
        const step = (t) => {
          t0 ??= t;
          stamps.push(t);
          const max = grows ? end() : fixed;
          const y = Math.min(max, ((t - t0) / (1000 / 60)) * speed);
          el.scrollTop = y;
          if (y >= max) resolve({ stamps, height: el.scrollHeight });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { speed: pxPerFrame, grows: growing },
  );
  const after = await metric();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const machine = load.stop();

  const dts = run.stamps.slice(1).map((t, i) => t - run.stamps[i]);
  const sorted = [...dts].sort((a, b) => a - b);
  const span = run.stamps[run.stamps.length - 1] - run.stamps[0];
  const ms = (v) => `${v.toFixed(1)} ms`;
  const p95 = percentile(sorted, 95);
  const over50 = dts.filter((d) => d > 50).length;
  console.log(`  machine                 ${machine}`);
  console.log(`  scroll height           ${run.height} px in ${(span / 1000).toFixed(1)} s`);
  console.log(`  frames                  ${dts.length}`);
  console.log(`  mean fps                ${((dts.length / span) * 1000).toFixed(1)}`);
  console.log(`  frame time p50          ${ms(percentile(sorted, 50))}`);
  console.log(`  frame time p95          ${ms(p95)}   (target < ${targets.p95} ms)`);
  console.log(`  frame time p99          ${ms(percentile(sorted, 99))}`);
  console.log(`  worst frame             ${ms(sorted[sorted.length - 1])}`);
  console.log(`  frames over 50 ms       ${over50}   (target ${targets.over50})`);
  console.log(
    `  layouts per frame       ${((after.layouts - before.layouts) / dts.length).toFixed(2)}`,
  );
  console.log(`  DOM nodes               ${after.nodes}`);
  console.log(`  JS heap                 ${(after.heap / 1048576).toFixed(1)} MB`);
  return p95 < targets.p95 && over50 <= targets.over50;
}
