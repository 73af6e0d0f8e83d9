/**
 * The local bucket: objects live under `<dataDir>/oss/<key>`. Keys are relative paths of
 * plain segments ("zelvane-avatars/seed/u1.jpg"); nothing outside the bucket root is ever read or
 * written. Top-level folders starting with "." are the bucket's own (uploads in progress,
 * converted images) and are never object keys.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_SEGMENT = /^[A-Za-z0-9._-]+$/;
/** The storage service's limit. */
export const MAX_KEY_BYTES = 1023;
/** A file name longer than this cannot be stored on the usual file systems. */
const MAX_SEGMENT_BYTES = 255;

const UPLOADS_DIR = '.uploads';
const DERIVED_DIR = '.derived';
/** The ending of a converted file still being written. */
export const TEMP_SUFFIX = '.tmp';

/**
 * Checks an object key: no leading "/", no "..", ".", or empty segments, no backslash or NUL,
 * only plain characters in each segment, at most 1023 bytes. Returns the reason for a refusal,
 * or null.
 */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'empty key';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'key too long';
  if (key.includes('\u0000')) return 'NUL in key';
  if (key.includes('\\')) return 'backslash in key';
  if (key.startsWith('/')) return 'leading slash';
  const segments = key.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') return 'bad segment';
    if (!KEY_SEGMENT.test(segment)) return 'bad characters';
    if (segment.length > MAX_SEGMENT_BYTES) return 'segment too long';
  }
  if (segments[0]!.startsWith('.')) return 'reserved folder';
  return null;
}

/** The content type of stored bytes, told by their first bytes (never by the key's extension). */
export function sniffContentType(head: Uint8Array): string {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  const ascii = (start: number, text: string) =>
    b.length >= start + text.length && b.toString('latin1', start, start + text.length) === text;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (ascii(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return 'audio/wav';
  if (ascii(4, 'ftyp')) return ascii(8, 'M4A ') || ascii(8, 'M4B ') ? 'audio/mp4' : 'video/mp4';
  if (ascii(0, 'OggS')) return 'audio/ogg';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  if (ascii(0, 'ID3')) return 'audio/mpeg';
  if (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xf0) === 0xf0 && (b[1]! & 0x06) === 0) {
    return 'audio/aac'; // ADTS: layer bits 00
  }
  if (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0 && (b[1]! & 0x06) !== 0) {
    return 'audio/mpeg'; // MPEG audio frame
  }
  return 'application/octet-stream';
}

export const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The first bytes of a file (for sniffing). */
export function readHead(file: string, length = 64): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = fs.readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/** An object is already stored under the key, and uploads never replace one. */
export class ObjectExistsError extends Error {
  constructor(key: string) {
    super(`an object is already stored under ${key}`);
    this.name = 'ObjectExistsError';
  }
}

/** The key cannot be stored: a folder of that name exists, or a parent is a file. */
export class KeyConflictError extends Error {
  constructor(key: string) {
    super(`object key collides with a stored object or folder: ${key}`);
    this.name = 'KeyConflictError';
  }
}

export interface StoredObject {
  file: string;
  size: number;
  mtimeMs: number;
}

export class ObjectStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, 'oss');
    fs.mkdirSync(this.root, { recursive: true });
    this.removeLeftovers();
  }

  /** Uploads and conversions that a crash cut short are never finished: remove them. */
  private removeLeftovers(): void {
    fs.rmSync(path.join(this.root, UPLOADS_DIR), { recursive: true, force: true });
    const derived = path.join(this.root, DERIVED_DIR);
    if (!fs.existsSync(derived)) return;
    for (const entry of fs.readdirSync(derived, { recursive: true, withFileTypes: true })) {
      if (entry.isFile() && entry.name.endsWith(TEMP_SUFFIX)) {
        fs.rmSync(path.join(entry.parentPath, entry.name), { force: true });
      }
    }
  }

  /** Absolute file path of a key, or null when the key is refused. */
  pathOf(key: string): string | null {
    if (keyProblem(key) !== null) return null;
    const full = path.resolve(this.root, key);
    if (!full.startsWith(this.root + path.sep)) return null;
    return full;
  }

  write(key: string, bytes: Buffer | Uint8Array): void {
    const temp = this.newTempFile();
    try {
      fs.writeFileSync(temp, bytes);
      this.place(key, temp);
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }

  /** A fresh file name for an upload in progress (inside the bucket, so a rename moves it). */
  newTempFile(): string {
    const dir = path.join(this.root, UPLOADS_DIR);
    fs.mkdirSync(dir, { recursive: true });
    return path.join(dir, `${crypto.randomBytes(12).toString('hex')}.part`);
  }

  /**
   * Moves a finished temp file to the key. An object stored there is replaced, unless
   * `replace` is false: then the key is taken atomically or an ObjectExistsError is thrown.
   */
  place(key: string, tempFile: string, { replace = true } = {}): void {
    const full = this.pathOf(key);
    if (full === null) throw new Error(`refused object key: ${key}`);
    const parent = path.dirname(full);
    try {
      fs.mkdirSync(parent, { recursive: true });
    } catch (error) {
      if (isFsError(error, 'ENOTDIR', 'EEXIST')) throw new KeyConflictError(key);
      throw error;
    }
    // A folder linked out of the bucket must not take the file.
    const realParent = fs.realpathSync(parent);
    const realRoot = fs.realpathSync(this.root);
    if (!realParent.startsWith(realRoot + path.sep) && realParent !== realRoot) {
      throw new KeyConflictError(key);
    }
    if (!replace) {
      try {
        // A link fails when the name exists, so two uploads racing for one key cannot both win.
        fs.linkSync(tempFile, full);
      } catch (error) {
        if (isFsError(error, 'EEXIST') && this.stat(key) !== null) throw new ObjectExistsError(key);
        if (isFsError(error, 'EEXIST', 'EISDIR', 'ENOTDIR', 'EPERM')) {
          throw new KeyConflictError(key);
        }
        throw error;
      }
      fs.rmSync(tempFile, { force: true });
      return;
    }
    const before = this.stat(key);
    try {
      fs.renameSync(tempFile, full);
    } catch (error) {
      if (isFsError(error, 'EISDIR', 'ENOTDIR', 'ENOTEMPTY', 'EEXIST', 'EPERM')) {
        throw new KeyConflictError(key);
      }
      throw error;
    }
    if (before !== null) fs.rmSync(this.derivedFile(key, 'webp', before), { force: true });
  }

  exists(key: string): boolean {
    const full = this.pathOf(key);
    return full !== null && fs.existsSync(full);
  }

  /** The stored file (a regular file inside the bucket, symlinks resolved), or null. */
  stat(key: string): StoredObject | null {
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

  /**
   * Where a converted form of one stored version of an object is kept: named by a hash of the
   * key (keys may be long) and the version, so a replaced object never answers an old conversion.
   */
  derivedFile(key: string, format: string, source: StoredObject): string {
    const name = crypto
      .createHash('sha256')
      .update(`${key}\u0000${source.size}\u0000${source.mtimeMs}`, 'utf8')
      .digest('hex');
    return path.join(this.root, DERIVED_DIR, format, `${name}.${format}`);
  }
}

function isFsError(error: unknown, ...codes: string[]): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' && codes.includes(code);
}
