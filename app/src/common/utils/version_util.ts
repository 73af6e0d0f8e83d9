import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Log } from './log';

const APP_NAME = 'Zelvane';
const UNKNOWN_VERSION = '1.0.0';
const UNKNOWN_BUILD = '1';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/** The installed package on Android; the build's own numbers in a browser. */
async function readPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.getPlatform() === 'android') {
    const info = await App.getInfo();
    return { appName: info.name, version: info.version, buildNumber: info.build };
  }
  return { appName: APP_NAME, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}

/** The app's own version, read once at start-up. */
export class VersionUtil {
  private static _instance: VersionUtil | undefined;

  static get instance(): VersionUtil {
    return (VersionUtil._instance ??= new VersionUtil());
  }

  private _packageInfo: PackageInfo | undefined;

  /** Never fails: without package information the getters give their defaults. */
  async initialize(): Promise<void> {
    try {
      const info = await readPackageInfo();
      this._packageInfo = info;
      Log.d(`📱 应用版本信息: ${info.appName} ${info.version}(${info.buildNumber})`);
    } catch (e) {
      Log.e('❌ 获取应用版本信息失败: ', e);
    }
  }

  get appName(): string {
    return this._packageInfo?.appName ?? APP_NAME;
  }

  get version(): string {
    return this._packageInfo?.version ?? UNKNOWN_VERSION;
  }

  get buildNumber(): string {
    return this._packageInfo?.buildNumber ?? UNKNOWN_BUILD;
  }
}
