import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeSharedClientPerTest } from '@/base/network/fake_adapter';
import { Get } from '@/base/locator';
import { deferred } from '@/test/deferred';
import { PublishApi } from '@/page/publish/api/publish_api';
import { CITY_FAILED, PUBLISH_BUSY, PublishController, UNKNOWN_CITY } from './publish_controller';

const BASE = 'http://api.example.test';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

describe('PublishController city', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a text', async () => ({ code: 200, data: '杭州' }), '杭州'],
    ['data null', async () => ({ code: 200, data: null }), UNKNOWN_CITY],
    ['no data', async () => ({}), UNKNOWN_CITY],
    ['a number', async () => ({ code: 200, data: 7 }), CITY_FAILED],
    [
      'a transport error',
      async () => {
        throw new Error('Network Error');
      },
      CITY_FAILED,
    ],
  ])('an answer with %s gives its city or fallback', async (_c, answer, city) => {
    vi.spyOn(PublishApi, 'getUserCity').mockImplementation(answer as never);
    const c = new PublishController();
    await c.getUserCity();
    expect(c.city).toBe(city);
  });
});

describe('PublishController topics', () => {
  const row = (dictCode: unknown, dictLabel = '旅行') => ({ dictCode, dictLabel, dictValue: '1' });

  it('replaces the list with a good answer and keeps it on a bad row or a non-list', async () => {
    const spy = vi.spyOn(PublishApi, 'getTopicList');
    const c = new PublishController();
    spy.mockResolvedValueOnce({ code: 200, data: [row(3), row(15, '美食')] });
    await c.getTopicList();
    expect(c.topicList.map((t) => t.dictCode)).toEqual([3, 15]);
    spy.mockResolvedValueOnce({ code: 200, data: [row(4), row('5')] });
    await c.getTopicList();
    spy.mockResolvedValueOnce({ code: 200, data: { list: [row(4)] } });
    await c.getTopicList();
    spy.mockResolvedValueOnce({ code: 500, data: [row(4)] });
    await c.getTopicList();
    expect(c.topicList.map((t) => t.dictCode)).toEqual([3, 15]);
  });
});

describe('PublishController suggested texts', () => {
  it.each<[string, unknown, string[], boolean]>([
    [
      'labels A, none and the number 7 give A and 7',
      { code: 200, data: [{ dictLabel: 'A' }, {}, { dictLabel: 7 }, { dictLabel: null }] },
      ['A', '7'],
      false,
    ],
    ['an empty list gives none and no error', { code: 200, data: [] }, [], false],
    ['a refusal keeps the old texts with the error', { code: 500, message: 'x' }, ['old'], true],
    ['data not a list is an error', { code: 200, data: {} }, ['old'], true],
  ])('%s', async (_c, answer, texts, error) => {
    vi.spyOn(PublishApi, 'getRandomText').mockResolvedValue(answer as never);
    const c = new PublishController();
    c.randomTexts = ['old'];
    c.currentTextIndex = 1;
    await c.fetchRandomTexts();
    expect(c.randomTexts).toEqual(texts);
    expect(c.hasTextError).toBe(error);
    expect(c.isLoadingTexts).toBe(false);
    expect(c.currentTextIndex).toBe(error ? 1 : 0);
  });

  it('a thrown load sets the error and ends loading', async () => {
    vi.spyOn(PublishApi, 'getRandomText').mockRejectedValue(new Error('down'));
    const c = new PublishController();
    await c.fetchRandomTexts();
    expect([c.hasTextError, c.isLoadingTexts]).toEqual([true, false]);
  });

  it('hands the texts out in order and round again', () => {
    const c = new PublishController();
    c.randomTexts = ['一', '二', '三'];
    expect([1, 2, 3, 4].map(() => c.nextSuggestedText())).toEqual(['一', '二', '三', '一']);
    c.randomTexts = [];
    expect(c.nextSuggestedText()).toBeUndefined();
  });
});

describe('PublishController release', () => {
  const fake = fakeSharedClientPerTest(BASE, () => ({
    status: 200,
    body: { code: 200, data: { momentId: 1 } },
  }));

  const body = () => JSON.parse(fake.sent.at(-1)!.data as string) as Record<string, unknown>;
  const base = {
    content: '内容',
    topicIds: ['3'],
    location: '杭州',
    pictures: ['http://x/oss/a.png'],
    video: 'http://x/oss/v.webm',
    videoCover: 'http://x/oss/c.jpg',
  };

  it('a photo post drops the video and its cover, a video post its pictures', async () => {
    const c = new PublishController();
    await c.publishMoment({ ...base, isVideo: 0 });
    expect(body()).toMatchObject({ pictures: 'http://x/oss/a.png', video: '', videoCover: null });
    await c.publishMoment({ ...base, isVideo: 1 });
    expect(body()).toMatchObject({
      pictures: '',
      video: 'http://x/oss/v.webm',
      videoCover: 'http://x/oss/c.jpg',
      isVideo: 1,
    });
  });

  it('answers the busy map during a release, sends once, and is free again after a failure', async () => {
    const gate = deferred<void>();
    const c = new PublishController();
    vi.spyOn(PublishApi, 'publishMoment').mockImplementationOnce(async () => {
      await gate.promise;
      throw new Error('timeout');
    });
    const first = c.publishMoment({ ...base, isVideo: 0 });
    expect(c.isPublishing).toBe(true);
    await expect(c.publishMoment({ ...base, isVideo: 0 })).resolves.toEqual({
      success: false,
      message: PUBLISH_BUSY,
    });
    expect(c.isPublishing).toBe(true);
    gate.resolve();
    await expect(first).resolves.toEqual({ success: false, message: '发布失败：timeout' });
    expect(c.isPublishing).toBe(false);
    await expect(c.publishMoment({ ...base, isVideo: 0 })).resolves.toMatchObject({ code: 200 });
  });

  it('the session controller is found again, not made twice', () => {
    const first = PublishController.shared();
    expect(PublishController.shared()).toBe(first);
  });
});
