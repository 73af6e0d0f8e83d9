import { Capacitor } from '@capacitor/core';
import { Log } from '@/common/utils/log';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/**
 * The view intent the system installer answers to: its action, the package's MIME type and the
 * flags FLAG_ACTIVITY_NEW_TASK (268435456) | FLAG_GRANT_READ_URI_PERMISSION (1).
 */
export const INSTALL_INTENT = {
  action: 'android.intent.action.VIEW',
  type: APK_MIME_TYPE,
  flags: 268435456 | 1,
} as const;

/** Object addresses are kept this long so the browser can finish reading the file. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Hands a downloaded installation package to whatever installs it.
 *
 * Browser: the package is offered to the user as a download (an `<a download>` link with an
 * object URL); installing it is up to the user.
 *
 * Android: not available in this build. An implementation needs two native facilities the app
 * does not ship: a file-system plugin that writes the package into the app's private cache
 * directory (a file named `fileName`, overwritten), and a file-opener plugin that turns that file
 * into a content URI through a FileProvider and starts `INSTALL_INTENT` with it, plus the
 * REQUEST_INSTALL_PACKAGES permission in the manifest. Plain file URIs are refused by Android
 * for other apps. Until then `install` fails, and the caller reports the failure.
 */
export interface PackageInstaller {
  install(file: Blob, fileName: string): Promise<void>;
}

export class BrowserPackageInstaller implements PackageInstaller {
  async install(file: Blob, fileName: string): Promise<void> {
    const typed = file.type === APK_MIME_TYPE ? file : new Blob([file], { type: APK_MIME_TYPE });
    const href = URL.createObjectURL(typed);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
      Log.d(`📦 安装包已交给浏览器下载: ${fileName}`);
    } finally {
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    }
  }
}

export class AndroidPackageInstaller implements PackageInstaller {
  async install(_file: Blob, _fileName: string): Promise<void> {
    throw new Error('当前版本不支持在应用内安装更新包');
  }
}

export function packageInstaller(): PackageInstaller {
  return Capacitor.getPlatform() === 'android'
    ? new AndroidPackageInstaller()
    : new BrowserPackageInstaller();
}
