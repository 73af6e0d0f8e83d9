// A first visit at 4x CPU throttling: when the splash is painted (the first contentful paint: the
// document draws the splash picture before the script has run), when the app's own first render
// takes its place, how long the main thread is blocked until the sign-in page is up, and when that
// is. Not a test: it prints figures to compare against the targets. Lighthouse cannot score this
// app with its own settings (Chromium never counts a picture covering the whole viewport, as the
// splash does, as the largest paint, nor a page that fades in from transparent): these are the
// figures it would weigh, measured in the page.
//
//   BENCH_URL=http://127.0.0.1:6300 node app/bench/start_paint.mjs
import {
  BASE,
  launchBrowser,
  machineLoad,
  percentile,
  phoneContext,
  routeSelector,
  runBench,
  verdict,
} from './bench_app.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const THROTTLE = 4;
const TARGETS = { splashMs: 500 };

async function visit(browser) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(() => {
    const w = window;
    w.__start = { fcp: 0, app: 0, tasks: [] };
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-route="/"]')) return;
      w.__start.app = performance.now();
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (e.name === 'first-contentful-paint') w.__start.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__start.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${BASE}/`);
  await page.locator(routeSelector('/login')).waitFor({ timeout: 20_000 });
  const signInAt = await page.evaluate(() => performance.now());
  const r = await page.evaluate(() => window.__start);
  await context.close();
  // Blocking time as the audits count it: the part of each long task over 50 ms, after the FCP.
  const tbt = r.tasks
    .filter(([start]) => start >= r.fcp)
    .reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
  const longest = r.tasks.reduce((max, [, d]) => Math.max(max, d), 0);
  return { splash: r.fcp, app: r.app, tbt, longest, signInAt };
}

async function main() {
  console.log(`start paint: ${BASE}, CPU x${THROTTLE}, ${RUNS} first visits`);
  const browser = await launchBrowser();
  const load = machineLoad();
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser));
    const sorted = (key) => runs.map((r) => r[key]).sort((a, b) => a - b);
    const ms = (v) => `${v.toFixed(0)} ms`;
    const line = (key) =>
      `median ${ms(percentile(sorted(key), 50))}, worst ${ms(sorted(key).at(-1))}`;
    console.log(`  machine                 ${load.stop()}`);
    console.log(`  splash painted          ${line('splash')}   (target < ${TARGETS.splashMs} ms)`);
    console.log(`  each run                ${runs.map((r) => ms(r.splash)).join(', ')}`);
    console.log(`  app's first render      ${line('app')}`);
    console.log(`  blocking time           ${line('tbt')}`);
    console.log(`  longest task            ${line('longest')}`);
    console.log(`  sign-in page up         ${line('signInAt')}   (3 s of splash included)`);
    verdict(sorted('splash').at(-1) < TARGETS.splashMs);
  } finally {
    await browser.close();
  }
}

runBench(main);
