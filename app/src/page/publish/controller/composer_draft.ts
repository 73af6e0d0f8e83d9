import { action, makeObservable, observable, observableShallow } from 'mobx';
import { Log } from '@/base/log';
import type { AlbumReader, MediaAsset } from '@/base/platform/album_reader';
import { limitChars } from '@/common/utils/char_count';
import { MediaPickerType } from '@/common/utils/media_picker_page';
import type { MomentTopicModel } from '@/page/publish/model/moment_topic_model';

export const CONTENT_MAX = 100;
export const STRIP_THUMBNAIL = { width: 120, height: 120, quality: 100 };

/** How many assets a post takes: 9 photos or 1 video. */
export function selectionLimit(kind: MediaPickerType): number {
  return kind === MediaPickerType.photo ? 9 : 1;
}

/**
 * What the composer holds besides its clip: the chosen media with their strip thumbnails, the
 * text and the chosen topics. Nothing is saved; leaving the composer drops it.
 */
export class ComposerDraft {
  assets: MediaAsset[] = [];
  /** Strip pictures by asset id, as object URLs; an asset without one shows a grey box. */
  readonly thumbnails = observable.map<string, string>({}, { deep: false });
  content = '';
  topics: MomentTopicModel[] = [];
  /** Media of this draft already uploaded by a send that failed later, by asset id. */
  readonly uploaded = new Map<string, string>();
  private _generation = 0;

  constructor(
    readonly kind: MediaPickerType,
    private readonly album: Pick<AlbumReader, 'thumbnail'>,
  ) {
    makeObservable<ComposerDraft, '_setThumbnail'>(this, {
      assets: observableShallow,
      content: observable,
      topics: observableShallow,
      replaceAssets: action,
      removeAsset: action,
      setContent: action,
      chooseTopic: action,
      dropTopic: action,
      _setThumbnail: action,
    });
  }

  get limit(): number {
    return selectionLimit(this.kind);
  }

  get canAdd(): boolean {
    return this.assets.length < this.limit;
  }

  /** The picker's choice replaces the selection; every thumbnail is made again. */
  replaceAssets(assets: readonly MediaAsset[]): void {
    this.assets = [...assets];
    this._clearThumbnails();
    const generation = ++this._generation;
    for (const asset of assets) {
      this.album.thumbnail(asset, STRIP_THUMBNAIL).then(
        (blob) => {
          if (blob && generation === this._generation) this._setThumbnail(asset.id, blob);
        },
        (e: unknown) => Log.w('⚠️ 缩略图生成失败: ', e),
      );
    }
  }

  removeAsset(asset: MediaAsset): void {
    this.assets = this.assets.filter((a) => a.id !== asset.id);
    const url = this.thumbnails.get(asset.id);
    if (url) URL.revokeObjectURL(url);
    this.thumbnails.delete(asset.id);
  }

  setContent(text: string): void {
    this.content = limitChars(text, CONTENT_MAX);
  }

  chooseTopic(topic: MomentTopicModel): void {
    if (!this.topics.includes(topic)) this.topics = [...this.topics, topic];
  }

  dropTopic(topic: MomentTopicModel): void {
    this.topics = this.topics.filter((t) => t !== topic);
  }

  dispose(): void {
    this._generation += 1;
    this._clearThumbnails();
  }

  private _setThumbnail(id: string, blob: Blob): void {
    if (!this.assets.some((a) => a.id === id)) return;
    const old = this.thumbnails.get(id);
    if (old) URL.revokeObjectURL(old);
    this.thumbnails.set(id, URL.createObjectURL(blob));
  }

  private _clearThumbnails(): void {
    for (const url of this.thumbnails.values()) URL.revokeObjectURL(url);
    this.thumbnails.clear();
  }
}
