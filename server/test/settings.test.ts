import { describe, expect, it } from 'vitest';
import { defaultSettings, settingsFromEnv } from '../src/settings';

describe('settings from the environment', () => {
  it('uses the local bucket and its key pair by default, with no test hooks', () => {
    const settings = settingsFromEnv({});
    expect(settings.oss).toEqual({
      bucket: 'zelvane-local',
      accessKeyId: 'local-standin-key-id',
      accessKeySecret: 'local-standin-key-secret',
    });
    expect(settings.testHooks).toBe(false);
    expect(settingsFromEnv({})).toEqual(defaultSettings());
  });

  it('takes the bucket and keys that are set, ignoring blank values', () => {
    const settings = settingsFromEnv({
      OSS_BUCKET: 'my-bucket',
      OSS_ACCESS_KEY_ID: ' id-1 ',
      OSS_ACCESS_KEY_SECRET: '',
    });
    expect(settings.oss).toEqual({
      bucket: 'my-bucket',
      accessKeyId: 'id-1',
      accessKeySecret: 'local-standin-key-secret',
    });
  });

  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('ZELVANE_TEST_HOOKS=%s switches the hooks %s', (value, on) => {
    expect(settingsFromEnv({ ZELVANE_TEST_HOOKS: value }).testHooks).toBe(on);
  });
});
