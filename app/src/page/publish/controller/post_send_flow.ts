import { Log } from '@/base/log';
import type { AlbumReader, MediaAsset } from '@/base/platform/album_reader';
import { localFileFromBlob, type LocalFile } from '@/base/platform/local_file';
import type { UploadOptions } from '@/common/utils/file_manager';
import { MediaPickerType } from '@/common/utils/media_picker_page';
import type { MomentTopicModel } from '@/page/publish/model/moment_topic_model';
import type { PublishController } from './publish_controller';

export const PHOTO_DRAFT_INCOMPLETE = '请选择图片及输入内容';
export const VIDEO_DRAFT_INCOMPLETE = '请选择视频或者输入内容';
export const PUBLISHED = '发布成功，正在审核中，请耐心等候';
export const SEND_FAILED = '发布失败，请重试';
export const UNKNOWN_ERROR = '未知错误';

export const IMAGE_FOLDER = 'zelvane-images';
export const VIDEO_FOLDER = 'zelvane-videos';
export const COVER_FOLDER = 'zelvane-video-covers';
export const SHELL_ROUTE = '/main';
export const COVER_THUMBNAIL = { width: 300, height: 300, quality: 100 };

/** What the composer holds when its send button is tapped. */
export interface PostDraft {
  kind: MediaPickerType;
  assets: readonly MediaAsset[];
  content: string;
  topics: readonly MomentTopicModel[];
  /** The saved clip: its file and the recorder's whole seconds. */
  voice: { path: string; seconds: number } | null;
}

/** The progress dialog: open while the send runs, told the share of the uploads done. */
export interface SendProgress {
  set(share: number): void;
  close(): void;
}

export interface SendDeps {
  controller: Pick<
    PublishController,
    'city' | 'videoCoverUrl' | 'publishMoment' | 'setVideoCoverUrl'
  >;
  album: Pick<AlbumReader, 'file' | 'thumbnail'>;
  upload: (file: LocalFile, options: UploadOptions) => Promise<string | null>;
  uploadVoice: (
    path: string,
    seconds: number,
    onProgress: (sent: number) => void,
  ) => Promise<string | null>;
  openProgress: () => SendProgress;
  showSuccess: (message: string) => void;
  showError: (message: string) => void;
  /** The tab shell shows 遇见 on 热门. */
  switchTab: () => void;
  /** Pops routes until the named one is on top. */
  until: (route: string) => void;
  /**
   * The addresses of this draft's photos and video uploaded by an earlier send, by asset id: a
   * send repeated after a failure sends the same media again, so the server sees the same post.
   */
  uploaded: Map<string, string>;
  now?: () => number;
}

class UploadFailed extends Error {}

/** Counts the uploads of one send for the progress bar. */
class Progress {
  private _done = 0;
  constructor(
    private readonly total: number,
    private readonly bar: SendProgress,
  ) {}
  part = (sent: number) => this.bar.set((this._done + sent) / this.total);
  finished(): void {
    this._done += 1;
    this.bar.set(this._done / this.total);
  }
}

/** The draft can be sent: media of its kind and a text (blanks count; nothing is trimmed). */
export function draftProblem(draft: PostDraft): string | null {
  if (draft.assets.length > 0 && draft.content.length > 0) return null;
  return draft.kind === MediaPickerType.photo ? PHOTO_DRAFT_INCOMPLETE : VIDEO_DRAFT_INCOMPLETE;
}

/** The answer counts as a release: `code` 200, or the local map's `success`. */
function released(result: Record<string, unknown>): boolean {
  return result.code === 200 || result.success === true;
}

async function uploadAssets(
  draft: PostDraft,
  deps: SendDeps,
  progress: Progress,
): Promise<string[]> {
  const urls: string[] = [];
  for (const asset of draft.assets) {
    const video = asset.type === 'video';
    let url = deps.uploaded.get(asset.id);
    if (url === undefined) {
      const file = await deps.album.file(asset);
      if (!file) throw new UploadFailed(`相册文件不存在: ${asset.id}`);
      const got = await deps.upload(file, {
        rootDir: video ? VIDEO_FOLDER : IMAGE_FOLDER,
        onProgress: progress.part,
      });
      if (!got) throw new UploadFailed(`上传失败: ${asset.id}`);
      url = got;
      deps.uploaded.set(asset.id, url);
    }
    urls.push(url);
    progress.finished();
    if (video) {
      // Each send makes and uploads its own cover.
      const bytes = await deps.album.thumbnail(asset, COVER_THUMBNAIL);
      if (!bytes) throw new UploadFailed('封面生成失败');
      const cover = localFileFromBlob(bytes, `${(deps.now ?? Date.now)()}_cover.jpg`);
      const coverUrl = await deps.upload(cover, {
        rootDir: COVER_FOLDER,
        onProgress: progress.part,
      });
      if (!coverUrl) throw new UploadFailed('封面上传失败');
      deps.controller.setVideoCoverUrl(coverUrl);
      progress.finished();
    }
  }
  return urls;
}

/**
 * Sends the draft: its media one by one (a video's cover right after it), then the clip, then
 * the release. Any failed upload stops the send with the draft kept; nothing goes out with
 * media missing. True when the post was released.
 */
export async function sendPost(draft: PostDraft, deps: SendDeps): Promise<boolean> {
  const problem = draftProblem(draft);
  if (problem) {
    deps.showSuccess(problem);
    return false;
  }
  const isVideo = draft.kind === MediaPickerType.video;
  const bar = deps.openProgress();
  const covers = draft.assets.filter((a) => a.type === 'video').length;
  const progress = new Progress(draft.assets.length + covers + (draft.voice ? 1 : 0), bar);
  let result: Record<string, unknown>;
  try {
    deps.controller.setVideoCoverUrl('');
    const urls = await uploadAssets(draft, deps, progress);
    let voiceUrl: string | undefined;
    if (draft.voice) {
      const url = await deps.uploadVoice(draft.voice.path, draft.voice.seconds, progress.part);
      if (!url) throw new UploadFailed('语音上传失败');
      voiceUrl = url;
      progress.finished();
    }
    const cover = deps.controller.videoCoverUrl;
    result = await deps.controller.publishMoment({
      voice: voiceUrl,
      content: draft.content,
      isVideo: isVideo ? 1 : 0,
      location: deps.controller.city,
      pictures: urls,
      topicIds: draft.topics.map((t) => String(t.dictCode)),
      video: urls[0],
      videoCover: cover === '' ? undefined : cover,
      voiceLength: draft.voice ? draft.voice.seconds : undefined,
    });
  } catch (e) {
    Log.e('❌ 发布失败: ', e);
    bar.close();
    deps.showError(SEND_FAILED);
    return false;
  }
  bar.close();
  if (!released(result)) {
    const message = result.message;
    deps.showError(message === undefined || message === null ? UNKNOWN_ERROR : String(message));
    return false;
  }
  deps.showSuccess(PUBLISHED);
  deps.switchTab();
  deps.until(SHELL_ROUTE);
  return true;
}
