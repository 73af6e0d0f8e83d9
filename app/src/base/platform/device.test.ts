/*
 * Checks the device identifier, the Android build identifier and the location permission against
 * mocked Capacitor plugins. Tests share the hoisted mock objects: each sets `platform.name` and
 * the plugin answers it needs, and `afterEach` restores the web default.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are hoisted above ordinary declarations, so the objects they use must be
 * hoisted too. `getPlatform` reads `name` on each call, which lets a test switch platform after
 * the import.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
const device = vi.hoisted(() => ({ getId: vi.fn() }));
const geo = vi.hoisted(() => ({ checkPermissions: vi.fn(), getCurrentPosition: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/device', () => ({ Device: device }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));

const { deviceInfoService, locationService } = await import('./device');

const WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

function userAgent(ua: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
}

afterEach(() => {
  platform.name = 'web';
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // A leftover property would keep `'geolocation' in navigator` true, and the case for a browser
  // without it would reach the plugin.
  delete (navigator as unknown as Record<string, unknown>).geolocation;
});

describe('device identification', () => {
  it('refuses an empty identifier so the caller falls back', async () => {
    device.getId.mockResolvedValue({ identifier: '' });
    await expect(deviceInfoService.uniqueId()).rejects.toThrow();
  });

  it('reads the build identifier from the Android WebView', async () => {
    platform.name = 'android';
    userAgent(WEBVIEW_UA);
    await expect(deviceInfoService.androidBuildId()).resolves.toBe('TP1A.220624.014');
  });

  // Each row fails at a different check: the first has a readable build id but the wrong platform,
  // the second the right platform but no `Build/` in its user agent.
  it.each([
    ['web', WEBVIEW_UA],
    ['android', 'Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36'],
  ])('has no build identifier on %s with %s', async (name, ua) => {
    platform.name = name;
    userAgent(ua);
    await expect(deviceInfoService.androidBuildId()).rejects.toThrow();
  });
});

describe('location permission', () => {
  it('reports switched-off location services on Android', async () => {
    platform.name = 'android';
    geo.checkPermissions.mockRejectedValue(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    await expect(locationService.permission()).resolves.toBe('off');
  });

  it('reports a browser without geolocation as off, without asking', async () => {
    await expect(locationService.permission()).resolves.toBe('off');
    expect(geo.checkPermissions).not.toHaveBeenCalled();
  });

  it('passes the browser permission state on, and other failures up', async () => {
    // Only the property's presence is tested, so an empty object is enough; `configurable` lets
    // `afterEach` delete it.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {} });
    geo.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(locationService.permission()).resolves.toBe('prompt');
    // Neither the code nor the message matches switched-off services, so the error is rethrown
    // instead of becoming 'off'.
    geo.checkPermissions.mockRejectedValueOnce(new Error('Permissions API not available'));
    await expect(locationService.permission()).rejects.toThrow('Permissions API');
  });
});
