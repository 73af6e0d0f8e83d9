/*
 * Pins down how each platform's permission answers turn into the app's own statuses. The browser
 * cases install fake media and Permissions API objects on navigator, or a fake Notification
 * global, and remove them afterwards. The Android cases set the answers of mocked plugins and
 * check both the resulting status and what the plugin was asked for. A recurring point is the
 * difference between a refusal that can be asked again and a permanent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const camera = vi.hoisted(() => ({ requestPermissions: vi.fn() }));
const device = vi.hoisted(() => ({ getInfo: vi.fn() }));
const settings = vi.hoisted(() => ({ openAndroid: vi.fn() }));
const notifications = vi.hoisted(() => ({ checkPermissions: vi.fn() }));

vi.mock('@capacitor/camera', () => ({ Camera: camera }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: {
    ApplicationDetails: 'application_details',
    AppNotification: 'app_notification',
  },
}));

const { androidPermissions, browserPermissions, fromCapacitorState } =
  await import('./permissions');

/**
 * The name is what the permission code looks at, not the error's class, so a plain Error is
 * enough. The message repeats it so that toThrow can match on it.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

/**
 * Puts fake device APIs on navigator and returns the getUserMedia mock for call checks. Without a
 * permission state, navigator.permissions is undefined, which stands for an engine lacking that
 * API. Both properties are configurable because the cleanup deletes them, and a non-configurable
 * one could not be removed.
 */
function fakeMedia(getUserMedia: () => Promise<unknown>, permissionState?: string) {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(getUserMedia) },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: permissionState ? { query: vi.fn(async () => ({ state: permissionState })) } : undefined,
  });
  return navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>;
}

afterEach(() => {
  // Clears the recorded calls but keeps implementations, so tests set the plugin answers they
  // depend on themselves.
  vi.clearAllMocks();
  delete (navigator as unknown as Record<string, unknown>).mediaDevices;
  delete (navigator as unknown as Record<string, unknown>).permissions;
});

describe('capacitor permission states', () => {
  // The undefined row covers a plugin answer without the requested key, which ends in the default
  // branch as a refusal that can be asked again.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ] as const)('%s -> %s', (state, status) => {
    expect(fromCapacitorState(state)).toBe(status);
  });
});

describe('browser permissions', () => {
  it('grants the microphone and stops the probe stream at once', async () => {
    const stop = vi.fn();
    // Two tracks, because every one has to be stopped; a track left running would keep the
    // microphone in use.
    const gum = fakeMedia(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    await expect(browserPermissions.request('microphone')).resolves.toBe('granted');
    expect(gum).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('grants the camera without touching a device, also on a machine without one', async () => {
    // The fake device call would reject, so a probe of the camera would show up as a failure here.
    const gum = fakeMedia(() => Promise.reject(domError('NotFoundError')));
    await expect(browserPermissions.request('camera')).resolves.toBe('granted');
    expect(gum).not.toHaveBeenCalled();
  });

  // All rows reject with the same NotAllowedError; only the Permissions API's answer decides
  // whether the refusal counts as permanent.
  it.each([
    ['denied', 'permanentlyDenied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('a refused microphone with the site setting %s is %s', async (state, status) => {
    const gum = fakeMedia(() => Promise.reject(domError('NotAllowedError')), state);
    await expect(browserPermissions.request('microphone')).resolves.toBe(status);
    expect(gum).toHaveBeenCalledWith({ audio: true });
  });

  it('passes on other device failures', async () => {
    // A missing device is not a refusal, so the error has to reach the caller instead of becoming
    // a status.
    fakeMedia(() => Promise.reject(domError('NotFoundError')));
    await expect(browserPermissions.request('microphone')).rejects.toThrow('NotFoundError');
  });

  // No fake is installed here: the test relies on the cleanup having removed mediaDevices.
  it('fails without media devices (an insecure page)', async () => {
    await expect(browserPermissions.request('microphone')).rejects.toThrow(
      '当前环境不支持媒体设备',
    );
  });

  it.each(['photos', 'storage'] as const)('needs nothing for %s', async (kind) => {
    await expect(browserPermissions.request(kind)).resolves.toBe('granted');
  });
});

describe('android permissions', () => {
  beforeEach(() => {
    camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted' });
  });

  it('asks the camera plugin for the camera only', async () => {
    // The two answers differ, so reading the photos field by mistake would give "granted".
    camera.requestPermissions.mockResolvedValue({ camera: 'denied', photos: 'granted' });
    await expect(androidPermissions.request('camera')).resolves.toBe('permanentlyDenied');
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it('grants storage on API 33+ without a prompt', async () => {
    // 34 is above the threshold of 33, so the method returns before it reaches the camera plugin.
    device.getInfo.mockResolvedValue({ androidSDKVersion: 34 });
    await expect(androidPermissions.request('storage')).resolves.toBe('granted');
    expect(camera.requestPermissions).not.toHaveBeenCalled();
  });

  // The rows sit on either side of the limit: 29 still takes the alias that includes writing, 30
  // is the first to take the read-only one.
  it.each([
    [30, 'readExternalStorage'],
    [29, 'saveGallery'],
  ])('asks for storage on API %i through %s', async (sdk, alias) => {
    device.getInfo.mockResolvedValue({ androidSDKVersion: sdk });
    camera.requestPermissions.mockResolvedValue({ [alias]: 'prompt-with-rationale' });
    await expect(androidPermissions.request('storage')).resolves.toBe('denied');
    // Both rows end in "denied", so the requested alias is what tells them apart.
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: [alias] });
  });

  it('opens the app page of the system settings', async () => {
    await androidPermissions.openAppSettings();
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'application_details' });
  });

  // Unlike a request, a check reports "denied" as a plain refusal. The plugin mock offers only
  // checkPermissions, so an attempt to prompt would throw.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'denied'],
  ])(
    'a notification display permission of %s checks as %s, without a prompt',
    async (state, status) => {
      notifications.checkPermissions.mockResolvedValue({ display: state });
      await expect(androidPermissions.check('notifications')).resolves.toBe(status);
    },
  );

  it("opens the app's notification page of the system settings", async () => {
    await androidPermissions.openNotificationSettings();
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: 'app_notification' });
  });
});

describe('browser notifications', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).Notification;
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['default', 'denied'],
  ])('a Notification permission of %s checks as %s', async (permission, status) => {
    // The status is read from the global at call time, so assigning it before the check is enough.
    // "default" means the user has not decided yet.
    (globalThis as Record<string, unknown>).Notification = { permission };
    await expect(browserPermissions.check('notifications')).resolves.toBe(status);
  });

  it('a page without the Notification API can show none', async () => {
    // Deleted explicitly, so the result does not depend on whether the test environment provides a
    // Notification global.
    delete (globalThis as Record<string, unknown>).Notification;
    await expect(browserPermissions.check('notifications')).resolves.toBe('denied');
  });
});
