import { createElement } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Nav } from '@/base/navigator';
import type { JsonMap } from '@/base/network/network_manager';
import { SettingApi } from '@/page/setting/api/setting_api';
import { Log } from '@/base/log';

const APP_NAME = 'Zelvane';
const UNKNOWN_VERSION = '1.0.0';
const UNKNOWN_BUILD = '1';

/** `hasUpdate` first, then the server's version data as it came (or the failure's fields). */
export type UpdateCheckResult = JsonMap & { hasUpdate: boolean };

/** A whole number in decimal digits; any other text (such as "1.2") counts as 0. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The server's build number; absent counts as 0, anything but a number cannot be compared. */
function serverBuildNumber(data: JsonMap): number {
  const v = data.buildVersion ?? 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`服务器版本号不是数字: ${JSON.stringify(v)}`);
  }
  return v;
}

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

/** The app's own version, read once at start-up, and the check for a newer build. */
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

  get displayVersion(): string {
    return `v${this.version}`;
  }

  /** Never fails: a failure is a result without update that carries the `error`. */
  async checkUpdate(): Promise<UpdateCheckResult> {
    const local = parseBuildNumber(this.buildNumber);
    try {
      const data = await SettingApi.checkUpdate();
      const server = data.buildVersion ?? 0;
      Log.d(`应用版本信息本地版本${local},应用版本信息服务器版本${String(server)},`);
      const hasUpdate = serverBuildNumber(data) > local;
      return { hasUpdate, ...data } as UpdateCheckResult;
    } catch (e) {
      Log.e('❌ 检查更新失败: ', e);
      return {
        hasUpdate: false,
        version: this.version,
        buildVersion: local,
        content: '',
        url: '',
        isForce: 0,
        error: String(e),
      };
    }
  }

  /**
   * A forced update can be left neither by a tap outside nor by the system back action. The
   * dialog's code is fetched when it is first shown: start-up only reads the version.
   */
  showUpdateDialog(url: string, isForce: number, content: string): void {
    const dismissible = isForce !== 1;
    import('./update_dialog').then(
      ({ _VersionUpdateDialogContent }) =>
        void Nav.dialog(() => createElement(_VersionUpdateDialogContent, { content, url }), {
          barrierDismissible: dismissible,
          backDismissible: dismissible,
        }),
      (e: unknown) => Nav.reportLoadError('update_dialog', e),
    );
  }
}
