/**
 * The installation package offered as an update: a placeholder of fixed, deterministic bytes
 * (a short notice, then seeded noise), written to DATA_DIR/downloads/ on first use. It only has
 * to download with a known length; nothing installs it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { OFFERED_VERSION } from '../settings';
import { seededRng } from './random';
import type { StoredObject } from './store';

export const PACKAGE_CONTENT_TYPE = 'application/vnd.android.package-archive';
export const PACKAGE_FILE_NAME = `zelvane-${OFFERED_VERSION.version}.apk`;
export const PACKAGE_SIZE = 384 * 1024;

/** The placeholder's bytes; the same on every run. */
export function packageBytes(size = PACKAGE_SIZE): Buffer {
  const bytes = Buffer.alloc(size);
  const notice = Buffer.from(
    `Zelvane ${OFFERED_VERSION.version} (${OFFERED_VERSION.buildVersion}) placeholder package of the local stand-in server. Not installable.\n`,
    'utf8',
  );
  notice.copy(bytes, 0, 0, Math.min(notice.length, size));
  const rng = seededRng(0x5a1e);
  for (let i = notice.length; i + 4 <= size; i += 4) {
    bytes.writeUInt32LE(Math.floor(rng() * 4294967296), i);
  }
  return bytes;
}

/** The package file, written (atomically) when missing or not of the expected size. */
export function ensurePackageFile(dataDir: string): StoredObject {
  const file = path.join(dataDir, 'downloads', PACKAGE_FILE_NAME);
  const stat = () => {
    const info = fs.statSync(file, { throwIfNoEntry: false });
    return info?.isFile() && info.size === PACKAGE_SIZE
      ? { file, size: info.size, mtimeMs: info.mtimeMs }
      : null;
  };
  const existing = stat();
  if (existing) return existing;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
  try {
    fs.writeFileSync(temp, packageBytes());
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return stat() as StoredObject;
}
