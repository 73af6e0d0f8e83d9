// What a first visit downloads: the splash and the sign-in page, then a signed-in start up to the
// home tab's first bubble. Not a test: it prints figures to compare against the budgets.
//
//   npm run build -w app
//   PORT=6300 DATA_DIR=/tmp/bench STATIC_DIR=app/dist npx tsx server/src/main.ts &
//   BENCH_URL=http://127.0.0.1:6300 DATA_DIR=/tmp/bench node app/bench/first_load.mjs
//
// JavaScript is counted as gzip (level 9) of each script as served, whatever the server sent;
// pictures and the total as the bytes that crossed the wire (headers included).
import { gzipSync } from 'node:zlib';
import {
  BASE,
  launchBrowser,
  phoneContext,
  routeSelector,
  signIn,
  sleep,
  runBench,
  verdict,
} from './bench_app.mjs';

const KIB = 1024;
const BUDGETS = { signIn: 120 * KIB, home: 200 * KIB };
/** Quiet time after the screen shows, so late requests of that screen are counted too. */
const SETTLE_MS = 1_500;

/** Records every response of the page until `stop()`. */
function recorder(page) {
  const rows = [];
  const pending = [];
  let on = true;
  page.on('response', (response) => {
    if (!on) return;
    pending.push(
      (async () => {
        const request = response.request();
        const type = request.resourceType();
        const sizes = await request.sizes().catch(() => undefined);
        const wire = sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0;
        let gzip = 0;
        let raw = 0;
        if (type === 'script') {
          const body = await response.body().catch(() => Buffer.alloc(0));
          raw = body.length;
          gzip = gzipSync(body, { level: 9 }).length;
        }
        rows.push({
          url: response.url(),
          type,
          wire,
          gzip,
          raw,
          encoding: response.headers()['content-encoding'] ?? '',
        });
      })(),
    );
  });
  return {
    async stop() {
      on = false;
      await Promise.all(pending);
      return rows;
    },
  };
}

function summary(rows) {
  const scripts = rows.filter((r) => r.type === 'script');
  const pictures = rows.filter((r) => r.type === 'image');
  const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
  return {
    scripts: scripts.length,
    jsGzip: sum(scripts, 'gzip'),
    jsRaw: sum(scripts, 'raw'),
    jsWire: sum(scripts, 'wire'),
    pictures: pictures.length,
    pictureBytes: sum(pictures, 'wire'),
    requests: rows.length,
    total: sum(rows, 'wire'),
    encodings: [...new Set(scripts.map((r) => r.encoding || 'identity'))].join(', '),
    rows,
  };
}

const kib = (n) => `${(n / KIB).toFixed(1)} KiB`;

function print(title, s, budget) {
  console.log(`\n  ${title}`);
  console.log(
    `    JavaScript   ${kib(s.jsGzip)} gzip in ${s.scripts} files (${kib(s.jsRaw)} raw, ${kib(s.jsWire)} sent as ${s.encodings})` +
      (budget ? `   (budget ${kib(budget)})` : ''),
  );
  console.log(`    pictures     ${kib(s.pictureBytes)} in ${s.pictures} files`);
  console.log(`    total        ${kib(s.total)} in ${s.requests} requests`);
  if (process.env.VERBOSE) {
    for (const r of [...s.rows].sort((a, b) => b.wire - a.wire)) {
      const name = r.url.replace(BASE, '');
      console.log(
        `      ${r.type.padEnd(10)} ${kib(r.wire).padStart(10)}  ${r.type === 'script' ? kib(r.gzip).padStart(10) + ' gz' : ''} ${name}`,
      );
    }
  }
}

async function signInVisit(browser) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const rec = recorder(page);
  await page.goto(`${BASE}/`);
  await page.locator(routeSelector('/login')).waitFor({ timeout: 20_000 });
  await sleep(SETTLE_MS);
  const rows = await rec.stop();
  await context.close();
  return summary(rows);
}

async function homeVisit(browser, session) {
  const context = await phoneContext(browser, session);
  const page = await context.newPage();
  const rec = recorder(page);
  await page.goto(`${BASE}/`);
  await page.locator(routeSelector('/main')).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '世界' }).click();
  // The first bubble with its picture in: what a user would call "the star map is up".
  await page.locator('.home-bubble img').first().waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForFunction(() => {
    const img = document.querySelector('.home-bubble img');
    return img instanceof HTMLImageElement && img.complete;
  });
  const rows = await rec.stop();
  await context.close();
  return summary(rows);
}

async function main() {
  console.log(`first load: ${BASE}`);
  const session = await signIn();
  const browser = await launchBrowser();
  try {
    const a = await signInVisit(browser);
    print('splash and sign-in page (a first visit, no stored login)', a, BUDGETS.signIn);
    const b = await homeVisit(browser, session);
    print("signed-in start up to the home tab's first bubble", b, BUDGETS.home);
    const met = a.jsGzip <= BUDGETS.signIn && b.jsGzip <= BUDGETS.home;
    console.log();
    verdict(met, 'budgets');
  } finally {
    await browser.close();
  }
}

runBench(main);
