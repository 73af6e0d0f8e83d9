import { describe, expect, it } from 'vitest';
import { VideoMomentModel, VideoMomentTopicModel } from './video_moment_model';

const video = (patch: Record<string, unknown> = {}) => ({
  momentId: 3,
  userId: 8,
  video: 'https://x/v.mp4',
  isVideo: 1,
  ...patch,
});

describe('VideoMomentModel.fromJson', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['isVideo 1 without a video', { isVideo: 1, video: undefined }, true],
    ['isVideo 0 with a video', { isVideo: 0 }, false],
    ['no isVideo with a video', { isVideo: undefined }, true],
    ['no isVideo and no video', { isVideo: undefined, video: undefined }, false],
    ['isVideo true with a video', { isVideo: true }, true],
    ['isVideo "1" with a video', { isVideo: '1' }, false],
    ['isVideo null with a null video', { isVideo: null, video: null }, false],
  ])('decides %s', (_name, patch, expected) => {
    expect(VideoMomentModel.fromJson(video(patch)).isVideo).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
  ])('reads isLiked %j as %s', (isLiked, expected) => {
    expect(VideoMomentModel.fromJson(video({ isLiked })).isLiked).toBe(expected);
  });

  it('fills empty texts and zeros for missing keys', () => {
    expect(VideoMomentModel.fromJson({ momentId: 1, userId: 2 })).toMatchObject({
      content: '',
      nickname: '',
      avatar: '',
      createTime: '',
      age: 0,
      gender: 0,
      likeCount: 0,
      topics: [],
      video: undefined,
      videoCover: undefined,
      city: undefined,
    });
    expect(VideoMomentModel.fromJson(video({ topics: null })).topics).toEqual([]);
  });

  it('reads topics, keeping a numeric code as its text', () => {
    const v = VideoMomentModel.fromJson(
      video({
        topics: [
          { dictCode: 7, dictValue: 'sea' },
          { dictCode: 'x', dictLabel: '山' },
        ],
      }),
    );
    expect(v.topics).toEqual([
      new VideoMomentTopicModel('7', '', 'sea'),
      new VideoMomentTopicModel('x', '山', ''),
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no momentId', { momentId: undefined }],
    ['a null userId', { userId: null }],
    ['likeCount as text', { likeCount: '3' }],
    ['topics as text', { topics: '海' }],
    ['a topic that is not an object', { topics: [3] }],
    ['a topic label as a number', { topics: [{ dictCode: 1, dictLabel: 2 }] }],
    ['a topic value as a number', { topics: [{ dictCode: 1, dictValue: 2 }] }],
  ])('refuses a record with %s', (_name, patch) => {
    expect(() => VideoMomentModel.fromJson(video(patch))).toThrow(TypeError);
  });
});
