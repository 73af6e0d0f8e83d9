// Scrolling the meet tab's 热门 grid through 1,000 posts top to bottom at 4x CPU throttling. Not a
// test: it prints figures to compare against the targets.
//
//   SEED_POSTS=1000 PORT=6320 DATA_DIR=/tmp/hotbench STATIC_DIR=app/dist \
//     npx tsx server/src/main.ts
//   BENCH_URL=http://127.0.0.1:6320 DATA_DIR=/tmp/hotbench node app/bench/hot_feed_scroll.mjs
//
// Needs the stand-in server serving the built app at BENCH_URL (default http://127.0.0.1:6002),
// with at least POSTS posts, and Chromium (CHROMIUM_PATH, or /usr/bin/chromium). Other work on
// the machine skews the figures: its load is printed with them.
import { cpus, loadavg } from 'node:os';
import { BASE, loadToEnd, openSignedInApp, runBench, scrollRun, verdict } from './bench_app.mjs';

const POSTS = Number(process.env.POSTS ?? 1000);
const THROTTLE = 4;
/** Scroll speed of the run, in CSS px per frame of 16.7 ms (about a quick fling). */
const PX_PER_FRAME = Number(process.env.PX_PER_FRAME ?? 40);
const TARGETS = { p95: 20, over50: 0 };

async function main() {
  console.log(`hot feed scroll: ${BASE}, ${POSTS} posts, CPU x${THROTTLE}`);
  console.log(
    `  machine at the start    ${cpus().length} cores, load average ${loadavg()[0].toFixed(2)} (1 min)`,
  );
  const { browser, page } = await openSignedInApp();
  try {
    // 遇见 opens on 热门.
    const pane = page.locator('[role="tabpanel"][aria-label="热门"]');
    const list = pane.locator('.zv-refresh-list');
    const grid = pane.locator('.mg-grid');
    await grid.waitFor({ timeout: 20_000 }).catch(() => {
      throw new Error('no hot grid: is the meet tab wired and does getMomentList answer?');
    });
    // Cards are built as they come near: the grid reports how many posts it holds.
    const posts = async () => Number((await grid.getAttribute('data-cards')) ?? 0);
    const endText = pane.getByText('没有更多数据', { exact: true });
    const count = await loadToEnd(list, endText, posts, POSTS, 'posts');
    const met = await scrollRun(page, list, {
      throttle: THROTTLE,
      pxPerFrame: PX_PER_FRAME,
      targets: TARGETS,
      growing: true,
    });
    console.log(`  cards built             ${await pane.locator('.mc-card').count()}`);
    verdict(met && count >= POSTS);
  } finally {
    await browser.close();
  }
}

runBench(main);
