/**
 * "?x-oss-process=image/format,webp": the stored image converted to WebP. Each stored version is
 * converted once and kept under the bucket's derived folder, so repeat reads cost a file read.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { OssError } from './oss-error';
import {
  IMAGE_TYPES,
  TEMP_SUFFIX,
  readHead,
  sniffContentType,
  type ObjectStore,
  type StoredObject,
} from './store';

export const WEBP_PROCESS = 'image/format,webp';

// Bounds the memory one conversion may take (about 100 megapixels).
const MAX_INPUT_PIXELS = 100_000_000;

const notAnImage = () =>
  new OssError(400, 'BadRequest', 'The object is not an image that can be converted.');

function statFile(file: string): StoredObject | null {
  try {
    const info = fs.statSync(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export class WebpConverter {
  /** Conversions under way, so simultaneous reads share one. */
  private readonly running = new Map<string, Promise<StoredObject>>();

  constructor(private readonly store: ObjectStore) {}

  /** The WebP form of a stored object; an OssError 400 when it is not an image. */
  async webpOf(key: string, source: StoredObject): Promise<StoredObject> {
    const target = this.store.derivedFile(key, 'webp', source);
    const cached = statFile(target);
    if (cached !== null) return cached;
    let job = this.running.get(target);
    if (job === undefined) {
      job = this.convert(source, target).finally(() => this.running.delete(target));
      this.running.set(target, job);
    }
    return job;
  }

  private async convert(source: StoredObject, target: string): Promise<StoredObject> {
    if (!IMAGE_TYPES.has(sniffContentType(readHead(source.file)))) throw notAnImage();
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const temp = `${target}.${crypto.randomBytes(6).toString('hex')}${TEMP_SUFFIX}`;
    try {
      try {
        await sharp(source.file, { animated: true, limitInputPixels: MAX_INPUT_PIXELS })
          .rotate()
          .webp()
          .toFile(temp);
      } catch {
        // Bytes that look like an image but do not decode.
        throw notAnImage();
      }
      fs.renameSync(temp, target);
    } finally {
      fs.rmSync(temp, { force: true });
    }
    const converted = statFile(target);
    if (converted === null) throw new Error(`converted image missing: ${target}`);
    return converted;
  }
}
