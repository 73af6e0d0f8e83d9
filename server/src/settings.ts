/**
 * The stand-in's settings: what it publishes as app information, the local bucket's keys and
 * the test hooks. The object lives on the server context and may be changed at run time (a
 * later slice offers a newer build on request of a local setting).
 */

/** The version record of "common/getLatestVersion" (Part 1.117 compares `buildVersion` as a number). */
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

export interface ServerSettings {
  latestVersion: LatestVersion;
  contacts: { reportEmail: string; businessCooperation: string };
  oss: OssSettings;
  /** The end-to-end hooks under "/__test/" (off unless ZELVANE_TEST_HOOKS=1). */
  testHooks: boolean;
}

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
    contacts: {
      reportEmail: 'report@zelvane.example',
      businessCooperation: 'bd@zelvane.example',
    },
    oss: { ...LOCAL_OSS },
    testHooks: false,
  };
}

// Local-only values: they open nothing outside this machine.
const LOCAL_OSS: OssSettings = {
  bucket: 'zelvane-local',
  accessKeyId: 'local-standin-key-id',
  accessKeySecret: 'local-standin-key-secret',
};

/** The defaults with what the environment sets (OSS_BUCKET, OSS_ACCESS_KEY_ID, OSS_ACCESS_KEY_SECRET, ZELVANE_TEST_HOOKS). */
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
  settings.testHooks = env.ZELVANE_TEST_HOOKS === '1';
  return settings;
}
