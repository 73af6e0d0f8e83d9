import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { localFileFromBlob, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';

export type PickSource = 'camera' | 'album';

export interface ImagePickOptions {
  source: PickSource;
  /** Largest width in pixels; absent: full size. */
  maxWidth?: number;
  /** Largest height in pixels; absent: full size. */
  maxHeight?: number;
  /** JPEG quality 0-100; absent, with no size limit either: the file as it was taken. */
  quality?: number;
}

export interface VideoPickOptions {
  source: PickSource;
}

/**
 * Picking a photo or a video from the album, or taking one with the camera. Every call yields
 * null when the user closes the picker without a choice, and fails with an `ImagePickError`
 * (a message to show) when the chosen file cannot be used.
 *
 * Browser: a hidden file input (`capture` for the camera), so a desktop shows its file chooser;
 * a photo with limits is scaled down and re-encoded as JPEG through a canvas.
 * Android: photos through the Camera plugin (file URI, read back into a Blob); videos through
 * the same file input, which the WebView hands to the system camera or file picker.
 */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<LocalFile | null>;
  pickVideo(options: VideoPickOptions): Promise<LocalFile | null>;
}

/** A chosen file that cannot be used; the message is meant for the user. */
export class ImagePickError extends Error {
  override name = 'ImagePickError';
}

export interface Size {
  width: number;
  height: number;
}

/** The largest size of the same shape within the limits; never larger than the original. */
export function fitWithin(size: Size, maxWidth?: number, maxHeight?: number): Size {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(
    1,
    maxWidth && maxWidth > 0 ? maxWidth / width : 1,
    maxHeight && maxHeight > 0 ? maxHeight / height : 1,
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A decoded picture that can be drawn on a canvas. */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(blob);
      return {
        source: bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
    }
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.src = url;
    try {
      await img.decode();
    } finally {
      URL.revokeObjectURL(url);
    }
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } catch (e) {
    Log.e('❌ 图片解码失败: ', e);
    throw new ImagePickError('无法读取该图片');
  }
}

export function canvasToBlob(
  canvas: HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))),
      type,
      quality,
    );
  });
}

/** A canvas of the given size with a white ground, so transparent pictures do not turn black. */
export function whiteCanvas(size: Size): {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
} {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas 2d context unavailable');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  return { canvas, ctx };
}

export interface ChooseOptions {
  accept: string;
  /** Asks a phone to open its camera instead of the file picker. */
  capture?: boolean;
  multiple?: boolean;
}

/**
 * Opens the file chooser of a hidden input. Resolves with the chosen files, or null when the
 * chooser is closed without a choice. Browsers open it only during a user's tap; without one
 * it yields null at once instead of waiting for a chooser that never opens.
 */
export function chooseFiles({
  accept,
  capture = false,
  multiple = false,
}: ChooseOptions): Promise<File[] | null> {
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) {
    Log.w('⚠️ 没有用户操作，文件选择未打开');
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const JPEG = 'image/jpeg';
const stamp = () => Date.now();

/** The browser's re-encoding: scaled into the limits, JPEG at the given quality. */
async function reencode(file: Blob, options: ImagePickOptions): Promise<LocalFile> {
  const image = await decodeImage(file);
  try {
    const size = fitWithin(image, options.maxWidth, options.maxHeight);
    const { canvas, ctx } = whiteCanvas(size);
    ctx.drawImage(image.source, 0, 0, size.width, size.height);
    const blob = await canvasToBlob(canvas, JPEG, (options.quality ?? 100) / 100);
    return localFileFromBlob(blob, `image_${stamp()}.jpg`);
  } finally {
    image.close();
  }
}

const hasLimits = (o: ImagePickOptions) =>
  o.maxWidth !== undefined || o.maxHeight !== undefined || o.quality !== undefined;

const isKind = (file: File, kind: 'image' | 'video') =>
  file.type === '' || file.type.startsWith(`${kind}/`);

export const browserImagePicker: ImagePicker = {
  async pickImage(options) {
    const files = await chooseFiles({ accept: 'image/*', capture: options.source === 'camera' });
    const file = files?.[0];
    if (!file) return null;
    if (!isKind(file, 'image')) throw new ImagePickError('所选文件不是图片');
    if (!hasLimits(options)) return localFileFromBlob(file, file.name || `image_${stamp()}.jpg`);
    return reencode(file, options);
  },
  async pickVideo(options) {
    const files = await chooseFiles({ accept: 'video/*', capture: options.source === 'camera' });
    const file = files?.[0];
    if (!file) return null;
    if (!isKind(file, 'video')) throw new ImagePickError('所选文件不是视频');
    return localFileFromBlob(file, file.name || `video_${stamp()}.mp4`);
  },
};

/** A photo the plugin left at a WebView address, read back into a file of the app. */
async function readPhoto(webPath: string, format: string, index = 0): Promise<LocalFile> {
  try {
    const blob = await (await fetch(webPath)).blob();
    const ext = format === 'jpeg' ? 'jpg' : format;
    return localFileFromBlob(blob, `image_${stamp()}_${index}.${ext}`);
  } catch (e) {
    Log.e('❌ 读取图片失败: ', e);
    throw new ImagePickError('无法读取该图片');
  }
}

/** The plugin rejects with a message like "User cancelled photos app" when nothing was chosen. */
const isCancel = (e: unknown) =>
  /cancel|no image picked/i.test(e instanceof Error ? e.message : String(e));

export const androidImagePicker: ImagePicker = {
  async pickImage(options) {
    let webPath: string | undefined;
    let format = 'jpeg';
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      });
      webPath = photo.webPath;
      format = photo.format || format;
    } catch (e) {
      if (isCancel(e)) return null;
      Log.e('❌ 打开相机或相册失败: ', e);
      throw new ImagePickError('无法打开相机或相册');
    }
    if (!webPath) throw new ImagePickError('无法读取该图片');
    return readPhoto(webPath, format);
  },
  // The plugin takes no videos; the WebView's file chooser opens the system camera or picker.
  pickVideo: (options) => browserImagePicker.pickVideo(options),
};

/** A picker for the platform the app runs on. */
export function createImagePicker(): ImagePicker {
  return Capacitor.getPlatform() === 'android' ? androidImagePicker : browserImagePicker;
}

export type MultiPickOptions = Omit<ImagePickOptions, 'source'>;

/**
 * Several photos from the album at once, in the order the user chose them; null when the user
 * closes the picker without a choice. Each photo is scaled and encoded as `pickImage` does.
 * Browser: a file input that takes several files. Android: the Camera plugin's gallery pick.
 */
export interface MultiImagePicker {
  pickImages(options: MultiPickOptions): Promise<LocalFile[] | null>;
}

export const browserMultiImagePicker: MultiImagePicker = {
  async pickImages(options) {
    const files = await chooseFiles({ accept: 'image/*', multiple: true });
    if (!files) return null;
    if (files.some((f) => !isKind(f, 'image'))) throw new ImagePickError('所选文件不是图片');
    const picked: LocalFile[] = [];
    for (const file of files) {
      picked.push(
        hasLimits({ source: 'album', ...options })
          ? await reencode(file, { source: 'album', ...options })
          : localFileFromBlob(file, file.name || `image_${stamp()}.jpg`),
      );
    }
    return picked;
  },
};

export const androidMultiImagePicker: MultiImagePicker = {
  async pickImages(options) {
    let photos: Array<{ webPath: string; format: string }>;
    try {
      ({ photos } = await Camera.pickImages({
        quality: options.quality ?? 100,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
      }));
    } catch (e) {
      if (isCancel(e)) return null;
      Log.e('❌ 打开相册失败: ', e);
      throw new ImagePickError('无法打开相册');
    }
    if (photos.length === 0) return null;
    const picked: LocalFile[] = [];
    for (const [i, p] of photos.entries()) picked.push(await readPhoto(p.webPath, p.format, i));
    return picked;
  },
};

export function createMultiImagePicker(): MultiImagePicker {
  return Capacitor.getPlatform() === 'android' ? androidMultiImagePicker : browserMultiImagePicker;
}
