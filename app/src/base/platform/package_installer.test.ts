/*
 * Exercises both ways of handing over an installation package, with the Capacitor plugins replaced
 * by mocks. The browser path is followed through the object URL, the clicked link and the delayed
 * revoke, using fake timers. The Android path is followed through the cache writes to the final
 * open call, with each base64 slice decoded back to bytes so the joined result can be compared
 * with the input. Hooks reset the shared platform name, mocks and recordings around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves mock factories above the imports, so the values they use must be hoisted too. The
 * name is read on each getPlatform call, which lets a test switch platform without importing the
 * module again.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

const fs = vi.hoisted(() => ({
  writeFile: vi.fn<(o: { path: string; data: string; directory: string }) => Promise<unknown>>(),
  appendFile: vi.fn<(o: { path: string; data: string; directory: string }) => Promise<void>>(),
}));
const opener = vi.hoisted(() => ({ open: vi.fn<(o: object) => Promise<void>>() }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Filesystem: fs,
}));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: opener }));

const { APK_MIME_TYPE, AndroidPackageInstaller, BrowserPackageInstaller, packageInstaller } =
  await import('./package_installer');

/**
 * Kept because the setup assigns the replacements directly, and restoreAllMocks does not undo a
 * plain assignment.
 */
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
  // Records the link instead of following it. It is a plain function, not an arrow, because `this`
  // has to be the clicked element.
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
    // The type differs from the package type on purpose, so the installer has to wrap the bytes in
    // a new Blob; the size check below shows that the content came along.
    const file = new Blob(['PKapk'], { type: 'application/octet-stream' });
    await new BrowserPackageInstaller().install(file, 'Zelvane.apk');

    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('Zelvane.apk');
    // The fake numbers each address with the length push returns, so the first Blob gets 1.
    expect(clicked[0]!.href).toBe('blob:test/1');
    expect(objects[0]!.type).toBe(APK_MIME_TYPE);
    expect(objects[0]!.size).toBe(file.size);
    // The link is gone; the address stays until the browser has had time to read it.
    expect(document.querySelector('a[download]')).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Exactly the installer's delay; a timer that falls due at the end of the advance still runs.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });
});

describe('AndroidPackageInstaller', () => {
  // Small slices keep the test fast; the default size only changes how many there are.
  const SLICE = 6;
  const CACHED_URI = 'file:///data/user/0/app/cache/Zelvane.apk';
  /** Everything written so far, in call order, as bytes. */
  let written: Uint8Array[];

  // Runs after the file-wide setup, so it can undo the fake timers installed there.
  beforeEach(() => {
    // The file reader finishes on real timers.
    vi.useRealTimers();
    written = [];
    const record = (o: { data: string }) => {
      written.push(Uint8Array.from(atob(o.data), (c) => c.charCodeAt(0)));
    };
    // mockReset also drops one-time rejections and recorded calls, so a failure queued by one test
    // cannot reach the next.
    fs.writeFile.mockReset().mockImplementation(async (o) => {
      record(o);
      return { uri: CACHED_URI };
    });
    fs.appendFile.mockReset().mockImplementation(async (o) => record(o));
    opener.open.mockReset().mockResolvedValue(undefined);
  });

  it('writes the package into the cache in ordered slices, then opens it as a package', async () => {
    // With a slice of 6 this is 17 bytes, cut at 0, 6 and 12 into lengths 6, 6 and 5: one write
    // and two appends. The values are all different, from 3 up to 115, so swapped or repeated
    // slices would change the joined result.
    const bytes = new Uint8Array(2 * SLICE + 5).map((_, i) => (i * 7 + 3) % 251);
    await new AndroidPackageInstaller(SLICE).install(new Blob([bytes]), 'Zelvane.apk');

    expect(fs.writeFile).toHaveBeenCalledTimes(1);
    expect(fs.appendFile).toHaveBeenCalledTimes(2);
    for (const call of [...fs.writeFile.mock.calls, ...fs.appendFile.mock.calls]) {
      expect(call[0]).toMatchObject({ path: 'Zelvane.apk', directory: 'CACHE' });
    }
    // The first write creates the file; the appends follow it.
    expect(fs.writeFile.mock.invocationCallOrder[0]).toBeLessThan(
      fs.appendFile.mock.invocationCallOrder[0]!,
    );
    expect(written.map((w) => w.length)).toEqual([SLICE, SLICE, 5]);
    const joined = new Uint8Array(bytes.length);
    let at = 0;
    for (const w of written) {
      joined.set(w, at);
      at += w.length;
    }
    expect(joined).toEqual(bytes);

    expect(opener.open).toHaveBeenCalledTimes(1);
    expect(opener.open).toHaveBeenCalledWith(
      expect.objectContaining({ filePath: CACHED_URI, contentType: APK_MIME_TYPE }),
    );
    // Call order numbers are shared by all mocks, so they can be compared across them. Index 1 is
    // the second and last append.
    expect(opener.open.mock.invocationCallOrder[0]).toBeGreaterThan(
      fs.appendFile.mock.invocationCallOrder[1]!,
    );
  });

  // Boundary case: the append loop starts at 6 and needs a start below the size of 6, so it never
  // runs.
  it('writes a package that fits one slice in one go', async () => {
    const bytes = new Uint8Array(SLICE).fill(0x50);
    await new AndroidPackageInstaller(SLICE).install(new Blob([bytes]), 'Zelvane.apk');

    expect(fs.appendFile).not.toHaveBeenCalled();
    expect(written[0]).toEqual(bytes);
    expect(opener.open).toHaveBeenCalledTimes(1);
  });

  it('rejects and opens nothing when writing fails', async () => {
    fs.appendFile.mockRejectedValueOnce(new Error('No space left on device'));
    // One byte more than a slice, so the first write succeeds and the append of the last byte is
    // what fails.
    const file = new Blob([new Uint8Array(SLICE + 1)]);

    await expect(new AndroidPackageInstaller(SLICE).install(file, 'Zelvane.apk')).rejects.toThrow(
      '安装包保存失败',
    );
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('rejects when the installer cannot be opened', async () => {
    // Writing works here, so the rejection comes from the open step and carries its own message.
    opener.open.mockRejectedValueOnce(new Error('Activity not found'));

    await expect(
      new AndroidPackageInstaller().install(new Blob(['PKapk']), 'Zelvane.apk'),
    ).rejects.toThrow('无法打开系统安装程序');
  });
});
