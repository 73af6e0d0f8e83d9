import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
const app = vi.hoisted(() => ({ getInfo: vi.fn() }));
const settingApi = vi.hoisted(() => ({ checkUpdate: vi.fn() }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@/page/setting/api/setting_api', () => ({ SettingApi: settingApi }));
vi.mock('@/base/platform/permissions', () => ({
  permissionPlatform: () => ({ request: async () => 'granted' }),
}));
vi.mock('@/base/platform/package_installer', () => ({
  packageInstaller: () => ({ install: async () => {} }),
}));

const { VersionUtil } = await import('./version_util');
const { Nav, NavigatorHost } = await import('@/base/navigator');
// Loaded with the file, so no test waits for the dialog's own code to be transformed.
await import('./update_dialog');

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

/** A fresh instance whose package reports the given build number (none: no package info). */
async function withBuild(build: string | null) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  platform.name = 'android';
  if (build === null) app.getInfo.mockRejectedValue(new Error('无包信息'));
  else app.getInfo.mockResolvedValue({ name: 'Zelvane', id: 'x', version: '2.3.0', build });
  const v = fresh();
  await v.initialize();
  return v;
}

describe('VersionUtil.displayVersion', () => {
  it.each([
    ['23', 'v2.3.0'],
    [null, 'v1.0.0'],
  ])('with build %s reads %s', async (build, shown) => {
    expect((await withBuild(build)).displayVersion).toBe(shown);
  });
});

describe('VersionUtil.checkUpdate', () => {
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['the same build', '12', { buildVersion: 12 }, false],
    ['a newer build', '12', { buildVersion: 13 }, true],
    ['an older build', '12', { buildVersion: 11 }, false],
    ['a local build "1.2" counts as 0', '1.2', { buildVersion: 1 }, true],
    ['a local build that is text counts as 0', 'beta', { buildVersion: 1 }, true],
    ['a local build 0 against a server 0', '0', { buildVersion: 0 }, false],
    ['no package information compares against 1', null, { buildVersion: 1 }, false],
    ['no package information, server 2', null, { buildVersion: 2 }, true],
    ['no buildVersion counts as 0', '12', { version: '9.9.9', url: 'https://x/a.apk' }, false],
    ['a null buildVersion counts as 0', '0', { buildVersion: null }, false],
    ['a server error answer', '12', { code: 500, message: '服务器繁忙' }, false],
    ["the server's own hasUpdate wins", '12', { hasUpdate: true, buildVersion: 3 }, true],
  ])('%s', async (_, local, data, hasUpdate) => {
    const v = await withBuild(local);
    settingApi.checkUpdate.mockResolvedValue(data);
    const result = await v.checkUpdate();
    expect(result).toEqual({ ...data, hasUpdate });
    expect(Object.keys(result)[0]).toBe('hasUpdate');
  });

  it('logs both build numbers', async () => {
    const v = await withBuild('12');
    settingApi.checkUpdate.mockResolvedValue({ buildVersion: 13 });
    await v.checkUpdate();
    expect(console.log).toHaveBeenCalledWith('应用版本信息本地版本12,应用版本信息服务器版本13,');
  });

  it.each<[string, () => void]>([
    ['a text buildVersion', () => settingApi.checkUpdate.mockResolvedValue({ buildVersion: '13' })],
    [
      'an unreachable server',
      () => settingApi.checkUpdate.mockRejectedValue(new Error('Network Error')),
    ],
  ])('%s yields the failure result', async (_, answer) => {
    const v = await withBuild('12');
    answer();
    const result = await v.checkUpdate();
    expect(result).toEqual({
      hasUpdate: false,
      version: '2.3.0',
      buildVersion: 12,
      content: '',
      url: '',
      isForce: 0,
      error: expect.any(String),
    });
    expect(result.error).not.toBe('');
  });

  it('fails without package information with version 1.0.0 and build 1', async () => {
    const v = await withBuild(null);
    settingApi.checkUpdate.mockRejectedValue(new Error('Network Error'));
    expect(await v.checkUpdate()).toMatchObject({
      hasUpdate: false,
      version: '1.0.0',
      buildVersion: 1,
      error: expect.stringContaining('Network Error'),
    });
  });
});

describe('VersionUtil.showUpdateDialog', () => {
  afterEach(() => {
    act(() => Nav.reset());
    vi.useRealTimers();
  });

  async function openOverHome(isForce: number) {
    vi.useFakeTimers();
    Nav.setRoutes([{ name: '/', page: () => createElement('div', null, 'home') }]);
    render(createElement(NavigatorHost));
    act(() => Nav.offAllNamed('/'));
    act(() =>
      VersionUtil.instance.showUpdateDialog('https://dl.example.com/a.apk', isForce, '新功能'),
    );
    // The dialog's code is fetched before it shows.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(screen.getByText('新功能')).toBeInTheDocument();
  }

  const dialogOpen = () => {
    act(() => vi.advanceTimersByTime(1000));
    return screen.queryByText('新版本升级') !== null;
  };

  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('with isForce %i the back action keeps it open: %s', async (isForce, stays) => {
    await openOverHome(isForce);
    act(() => void Nav.handleSystemBack());
    expect(dialogOpen()).toBe(stays);
  });

  it.each([
    [1, true],
    [0, false],
  ])('with isForce %i a tap outside keeps it open: %s', async (isForce, stays) => {
    await openOverHome(isForce);
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(dialogOpen()).toBe(stays);
  });
});
