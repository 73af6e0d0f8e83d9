import { describe, expect, it, vi } from 'vitest';
import type { MediaAsset } from '@/base/platform/album_reader';
import { localFileFromBlob, type LocalFile } from '@/base/platform/local_file';
import type { UploadOptions } from '@/common/utils/file_manager';
import { MediaPickerType } from '@/common/utils/media_picker_page';
import { MomentTopicModel } from '@/page/publish/model/moment_topic_model';
import {
  PHOTO_DRAFT_INCOMPLETE,
  PUBLISHED,
  SEND_FAILED,
  UNKNOWN_ERROR,
  VIDEO_DRAFT_INCOMPLETE,
  sendPost,
  type PostDraft,
  type SendDeps,
} from './post_send_flow';

const photo = (id: string): MediaAsset => ({ id, type: 'image', duration: 0 });
const video = (id: string): MediaAsset => ({ id, type: 'video', duration: 6 });
const topics = [new MomentTopicModel(3, '旅行', '3'), new MomentTopicModel(15, '美食', '15')];

/** Fakes at the edges; `log` records every step in order. */
function harness(opts: { failUpload?: (name: string) => boolean; noCover?: boolean } = {}) {
  const log: string[] = [];
  let cover = '';
  const publishMoment = vi.fn(async (args: Record<string, unknown>) => {
    log.push('release');
    void args;
    return { code: 200, data: { momentId: 9 } } as Record<string, unknown>;
  });
  const deps: SendDeps = {
    controller: {
      city: '杭州',
      get videoCoverUrl() {
        return cover;
      },
      setVideoCoverUrl: (url: string) => {
        cover = url;
      },
      publishMoment: publishMoment as unknown as SendDeps['controller']['publishMoment'],
    },
    album: {
      file: async (a: MediaAsset) => localFileFromBlob(new Blob(['x']), `${a.id}.bin`),
      thumbnail: async () => (opts.noCover ? null : new Blob(['jpg'], { type: 'image/jpeg' })),
    },
    upload: async (file: LocalFile, o: UploadOptions) => {
      log.push(`${o.rootDir}:${file.name}`);
      if (opts.failUpload?.(file.name)) return null;
      return `http://b/oss/${o.rootDir}/${file.name}`;
    },
    uploadVoice: async (path: string) => {
      log.push(`voice:${path}`);
      return opts.failUpload?.('voice') ? null : 'http://b/oss/zelvane-app-uploaded-contents/v.aac';
    },
    openProgress: () => {
      log.push('dialog');
      return { set: () => undefined, close: () => log.push('close') };
    },
    showSuccess: (m: string) => log.push(`ok:${m}`),
    showError: (m: string) => log.push(`error:${m}`),
    switchTab: () => log.push('switchTab'),
    until: (route: string) => log.push(`until:${route}`),
    uploaded: new Map(),
    now: () => 1700000000000,
  };
  return { deps, log, publishMoment, setCover: (c: string) => (cover = c) };
}

const draft = (over: Partial<PostDraft> = {}): PostDraft => ({
  kind: MediaPickerType.photo,
  assets: [photo('a'), photo('b')],
  content: ' 海边 ',
  topics,
  voice: { path: '/tmp/voice_1.aac', seconds: 12 },
  ...over,
});

describe('sending a post', () => {
  it('uploads photos in order, then the clip, then releases and returns to the meet tab', async () => {
    const h = harness();
    expect(await sendPost(draft(), h.deps)).toBe(true);
    expect(h.log).toEqual([
      'dialog',
      'zelvane-images:a.bin',
      'zelvane-images:b.bin',
      'voice:/tmp/voice_1.aac',
      'release',
      'close',
      `ok:${PUBLISHED}`,
      'switchTab',
      'until:/main',
    ]);
    expect(h.publishMoment.mock.calls[0]![0]).toEqual({
      voice: 'http://b/oss/zelvane-app-uploaded-contents/v.aac',
      content: ' 海边 ',
      isVideo: 0,
      location: '杭州',
      pictures: ['http://b/oss/zelvane-images/a.bin', 'http://b/oss/zelvane-images/b.bin'],
      topicIds: ['3', '15'],
      video: 'http://b/oss/zelvane-images/a.bin',
      videoCover: undefined,
      voiceLength: 12,
    });
  });

  it('a video post uploads its cover right after the video and sends only that cover', async () => {
    const h = harness();
    h.setCover('http://b/oss/zelvane-video-covers/older.jpg');
    const ok = await sendPost(
      draft({ kind: MediaPickerType.video, assets: [video('v')], voice: null }),
      h.deps,
    );
    expect(ok).toBe(true);
    expect(h.log.slice(0, 4)).toEqual([
      'dialog',
      'zelvane-videos:v.bin',
      'zelvane-video-covers:1700000000000_cover.jpg',
      'release',
    ]);
    expect(h.publishMoment.mock.calls[0]![0]).toMatchObject({
      isVideo: 1,
      video: 'http://b/oss/zelvane-videos/v.bin',
      videoCover: 'http://b/oss/zelvane-video-covers/1700000000000_cover.jpg',
      voice: undefined,
      voiceLength: undefined,
    });
  });

  it.each<[string, Partial<PostDraft>, Parameters<typeof harness>[0]]>([
    ['the second photo', {}, { failUpload: (n) => n === 'b.bin' }],
    ['the clip', {}, { failUpload: (n) => n === 'voice' }],
    [
      'the video',
      { kind: MediaPickerType.video, assets: [video('v')], voice: null },
      { failUpload: (n) => n === 'v.bin' },
    ],
    [
      'the cover',
      { kind: MediaPickerType.video, assets: [video('v')], voice: null },
      { failUpload: (n) => n.endsWith('_cover.jpg') },
    ],
    [
      'a cover that cannot be made',
      { kind: MediaPickerType.video, assets: [video('v')], voice: null },
      { noCover: true },
    ],
  ])(
    'a failed upload of %s stops the send: no release, the dialog closes, then the toast',
    async (_c, d, o) => {
      const h = harness(o);
      expect(await sendPost(draft(d), h.deps)).toBe(false);
      expect(h.publishMoment).not.toHaveBeenCalled();
      expect(h.log.slice(-2)).toEqual(['close', `error:${SEND_FAILED}`]);
      expect(h.log).not.toContain('switchTab');
    },
  );

  it('a send repeated after a failure reuses the uploaded photos, so the release is the same', async () => {
    let refuse = true;
    const h = harness({ failUpload: (n) => refuse && n === 'voice' });
    await sendPost(draft(), h.deps);
    refuse = false;
    h.log.length = 0;
    await sendPost(draft(), h.deps);
    expect(h.log.filter((l) => l.startsWith('zelvane-images'))).toEqual([]);
    expect(h.publishMoment.mock.calls[0]![0]).toMatchObject({
      pictures: ['http://b/oss/zelvane-images/a.bin', 'http://b/oss/zelvane-images/b.bin'],
    });
  });

  it.each<[string, Partial<PostDraft>, string]>([
    ['a photo post without photos', { assets: [] }, PHOTO_DRAFT_INCOMPLETE],
    ['a photo post with an empty text', { content: '' }, PHOTO_DRAFT_INCOMPLETE],
    [
      'a video post without video',
      { kind: MediaPickerType.video, assets: [] },
      VIDEO_DRAFT_INCOMPLETE,
    ],
  ])('%s is not sent', async (_c, d, message) => {
    const h = harness();
    expect(await sendPost(draft(d), h.deps)).toBe(false);
    expect(h.log).toEqual([`ok:${message}`]);
  });

  it('a text of blanks passes the check', async () => {
    const h = harness();
    expect(await sendPost(draft({ content: '   ' }), h.deps)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal shows its message', { code: 500, message: '内容违规' }, '内容违规'],
    ['a refusal without message', { code: 500 }, UNKNOWN_ERROR],
    ['the busy map', { success: false, message: '正在发布中，请稍候' }, '正在发布中，请稍候'],
  ])('%s and keeps the composer open', async (_c, answer, toast) => {
    const h = harness();
    h.publishMoment.mockResolvedValueOnce(answer);
    expect(await sendPost(draft(), h.deps)).toBe(false);
    expect(h.log.slice(-2)).toEqual(['close', `error:${toast}`]);
  });
});
