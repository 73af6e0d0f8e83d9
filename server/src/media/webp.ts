/**
 * "?x-oss-process=image/format,webp": the stored image converted to WebP. Each stored version is
 * converted once and kept under the bucket's derived folder, so repeat reads cost a file read.
 */
import sharp from 'sharp';
import { DerivedJobs, writeDerived } from './derived';
import { OssError } from './oss-error';
import { QueueFullError, TaskQueue } from './task-queue';
import {
  IMAGE_TYPES,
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

export class WebpConverter {
  private readonly jobs = new DerivedJobs();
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
  webpOf(key: string, source: StoredObject): Promise<StoredObject> {
    const target = this.store.derivedFile(key, 'webp', source);
    return this.jobs.of(target, () => this.convert(source, target));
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

  private write(source: StoredObject, target: string): Promise<StoredObject> {
    return writeDerived(target, async (temp) => {
      try {
        await sharp(source.file, { animated: true, limitInputPixels: MAX_INPUT_PIXELS })
          .rotate()
          .webp()
          .toFile(temp);
      } catch {
        // Bytes that look like an image but do not decode.
        throw notAnImage();
      }
    });
  }
}
