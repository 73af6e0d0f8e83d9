// A private chat of 2,000 messages at 4x CPU throttling: scrolling up from the newest message
// through ten older pages, which land above what is shown. Not a test: it prints figures to
// compare against the targets, three runs in a row.
//
//   VITE_E2E_HOOKS=1 npm run build -w app
//   ZELVANE_TEST_HOOKS=1 PORT=6330 DATA_DIR=/tmp/chatbench STATIC_DIR=app/dist \
//     npx tsx server/src/main.ts
//   BENCH_URL=http://127.0.0.1:6330 DATA_DIR=/tmp/chatbench node app/bench/private_chat_scroll.mjs
//
// Needs the stand-in with its test hooks (the messages are added through them), a build with the
// end-to-end hooks (the chat is opened by its route), and Chromium (CHROMIUM_PATH, or
// /usr/bin/chromium). The demo account 13800000001 chats with a new account each start.
import {
  BASE,
  openSignedInApp,
  percentile,
  runBench,
  sleep,
  verdict,
  machineLoad,
  routeSelector,
} from './bench_app.mjs';

const MESSAGES = Number(process.env.MESSAGES ?? 2000);
const PAGES = 10;
const PAGE_SIZE = 20;
const RUNS = Number(process.env.RUNS ?? 3);
const THROTTLE = 4;
/** Scroll speed, in CSS px per frame of 16.7 ms. */
const PX_PER_FRAME = Number(process.env.PX_PER_FRAME ?? 40);
const TARGETS = { p95: 20, over50: 0, jumpPx: 1 };

async function hook(path, body) {
  const res = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} (are the stand-in's test hooks on?)`);
  return res.json();
}

/** A partner and a dialog of MESSAGES texts of varied length, both writing: `me` is the demo account. */
async function seedChat(me) {
  const partner = await hook('/__test/account', { nickname: '长聊天' });
  const started = Date.now();
  for (let i = 0; i < MESSAGES; i++) {
    const mine = i % 3 === 0;
    await hook('/__test/chat-message', {
      fromUserId: mine ? me : partner.userId,
      toUserId: mine ? partner.userId : me,
      content: `第${i + 1}条 ${'消息内容'.repeat(1 + (i % 7))}`,
    });
  }
  console.log(
    `  seeded                  ${MESSAGES} messages in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return partner;
}

async function openChat(page, partner) {
  await page.evaluate(
    (p) =>
      void window.__zelvane.Nav.toNamed('/privateChat', {
        userId: p,
        name: '长聊天',
        isService: false,
      }),
    partner.userId,
  );
  const chat = page.locator(routeSelector('/privateChat'));
  await chat
    .locator('.pc-item')
    .nth(PAGE_SIZE - 1)
    .waitFor({ timeout: 20_000 });
  return chat;
}

async function oneRun(page, partner, n) {
  const chat = await openChat(page, partner);
  const list = chat.locator('.pc-list');
  await sleep(1_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const load = machineLoad();
  const want = PAGE_SIZE * (PAGES + 1);
  // Scrolls up by time; a page that lands above must leave the tracked message where it was.
  const run = await list.evaluate(
    (el, { speed, want }) =>
      new Promise((resolve) => {
        const stamps = [];
        const tracked = el.querySelectorAll('.pc-item')[el.querySelectorAll('.pc-item').length - 1];
        const anchor = () => tracked.getBoundingClientRect().bottom + el.scrollTop;
        const start = anchor();
        let jump = 0;
        let t0;
        const step = (t) => {
          t0 ??= t;
          stamps.push(t);
          jump = Math.max(jump, Math.abs(anchor() - start));
          const top = -(el.scrollHeight - el.clientHeight);
          el.scrollTop = Math.max(top, -((t - t0) / (1000 / 60)) * speed);
          const count = el.querySelectorAll('.pc-item').length;
          if (count >= want || t - t0 > 90_000) resolve({ stamps, jump, count });
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { speed: PX_PER_FRAME, want },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const machine = load.stop();
  await page.evaluate(() => window.__zelvane.Nav.back());
  await page.locator(routeSelector('/privateChat')).waitFor({ state: 'detached' });

  const dts = run.stamps.slice(1).map((t, i) => t - run.stamps[i]);
  const sorted = [...dts].sort((a, b) => a - b);
  const ms = (v) => `${v.toFixed(1)} ms`;
  const p95 = percentile(sorted, 95);
  const over50 = dts.filter((d) => d > 50).length;
  console.log(`  run ${n}`);
  console.log(`    machine               ${machine}`);
  console.log(
    `    messages shown        ${run.count} (${Math.round(run.count / PAGE_SIZE) - 1} older pages)`,
  );
  console.log(`    frames                ${dts.length}`);
  console.log(`    frame time p50        ${ms(percentile(sorted, 50))}`);
  console.log(`    frame time p95        ${ms(p95)}   (target < ${TARGETS.p95} ms)`);
  console.log(`    worst frame           ${ms(sorted[sorted.length - 1])}`);
  console.log(`    frames over 50 ms     ${over50}   (target ${TARGETS.over50})`);
  console.log(
    `    largest jump          ${run.jump.toFixed(1)} px   (target < ${TARGETS.jumpPx} px)`,
  );
  return (
    p95 < TARGETS.p95 && over50 <= TARGETS.over50 && run.jump < TARGETS.jumpPx && run.count >= want
  );
}

async function main() {
  console.log(
    `private chat scroll: ${BASE}, ${MESSAGES} messages, ${PAGES} older pages, CPU x${THROTTLE}`,
  );
  const { browser, page, session } = await openSignedInApp();
  try {
    const partner = await seedChat(session.userId);
    let met = true;
    for (let n = 1; n <= RUNS; n++) met = (await oneRun(page, partner, n)) && met;
    verdict(met, `targets in ${RUNS} runs in a row`);
  } finally {
    await browser.close();
  }
}

runBench(main);
