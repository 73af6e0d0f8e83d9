import { describe, expect, it, vi } from 'vitest';
import type { MediaAsset } from '@/base/platform/album_reader';
import { MediaPickerType } from '@/common/utils/media_picker_page';
import { MomentTopicModel } from '@/page/publish/model/moment_topic_model';
import { ComposerDraft } from './composer_draft';

const photos = (n: number, from = 0): MediaAsset[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, type: 'image', duration: 0 }));

function draftOf(kind = MediaPickerType.photo) {
  const thumbnail = vi.fn(async () => new Blob(['t'], { type: 'image/jpeg' }));
  return { draft: new ComposerDraft(kind, { thumbnail }), thumbnail };
}

describe('the composer draft', () => {
  it('takes 9 photos or 1 video; the add tile goes at the limit and comes back', () => {
    const { draft } = draftOf();
    draft.replaceAssets(photos(9));
    expect(draft.canAdd).toBe(false);
    draft.removeAsset(draft.assets[3]!);
    expect([draft.assets.length, draft.canAdd]).toEqual([8, true]);
    const video = draftOf(MediaPickerType.video).draft;
    expect(video.limit).toBe(1);
  });

  it('a new choice replaces the strip and makes every thumbnail again at 120 x 120', async () => {
    const { draft, thumbnail } = draftOf();
    draft.replaceAssets(photos(2));
    await vi.waitFor(() => expect(draft.thumbnails.size).toBe(2));
    draft.replaceAssets(photos(1, 5));
    expect(draft.assets.map((a) => a.id)).toEqual(['p5']);
    await vi.waitFor(() => expect([...draft.thumbnails.keys()]).toEqual(['p5']));
    expect(thumbnail).toHaveBeenLastCalledWith(draft.assets[0], {
      width: 120,
      height: 120,
      quality: 100,
    });
  });

  it('a topic is chosen once, and goes back when dropped', () => {
    const { draft } = draftOf();
    const t = new MomentTopicModel(3, '旅行', '3');
    draft.chooseTopic(t);
    draft.chooseTopic(t);
    expect(draft.topics).toEqual([t]);
    draft.dropTopic(t);
    expect(draft.topics).toEqual([]);
  });

  it('keeps at most 100 characters, an emoji counting as one', () => {
    const { draft } = draftOf();
    draft.setContent('🌊'.repeat(101));
    expect(Array.from(draft.content)).toHaveLength(100);
    draft.setContent('a'.repeat(99) + '🌊');
    expect(draft.content.endsWith('🌊')).toBe(true);
  });
});
