/**
 * Light-ups: one user lighting another up. The app sends no request that creates one; the
 * rows come from the demo seeding (seed/light-ups.ts).
 */
import type { Db } from '../db';

/** "Recent" is today and the days before it, this many local days in all. */
export const RECENT_DAYS = 30;

/** Local midnight of the day of `ms`, `daysBack` days earlier (calendar days, so DST-safe). */
export function startOfLocalDay(ms: number, daysBack = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime();
}

/** The first instant of the range: 1 = today, 2 = recent. */
export function rangeStart(isToday: 1 | 2, now: number): number {
  return isToday === 1 ? startOfLocalDay(now) : startOfLocalDay(now, RECENT_DAYS - 1);
}

export interface LighterRow {
  id: number;
  nickname: string;
  avatar: string;
}

export class LightUpRepo {
  constructor(private readonly db: Db) {}

  add(fromUser: number, toUser: number, at: number): void {
    this.db
      .prepare('INSERT INTO light_ups (from_user, to_user, created_at) VALUES (?, ?, ?)')
      .run(fromUser, toUser, at);
  }

  /** Whether `fromUser` has ever lit `toUser` up. */
  hasLit(fromUser: number, toUser: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM light_ups WHERE from_user = ? AND to_user = ? LIMIT 1')
        .get(fromUser, toUser) !== undefined
    );
  }

  /** Light-ups `toUser` received in [from, until]. */
  countReceived(toUser: number, from: number, until: number): number {
    const row = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM light_ups WHERE to_user = ? AND created_at >= ? AND created_at <= ?',
      )
      .get(toUser, from, until) as { n: number };
    return row.n;
  }

  /** The users who lit `toUser` up in [from, until], each once, the latest first. */
  lightersOf(toUser: number, from: number, until: number): LighterRow[] {
    return this.db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, MAX(l.created_at) AS last_at
           FROM light_ups l JOIN users u ON u.id = l.from_user
          WHERE l.to_user = ? AND l.created_at >= ? AND l.created_at <= ?
          GROUP BY u.id
          ORDER BY last_at DESC, u.id`,
      )
      .all(toUser, from, until)
      .map((row) => {
        const { id, nickname, avatar } = row as LighterRow;
        return { id, nickname, avatar };
      });
  }
}
