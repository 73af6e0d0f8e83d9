/** What every route module gets: the database and the services built on it. */
import fs from 'node:fs';
import path from 'node:path';
import { SessionStore } from './auth';
import { openDatabase, type Db } from './db';
import { DictRepo } from './dicts/repo';
import { UploadRefusals } from './media/refusals';
import { ObjectStore } from './media/store';
import { PageWalks } from './moments/pages';
import { MomentRepo } from './moments/repo';
import { PushClose, PushHub } from './push';
import { seedDictionaries } from './seed/dictionaries';
import { defaultSettings, type ServerSettings } from './settings';
import { SmsService } from './sms';
import { LightUpRepo } from './users/light-ups';
import { RelationRepo } from './users/relations';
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
  dicts: DictRepo;
  lightUps: LightUpRepo;
  moments: MomentRepo;
  /** Follows and blocks. */
  relations: RelationRepo;
  /** The page walks of the post lists, per sign-in. */
  pageWalks: PageWalks;
  /** The open push sockets (`toUser` sends an event frame). */
  push: PushHub;
  /** Uploads the bucket refuses (only the test hooks add any). */
  uploadRefusals: UploadRefusals;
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
  seedDictionaries(db, now);
  const sessions = new SessionStore(db, now);
  const push = new PushHub();
  sessions.onRevoke((revocation) => {
    if ('sessionId' in revocation) {
      push.closeSession(revocation.sessionId, PushClose.SESSION_ENDED, 'session ended');
    } else {
      push.closeUser(revocation.userId, PushClose.SESSION_ENDED, 'session ended');
    }
  });
  const settings = options.settings ?? defaultSettings();
  return {
    db,
    dataDir,
    now,
    settings,
    store: new ObjectStore(dataDir),
    sms: new SmsService({
      db,
      dataDir,
      now,
      console: options.smsConsole,
      limits: settings.limits,
    }),
    sessions,
    users: new UserRepo(db, now),
    dicts: new DictRepo(db),
    lightUps: new LightUpRepo(db),
    moments: new MomentRepo(db),
    relations: new RelationRepo(db, now),
    pageWalks: new PageWalks(),
    push,
    uploadRefusals: new UploadRefusals(),
  };
}
