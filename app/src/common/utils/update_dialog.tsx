/*
 * Shows the update note and, on a tap, downloads the package and hands it to the platform
 * installer. The component keeps one state object for its life; that object runs the download and
 * exposes progress and a busy flag as MobX observables, which the observer component turns into
 * the bar and the disabled button. An attempt goes from permission to address check, download,
 * file check and installer, and a failure ends in one toast. Unmounting marks the state disposed
 * and aborts the request, after which the attempt ends silently.
 */
import { useEffect, useState } from 'react';
import axios, { type AxiosAdapter, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { ProgressBar } from 'antd-mobile';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { packageInstaller } from '@/base/platform/package_installer';
import { permissionPlatform } from '@/base/platform/permissions';
import { u } from '@/base/units';
import { asset } from './assets';
import { Log } from '@/base/log';
import { ToastUtil } from './toast_util';
import { VersionUtil } from './version_util';
import './update_dialog.css';

const DEFAULT_CONTENT = '修复了已知问题';
const DOWNLOAD_FAILED = '下载失败，请稍后重试';

export interface VersionUpdateDialogProps {
  content: string;
  url: string;
}

/** Only web addresses are downloaded: a server answer must not make the app read local files. */
function downloadAddress(url: string): string {
  // An empty or relative address makes the URL constructor throw; it is turned into the same error
  // as a wrong scheme.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`下载地址无效: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`下载地址无效: ${url}`);
  }
  return parsed.href;
}

/** The app name as a file name: path separators would leave the target folder. */
function packageFileName(appName: string): string {
  // 'A/B: C' becomes 'A_B_ C.apk'; a name that is empty or only spaces becomes 'app.apk'.
  const name = appName.replace(/[\\/:*?"<>|]/g, '_').trim() || 'app';
  return `${name}.apk`;
}

/** The dialog's download state; once the dialog is gone its download is cancelled. */
export class _VersionUpdateDialogContentState {
  /** Test seam: the sender behind the download client. */
  static _adapter: AxiosAdapter | undefined;

  /**
   * A fraction from 0 to 1; the component turns it into a percentage.
   */
  _progress = 0;
  _isDownloading = false;
  private _disposed = false;
  private _abort: AbortController | undefined;

  constructor(readonly widget: VersionUpdateDialogProps) {
    makeObservable<_VersionUpdateDialogContentState, '_setProgress' | '_setDownloading'>(this, {
      _progress: observable,
      _isDownloading: observable,
      _setProgress: action,
      _setDownloading: action,
    });
  }

  /** Its own client: no base URL, no token header, no time-out. */
  static _createClient(): AxiosInstance {
    return axios.create({
      timeout: 0,
      responseType: 'blob',
      ...(_VersionUpdateDialogContentState._adapter
        ? { adapter: _VersionUpdateDialogContentState._adapter }
        : {}),
    });
  }

  /**
   * React's StrictMode runs an effect's cleanup and then the effect again on the same state in
   * development. Without this reset the state would stay disposed.
   */
  attach(): void {
    this._disposed = false;
  }

  dispose(): void {
    // Set before the abort, so the rejected request finds it and is not reported as a failure.
    this._disposed = true;
    this._abort?.abort();
  }

  _onUpdatePressed(): void {
    void this._downloadAndInstallApk();
  }

  async _downloadAndInstallApk(): Promise<void> {
    // The check and the flag below run before the first await, so a second tap in the same tick
    // returns here.
    if (this._isDownloading) return;
    this._setDownloading(true);
    this._setProgress(0);
    // Made before the permission prompt, so closing the dialog during the prompt still cancels:
    // axios refuses a request whose signal is already aborted.
    const abort = new AbortController();
    this._abort = abort;
    try {
      // Asked for the system's sake only: the package goes to a place that needs no permission.
      await permissionPlatform().request('storage');
      const fileName = packageFileName(VersionUtil.instance.appName);
      const response = await _VersionUpdateDialogContentState
        ._createClient()
        .get<unknown>(downloadAddress(this.widget.url), {
          signal: abort.signal,
          onDownloadProgress: (e) => this._onProgress(e),
        });
      const file = response.data;
      if (!(file instanceof Blob)) throw new TypeError('下载结果不是文件');
      if (file.size === 0) throw new Error('下载的安装包为空');
      // The dialog may close just as the response arrives, too late for the abort to matter; the
      // installer must not open then.
      if (this._disposed) return;
      await packageInstaller().install(file, fileName);
      Log.d(`✅ 安装包已交给系统: ${fileName}`);
    } catch (e) {
      if (this._disposed) return;
      Log.e('❌ 下载安装包失败: ', e);
      ToastUtil.showError(DOWNLOAD_FAILED);
    } finally {
      // Drops only this attempt's controller, never one that belongs to another attempt.
      if (this._abort === abort) this._abort = undefined;
      if (!this._disposed) this._setDownloading(false);
    }
  }

  private _onProgress(e: AxiosProgressEvent): void {
    if (this._disposed) return;
    const total = e.total;
    // An unknown length (absent, -1 or 0) keeps the bar where it is.
    if (typeof total !== 'number' || !(total > 0)) return;
    // 25 of 100 bytes gives 0.25; a count beyond the total is held at 1.
    this._setProgress(Math.min(1, Math.max(0, e.loaded / total)));
  }

  /**
   * Writes go through actions because they happen after awaits and in callbacks, where MobX would
   * otherwise warn about changing observed state.
   */
  private _setProgress(value: number): void {
    this._progress = value;
  }

  private _setDownloading(value: boolean): void {
    this._isDownloading = value;
  }
}

export const _VersionUpdateDialogContent = observer(function VersionUpdateDialogContent(
  props: VersionUpdateDialogProps,
) {
  // Created once with the first props: the address stays the one from the first render, while the
  // note is read from the current props.
  const [state] = useState(() => new _VersionUpdateDialogContentState(props));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const downloading = state._isDownloading;
  // Rounds to one decimal: 0.12345 gives 123.45, then 123, then 12.3.
  const percent = Math.round(state._progress * 1000) / 10;
  return (
    <div className="vu-dialog" style={{ padding: `0 ${u(61)}` }}>
      <div
        className="vu-panel"
        role="alertdialog"
        aria-label="新版本升级"
        style={{
          width: u(255),
          // A longer note with the bar below it grows the panel rather than being cut.
          minHeight: u(300),
          maxHeight: `calc(var(--frame-h) - ${u(80)})`,
          backgroundImage: `url(${asset('vusk/updata_dialog_bg.png')})`,
        }}
      >
        <div style={{ height: u(150), flex: 'none' }} />
        <div className="vu-title" style={{ fontSize: u(16) }}>
          新版本升级
        </div>
        <div style={{ height: u(5), flex: 'none' }} />
        <div className="vu-content" style={{ fontSize: u(14), padding: `0 ${u(20)}` }}>
          {props.content || DEFAULT_CONTENT}
        </div>
        {downloading && (
          <div
            className="vu-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{ marginTop: u(16), padding: `0 ${u(20)}` }}
          >
            <ProgressBar percent={percent} />
          </div>
        )}
        <div className="vu-space" style={{ minHeight: u(16) }} />
        <button
          type="button"
          className="vu-button"
          disabled={downloading}
          onClick={() => state._onUpdatePressed()}
          style={{
            fontSize: u(16),
            borderRadius: u(40),
            padding: `${u(10)} ${u(56)}`,
            marginBottom: u(22),
          }}
        >
          {downloading ? '下载中...' : '立即更新'}
        </button>
      </div>
    </div>
  );
});
