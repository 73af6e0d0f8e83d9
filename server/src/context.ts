/** What every route module gets: the database and the services built on it. */
import fs from 'node:fs';
import path from 'node:path';
import { SessionStore } from './auth';
import { openDatabase, type Db } from './db';
import { ObjectStore } from './media/store';
import { defaultSettings, type ServerSettings } from './settings';
import { SmsService } from './sms';
import { UserRepo } from './users/repo';

export interface AppContext {
  db: Db;
  /** Absolute path of the data directory. */
  dataDir: string;
  now: () => number;
  settings: ServerSettings;
  store: ObjectStore;
  sms: SmsService;
  sessions: SessionStore;
  users: UserRepo;
}

export interface ContextOptions {
  dbPath: string;
  dataDir: string;
  now?: () => number;
  settings?: ServerSettings;
  smsConsole?: boolean;
}

export function createContext(options: ContextOptions): AppContext {
  const now = options.now ?? Date.now;
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(options.dbPath, now);
  return {
    db,
    dataDir,
    now,
    settings: options.settings ?? defaultSettings(),
    store: new ObjectStore(dataDir),
    sms: new SmsService({ db, dataDir, now, console: options.smsConsole }),
    sessions: new SessionStore(db, now),
    users: new UserRepo(db, now),
  };
}
