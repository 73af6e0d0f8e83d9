/*
 * Runs the update dialog against a fake download, installer and permission prompt, and checks the
 * button, the progress bar, the toasts and the file handed over. A tap goes through the permission
 * mock and the dialog's axios client into FakeDownload, which holds the request open until the
 * case reports progress, answers it or closes the dialog. The fake is plugged in through the state
 * class's static adapter, so it is set before and cleared after each case. Error toasts are
 * collected as plain strings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the objects they hand out must be hoisted too
 * or they would not exist yet.
 */
const installer = vi.hoisted(() => ({
  install: vi.fn<(file: Blob, name: string) => Promise<void>>(),
}));
const permission = vi.hoisted(() => ({ request: vi.fn(async () => 'granted') }));
const toasts = vi.hoisted(() => [] as string[]);

vi.mock('@/base/platform/package_installer', () => ({ packageInstaller: () => installer }));
vi.mock('@/base/platform/permissions', () => ({ permissionPlatform: () => permission }));
vi.mock('./toast_util', () => ({
  ToastUtil: { showError: (m: string) => toasts.push(m), showSuccess: vi.fn() },
}));

const { _VersionUpdateDialogContent, _VersionUpdateDialogContentState } =
  await import('./update_dialog');

const URL_OK = 'https://dl.example.com/zelvane-24.apk';

/** A download the test drives: progress reports, then an answer or a failure. */
class FakeDownload {
  configs: InternalAxiosRequestConfig[] = [];
  private _finish: ((r: { status: number; data: unknown } | Error) => void) | undefined;

  /**
   * Stands in for the network. The promise stays open until answer is called or the signal aborts;
   * an abort rejects with a cancel error, as a real axios adapter does.
   */
  readonly adapter: AxiosAdapter = (config) => {
    this.configs.push(config);
    return new Promise((resolve, reject) => {
      config.signal?.addEventListener?.('abort', () =>
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
      );
      this._finish = (r) => {
        if (r instanceof Error) return reject(r);
        const response = {
          status: r.status,
          statusText: String(r.status),
          headers: new AxiosHeaders(),
          config,
          data: r.data,
        };
        // In axios the adapter itself applies validateStatus. Without this check the 404 case
        // would resolve with a non-empty blob and reach the installer.
        if (config.validateStatus && !config.validateStatus(r.status)) {
          reject(new AxiosError('bad status', AxiosError.ERR_BAD_RESPONSE, config, null, response));
        } else resolve(response);
      };
    });
  };

  progress(loaded: number, total: number | undefined): void {
    // Reports go to the newest request, so a tap must have reached the adapter first.
    const config = this.configs[this.configs.length - 1]!;
    act(() => config.onDownloadProgress?.({ loaded, total, bytes: loaded } as AxiosProgressEvent));
  }

  async answer(r: { status: number; data: unknown } | Error): Promise<void> {
    await act(async () => {
      // The wait stays inside act, so the installer call and the state changes that follow the
      // answer are done before the case goes on.
      this._finish?.(r);
      await settle();
    });
  }
}

/** Lets the download's promise chain run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const apk = () => new Blob(['PK\u0003\u0004apk-bytes'], { type: 'application/octet-stream' });
const bar = () => screen.queryByRole('progressbar');

let download: FakeDownload;

beforeEach(() => {
  download = new FakeDownload();
  _VersionUpdateDialogContentState._adapter = download.adapter;
  // A full reset, because a case may have left the installer rejecting. The permission mock is
  // only cleared and keeps its granted answer.
  installer.install.mockReset().mockResolvedValue(undefined);
  permission.request.mockClear();
  // Emptied in place: the toast mock pushes into this same array, so a new one would stay empty.
  toasts.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  _VersionUpdateDialogContentState._adapter = undefined;
  vi.restoreAllMocks();
});

/**
 * One click, then a macrotask: enough for the permission promise to settle and for the request to
 * reach the adapter, or for a bad address to end in its toast.
 */
async function tapUpdate(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await settle();
  });
}

describe('update dialog', () => {
  it.each([
    ['', '修复了已知问题'],
    ['1. 新增语音签名\n2. 修复闪退', '1. 新增语音签名\n2. 修复闪退'],
  ])('shows the title, the note for content %j and the idle button', (content, shown) => {
    render(<_VersionUpdateDialogContent content={content} url={URL_OK} />);
    expect(screen.getByText('新版本升级')).toBeInTheDocument();
    // Compares the raw textContent, because the default text matching collapses line breaks and
    // the two-line note would not be found.
    expect(
      screen.getByText((_, el) => el?.className === 'vu-content' && el.textContent === shown),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '立即更新' })).toBeEnabled();
    expect(bar()).toBeNull();
  });

  it('downloads with progress through its own client and hands the file to the installer', async () => {
    render(<_VersionUpdateDialogContent content="" url={URL_OK} />);
    await tapUpdate();

    expect(permission.request).toHaveBeenCalledWith('storage');
    const config = download.configs[0]!;
    expect(config.url).toBe(URL_OK);
    // The request must carry neither the base address nor the token header, since the package
    // address comes from outside the app's own calls.
    expect(config.baseURL).toBeUndefined();
    expect(config.headers.has('token')).toBe(false);
    expect([config.timeout, config.responseType]).toEqual([0, 'blob']);

    expect(screen.getByRole('button', { name: '下载中...' })).toBeDisabled();
    expect(bar()).toHaveAttribute('aria-valuenow', '0');
    download.progress(25, 100);
    expect(bar()).toHaveAttribute('aria-valuenow', '25');
    download.progress(100, 100);
    expect(bar()).toHaveAttribute('aria-valuenow', '100');
    // A full bar is not a finished download: the installer waits for the response itself.
    expect(installer.install).not.toHaveBeenCalled();

    const file = apk();
    await download.answer({ status: 200, data: file });
    expect(installer.install).toHaveBeenCalledExactlyOnceWith(file, 'Zelvane.apk');
    expect(toasts).toEqual([]);
    // Stays open, idle again.
    expect(screen.getByRole('button', { name: '立即更新' })).toBeEnabled();
    expect(bar()).toBeNull();
  });

  it.each([undefined, -1, 0])('keeps the bar at 0 when the total length is %s', async (total) => {
    render(<_VersionUpdateDialogContent content="" url={URL_OK} />);
    await tapUpdate();
    // 5000 bytes of an unknown total give no fraction, so the bar stays at 0 while the download
    // still completes.
    download.progress(5000, total);
    expect(bar()).toHaveAttribute('aria-valuenow', '0');
    await download.answer({ status: 200, data: apk() });
    expect(installer.install).toHaveBeenCalledOnce();
  });

  // Columns: the case name, the address, how the download ends (null when no request may be sent),
  // and whether the installer is reached.
  it.each<[string, string, ((d: FakeDownload) => Promise<void>) | null, boolean]>([
    [
      'no connection',
      URL_OK,
      (d) => d.answer(new AxiosError('Network Error', 'ERR_NETWORK')),
      false,
    ],
    ['a missing package', URL_OK, (d) => d.answer({ status: 404, data: apk() }), false],
    ['an empty package', URL_OK, (d) => d.answer({ status: 200, data: new Blob([]) }), false],
    ['an empty address', '', null, false],
    ['a local file address', 'file:///sdcard/evil.apk', null, false],
    ['a script address', 'javascript:alert(1)', null, false],
    ['an installer that refuses', URL_OK, (d) => d.answer({ status: 200, data: apk() }), true],
  ])('%s: the failure toast, and the button works again', async (_, url, finish, installs) => {
    if (installs)
      installer.install.mockRejectedValue(new Error('当前版本不支持在应用内安装更新包'));
    render(<_VersionUpdateDialogContent content="" url={url} />);
    await tapUpdate();
    if (finish) await finish(download);
    else expect(download.configs).toHaveLength(0);

    expect(toasts).toEqual(['下载失败，请稍后重试']);
    expect(installer.install).toHaveBeenCalledTimes(installs ? 1 : 0);
    expect(bar()).toBeNull();

    // A second tap runs a second attempt.
    await tapUpdate();
    // Permission is asked before the address is checked, so its count shows a new attempt even
    // where nothing is downloaded. It also proves the busy flag was lowered after the failure.
    expect(permission.request).toHaveBeenCalledTimes(2);
  });

  it('starts no second download while one runs', async () => {
    // Uses the state without the component, so no disabled button gets in the way. Both presses
    // come in the same tick, and only the flag raised before the first await stops the second.
    const state = new _VersionUpdateDialogContentState({ content: '', url: URL_OK });
    state._onUpdatePressed();
    state._onUpdatePressed();
    await act(settle);
    expect(download.configs).toHaveLength(1);
    await download.answer({ status: 200, data: apk() });
    expect(installer.install).toHaveBeenCalledOnce();
    expect(state._isDownloading).toBe(false);
  });

  it('cancels the download of a closed dialog and leaves it alone', async () => {
    const { unmount } = render(<_VersionUpdateDialogContent content="" url={URL_OK} />);
    await tapUpdate();
    // Taken before the unmount, which aborts it. The rejection then finds the state disposed and
    // ends without a toast.
    const signal = download.configs[0]!.signal as AbortSignal;
    unmount();
    await act(settle);
    expect(signal.aborted).toBe(true);
    expect(toasts).toEqual([]);
    expect(installer.install).not.toHaveBeenCalled();
  });
});
