/**
 * Demo light-ups, relative to the server's clock: every demo account gets several light-ups
 * from other demo users today and several on earlier days of the recent range. "Today" moves,
 * so the top-up runs at start-up and then every few minutes, and fills in only what is missing.
 */
import type { AppContext } from '../context';
import type { Rng } from '../media/random';
import { RECENT_DAYS, startOfLocalDay } from '../users/light-ups';

/** How many light-ups a demo account gets when its day (or its earlier recent days) has none. */
export const TODAY_LIGHT_UPS = { min: 3, max: 6 };
export const EARLIER_LIGHT_UPS = { min: 4, max: 8 };

const TOP_UP_EVERY_MS = 5 * 60_000;

function intBetween(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/** `count` different elements of `list`, in random order. */
function sample<T>(rng: Rng, list: readonly T[], count: number): T[] {
  const pool = [...list];
  for (let i = pool.length - 1; i > 0; i -= 1) {
    const j = Math.floor(rng() * (i + 1));
    [pool[i], pool[j]] = [pool[j] as T, pool[i] as T];
  }
  return pool.slice(0, count);
}

/** Adds what is missing and returns how many light-ups were added. */
export function topUpLightUps(ctx: AppContext, rng: Rng = Math.random): number {
  const now = ctx.now();
  const today = startOfLocalDay(now);
  const recentStart = startOfLocalDay(now, RECENT_DAYS - 1);
  const demoIds = ctx.users.demoIds();
  const { lightUps } = ctx;

  return ctx.db.transaction(() => {
    let added = 0;
    for (const toUser of demoIds) {
      const others = demoIds.filter((id) => id !== toUser);
      if (others.length === 0) continue;

      if (lightUps.countReceived(toUser, today, now) === 0) {
        const count = intBetween(rng, TODAY_LIGHT_UPS.min, TODAY_LIGHT_UPS.max);
        for (const fromUser of sample(rng, others, count)) {
          lightUps.add(fromUser, toUser, today + Math.floor(rng() * (now - today + 1)));
          added += 1;
        }
      }

      if (lightUps.countReceived(toUser, recentStart, today - 1) === 0) {
        const count = intBetween(rng, EARLIER_LIGHT_UPS.min, EARLIER_LIGHT_UPS.max);
        for (const fromUser of sample(rng, others, count)) {
          const dayStart = startOfLocalDay(now, intBetween(rng, 1, RECENT_DAYS - 1));
          const dayEnd = startOfLocalDay(dayStart + 36 * 3_600_000);
          lightUps.add(fromUser, toUser, dayStart + Math.floor(rng() * (dayEnd - dayStart)));
          added += 1;
        }
      }
    }
    return added;
  })();
}

/** Tops up now and then every few minutes; returns the function that stops it. */
export function startLightUpTopUps(ctx: AppContext, everyMs = TOP_UP_EVERY_MS): () => void {
  const run = () => {
    try {
      topUpLightUps(ctx);
    } catch (error) {
      console.error('❌ 补充演示点亮记录失败:', error);
    }
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
