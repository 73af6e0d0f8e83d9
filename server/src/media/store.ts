/**
 * The local bucket: objects live under `<dataDir>/oss/<key>`. Keys are relative paths of
 * plain segments ("zelvane-avatars/seed/u1.jpg"); nothing outside the bucket root is ever read or written.
 */
import fs from 'node:fs';
import path from 'node:path';

const KEY_SEGMENT = /^[A-Za-z0-9._-]+$/;

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.heic': 'image/heic',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.amr': 'audio/amr',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(key: string): string {
  return CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Checks an object key: no leading "/", no "..", ".", or empty segments, no backslash or NUL,
 * only plain characters in each segment. Returns the reason for a refusal, or null.
 */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (key.length > 512) return 'key too long';
  if (key.includes('\u0000')) return 'NUL in key';
  if (key.includes('\\')) return 'backslash in key';
  if (key.startsWith('/')) return 'leading slash';
  for (const segment of key.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return 'bad segment';
    if (!KEY_SEGMENT.test(segment)) return 'bad characters';
  }
  return null;
}

export class ObjectStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'oss');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** Absolute file path of a key, or null when the key is refused. */
  pathOf(key: string): string | null {
    if (keyProblem(key) !== null) return null;
    const full = path.resolve(this.root, key);
    if (!full.startsWith(this.root + path.sep)) return null;
    return full;
  }

  write(key: string, bytes: Buffer | Uint8Array): void {
    const full = this.pathOf(key);
    if (full === null) throw new Error(`refused object key: ${key}`);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    const temp = `${full}.${process.pid}.tmp`;
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, full);
  }

  exists(key: string): boolean {
    const full = this.pathOf(key);
    return full !== null && fs.existsSync(full);
  }

  /** The stored file (a regular file inside the bucket, symlinks resolved), or null. */
  stat(key: string): { file: string; size: number; mtimeMs: number } | null {
    const full = this.pathOf(key);
    if (full === null) return null;
    try {
      const real = fs.realpathSync(full);
      const realRoot = fs.realpathSync(this.root);
      if (!real.startsWith(realRoot + path.sep)) return null;
      const info = fs.statSync(real);
      if (!info.isFile()) return null;
      return { file: real, size: info.size, mtimeMs: info.mtimeMs };
    } catch {
      return null;
    }
  }
}
