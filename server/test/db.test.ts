import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, migrations, openDatabase, schemaVersion, type Migration } from '../src/db';
import { listSortKey } from '../src/users/sort-key';

describe('database migrations', () => {
  it('applies the migrations in order on a fresh database and records them', () => {
    const db = openDatabase(':memory:', () => 1234);
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version);
    const rows = db
      .prepare('SELECT version, applied_at FROM schema_version ORDER BY version')
      .all();
    expect(rows).toEqual(migrations.map((m) => ({ version: m.version, applied_at: 1234 })));
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name);
    expect(tables).toEqual(
      expect.arrayContaining(['users', 'sms_codes', 'sessions', 'schema_version']),
    );
    const sessionColumns = (
      db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
    ).map((c) => c.name);
    expect(sessionColumns).toEqual(
      expect.arrayContaining(['token_hash', 'user_id', 'device_id', 'created_at', 'revoked_at']),
    );
    db.close();
  });

  it('does not apply a migration twice when a file database is opened again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-db-'));
    const file = path.join(dir, 'z.db');
    const first = openDatabase(file);
    first
      .prepare(
        "INSERT INTO users (phone, user_code, created_at, updated_at) VALUES ('13800000001', '1', 0, 0)",
      )
      .run();
    first.close();
    const again = openDatabase(file);
    expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(1);
    expect(
      (again.prepare('SELECT COUNT(*) AS n FROM schema_version').get() as { n: number }).n,
    ).toBe(migrations.length);
    again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('applies only newer migrations and rolls a failing one back', () => {
    const db = openDatabase(':memory:');
    const next = migrations.at(-1)!.version + 1;
    const extra: Migration[] = [
      ...migrations,
      {
        version: next,
        description: 'add a table',
        up: (d) => d.exec('CREATE TABLE extra (id INTEGER)'),
      },
      {
        version: next + 1,
        description: 'broken',
        up: (d) => {
          d.exec('CREATE TABLE half (id INTEGER)');
          throw new Error('boom');
        },
      },
    ];
    expect(() => migrate(db, extra)).toThrow('boom');
    expect(schemaVersion(db)).toBe(next);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });

  it('gives the users of an older database their place in the recommended shuffle', () => {
    const db = new Database(':memory:');
    const listIndexes = migrations.find((m) => m.description === 'indexes of the user lists')!;
    migrate(
      db,
      migrations.filter((m) => m.version < listIndexes.version),
    );
    const insert = db.prepare(
      'INSERT INTO users (phone, user_code, created_at, updated_at) VALUES (?, ?, 0, 0)',
    );
    for (const n of [1, 2, 3]) insert.run(`1380000000${n}`, String(n));
    migrate(db);
    expect(db.prepare('SELECT id, list_sort_key AS key FROM users ORDER BY id').all()).toEqual(
      [1, 2, 3].map((id) => ({ id, key: listSortKey(id) })),
    );
    db.close();
  });
});
