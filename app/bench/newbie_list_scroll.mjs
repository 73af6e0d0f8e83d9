// The newbie circle at 4x CPU throttling: the longest tasks while pages of users arrive, then
// scrolling its list of 1,000 users top to bottom. Not a test: it prints figures to compare
// against the targets.
//
//   SEED_LIST_USERS=1000 PORT=6320 DATA_DIR=/tmp/newbiebench STATIC_DIR=app/dist \
//     npx tsx server/src/main.ts
//   BENCH_URL=http://127.0.0.1:6320 DATA_DIR=/tmp/newbiebench node app/bench/newbie_list_scroll.mjs
//
// Needs the stand-in server serving the built app at BENCH_URL (default http://127.0.0.1:6002),
// seeded with at least ROWS list users, and Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
import {
  BASE,
  loadToEnd,
  openSignedInApp,
  sleep,
  runBench,
  scrollRun,
  verdict,
} from './bench_app.mjs';

const ROWS = Number(process.env.ROWS ?? 1000);
const THROTTLE = 4;
/** Scroll speed of the run, in CSS px per frame of 16.7 ms (about a quick fling). */
const PX_PER_FRAME = Number(process.env.PX_PER_FRAME ?? 40);
const TARGETS = { p95: 20, over50: 0, arrivalTask: 50 };
/** Pages whose arrival is timed, each held back so the scroll that asked for it is over first. */
const ARRIVALS = 5;
const ANSWER_DELAY_MS = 800;
/** How long after an answer its work is counted. */
const ARRIVAL_WINDOW_MS = 1_500;

async function main() {
  console.log(`newbie list scroll: ${BASE}, ${ROWS} rows, CPU x${THROTTLE}`);
  const { browser, page } = await openSignedInApp();
  try {
    await page.getByRole('button', { name: '世界' }).tap();
    await page.getByRole('button', { name: '萌新圈' }).tap();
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
    const endText = page
      .locator('[data-route="/newBie"]')
      .getByText('没有更多数据', { exact: true });

    // Pages arriving at 4x: the tasks that start once an answer is in, until the rows are shown.
    const arrivalCdp = await page.context().newCDPSession(page);
    await page.route('**/user/getUserList*', async (route) => {
      await sleep(ANSWER_DELAY_MS);
      await route.continue();
    });
    await arrivalCdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.evaluate(() => {
      const w = window;
      w.__arrivals = { tasks: [], answers: [] };
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__arrivals.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) {
          if (e.name.includes('getUserList')) w.__arrivals.answers.push(e.responseEnd);
        }
      }).observe({ type: 'resource' });
    });
    for (let k = 0; k < ARRIVALS; k++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await list.dispatchEvent('scroll');
      let next = count;
      for (let i = 0; i < 200 && next === count; i++) {
        await sleep(50);
        next = await cards();
      }
      count = next;
      await sleep(ARRIVAL_WINDOW_MS);
    }
    const arrivals = await page.evaluate(
      (windowMs) =>
        window.__arrivals.answers.map((t) =>
          window.__arrivals.tasks
            .filter(([start, d]) => start + d >= t && start < t + windowMs)
            .reduce((max, [, d]) => Math.max(max, d), 0),
        ),
      ARRIVAL_WINDOW_MS,
    );
    await arrivalCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.unroute('**/user/getUserList*');
    const longestArrival = Math.max(0, ...arrivals);
    console.log(
      `  page arrivals           ${arrivals.length}, longest task after each: ${arrivals.map((d) => `${d.toFixed(0)} ms`).join(', ')}   (target: none over ${TARGETS.arrivalTask} ms)`,
    );

    count = await loadToEnd(list, endText, cards, ROWS);
    const scrolled = await scrollRun(page, list, {
      throttle: THROTTLE,
      pxPerFrame: PX_PER_FRAME,
      targets: TARGETS,
    });
    const met =
      scrolled &&
      count >= ROWS &&
      arrivals.length >= ARRIVALS &&
      longestArrival <= TARGETS.arrivalTask;
    verdict(met);
  } finally {
    await browser.close();
  }
}

runBench(main);
