/**
 * "?x-oss-process=image/format,webp": the stored image converted to WebP. Each stored version is
 * converted once and kept under the bucket's derived folder, so repeat reads cost a file read.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { OssError } from './oss-error';
import { QueueFullError, TaskQueue } from './task-queue';
import {
  IMAGE_TYPES,
  TEMP_SUFFIX,
  readHead,
  sniffContentType,
  type ObjectStore,
  type StoredObject,
} from './store';

export const WEBP_PROCESS = 'image/format,webp';

/** Larger images (all frames together) are not converted: one would take seconds and much memory. */
export const MAX_INPUT_PIXELS = 25_000_000;

const notAnImage = () =>
  new OssError(400, 'BadRequest', 'The object is not an image that can be converted.');

const tooManyPixels = () =>
  new OssError(
    400,
    'ImageTooLarge',
    `The image has more than ${MAX_INPUT_PIXELS / 1_000_000} megapixels and is not converted.`,
  );

/** All the conversion slots are taken: the caller answers the stored bytes unconverted. */
export class ConversionBusyError extends Error {
  constructor() {
    super('image conversions are busy');
    this.name = 'ConversionBusyError';
  }
}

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
  private readonly queue: TaskQueue;

  constructor(
    private readonly store: ObjectStore,
    limits: { conversionsAtOnce: number; conversionsWaiting: number },
  ) {
    this.queue = new TaskQueue(limits.conversionsAtOnce, limits.conversionsWaiting);
  }

  /**
   * The WebP form of a stored object. An OssError 400 when it is not an image or too large;
   * a ConversionBusyError when every conversion slot is taken.
   */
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
    // The header tells the size without decoding, so a huge image is refused at once.
    let pixels: number;
    try {
      const { width = 0, height = 0, pages = 1 } = await sharp(source.file).metadata();
      pixels = width * height * pages;
    } catch {
      throw notAnImage();
    }
    if (pixels > MAX_INPUT_PIXELS) throw tooManyPixels();
    try {
      return await this.queue.run(() => this.write(source, target));
    } catch (error) {
      if (error instanceof QueueFullError) throw new ConversionBusyError();
      throw error;
    }
  }

  private async write(source: StoredObject, target: string): Promise<StoredObject> {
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
