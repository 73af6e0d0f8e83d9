// The home tab's star map at 4x CPU throttling: first how busy the main thread is while the map
// only fades (8 s between the swaps, nothing else measuring), then frame timing over one full
// cycle (16 s, the swap included). Not a test: it prints figures to compare against the targets.
//
//   BENCH_URL=http://127.0.0.1:6300 DATA_DIR=/tmp/benchdata node app/bench/star_map_frames.mjs
//
// Needs the stand-in server serving the built app at BENCH_URL (default http://127.0.0.1:6002)
// and Chromium (CHROMIUM_PATH, or /usr/bin/chromium).
import {
  BASE,
  openSignedInApp,
  percentile,
  sleep,
  runBench,
  verdict,
  machineLoad,
} from './bench_app.mjs';

const RECORD_MS = 16_000;
const IDLE_MS = 8_000;
const THROTTLE = 4;
const TARGETS = { p95: 20, worst: 50, layoutsPerFrame: 0, busyShare: 0.05 };

async function main() {
  console.log(`star map frames: ${BASE}, CPU x${THROTTLE}, ${RECORD_MS / 1000} s`);
  const { browser, page } = await openSignedInApp();
  try {
    await page.getByRole('button', { name: '世界' }).click();
    await page
      .locator('.home-bubble')
      .first()
      .waitFor({ state: 'attached', timeout: 20_000 })
      .catch(() => {
        throw new Error(
          'no star map bubbles on the home tab: is HomePage in the tab shell of this build ' +
            'and does getRandomUser answer?',
        );
      });
    // Let the first pictures arrive, so the run measures the cycle and not the first load.
    await sleep(1_500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const load = machineLoad();
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (n) => metrics.find((m) => m.name === n)?.value ?? 0;
      return {
        layouts: get('LayoutCount'),
        styles: get('RecalcStyleCount'),
        task: get('TaskDuration'),
        script: get('ScriptDuration'),
        time: get('Timestamp'),
      };
    };

    // Main thread time per wall time while only the fades run (the swap is at 15 s of a cycle,
    // the next batch is asked for at 10.5 s: this window starts at about 2 s).
    const idleStart = await metric();
    await sleep(IDLE_MS);
    const idleEnd = await metric();
    const span = idleEnd.time - idleStart.time;
    const busyShare = (idleEnd.task - idleStart.task) / span;
    const scriptShare = (idleEnd.script - idleStart.script) / span;

    const before = await metric();
    await page.evaluate(() => {
      const w = window;
      w.__bench = { stamps: [], swaps: 0, swapAt: [], run: true };
      const area = document.querySelector('.home-area');
      const first = () => area?.querySelector('.home-bubble')?.getAttribute('data-key');
      let key = first();
      new MutationObserver(() => {
        const now = first();
        if (now !== key) {
          w.__bench.swaps++;
          w.__bench.swapAt.push(performance.now());
        }
        key = now;
      }).observe(area, { childList: true });
      const loop = (t) => {
        if (!w.__bench.run) return;
        w.__bench.stamps.push(t);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await sleep(RECORD_MS);
    const run = await page.evaluate(() => {
      window.__bench.run = false;
      return window.__bench;
    });
    const after = await metric();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const machine = load.stop();
    const bubbles = await page.locator('.home-bubble').count();

    const dts = run.stamps.slice(1).map((t, i) => t - run.stamps[i]);
    const sorted = [...dts].sort((a, b) => a - b);
    const frames = dts.length;
    const frameSpan = run.stamps[run.stamps.length - 1] - run.stamps[0];
    const layouts = after.layouts - before.layouts;
    const styles = after.styles - before.styles;
    const result = {
      frames,
      meanFps: (frames / frameSpan) * 1000,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      worst: sorted[sorted.length - 1],
      over50: dts.filter((d) => d > 50).length,
      layouts,
      layoutsPerFrame: layouts / frames,
      styleRecalcsPerFrame: styles / frames,
      swaps: run.swaps,
      bubbles,
    };
    const ms = (v) => `${v.toFixed(1)} ms`;
    console.log(`  machine                 ${machine}`);
    const pct = (v) => `${(v * 100).toFixed(1)} %`;
    console.log(
      `  main thread busy        ${pct(busyShare)} while fading (script ${pct(scriptShare)})   (target < ${pct(TARGETS.busyShare)})`,
    );
    console.log(`  bubbles on screen       ${result.bubbles}, batch swaps seen ${result.swaps}`);
    console.log(`  frames                  ${result.frames}`);
    console.log(`  mean fps                ${result.meanFps.toFixed(1)}`);
    console.log(`  frame time p50          ${ms(result.p50)}`);
    console.log(`  frame time p95          ${ms(result.p95)}   (target < ${TARGETS.p95} ms)`);
    console.log(`  frame time p99          ${ms(result.p99)}`);
    console.log(`  worst frame             ${ms(result.worst)}`);
    console.log(`  frames over 50 ms       ${result.over50}   (target 0)`);
    // Where the slow frames fall, against the batch swap: tells the swap's cost from noise.
    const slow = dts
      .map((d, i) => ({ d, end: run.stamps[i + 1] }))
      .filter((f) => f.d > 33)
      .map((f) => {
        const swap = run.swapAt.reduce(
          (best, t) => (Math.abs(f.end - t) < Math.abs(f.end - best) ? t : best),
          Infinity,
        );
        const at = Number.isFinite(swap)
          ? ` at swap${f.end >= swap ? '+' : ''}${(f.end - swap).toFixed(0)} ms`
          : '';
        return `${f.d.toFixed(0)} ms${at}`;
      });
    if (slow.length > 0) console.log(`  frames over 33 ms       ${slow.join(', ')}`);
    console.log(
      `  layouts                 ${result.layouts} = ${result.layoutsPerFrame.toFixed(3)} per frame   (target: none per frame)`,
    );
    console.log(`  style recalcs per frame ${result.styleRecalcsPerFrame.toFixed(2)}`);
    const met =
      result.p95 < TARGETS.p95 &&
      result.over50 === 0 &&
      result.layoutsPerFrame < 0.05 &&
      result.swaps >= 1 &&
      busyShare < TARGETS.busyShare;
    verdict(met);
  } finally {
    await browser.close();
  }
}

runBench(main);
