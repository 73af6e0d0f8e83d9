/**
 * What the stand-in publishes as app information. The object lives on the server context and
 * may be changed at run time (a later slice offers a newer build on request of a local setting).
 */

/** The version record of "common/getLatestVersion" (Part 1.117 compares `buildVersion` as a number). */
export interface LatestVersion {
  version: string;
  buildVersion: number;
  content: string;
  url: string;
  isForce: 0 | 1;
}

export interface ServerSettings {
  latestVersion: LatestVersion;
  contacts: { reportEmail: string; businessCooperation: string };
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
  };
}
