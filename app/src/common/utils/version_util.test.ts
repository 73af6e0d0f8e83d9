import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/app', () => ({ App: app }));

const { VersionUtil } = await import('./version_util');

/** A fresh instance per test: the singleton keeps what it read. */
function fresh() {
  (VersionUtil as unknown as { _instance: undefined })._instance = undefined;
  return VersionUtil.instance;
}

afterEach(() => {
  platform.name = 'web';
  vi.restoreAllMocks();
});

describe('VersionUtil.initialize', () => {
  it('reads the build numbers in a browser', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const v = fresh();
    await v.initialize();
    expect([v.appName, v.version, v.buildNumber]).toEqual([
      'Zelvane',
      __APP_VERSION__,
      __APP_BUILD_NUMBER__,
    ]);
    expect(log).toHaveBeenCalledWith(
      `📱 应用版本信息: Zelvane ${__APP_VERSION__}(${__APP_BUILD_NUMBER__})`,
    );
    expect(app.getInfo).not.toHaveBeenCalled();
  });

  it('reads the installed package on Android', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    platform.name = 'android';
    app.getInfo.mockResolvedValue({
      name: 'Zelvane',
      id: 'com.zelvane.app',
      version: '2.3.0',
      build: '23',
    });
    const v = fresh();
    await v.initialize();
    expect([v.version, v.buildNumber]).toEqual(['2.3.0', '23']);
  });

  it('keeps its defaults when the package cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.name = 'android';
    app.getInfo.mockRejectedValue(new Error('插件未实现'));
    const v = fresh();
    await expect(v.initialize()).resolves.toBeUndefined();
    expect([v.appName, v.version, v.buildNumber]).toEqual(['Zelvane', '1.0.0', '1']);
    expect(log).toHaveBeenCalledWith(
      '❌ 获取应用版本信息失败: ',
      expect.stringContaining('插件未实现'),
    );
  });

  it('is one instance for the whole app', () => {
    expect(VersionUtil.instance).toBe(VersionUtil.instance);
  });
});
