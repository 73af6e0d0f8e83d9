/** Follows and blocks between users: toggles, status and the SQL filter the feeds share. */
import type { Db } from '../db';

export type Relation = 'follow' | 'block';

const TABLES: Record<Relation, { table: string; from: string; to: string }> = {
  follow: { table: 'follows', from: 'follower_id', to: 'followee_id' },
  block: { table: 'blocks', from: 'blocker_id', to: 'blocked_id' },
};

/**
 * A condition on the column `authorColumn` that leaves out users whom `@viewerId` blocked or
 * who blocked `@viewerId` (both ways are a primary-key or index lookup).
 */
export function notBlockedEitherWay(authorColumn: string): string {
  return `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewerId AND b.blocked_id = ${authorColumn})
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${authorColumn} AND b.blocked_id = @viewerId)`;
}

export class RelationRepo {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  has(relation: Relation, fromUser: number, toUser: number): boolean {
    const { table, from, to } = TABLES[relation];
    return (
      this.db
        .prepare(`SELECT 1 FROM ${table} WHERE ${from} = ? AND ${to} = ?`)
        .get(fromUser, toUser) !== undefined
    );
  }

  /** Adds the relation when absent, removes it when present; answers whether it now holds. */
  toggle(relation: Relation, fromUser: number, toUser: number): boolean {
    const { table, from, to } = TABLES[relation];
    return this.db.transaction(() => {
      const removed = this.db
        .prepare(`DELETE FROM ${table} WHERE ${from} = ? AND ${to} = ?`)
        .run(fromUser, toUser).changes;
      if (removed > 0) return false;
      this.db
        .prepare(`INSERT INTO ${table} (${from}, ${to}, created_at) VALUES (?, ?, ?)`)
        .run(fromUser, toUser, this.now());
      return true;
    })();
  }

  /** Sets the relation (seeding); answers whether it was added. */
  add(relation: Relation, fromUser: number, toUser: number, at: number = this.now()): boolean {
    const { table, from, to } = TABLES[relation];
    return (
      this.db
        .prepare(`INSERT OR IGNORE INTO ${table} (${from}, ${to}, created_at) VALUES (?, ?, ?)`)
        .run(fromUser, toUser, at).changes > 0
    );
  }
}
