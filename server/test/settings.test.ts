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

describe('offered update and list users from the environment', () => {
  it.each<[string | undefined, string]>([
    ['1', 'normal'],
    ['force', 'force'],
    ['0', 'none'],
    [' ', 'none'],
    [undefined, 'none'],
  ])('OFFER_UPDATE=%j offers %s', (value, offer) => {
    expect(settingsFromEnv({ OFFER_UPDATE: value }).offerUpdate).toBe(offer);
  });

  it.each<[string | undefined, number]>([
    ['1000', 1000],
    ['0', 0],
    ['', 0],
    [undefined, 0],
  ])('SEED_LIST_USERS=%j adds %i list users', (value, count) => {
    expect(settingsFromEnv({ SEED_LIST_USERS: value }).seedListUsers).toBe(count);
  });

  it.each<[string | undefined, number]>([
    ['1000', 1000],
    ['20000', 20000],
    [undefined, 0],
  ])('SEED_POSTS=%j adds %i posts', (value, count) => {
    expect(settingsFromEnv({ SEED_POSTS: value }).seedPosts).toBe(count);
  });

  it.each([
    [{ OFFER_UPDATE: 'yes' }, /OFFER_UPDATE/],
    [{ OFFER_UPDATE: 'FORCE' }, /OFFER_UPDATE/],
    [{ SEED_LIST_USERS: '-1' }, /SEED_LIST_USERS/],
    [{ SEED_LIST_USERS: '1.5' }, /SEED_LIST_USERS/],
    [{ SEED_LIST_USERS: 'many' }, /SEED_LIST_USERS/],
    [{ SEED_LIST_USERS: '100001' }, /SEED_LIST_USERS/],
    [{ SEED_POSTS: '20001' }, /SEED_POSTS/],
    [{ SEED_POSTS: 'lots' }, /SEED_POSTS/],
    [{ SEED_DIALOGS: '10001' }, /SEED_DIALOGS/],
    [{ SMS_PER_CLIENT_PER_MINUTE: '0' }, /SMS_PER_CLIENT_PER_MINUTE/],
    [{ SMS_PER_CLIENT_PER_MINUTE: 'lots' }, /SMS_PER_CLIENT_PER_MINUTE/],
    [{ SMS_PER_MINUTE: '1000001' }, /SMS_PER_MINUTE/],
    [{ SMS_PER_MINUTE: '2.5' }, /SMS_PER_MINUTE/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});

describe('SMS budgets from the environment', () => {
  it('keeps protective defaults, and takes the budgets that are set', () => {
    expect(settingsFromEnv({}).limits).toMatchObject({
      smsPerClientPerMinute: 5,
      smsPerMinute: 60,
    });
    const set = settingsFromEnv({ SMS_PER_CLIENT_PER_MINUTE: '100000', SMS_PER_MINUTE: ' 250 ' });
    expect(set.limits).toMatchObject({ smsPerClientPerMinute: 100000, smsPerMinute: 250 });
  });
});
