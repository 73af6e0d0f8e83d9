/*
 * Checks what the user and the system get to see when `PermissionUtil` asks for permissions. The
 * platform, the navigator and the toasts are replaced by fakes that write into one shared `events`
 * list, so a test can compare the exact order of prompts, toasts and dialogs. Each test sets
 * `answers` first, runs a request and then reads `events`; the dialog tests also render the
 * captured dialog and press its buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKind, PermissionStatus } from '@/base/platform/permissions';

/** What the fake platform answers, per kind; missing kinds are granted. */
let answers: Partial<Record<PermissionKind, PermissionStatus | Error>> = {};
/** Everything seen by the user or the system, in order. */
let events: string[] = [];
/**
 * Dialogs opened through the fake navigator, kept so that a test can render one itself.
 */
let dialogs: Array<{ render: (close: () => void) => ReactNode }> = [];

// Vitest moves `vi.mock` calls to the top of the file. That works here because the fakes touch
// `answers`, `events` and `dialogs` when they are called, not when they are set up.
vi.mock('@/base/platform/permissions', () => ({
  permissionPlatform: () => ({
    async request(kind: PermissionKind) {
      events.push(`ask:${kind}`);
      const a = answers[kind] ?? 'granted';
      // An `Error` as the answer makes the request fail, after the question has been recorded.
      if (a instanceof Error) throw a;
      return a;
    },
    async openAppSettings() {
      events.push('settings');
    },
  }),
}));

vi.mock('@/base/navigator', () => ({
  Nav: {
    dialog(render: (close: () => void) => ReactNode) {
      events.push('dialog');
      dialogs.push({ render });
      // Resolves at once, so a request that waits for its dialog goes on without a button being
      // pressed.
      return Promise.resolve(undefined);
    },
  },
}));

vi.mock('./toast_util', () => ({
  ToastUtil: {
    showError: (m: string) => events.push(`toast:${m}`),
  },
}));

/**
 * Imported at this point so that the module loads with the fakes in place and the variables above
 * already initialized.
 */
const { PermissionUtil } = await import('./permission_util');

// The fakes read these variables on each call, so assigning new values is enough to reset them.
beforeEach(() => {
  answers = {};
  events = [];
  dialogs = [];
});
// Gives `console.error` back after the tests that spy on it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the waiting promise callbacks, so what a click set off has a chance to
 * reach `events`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('PermissionUtil single requests', () => {
  // Each row holds a label, the call, the answers, the expected result and the full list of
  // events. Photos ask for storage first and for photos only if storage is not granted; then the
  // second answer decides. A permanent refusal adds the dialog after the toast, or alone where no
  // toast is shown.
  it.each<[string, () => Promise<boolean>, typeof answers, boolean, string[]]>([
    [
      'photos with storage granted: no photos prompt',
      () => PermissionUtil.requestPhotosPermission(),
      { storage: 'granted' },
      true,
      ['ask:storage'],
    ],
    [
      'photos with storage refused and photos granted: no toast',
      () => PermissionUtil.requestPhotosPermission(),
      { storage: 'denied', photos: 'granted' },
      true,
      ['ask:storage', 'ask:photos'],
    ],
    [
      'photos refused: the photos answer decides',
      () => PermissionUtil.requestPhotosPermission(),
      { storage: 'permanentlyDenied', photos: 'denied' },
      false,
      ['ask:storage', 'ask:photos', 'toast:需要相册权限才能选择图片'],
    ],
    [
      'photos permanently refused',
      () => PermissionUtil.requestPhotosPermission(),
      { storage: 'denied', photos: 'permanentlyDenied' },
      false,
      ['ask:storage', 'ask:photos', 'toast:需要相册权限才能选择图片', 'dialog'],
    ],
    [
      'camera permanently refused: toast, then dialog',
      () => PermissionUtil.requestCameraPermission(),
      { camera: 'permanentlyDenied' },
      false,
      ['ask:camera', 'toast:需要相机权限才能拍照', 'dialog'],
    ],
    [
      'camera restricted counts as refused',
      () => PermissionUtil.requestCameraPermission(),
      { camera: 'restricted' },
      false,
      ['ask:camera', 'toast:需要相机权限才能拍照'],
    ],
    [
      'microphone refused',
      () => PermissionUtil.requestMicrophonePermission(),
      { microphone: 'denied' },
      false,
      ['ask:microphone', 'toast:需要麦克风权限才能录音'],
    ],
    [
      'microphone refused without the toast',
      () => PermissionUtil.requestMicrophonePermission({ showSnackBar: false }),
      { microphone: 'denied' },
      false,
      ['ask:microphone'],
    ],
    [
      'microphone permanently refused without the toast still offers the settings',
      () => PermissionUtil.requestMicrophonePermission({ showSnackBar: false }),
      { microphone: 'permanentlyDenied' },
      false,
      ['ask:microphone', 'dialog'],
    ],
    [
      'storage refused: nothing shown',
      () => PermissionUtil.requestStoragePermission(),
      { storage: 'denied' },
      false,
      ['ask:storage'],
    ],
    [
      'storage permanently refused: only the dialog',
      () => PermissionUtil.requestStoragePermission(),
      { storage: 'permanentlyDenied' },
      false,
      ['ask:storage', 'dialog'],
    ],
  ])('%s', async (_name, run, given, granted, seen) => {
    answers = given;
    await expect(run()).resolves.toBe(granted);
    // Compares the whole list, so an extra prompt or toast fails the test as much as a missing
    // one.
    expect(events).toEqual(seen);
  });

  // The third column is the kind that fails. For photos that is storage, since it is asked first.
  it.each<[string, () => Promise<boolean>, PermissionKind, string, string[]]>([
    ['photos', () => PermissionUtil.requestPhotosPermission(), 'storage', '相册权限检查失败: ', []],
    [
      'camera',
      () => PermissionUtil.requestCameraPermission(),
      'camera',
      '相机权限检查失败: ',
      // The camera's failure is also the user's answer to a tap on "拍照".
      ['toast:需要相机权限才能拍照'],
    ],
    [
      'microphone',
      () => PermissionUtil.requestMicrophonePermission(),
      'microphone',
      '麦克风权限检查失败: ',
      [],
    ],
    [
      'storage',
      () => PermissionUtil.requestStoragePermission(),
      'storage',
      '存储权限检查失败: ',
      [],
    ],
  ])('a failing %s request is logged and yields false', async (_name, run, kind, line, shown) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answers = { [kind]: new Error('插件不可用') };
    // The request must resolve to false and not reject, so callers can do without their own error
    // handling.
    await expect(run()).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith(line, expect.stringContaining('插件不可用'));
    // Prompts are left out, so what remains is what the user was shown.
    expect(events.filter((e) => !e.startsWith('ask:'))).toEqual(shown);
  });
});

describe('PermissionUtil settings dialog', () => {
  // Opens the dialog by way of a permanent camera refusal, then renders it with a `close` that
  // records its call.
  async function showCameraDialog() {
    answers = { camera: 'permanentlyDenied' };
    await PermissionUtil.requestCameraPermission();
    const close = vi.fn(() => events.push('close'));
    render(dialogs[0]!.render(close));
    return close;
  }

  it('names the permission and the feature', async () => {
    await showCameraDialog();
    expect(screen.getByText('权限设置')).toBeInTheDocument();
    expect(
      screen.getByText('相机权限 已被永久拒绝，需要在系统设置中手动开启才能使用 拍照功能'),
    ).toBeInTheDocument();
  });

  it('去设置 closes the dialog, then opens the system settings', async () => {
    await showCameraDialog();
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await flush();
    // The order matters: the dialog has to be closed before the app hands over to the system
    // settings.
    expect(events.slice(-2)).toEqual(['close', 'settings']);
  });

  it('取消 only closes the dialog', async () => {
    await showCameraDialog();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(events.at(-1)).toBe('close');
    // Checked over all events, so settings opened before the close would be noticed too.
    expect(events).not.toContain('settings');
  });
});

describe('PermissionUtil.requestRecordingPermissions', () => {
  // Both permissions are asked for even when the microphone is refused, and a single toast then
  // names what is missing. In the last row the microphone's dialog comes before the storage
  // prompt, which shows that the two requests run one after the other.
  it.each<[string, typeof answers, boolean, string[]]>([
    ['both granted', {}, true, ['ask:microphone', 'ask:storage']],
    [
      'only storage missing',
      { storage: 'denied' },
      false,
      ['ask:microphone', 'ask:storage', 'toast:需要 存储权限 才能使用录音功能'],
    ],
    [
      'only the microphone missing',
      { microphone: 'denied' },
      false,
      ['ask:microphone', 'ask:storage', 'toast:需要 麦克风权限 才能使用录音功能'],
    ],
    [
      'both missing',
      { microphone: 'denied', storage: 'denied' },
      false,
      ['ask:microphone', 'ask:storage', 'toast:需要 麦克风权限和存储权限 才能使用录音功能'],
    ],
    [
      'microphone permanently refused: its dialog before the one toast',
      { microphone: 'permanentlyDenied' },
      false,
      ['ask:microphone', 'dialog', 'ask:storage', 'toast:需要 麦克风权限 才能使用录音功能'],
    ],
  ])('%s', async (_name, given, granted, seen) => {
    // Kinds left out of `given` count as granted, so the first row's empty object means both are
    // allowed.
    answers = given;
    await expect(PermissionUtil.requestRecordingPermissions()).resolves.toBe(granted);
    expect(events).toEqual(seen);
  });
});
