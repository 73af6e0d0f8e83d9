import type { Db } from '../db';

/** Marks rows of a listed page read (the lists that count a page shown as read). */
export function markRowsRead(
  db: Db,
  table: 'system_messages' | 'interactions',
  rows: ReadonlyArray<{ id: number; is_read: number }>,
): void {
  const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id);
  if (unread.length === 0) return;
  db.prepare(
    `UPDATE ${table} SET is_read = 1 WHERE id IN (${unread.map(() => '?').join(', ')})`,
  ).run(...unread);
}
