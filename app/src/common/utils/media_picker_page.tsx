/*
 * Shows the device's photos or videos in a grid, lets the user choose up to `maxCount` of them and
 * hands the choice to the caller. The page component creates one state object, loads the albums
 * through it on mount and disposes it on unmount. Selection, asset list and thumbnail cache are
 * observable, so taps, loads and arriving thumbnails redraw the grid without passing results back.
 * A camera shot goes from the picker into the album, then into the selection, then into a reloaded
 * grid. Permission is requested before the album or the camera is used.
 */
import { useEffect, useState } from 'react';
import { makeObservable, observable, observableRef, runInAction, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import {
  albumReader,
  type AlbumKind,
  type AlbumReader,
  type MediaAsset,
} from '@/base/platform/album_reader';
import { createImagePicker, ImagePickError, type ImagePicker } from '@/base/platform/image_picker';
import { u } from '@/base/units';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import type { LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { PermissionUtil } from './permission_util';
import { showSnackbar } from './snackbar_util';
import { ToastUtil } from './toast_util';
import './media_picker_page.css';

/** What the page picks. */
export enum MediaPickType {
  image = 'image',
  video = 'video',
}

/** What the album reader is asked for. */
export enum MediaFilterType {
  photo = 'photo',
  video = 'video',
}

/** The kind of post the composer builds; it opens the page with `image` for `photo`. */
export enum MediaPickerType {
  photo = 'photo',
  video = 'video',
}

/**
 * `initialSelection` is copied and never changed; `onSelected` gets a fresh array, so the caller
 * may keep or alter it.
 */
export interface MediaPickerPageProps {
  maxCount: number;
  onSelected: (assets: MediaAsset[]) => void;
  pickType: MediaPickType;
  initialSelection: readonly MediaAsset[];
}

/**
 * The limit applies per album: three albums can give up to 600 assets before duplicates are
 * dropped.
 */
const PAGE_SIZE = 200;
const THUMBNAIL = { width: 200, height: 200, quality: 100 };
const RELOAD_AFTER_CAPTURE_MS = 1000;

/**
 * Links the filter to the kind the reader understands; an `image` page has the filter `photo` and
 * so reads the kind `image`.
 */
const FILTER_KIND: Record<MediaFilterType, AlbumKind> = {
  [MediaFilterType.photo]: 'image',
  [MediaFilterType.video]: 'video',
};

const IGNORED: Record<AlbumKind, string> = {
  image: '已忽略不是图片的文件',
  video: '已忽略不是视频的文件',
  common: '已忽略不是图片或视频的文件',
};

/**
 * `url` is an object URL made from `bytes`; the browser keeps it alive until `dispose` revokes it.
 */
interface Thumbnail {
  bytes: Blob;
  url: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class _MediaPickerPageState {
  _selected: MediaAsset[];
  readonly _filterType: MediaFilterType;
  _assets: MediaAsset[] = [];
  /**
   * Shallow, so the blobs are stored as they are. A cell that looked up its id before the entry
   * existed is redrawn once it is set.
   */
  readonly _thumbnailCache = observable.map<string, Thumbnail>({}, { deep: false });
  readonly _picker: ImagePicker = createImagePicker();
  /**
   * Ids whose thumbnail is being read. Not observable, because nothing on screen depends on it.
   */
  private readonly _pending = new Set<string>();
  private _disposed = false;

  constructor(
    private readonly props: MediaPickerPageProps,
    private readonly reader: AlbumReader,
  ) {
    this._selected = [...props.initialSelection];
    this._filterType =
      props.pickType === MediaPickType.image ? MediaFilterType.photo : MediaFilterType.video;
    // The two arrays are tracked by reference: replace them with new arrays, since pushing into
    // the old one would redraw nothing.
    makeObservable<_MediaPickerPageState, '_setThumbnail'>(this, {
      _selected: observableRef,
      _assets: observableRef,
      _onTapAsset: action,
      _setThumbnail: action,
    });
  }

  /**
   * Counts from 1, and 0 means not selected, because `findIndex` gives -1. With a and b selected,
   * b gives 2 and c gives 0; the cell shows a badge above 0.
   */
  positionOf(asset: MediaAsset): number {
    return this._selected.findIndex((a) => a.id === asset.id) + 1;
  }

  /**
   * Reads the first page of each album, joins them without duplicates and swaps in the result. A
   * refused permission or a failed read leaves grid and selection as they were.
   */
  async _loadMedia(): Promise<void> {
    if (!(await PermissionUtil.requestPhotosPermission())) return;
    try {
      const kind = FILTER_KIND[this._filterType];
      const { ignored } = await this.reader.requestAccess(kind);
      if (ignored > 0) ToastUtil.showError(IGNORED[kind]);
      const albums = await this.reader.albums(kind);
      if (albums.length === 0) {
        // Without albums the grid is emptied but the selection stays.
        runInAction(() => (this._assets = []));
        return;
      }
      const pages: MediaAsset[][] = [];
      // One album after another, so `pages` keeps the album order and an asset found in several
      // albums takes its place from the first.
      for (const album of albums) pages.push(await this.reader.assets(album, 0, PAGE_SIZE));
      const seen = new Set<string>();
      // `seen.add` returns the set, which is truthy, so a first occurrence passes and is recorded
      // in one step: a, b, a becomes a, b.
      const joined = pages.flat().filter((a) => !seen.has(a.id) && seen.add(a.id));
      // Code after an `await` no longer runs inside an action, so the writes need their own; one
      // action also makes both changes show together.
      runInAction(() => {
        // Read after the awaits, so taps made during the load count. The rebuilt selection follows
        // album order: c, a becomes a, c when the album lists a first.
        const chosen = new Set(this._selected.map((a) => a.id));
        this._selected = joined.filter((a) => chosen.has(a.id));
        this._assets = joined;
      });
    } catch (e) {
      Log.e('❌ 读取相册失败: ', e);
      ToastUtil.showError('读取相册失败');
    }
  }

  _onTapAsset(asset: MediaAsset): void {
    const wanted = this.props.pickType === MediaPickType.image ? 'image' : 'video';
    // Needed because the reload after a capture lists the kind `common`, which can put photos and
    // videos in the same grid.
    if (asset.type !== wanted) return;
    const index = this._selected.findIndex((a) => a.id === asset.id);
    if (index >= 0) {
      // Removing an entry moves the later ones up: with a, b, c selected, a tap on a turns the
      // badge of b from 2 to 1.
      this._selected = this._selected.filter((_, i) => i !== index);
    } else if (this._selected.length < this.props.maxCount) {
      this._selected = [...this._selected, asset];
    } else {
      showSnackbar('', `最多选择 ${this.props.maxCount} 个`, { position: 'bottom' });
    }
  }

  async _pickFromCamera(video: boolean): Promise<void> {
    if (!(await PermissionUtil.requestCameraPermission())) return;
    let capture: LocalFile | null;
    try {
      capture = video
        ? await this._picker.pickVideo({ source: 'camera' })
        : await this._picker.pickImage({ source: 'camera' });
    } catch (e) {
      Log.e('❌ 拍摄失败: ', e);
      if (e instanceof ImagePickError) ToastUtil.showError(e.message);
      return;
    }
    if (!capture) return;
    // Stays null both when saving throws and when the reader returns nothing, so one message
    // covers both cases.
    let asset: MediaAsset | null = null;
    try {
      asset = video ? await this.reader.saveVideo(capture) : await this.reader.saveImage(capture);
    } catch (e) {
      Log.e('❌ 保存到相册失败: ', e);
    }
    if (!asset) {
      ToastUtil.showError('保存到相册失败');
      return;
    }
    // A constant keeps the non-null type inside the callback below.
    const saved = asset;
    runInAction(() => {
      // With the limit already reached, the shot is still in the album but is not added to the
      // selection.
      if (this._selected.length < this.props.maxCount) this._selected = [...this._selected, saved];
    });
    // The gallery indexes a new file with a delay.
    await wait(RELOAD_AFTER_CAPTURE_MS);
    try {
      const [all] = await this.reader.albums('common', { onlyAll: true });
      if (all) {
        const assets = await this.reader.assets(all, 0, PAGE_SIZE);
        runInAction(() => (this._assets = assets));
      }
    } catch (e) {
      Log.e('❌ 读取相册失败: ', e);
    }
    await this._requestThumbnail(saved);
  }

  /** Asks for a thumbnail that is neither cached nor on its way. */
  async _requestThumbnail(asset: MediaAsset): Promise<void> {
    // Checked and marked before the first `await`, so two calls for the same asset cannot both
    // start a read.
    if (this._disposed || this._thumbnailCache.has(asset.id) || this._pending.has(asset.id)) return;
    this._pending.add(asset.id);
    try {
      const bytes = await this.reader.thumbnail(asset, THUMBNAIL);
      if (bytes) this._setThumbnail(asset.id, bytes);
    } catch (e) {
      Log.w('⚠️ 缩略图读取失败: ', e);
    } finally {
      // Runs after the cache entry is set, leaving no gap for a second read. After a failure or an
      // empty answer the id is free again, so a later redraw can retry.
      this._pending.delete(asset.id);
    }
  }

  private _setThumbnail(id: string, bytes: Blob): void {
    // A thumbnail that arrives after `dispose` would get an object URL that nobody revokes.
    if (this._disposed) return;
    this._thumbnailCache.set(id, { bytes, url: URL.createObjectURL(bytes) });
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this._thumbnailCache.values()) URL.revokeObjectURL(t.url);
  }
}

function VideoIcon() {
  return (
    <svg width={u(18)} height={u(18)} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="2.5" y="6" width="13" height="12" rx="2" fill="#fff" />
      <path d="M17 10.5l4.5-3v9l-4.5-3z" fill="#fff" />
    </svg>
  );
}

const AssetCell = observer(function AssetCell({
  state,
  asset,
}: {
  state: _MediaPickerPageState;
  asset: MediaAsset;
}) {
  const thumbnail = state._thumbnailCache.get(asset.id);
  // No dependency list: a cell still waiting for its thumbnail asks again when it is rebuilt.
  useEffect(() => {
    if (!thumbnail) void state._requestThumbnail(asset);
  });
  // Must stay below the effect, as hooks have to run in the same order on each render. The
  // placeholder is no button, so an asset can't be chosen before its thumbnail is there.
  if (!thumbnail) return <div className="mp-cell mp-placeholder" data-asset-id={asset.id} />;
  const position = state.positionOf(asset);
  return (
    <button
      type="button"
      className="mp-cell"
      data-asset-id={asset.id}
      aria-pressed={position > 0}
      style={{ borderRadius: u(6) }}
      onClick={() => state._onTapAsset(asset)}
    >
      <img src={thumbnail.url} alt="" className="mp-thumb" />
      {asset.type === 'video' && (
        <span className="mp-video" style={{ left: u(6), bottom: u(4) }}>
          <VideoIcon />
        </span>
      )}
      {position > 0 && (
        <span
          className="mp-badge"
          style={{ top: u(4), right: u(4), width: u(24), height: u(24), fontSize: u(13) }}
        >
          {position}
        </span>
      )}
    </button>
  );
});

/**
 * The app's own album: a grid of the device's photos or videos. Pushed directly; it never
 * closes itself. The caller closes it in `onSelected`, e.g. with `Nav.back(assets)`, so the push
 * resolves with the new selection; the back arrow closes it without a result.
 */
export const MediaPickerPage = observer(function MediaPickerPage(props: MediaPickerPageProps) {
  // The initializer runs for the first render, so the state keeps the props of that moment; later
  // changes to `maxCount` or `pickType` don't reach it.
  const [state] = useState(() => new _MediaPickerPageState(props, albumReader()));
  useEffect(() => {
    void state._loadMedia();
    return () => state.dispose();
  }, [state]);

  const count = state._selected.length;
  const bar = { padding: `0 ${u(8)}`, fontSize: u(16) };
  return (
    <div className="mp-page">
      <div className="mp-top" style={{ height: `calc(${u(56)} + var(--status-bar))` }}>
        <button
          type="button"
          className="mp-icon-button"
          aria-label="返回"
          style={{ padding: u(12) }}
          onClick={() => Nav.back()}
        >
          <BackArrowIcon size={u(22)} color="#fff" />
        </button>
        <div className="mp-title" style={{ fontSize: u(18) }}>
          我的相册
        </div>
        <button
          type="button"
          className="mp-text-button"
          style={{ ...bar, marginRight: u(8) }}
          disabled={count === 0}
          onClick={() => props.onSelected([...state._selected])}
        >
          {`完成(${count}/${props.maxCount})`}
        </button>
      </div>
      <div className="mp-grid" style={{ gap: u(4), padding: u(4) }}>
        {state._assets.map((asset) => (
          <AssetCell key={asset.id} state={state} asset={asset} />
        ))}
      </div>
      <div className="mp-bottom" style={{ height: `calc(${u(56)} + var(--safe-bottom))` }}>
        <button
          type="button"
          className="mp-text-button"
          style={bar}
          onClick={() => void state._loadMedia()}
        >
          相册
        </button>
        {props.pickType === MediaPickType.image ? (
          <button
            type="button"
            className="mp-text-button"
            style={bar}
            onClick={() => void state._pickFromCamera(false)}
          >
            拍照
          </button>
        ) : (
          <button
            type="button"
            className="mp-text-button"
            style={bar}
            onClick={() => void state._pickFromCamera(true)}
          >
            拍视频
          </button>
        )}
      </div>
    </div>
  );
});
