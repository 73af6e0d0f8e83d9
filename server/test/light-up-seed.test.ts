/*
 * Checks the job that gives demo accounts light-ups from each other, for today and for the recent
 * days before. Each test starts with ten demo accounts, one ordinary account and the clock at
 * 10:00 on 15 June 2025. A test then runs the top-up, moves the clock if needed, runs it again and
 * counts rows by time window. The counts are random within limits, so the assertions use ranges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRng } from '../src/media/random';
import { EARLIER_LIGHT_UPS, TODAY_LIGHT_UPS, topUpLightUps } from '../src/seed/light-ups';
import { addPlainUsers, get, makeServer, signIn, type TestServer } from './helpers';

/**
 * Takes the month from 1, while `Date` counts from 0: `local(6, 15)` is midnight on 15 June. It
 * uses the machine's own time zone, so the day borders are local ones.
 */
const local = (month: number, day: number, hour = 0) =>
  new Date(2025, month - 1, day, hour).getTime();

interface LightUp {
  from_user: number;
  to_user: number;
  created_at: number;
}

describe('demo light-ups', () => {
  let server: TestServer;
  let demoIds: number[];
  let ordinaryId: number;
  // Made once for the suite, so each test goes on drawing where the previous one stopped. No test
  // should rely on exact numbers drawn.
  const rng = seededRng(7);

  const all = () =>
    server.app.ctx.db
      .prepare('SELECT from_user, to_user, created_at FROM light_ups')
      .all() as LightUp[];
  const received = (id: number, from: number, until: number) =>
    server.app.ctx.lightUps.countReceived(id, from, until);

  beforeEach(async () => {
    server = await makeServer();
    demoIds = addPlainUsers(server, 10);
    ordinaryId = (await signIn(server, '13500000077')).userId;
    // Set after the accounts exist and before any top-up, because the top-up takes "today" from
    // this clock.
    server.clock.now = local(6, 15, 10);
  });
  afterEach(async () => {
    await server.close();
  });

  it('gives every demo account several today and several on earlier recent days', () => {
    const now = server.clock.now;
    // The top-up runs before `all()` is evaluated, so its result is compared with the rows it has
    // just written to an empty table.
    expect(topUpLightUps(server.app.ctx, rng)).toBe(all().length);
    for (const id of demoIds) {
      const today = received(id, local(6, 15), now);
      expect(today).toBeGreaterThanOrEqual(TODAY_LIGHT_UPS.min);
      expect(today).toBeLessThanOrEqual(TODAY_LIGHT_UPS.max);
      // The window covers the 29 days from 17 May to 14 June. It stops one millisecond before
      // midnight, so nothing from today is counted twice.
      const earlier = received(id, local(5, 17), local(6, 15) - 1);
      expect(earlier).toBeGreaterThanOrEqual(EARLIER_LIGHT_UPS.min);
      expect(earlier).toBeLessThanOrEqual(EARLIER_LIGHT_UPS.max);
    }
    for (const row of all()) {
      expect(demoIds).toContain(row.from_user);
      expect(demoIds).toContain(row.to_user);
      expect(row.from_user).not.toBe(row.to_user);
      expect(row.created_at).toBeGreaterThanOrEqual(local(5, 17));
      expect(row.created_at).toBeLessThanOrEqual(now);
    }
    // The ordinary account must neither give nor receive a light-up.
    expect(all().some((r) => r.from_user === ordinaryId || r.to_user === ordinaryId)).toBe(false);
  });

  it('adds nothing more the same day, and tops up today once the day has moved on', () => {
    topUpLightUps(server.app.ctx, rng);
    const first = all().length;
    server.clock.now = local(6, 15, 23);
    // Thirteen hours later it is still the same day, and today's share is already filled.
    expect(topUpLightUps(server.app.ctx, rng)).toBe(0);

    // One minute past midnight: today's light-ups must all fit into that minute, since none may
    // lie in the future.
    server.clock.now = local(6, 16, 0) + 60_000;
    const added = topUpLightUps(server.app.ctx, rng);
    expect(added).toBeGreaterThanOrEqual(demoIds.length * TODAY_LIGHT_UPS.min);
    expect(all().length).toBe(first + added);
    for (const id of demoIds) {
      expect(received(id, local(6, 16), server.clock.now)).toBeGreaterThanOrEqual(
        TODAY_LIGHT_UPS.min,
      );
    }
    // Yesterday's still fill the earlier days, so only today was added.
    expect(added).toBeLessThanOrEqual(demoIds.length * TODAY_LIGHT_UPS.max);
  });

  it('refills the earlier days when the old ones have left the range', () => {
    topUpLightUps(server.app.ctx, rng);
    // By 1 August the range starts on 3 July, so every row from the first run is too old to count.
    server.clock.now = local(8, 1, 12);
    topUpLightUps(server.app.ctx, rng);
    for (const id of demoIds) {
      expect(received(id, local(7, 3), local(8, 1) - 1)).toBeGreaterThanOrEqual(
        EARLIER_LIGHT_UPS.min,
      );
    }
  });

  it('shows a signed-in demo account its lists at once', async () => {
    topUpLightUps(server.app.ctx, rng);
    // This phone belongs to the third of the ten demo accounts.
    const me = await signIn(server, '13700000003');
    const today = (await get(server.app, 'user/getLightUpUser?isToday=1', me.token)).body.data;
    const recent = (await get(server.app, 'user/getLightUpUser?isToday=2', me.token)).body.data;
    expect(today.count).toBeGreaterThan(0);
    expect(today.count).toBe(today.userList.length);
    // The recent list includes today's users and adds those of earlier days, so it has to be
    // longer.
    expect(recent.count).toBeGreaterThan(today.count);
    const recentIds = recent.userList.map((u: { id: number }) => u.id);
    for (const user of today.userList) expect(recentIds).toContain(user.id);
  });
});
