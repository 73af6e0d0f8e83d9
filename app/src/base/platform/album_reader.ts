import { localFileFromBlob, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { canvasToBlob, chooseFiles, decodeImage, whiteCanvas } from './image_picker';

export type AssetType = 'image' | 'video' | 'audio' | 'other';

/** One item of the device's albums. Two assets are the same when their ids are equal. */
export interface MediaAsset {
  readonly id: string;
  readonly type: AssetType;
  /** Length in seconds; 0 for pictures and when unknown. */
  readonly duration: number;
}

/** What an album listing holds: pictures, videos, or both ("common"). */
export type AlbumKind = 'image' | 'video' | 'common';

export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  /** The album of all items. */
  readonly isAll: boolean;
}

export interface ThumbnailOptions {
  width: number;
  height: number;
  /** JPEG quality 0-100. */
  quality: number;
}

/**
 * The device's photo and video albums.
 *
 * Browser (and, for now, Android): the album is what the user adds through a file chooser
 * (`requestAccess`) plus the captures saved with `saveImage` / `saveVideo`; it lives in memory
 * for the session, newest first. Saving keeps the capture there; it offers no download.
 * A native Android reader needs a plugin: MediaStore queries per bucket (with an all-items
 * album), paged cursors, the system's thumbnails, durations, and inserting captures into
 * MediaStore.
 */
export interface AlbumReader {
  /**
   * Lets the user choose what the app may read, where the platform works that way: the browser
   * offers its file chooser and adds the picks. Resolves when the choice is over, with how many
   * chosen files were not of the kind and were left out.
   */
  requestAccess(kind: AlbumKind): Promise<{ ignored: number }>;
  /** The albums holding items of the kind, the all-items album first; `onlyAll`: that one alone. */
  albums(kind: AlbumKind, options?: { onlyAll?: boolean }): Promise<MediaAlbum[]>;
  /** One page of an album's items of the kind it was listed for, in the album's order. */
  assets(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]>;
  /** A JPEG thumbnail (a video's first frame); null for audio, other items or a failure. */
  thumbnail(asset: MediaAsset, options: ThumbnailOptions): Promise<Blob | null>;
  /** The item's file, null when it is gone. */
  file(asset: MediaAsset): Promise<LocalFile | null>;
  saveImage(file: LocalFile): Promise<MediaAsset | null>;
  saveVideo(file: LocalFile): Promise<MediaAsset | null>;
}

export function assetTypeOf(mime: string): AssetType {
  const major = mime.split('/')[0];
  return major === 'image' || major === 'video' || major === 'audio' ? major : 'other';
}

const ACCEPT: Record<AlbumKind, string> = {
  image: 'image/*',
  video: 'video/*',
  common: 'image/*,video/*',
};

const matches = (kind: AlbumKind, type: AssetType) =>
  kind === 'common' ? type === 'image' || type === 'video' : type === kind;

const FRAME_TIMEOUT_MS = 5000;

/** Runs `read` on a loaded video element; null when the video cannot be read in time. */
function withVideo<T>(
  blob: Blob,
  read: (video: HTMLVideoElement) => Promise<T>,
): Promise<T | null> {
  const url = URL.createObjectURL(blob);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new Promise<T | null>((resolve) => {
    timer = setTimeout(() => resolve(null), FRAME_TIMEOUT_MS);
    video.onerror = () => resolve(null);
    video.onloadeddata = () => {
      read(video).then(resolve, () => resolve(null));
    };
    video.src = url;
  }).finally(() => {
    clearTimeout(timer);
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  });
}

function seekToStart(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    video.onseeked = () => resolve();
    video.currentTime = 0;
  });
}

/** Draws the source centred and cut to fill the thumbnail, like the grid shows it. */
async function drawThumbnail(
  source: CanvasImageSource,
  width: number,
  height: number,
  o: ThumbnailOptions,
): Promise<Blob> {
  const { canvas, ctx } = whiteCanvas({ width: o.width, height: o.height });
  const scale = Math.max(o.width / width, o.height / height);
  const w = width * scale;
  const h = height * scale;
  ctx.drawImage(source, (o.width - w) / 2, (o.height - h) / 2, w, h);
  return canvasToBlob(canvas, 'image/jpeg', o.quality / 100);
}

interface Entry {
  asset: MediaAsset;
  file: LocalFile;
}

export class BrowserAlbumReader implements AlbumReader {
  /** Newest first, like a phone's gallery. */
  private _entries: Entry[] = [];
  private _nextId = 1;
  private static readonly ALL: MediaAlbum = { id: 'all', name: '最近项目', isAll: true };
  private _albumKinds = new Map<string, AlbumKind>();

  async requestAccess(kind: AlbumKind): Promise<{ ignored: number }> {
    const files = await chooseFiles({ accept: ACCEPT[kind], multiple: true });
    const usable = (files ?? []).filter((f) => matches(kind, assetTypeOf(f.type)));
    // Added in the order chosen, so the first chosen shows first.
    for (const f of usable.reverse()) await this._add(f, f.name);
    return { ignored: (files?.length ?? 0) - usable.length };
  }

  async albums(kind: AlbumKind, _options: { onlyAll?: boolean } = {}): Promise<MediaAlbum[]> {
    // One album only: the all-items one; it is listed only when it holds items of the kind.
    if (!this._entries.some((e) => matches(kind, e.asset.type))) return [];
    const album: MediaAlbum = { ...BrowserAlbumReader.ALL, id: `all:${kind}` };
    this._albumKinds.set(album.id, kind);
    return [album];
  }

  async assets(album: MediaAlbum, page: number, size: number): Promise<MediaAsset[]> {
    const kind = this._albumKinds.get(album.id) ?? 'common';
    const all = this._entries.filter((e) => matches(kind, e.asset.type)).map((e) => e.asset);
    return all.slice(page * size, (page + 1) * size);
  }

  async thumbnail(asset: MediaAsset, options: ThumbnailOptions): Promise<Blob | null> {
    const entry = this._find(asset);
    if (!entry) return null;
    try {
      if (asset.type === 'image') {
        const image = await decodeImage(entry.file.blob);
        try {
          return await drawThumbnail(image.source, image.width, image.height, options);
        } finally {
          image.close();
        }
      }
      if (asset.type === 'video') {
        return await withVideo(entry.file.blob, async (video) => {
          await seekToStart(video);
          return drawThumbnail(video, video.videoWidth, video.videoHeight, options);
        });
      }
    } catch (e) {
      Log.w('⚠️ 缩略图生成失败: ', e);
    }
    return null;
  }

  async file(asset: MediaAsset): Promise<LocalFile | null> {
    return this._find(asset)?.file ?? null;
  }

  async saveImage(file: LocalFile): Promise<MediaAsset | null> {
    return this._add(file.blob, file.name, 'image');
  }

  async saveVideo(file: LocalFile): Promise<MediaAsset | null> {
    return this._add(file.blob, file.name, 'video');
  }

  private _find(asset: MediaAsset): Entry | undefined {
    return this._entries.find((e) => e.asset.id === asset.id);
  }

  private async _add(blob: Blob, name: string, type = assetTypeOf(blob.type)): Promise<MediaAsset> {
    const duration =
      type === 'video'
        ? ((await withVideo(blob, async (v) => (Number.isFinite(v.duration) ? v.duration : 0))) ??
          0)
        : 0;
    const asset: MediaAsset = { id: `web-${this._nextId++}`, type, duration };
    this._entries.unshift({ asset, file: localFileFromBlob(blob, name) });
    return asset;
  }
}

let reader: AlbumReader | null = null;

/** The album reader of the app (one per session: the browser's album lives in it). */
export function albumReader(): AlbumReader {
  reader ??= new BrowserAlbumReader();
  return reader;
}
