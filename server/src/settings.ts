/**
 * The stand-in's settings: what it publishes as app information, the local bucket's keys, the
 * offered update, the extra list users and the test hooks. The object lives on the server
 * context and may be changed at run time (the test hooks switch the offered update).
 */

/** The version record of "common/getLatestVersion" (the app compares `buildVersion` as a number). */
export interface LatestVersion {
  version: string;
  buildVersion: number;
  content: string;
  url: string;
  isForce: 0 | 1;
}

/** The local bucket's name and key pair; the local app build signs with the same defaults. */
export interface OssSettings {
  bucket: string;
  accessKeyId: string;
  /** Only ever the key of the signature check: never answered, never logged. */
  accessKeySecret: string;
}

/** Whether "common/getLatestVersion" offers the newer build: none, a normal or a forced update. */
export type UpdateOffer = 'none' | 'normal' | 'force';

export const UPDATE_OFFERS: readonly UpdateOffer[] = ['none', 'normal', 'force'];

/** The newer build that is offered; `url` is made per request (the server's own address). */
export const OFFERED_VERSION = {
  version: '1.1.0',
  buildVersion: 2,
  content: '新增萌新圈，认识更多新朋友；优化语音卡片的播放体验；修复了部分机型上的已知问题。',
} as const;

/** Where the offered package is downloaded from (on this server). */
export const PACKAGE_PATH = `/downloads/zelvane-${OFFERED_VERSION.version}.apk`;

/** Most plain list users that SEED_LIST_USERS may ask for. */
export const SEED_LIST_USERS_MAX = 100_000;
/** Most plain posts that SEED_POSTS may ask for. */
export const SEED_POSTS_MAX = 20_000;
/** Most dialogs that SEED_DIALOGS may ask for. */
export const SEED_DIALOGS_MAX = 10_000;

export interface ServerSettings {
  /** Answered while no update is offered (the app's own version). */
  latestVersion: LatestVersion;
  offerUpdate: UpdateOffer;
  /** Plain users with shared media to add at start-up for the user lists (0: none). */
  seedListUsers: number;
  /** Plain posts with shared pictures to add at start-up for the post lists (0: none). */
  seedPosts: number;
  /** Dialogs to add to the first demo account at start-up, for the long-list benchmark. */
  seedDialogs: number;
  contacts: { reportEmail: string; businessCooperation: string };
  oss: OssSettings;
  /** The end-to-end hooks under "/__test/" (off unless ZELVANE_TEST_HOOKS=1). */
  testHooks: boolean;
  limits: AbuseLimits;
}

/** What the stand-in allows before it refuses: its defences against abuse. */
export interface AbuseLimits {
  /** How long a push socket may stay open before its first frame names its sign-in. */
  pushSignInMs: number;
  /** SMS code requests one client address may make per minute (SMS_PER_CLIENT_PER_MINUTE). */
  smsPerClientPerMinute: number;
  /** SMS codes the whole server sends per minute (SMS_PER_MINUTE). */
  smsPerMinute: number;
  /** Wrong codes for one phone, across its codes, within `smsLockMs` that lock the phone. */
  smsWrongCodesToLock: number;
  /** How long those wrong codes count, and how long the lock lasts after the last of them. */
  smsLockMs: number;
  /** A request whose headers have not all arrived by then is dropped. */
  headersTimeoutMs: number;
  /** A whole request, body included (a large upload on a slow link takes a while). */
  requestTimeoutMs: number;
  /** A connection with nothing sent or received for this long is closed. */
  idleTimeoutMs: number;
  /** Image conversions run at once, and those that may wait; more are answered unconverted. */
  conversionsAtOnce: number;
  conversionsWaiting: number;
}

export function defaultLimits(): AbuseLimits {
  return {
    pushSignInMs: 5_000,
    smsPerClientPerMinute: 5,
    smsPerMinute: 60,
    smsWrongCodesToLock: 10,
    smsLockMs: 30 * 60_000,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 120_000,
    idleTimeoutMs: 30_000,
    conversionsAtOnce: 2,
    conversionsWaiting: 16,
  };
}

/** Most a per-minute budget may be set to. */
export const BUDGET_MAX = 1_000_000;

/** The app's own version and build: no update is offered. */
export const APP_OWN_VERSION: LatestVersion = {
  version: '1.0.0',
  buildVersion: 1,
  content: '修复了已知问题，提升了语音播放的稳定性。',
  url: '',
  isForce: 0,
};

export function defaultSettings(): ServerSettings {
  return {
    latestVersion: { ...APP_OWN_VERSION },
    offerUpdate: 'none',
    seedListUsers: 0,
    seedPosts: 0,
    seedDialogs: 0,
    contacts: {
      reportEmail: 'report@zelvane.example',
      businessCooperation: 'bd@zelvane.example',
    },
    oss: { ...LOCAL_OSS },
    testHooks: false,
    limits: defaultLimits(),
  };
}

// Local-only values: they open nothing outside this machine.
const LOCAL_OSS: OssSettings = {
  bucket: 'zelvane-local',
  accessKeyId: 'local-standin-key-id',
  accessKeySecret: 'local-standin-key-secret',
};

/**
 * The defaults with what the environment sets (OSS_BUCKET, OSS_ACCESS_KEY_ID,
 * OSS_ACCESS_KEY_SECRET, OFFER_UPDATE, SEED_LIST_USERS, SEED_POSTS, SEED_DIALOGS, ZELVANE_TEST_HOOKS,
 * SMS_PER_CLIENT_PER_MINUTE, SMS_PER_MINUTE). A value that cannot
 * be read throws, with a message naming the setting.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const settings = defaultSettings();
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    return text ? text : undefined;
  };
  settings.oss = {
    bucket: value('OSS_BUCKET') ?? LOCAL_OSS.bucket,
    accessKeyId: value('OSS_ACCESS_KEY_ID') ?? LOCAL_OSS.accessKeyId,
    accessKeySecret: value('OSS_ACCESS_KEY_SECRET') ?? LOCAL_OSS.accessKeySecret,
  };
  settings.offerUpdate = readOffer(value('OFFER_UPDATE'));
  // A whole number from min to max, or the fallback when unset.
  const count = (name: string, min: number, max: number, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const n = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
    if (!(n >= min && n <= max)) {
      throw new Error(`${name} 必须是 ${min} 到 ${max} 之间的整数，而不是 "${text}"`);
    }
    return n;
  };
  settings.seedListUsers = count('SEED_LIST_USERS', 0, SEED_LIST_USERS_MAX, 0);
  settings.seedPosts = count('SEED_POSTS', 0, SEED_POSTS_MAX, 0);
  settings.seedDialogs = count('SEED_DIALOGS', 0, SEED_DIALOGS_MAX, 0);
  settings.testHooks = env.ZELVANE_TEST_HOOKS === '1';
  const { limits } = settings;
  limits.smsPerClientPerMinute = count(
    'SMS_PER_CLIENT_PER_MINUTE',
    1,
    BUDGET_MAX,
    limits.smsPerClientPerMinute,
  );
  limits.smsPerMinute = count('SMS_PER_MINUTE', 1, BUDGET_MAX, limits.smsPerMinute);
  return settings;
}

function readOffer(text: string | undefined): UpdateOffer {
  if (text === undefined || text === '0') return 'none';
  if (text === '1') return 'normal';
  if (text === 'force') return 'force';
  throw new Error(`OFFER_UPDATE 只能是 0、1 或 force，而不是 "${text}"`);
}
