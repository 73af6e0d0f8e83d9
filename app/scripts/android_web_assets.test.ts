import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(dirname(fileURLToPath(import.meta.url)), 'android_web_assets.mjs');
const { trimWebAssets } = (await import(script)) as {
  trimWebAssets(dir: string): { files: number; bytes: number };
};

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/** A copied web build: files with their precompressed copies and maps, and a lone .gz asset. */
function webAssets(): string {
  root = mkdtempSync(join(tmpdir(), 'web-assets-'));
  const dir = join(root, 'android/app/src/main/assets/public');
  const files: Record<string, string> = {
    'index.html': '<!doctype html>',
    'index.html.gz': 'gz',
    'index.html.br': 'br',
    'assets/app-1a2b.js': 'js',
    'assets/app-1a2b.js.gz': 'gzip',
    'assets/app-1a2b.js.br': 'brotli',
    'assets/app-1a2b.js.map': '{"version":3}',
    'assets/app-1a2b.css': 'css',
    'assets/app-1a2b.css.map': '{}',
    'vusk/home_bg.png': 'png',
    'data/words.gz': 'a packed file the app reads itself',
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const left = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();

const KEPT = [
  'assets/app-1a2b.css',
  'assets/app-1a2b.js',
  'data/words.gz',
  'index.html',
  'vusk/home_bg.png',
];

describe('Android web assets', () => {
  it('lose the precompressed copies and source maps beside their files, and keep the rest', () => {
    const dir = webAssets();
    expect(trimWebAssets(dir)).toEqual({ files: 6, bytes: 2 + 2 + 4 + 6 + 13 + 2 });
    expect(left(dir)).toEqual(KEPT);
  });

  it.each<[string, string[] | null]>([
    ['android', KEPT],
    ['ios', null],
    ['web', null],
  ])('run as the copy hook for %s', (platform, expected) => {
    const dir = webAssets();
    const before = left(dir);
    const run = spawnSync(process.execPath, [script], {
      env: { ...process.env, CAPACITOR_PLATFORM_NAME: platform, CAPACITOR_ROOT_DIR: root },
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    expect(left(dir)).toEqual(expected ?? before);
  });
});
