import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { Log } from '@/base/log';

export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

/** Object addresses are kept this long so the browser can finish reading the file. */
const REVOKE_AFTER_MS = 60_000;

/**
 * Hands a downloaded installation package to whatever installs it.
 *
 * Browser: the package is offered to the user as a download (an `<a download>` link with an
 * object URL); installing it is up to the user.
 *
 * Android: the package is written into the app's private cache directory (a file named
 * `fileName`, overwritten) in slices, then opened with the package MIME type through the file
 * opener, which shares it as a FileProvider content URI (Android refuses plain file URIs to other
 * apps) so the system installer takes over. Needs REQUEST_INSTALL_PACKAGES in the manifest.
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

/** A multiple of 3, so every slice encodes to base64 without padding and slices join cleanly. */
export const WRITE_SLICE_BYTES = 3 * 256 * 1024;

export class AndroidPackageInstaller implements PackageInstaller {
  constructor(private readonly sliceBytes: number = WRITE_SLICE_BYTES) {}

  async install(file: Blob, fileName: string): Promise<void> {
    let uri: string;
    try {
      uri = await writeToCache(file, fileName, this.sliceBytes);
    } catch (e) {
      throw new Error('安装包保存失败', { cause: e });
    }
    try {
      await FileOpener.open({ filePath: uri, contentType: APK_MIME_TYPE, openWithDefault: true });
    } catch (e) {
      throw new Error('无法打开系统安装程序', { cause: e });
    }
    Log.d(`📦 安装包已交给系统安装程序: ${fileName}`);
  }
}

/** Writes slice by slice so the whole package never sits in memory as one base64 text. */
async function writeToCache(file: Blob, fileName: string, sliceBytes: number): Promise<string> {
  const target = { path: fileName, directory: Directory.Cache };
  const { uri } = await Filesystem.writeFile({
    ...target,
    data: await toBase64(file.slice(0, sliceBytes)),
  });
  for (let start = sliceBytes; start < file.size; start += sliceBytes) {
    await Filesystem.appendFile({
      ...target,
      data: await toBase64(file.slice(start, start + sliceBytes)),
    });
  }
  return uri;
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('读取安装包失败'));
    reader.readAsDataURL(blob);
  });
}

export function packageInstaller(): PackageInstaller {
  return Capacitor.getPlatform() === 'android'
    ? new AndroidPackageInstaller()
    : new BrowserPackageInstaller();
}
