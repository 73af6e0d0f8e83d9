/**
 * The SQLite database: opening it and applying the schema migrations in order.
 * Each migration runs once, in a transaction, and is recorded in `schema_version`.
 */
import Database from 'better-sqlite3';
import { listSortKey } from './users/sort-key';

export type Db = Database.Database;

const statementsOf = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement of `sql`, prepared once per database: preparing costs several times what a
 * lookup by key does, and the endpoints asked for most run the same few statements.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let statements = statementsOf.get(db);
  if (statements === undefined) {
    statements = new Map();
    statementsOf.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

export interface Migration {
  version: number;
  description: string;
  up: (db: Db) => void;
}

/** Applied in order; append new entries, never edit applied ones. */
export const migrations: Migration[] = [
  {
    version: 1,
    description: 'users, sms codes and sessions',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id                   INTEGER PRIMARY KEY AUTOINCREMENT,
          phone                TEXT    NOT NULL UNIQUE,
          user_code            TEXT    NOT NULL UNIQUE,
          nickname             TEXT    NOT NULL DEFAULT '',
          gender               INTEGER NOT NULL DEFAULT 0,
          birthday             TEXT,
          avatar               TEXT    NOT NULL DEFAULT '',
          is_vip               INTEGER NOT NULL DEFAULT 0,
          star_coin_balance    INTEGER NOT NULL DEFAULT 0,
          star_diamond_balance INTEGER NOT NULL DEFAULT 0,
          city                 TEXT,
          is_online            INTEGER NOT NULL DEFAULT 0,
          height               TEXT,
          weight               TEXT,
          photo_album          TEXT    NOT NULL DEFAULT '[]',
          background_wall      TEXT,
          personal_signature   TEXT,
          voice_signature      TEXT,
          voice_label          TEXT,
          education_background TEXT,
          emotion              TEXT    NOT NULL DEFAULT '[]',
          interest             TEXT    NOT NULL DEFAULT '[]',
          temperament          TEXT    NOT NULL DEFAULT '[]',
          voice                TEXT,
          voice_length         INTEGER,
          voice_check_status   INTEGER NOT NULL DEFAULT 0,
          video                TEXT,
          video_check_status   INTEGER NOT NULL DEFAULT 0,
          is_real_person_auth  INTEGER NOT NULL DEFAULT 0,
          is_real_name_auth    INTEGER NOT NULL DEFAULT 0,
          is_perfect_info      INTEGER NOT NULL DEFAULT 0,
          is_demo              INTEGER NOT NULL DEFAULT 0,
          longitude            TEXT,
          latitude             TEXT,
          created_at           INTEGER NOT NULL,
          updated_at           INTEGER NOT NULL,
          last_login_at        INTEGER
        );

        CREATE TABLE sms_codes (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          phone      TEXT    NOT NULL,
          code       TEXT    NOT NULL,
          send_type  INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts   INTEGER NOT NULL DEFAULT 0,
          used_at    INTEGER,
          voided_at  INTEGER
        );
        CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

        CREATE TABLE sessions (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          token_hash  TEXT    NOT NULL UNIQUE,
          user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          device_id   TEXT    NOT NULL DEFAULT '',
          device_type INTEGER NOT NULL DEFAULT 0,
          created_at  INTEGER NOT NULL,
          revoked_at  INTEGER
        );
        CREATE INDEX sessions_user_device ON sessions (user_id, device_id);
      `);
    },
  },
  {
    version: 2,
    description: 'dictionaries (profile tags)',
    up: (db) => {
      // for_gender: -1 offered to everyone, 0 only to women, 1 only to men.
      db.exec(`
        CREATE TABLE dict_data (
          dict_code   INTEGER PRIMARY KEY AUTOINCREMENT,
          dict_sort   INTEGER NOT NULL DEFAULT 0,
          dict_label  TEXT    NOT NULL,
          dict_value  TEXT    NOT NULL,
          img         TEXT,
          dict_type   TEXT    NOT NULL,
          css_class   TEXT,
          list_class  TEXT    NOT NULL DEFAULT 'default',
          is_default  TEXT    NOT NULL DEFAULT 'N',
          status      TEXT    NOT NULL DEFAULT '0',
          remark      TEXT    NOT NULL DEFAULT '',
          create_by   TEXT    NOT NULL DEFAULT 'admin',
          create_time TEXT    NOT NULL,
          update_by   TEXT,
          update_time TEXT,
          for_gender  INTEGER NOT NULL DEFAULT -1 CHECK (for_gender IN (-1, 0, 1)),
          UNIQUE (dict_type, for_gender, dict_label)
        );
        CREATE INDEX dict_data_type ON dict_data (dict_type, status, dict_sort);
      `);
    },
  },
  {
    version: 3,
    description: 'light-ups between users',
    up: (db) => {
      db.exec(`
        CREATE TABLE light_ups (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          from_user  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          to_user    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          CHECK (from_user <> to_user)
        );
        CREATE INDEX light_ups_to ON light_ups (to_user, created_at);
        CREATE INDEX light_ups_pair ON light_ups (from_user, to_user);
      `);
    },
  },
  {
    version: 4,
    description: 'posts, likes, comments, follows and blocks',
    up: (db) => {
      // hot_key: log10(1 + likes) plus the publish time in 12.5 h steps, written on every like,
      // so the hot order is a plain index scan that does not move with the clock.
      // seed_key names a seeded post (null for published ones), so seeding can add what is missing.
      db.exec(`
        CREATE TABLE moments (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          content     TEXT    NOT NULL DEFAULT '',
          pictures    TEXT    NOT NULL DEFAULT '[]',
          voice       TEXT,
          voice_length INTEGER,
          video       TEXT,
          video_cover TEXT,
          is_video    INTEGER NOT NULL DEFAULT 0,
          city        TEXT,
          like_count  INTEGER NOT NULL DEFAULT 0,
          hot_key     REAL    NOT NULL,
          seed_key    TEXT    UNIQUE,
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX moments_time ON moments (created_at DESC, id DESC);
        CREATE INDEX moments_user_time ON moments (user_id, created_at DESC, id DESC);
        CREATE INDEX moments_hot ON moments (hot_key DESC, id DESC);
        CREATE INDEX moments_video_time ON moments (is_video, created_at DESC, id DESC);

        CREATE TABLE moment_topics (
          moment_id  INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
          topic_code INTEGER NOT NULL REFERENCES dict_data (dict_code) ON DELETE CASCADE,
          position   INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (moment_id, topic_code)
        );
        CREATE INDEX moment_topics_topic ON moment_topics (topic_code, created_at DESC, moment_id DESC);

        CREATE TABLE moment_likes (
          moment_id  INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
          user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (moment_id, user_id)
        );
        CREATE INDEX moment_likes_user ON moment_likes (user_id, created_at DESC);

        CREATE TABLE moment_comments (
          id               INTEGER PRIMARY KEY AUTOINCREMENT,
          moment_id        INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
          user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          parent_id        INTEGER NOT NULL DEFAULT 0,
          reply_to_user_id INTEGER NOT NULL DEFAULT 0,
          content          TEXT    NOT NULL,
          created_at       INTEGER NOT NULL
        );
        CREATE INDEX moment_comments_thread ON moment_comments (moment_id, parent_id, created_at, id);

        CREATE TABLE follows (
          follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at  INTEGER NOT NULL,
          PRIMARY KEY (follower_id, followee_id),
          CHECK (follower_id <> followee_id)
        );
        CREATE INDEX follows_followee ON follows (followee_id, created_at DESC);

        CREATE TABLE blocks (
          blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (blocker_id, blocked_id),
          CHECK (blocker_id <> blocked_id)
        );
        CREATE INDEX blocks_blocked ON blocks (blocked_id, blocker_id);
      `);
    },
  },
  {
    version: 5,
    description: 'dialogs, chat messages, system messages, quick texts, reports and interactions',
    up: (db) => {
      // One dialog per pair and kind (user_low < user_high). Each member keeps its own pin,
      // unread count and deletion: `listed` 0 hides the dialog, `cleared_after` the messages up
      // to that id; a later message lists it again.
      db.exec(`
        CREATE TABLE dialogs (
          id              INTEGER PRIMARY KEY AUTOINCREMENT,
          dialog_type     INTEGER NOT NULL CHECK (dialog_type IN (1, 2)),
          user_low        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          user_high       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          last_message_id INTEGER,
          is_light_up     INTEGER NOT NULL DEFAULT 0,
          created_at      INTEGER NOT NULL,
          UNIQUE (dialog_type, user_low, user_high),
          CHECK (user_low < user_high)
        );

        CREATE TABLE dialog_members (
          dialog_id     INTEGER NOT NULL REFERENCES dialogs (id) ON DELETE CASCADE,
          user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          peer_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          dialog_type   INTEGER NOT NULL,
          listed        INTEGER NOT NULL DEFAULT 0,
          is_top        INTEGER NOT NULL DEFAULT 0,
          unread_count  INTEGER NOT NULL DEFAULT 0,
          cleared_after INTEGER NOT NULL DEFAULT 0,
          activity_at   INTEGER NOT NULL,
          PRIMARY KEY (dialog_id, user_id)
        );
        CREATE INDEX dialog_members_list
          ON dialog_members (user_id, dialog_type, listed, is_top DESC, activity_at DESC, dialog_id DESC);

        CREATE TABLE chat_messages (
          id              INTEGER PRIMARY KEY AUTOINCREMENT,
          dialog_id       INTEGER NOT NULL REFERENCES dialogs (id) ON DELETE CASCADE,
          send_user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          receive_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          content         TEXT    NOT NULL,
          message_type    INTEGER NOT NULL CHECK (message_type IN (1, 2, 3, 4)),
          message_length  INTEGER NOT NULL DEFAULT 0,
          is_read         INTEGER NOT NULL DEFAULT 0,
          created_at      INTEGER NOT NULL
        );
        CREATE INDEX chat_messages_dialog ON chat_messages (dialog_id, id DESC);
        CREATE INDEX chat_messages_unread ON chat_messages (receive_user_id, dialog_id, is_read);
        CREATE INDEX chat_messages_sender ON chat_messages (dialog_id, send_user_id);

        CREATE TABLE system_messages (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          title      TEXT    NOT NULL,
          content    TEXT    NOT NULL,
          type       INTEGER NOT NULL DEFAULT 1,
          is_read    INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX system_messages_user ON system_messages (user_id, id DESC);

        CREATE TABLE quick_messages (
          id             INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          content        TEXT    NOT NULL,
          remark         TEXT,
          message_type   INTEGER NOT NULL DEFAULT 1 CHECK (message_type IN (1, 2)),
          message_length INTEGER,
          status         INTEGER NOT NULL DEFAULT 1,
          created_at     INTEGER NOT NULL,
          updated_at     INTEGER NOT NULL
        );
        CREATE INDEX quick_messages_user ON quick_messages (user_id, message_type, id);

        CREATE TABLE reports (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          be_user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          scene       INTEGER NOT NULL CHECK (scene IN (1, 2)),
          biz_id      INTEGER NOT NULL,
          content     TEXT    NOT NULL,
          remark      TEXT    NOT NULL,
          photos      TEXT    NOT NULL DEFAULT '[]',
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX reports_be_user ON reports (be_user_id, created_at);

        -- Likes (type 1), comments (2) and replies (3) by others on a user's posts; a like is
        -- recorded once per user and post.
        CREATE TABLE interactions (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          be_user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
          moment_id  INTEGER NOT NULL REFERENCES moments (id) ON DELETE CASCADE,
          type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
          content    TEXT,
          is_read    INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          CHECK (user_id <> be_user_id)
        );
        CREATE INDEX interactions_owner ON interactions (be_user_id, created_at DESC, id DESC);
        CREATE UNIQUE INDEX interactions_like ON interactions (moment_id, user_id) WHERE type = 1;
      `);
    },
  },
  {
    version: 6,
    description: 'indexes of the user lists',
    up: (db) => {
      // The lists show complete profiles only: partial indexes in each list's order.
      db.exec(`
        ALTER TABLE users ADD COLUMN list_sort_key INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX users_newest ON users (created_at DESC, id DESC)
          WHERE is_perfect_info = 1 AND avatar <> '';
        CREATE INDEX users_by_gender ON users (gender, id)
          WHERE is_perfect_info = 1 AND avatar <> '';
        CREATE INDEX users_sort_key ON users (list_sort_key, id)
          WHERE is_perfect_info = 1 AND avatar <> '';
        CREATE INDEX users_listed ON users (id)
          WHERE is_perfect_info = 1 AND avatar <> '';
      `);
      const update = db.prepare('UPDATE users SET list_sort_key = ? WHERE id = ?');
      for (const { id } of db.prepare('SELECT id FROM users').all() as Array<{ id: number }>) {
        update.run(listSortKey(id), id);
      }
    },
  },
];

/** The highest applied version (0 for a fresh database). */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as
    { version: number | null } | undefined;
  return row?.version ?? 0;
}

export function migrate(
  db: Db,
  list: Migration[] = migrations,
  now: () => number = Date.now,
): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version     INTEGER PRIMARY KEY,
    description TEXT    NOT NULL,
    applied_at  INTEGER NOT NULL
  )`);
  const current = schemaVersion(db);
  const record = db.prepare(
    'INSERT INTO schema_version (version, description, applied_at) VALUES (?, ?, ?)',
  );
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.description, now());
    })();
  }
  return schemaVersion(db);
}

/** Opens (creating when needed) and migrates the database; ":memory:" gives a fresh one. */
export function openDatabase(path: string, now: () => number = Date.now): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations, now);
  return db;
}
