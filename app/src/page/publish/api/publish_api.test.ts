import { describe, expect, it } from 'vitest';
import { fakeSharedClientPerTest } from '@/base/network/fake_adapter';
import { PublishApi } from './publish_api';

const BASE = 'http://api.example.test';

const fake = fakeSharedClientPerTest(BASE);

const photoPost = {
  content: ' 海边 ',
  pictures: ['https://x/a.png', 'https://x/b.png'],
  topicIds: [],
  location: '杭州',
  isVideo: 0,
};

describe('PublishApi', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['getTopicList', () => PublishApi.getTopicList(), '/client/app/api/moment/getTopicList'],
    ['getUserCity', () => PublishApi.getUserCity(), '/client/app/api/moment/getCity'],
    ['getRandomText', () => PublishApi.getRandomText(), '/client/app/api/common/getRandomText'],
    [
      'publishMoment',
      () => PublishApi.publishMoment(photoPost),
      '/client/app/api/moment/releaseMoment',
    ],
  ])('%s asks its path and gives {} for an empty body', async (_name, call, url) => {
    fake.reply = () => ({ status: 200 });
    await expect(call()).resolves.toEqual({});
    expect(fake.sent[0]!.url).toBe(BASE + url);
  });

  it('sends a photo post without voice or topics with empty texts and nulls, in order', async () => {
    await PublishApi.publishMoment(photoPost);
    expect(fake.sent[0]!.method).toBe('POST');
    expect(fake.sent[0]!.data).toBe(
      '{"content":" 海边 ","voice":"","pictures":"https://x/a.png,https://x/b.png","topicIds":"",' +
        '"location":"杭州","video":"","isVideo":0,"videoCover":null,"voiceLength":null}',
    );
  });

  it('sends a video post with its cover, voice length and topics', async () => {
    await PublishApi.publishMoment({
      content: 'c',
      voice: 'https://x/v.aac',
      topicIds: ['3', '12'],
      location: '',
      video: 'https://x/v.mp4',
      isVideo: 1,
      videoCover: 'https://x/c.png',
      voiceLength: 7,
    });
    expect(JSON.parse(fake.sent[0]!.data as string)).toEqual({
      content: 'c',
      voice: 'https://x/v.aac',
      pictures: '',
      topicIds: '3,12',
      location: '',
      video: 'https://x/v.mp4',
      isVideo: 1,
      videoCover: 'https://x/c.png',
      voiceLength: 7,
    });
  });

  it('lets a failure reach the caller, the post sent once', async () => {
    fake.reply = () => ({ fail: 'timeout' });
    await expect(PublishApi.publishMoment(photoPost)).rejects.toThrow();
    expect(fake.sent).toHaveLength(1);
  });
});
