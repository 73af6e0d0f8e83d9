import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

const { APK_MIME_TYPE, AndroidPackageInstaller, BrowserPackageInstaller, packageInstaller } =
  await import('./package_installer');

const { createObjectURL, revokeObjectURL } = URL;
let objects: Blob[];
let clicked: HTMLAnchorElement[];

beforeEach(() => {
  vi.useFakeTimers();
  objects = [];
  clicked = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn((b: Blob) => `blob:test/${objects.push(b)}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push(this);
  });
});

afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
  platform.name = 'web';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('packageInstaller', () => {
  it.each([
    ['web', BrowserPackageInstaller],
    ['android', AndroidPackageInstaller],
  ])('on %s is the %o', (name, kind) => {
    platform.name = name;
    expect(packageInstaller()).toBeInstanceOf(kind);
  });
});

describe('BrowserPackageInstaller', () => {
  it('offers the package as a download under its name, typed as a package', async () => {
    const file = new Blob(['PKapk'], { type: 'application/octet-stream' });
    await new BrowserPackageInstaller().install(file, 'Zelvane.apk');

    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('Zelvane.apk');
    expect(clicked[0]!.href).toBe('blob:test/1');
    expect(objects[0]!.type).toBe(APK_MIME_TYPE);
    expect(objects[0]!.size).toBe(file.size);
    // The link is gone; the address stays until the browser has had time to read it.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });
});

describe('AndroidPackageInstaller', () => {
  it('fails with a clear message until a file-opener is available', async () => {
    await expect(
      new AndroidPackageInstaller().install(new Blob(['x']), 'Zelvane.apk'),
    ).rejects.toThrow('当前版本不支持在应用内安装更新包');
  });
});
