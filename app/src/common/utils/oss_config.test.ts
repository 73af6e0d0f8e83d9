/*
 * Checks how `ossConfig` chooses between the local bucket and a release bucket, using plain
 * settings objects instead of the real build environment.
 */
import { describe, expect, it } from 'vitest';
import { ossConfig, type OssSettings } from './oss_config';

/**
 * Passed in explicitly, so the expected address doesn't depend on where the tests run.
 */
const ORIGIN = 'http://127.0.0.1:6002';
const LOCAL = {
  bucketUrl: `${ORIGIN}/oss`,
  bucket: 'zelvane-local',
  accessKeyId: 'local-standin-key-id',
  accessKeySecret: 'local-standin-key-secret',
};

describe('ossConfig', () => {
  // Each row lacks a usable bucket or endpoint; blanks count as unset, since ' ' is trimmed to ''.
  // One missing value is enough to get the whole local configuration, even with a key id given.
  it.each<[string, OssSettings]>([
    ['nothing set', {}],
    ['only the bucket set', { VITE_OSS_BUCKET: 'b', VITE_OSS_ACCESS_KEY_ID: 'id' }],
    ['only the endpoint set', { VITE_OSS_ENDPOINT: 'oss-cn-x.example.com' }],
    ['blank values', { VITE_OSS_BUCKET: ' ', VITE_OSS_ENDPOINT: '' }],
  ])('uses the stand-in bucket of the serving origin with %s', (_label, env) => {
    expect(ossConfig(env, ORIGIN)).toEqual(LOCAL);
  });

  // The endpoint ends in a slash here, and the expected address shows it removed.
  it('builds the release bucket address from the bucket and endpoint, keys as given', () => {
    expect(
      ossConfig(
        {
          VITE_OSS_BUCKET: 'zv-media',
          VITE_OSS_ENDPOINT: 'oss-cn-hangzhou.example.com/',
          VITE_OSS_ACCESS_KEY_ID: 'rel-id',
          VITE_OSS_ACCESS_KEY_SECRET: 'rel-secret',
        },
        ORIGIN,
      ),
    ).toEqual({
      bucketUrl: 'https://zv-media.oss-cn-hangzhou.example.com',
      bucket: 'zv-media',
      accessKeyId: 'rel-id',
      accessKeySecret: 'rel-secret',
    });
  });

  it('never gives a release bucket the stand-in keys', () => {
    const config = ossConfig({ VITE_OSS_BUCKET: 'zv-media', VITE_OSS_ENDPOINT: 'e.example.com' });
    expect(config.accessKeyId).toBe('');
    expect(config.accessKeySecret).toBe('');
  });
});
