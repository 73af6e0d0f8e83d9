// Scrolling the message tab through 300 seeded dialogs top to bottom at 4x CPU throttling. Not a
// test: it prints figures to compare against the targets.
//
//   SEED_DIALOGS=300 PORT=6340 DATA_DIR=/tmp/messagebench STATIC_DIR=app/dist \
//     npx tsx server/src/main.ts
//   BENCH_URL=http://127.0.0.1:6340 DATA_DIR=/tmp/messagebench node app/bench/message_tab_scroll.mjs
//
// Needs the stand-in server serving the built app at BENCH_URL (default http://127.0.0.1:6002),
// started with SEED_DIALOGS of at least ROWS, and Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
// Other work on the machine skews the figures: its load is printed with them.
import { cpus, loadavg } from 'node:os';
import { BASE, loadToEnd, openSignedInApp, runBench, scrollRun, verdict } from './bench_app.mjs';

const ROWS = Number(process.env.ROWS ?? 300);
const THROTTLE = 4;
/** Scroll speed of the run, in CSS px per frame of 16.7 ms (about a quick fling). */
const PX_PER_FRAME = Number(process.env.PX_PER_FRAME ?? 40);
const TARGETS = { p95: 20, over50: 0 };

async function main() {
  console.log(`message tab scroll: ${BASE}, ${ROWS} dialogs, CPU x${THROTTLE}`);
  console.log(
    `  machine at the start    ${cpus().length} cores, load average ${loadavg()[0].toFixed(2)} (1 min)`,
  );
  const { browser, page } = await openSignedInApp();
  try {
    await page.getByRole('button', { name: '消息', exact: true }).tap();
    const tab = page.locator('[data-route="/main"] .ct-page');
    const list = tab.locator('.zv-refresh-list');
    await tab
      .locator('.ct-swipe')
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => {
        throw new Error('no dialog rows: is the message tab wired and does getDialogList answer?');
      });
    // The list reports how many dialogs it holds.
    const rows = async () => Number((await tab.locator('.ct-list').getAttribute('data-rows')) ?? 0);
    const endText = tab.getByText('没有更多数据', { exact: true });
    const count = await loadToEnd(list, endText, rows, ROWS, 'dialogs');
    const met = await scrollRun(page, list, {
      throttle: THROTTLE,
      pxPerFrame: PX_PER_FRAME,
      targets: TARGETS,
    });
    verdict(met && count >= ROWS);
  } finally {
    await browser.close();
  }
}

runBench(main);
