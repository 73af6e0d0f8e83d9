/*
 * Checks how the local server's address is chosen: the page's own origin in a browser, the build
 * setting or a fallback host on Android.
 */
import { describe, expect, it } from 'vitest';
import { localServerOrigin } from './local_server';

describe('localServerOrigin', () => {
  it.each<[string, string, string | undefined, string]>([
    [
      'a browser uses the page it came from',
      'web',
      'http://10.9.9.9:6002',
      'http://127.0.0.1:6120',
    ],
    [
      'Android uses the build setting',
      'android',
      'http://192.168.1.20:6002/',
      'http://192.168.1.20:6002',
    ],
    [
      'Android without the setting uses the emulator host',
      'android',
      undefined,
      'http://10.0.2.2:6002',
    ],
    ['a blank setting counts as unset', 'android', '  ', 'http://10.0.2.2:6002'],
  ])('%s', (_name, platform, setting, expected) => {
    const env = { VITE_ANDROID_LOCAL_SERVER: setting };
    // The page origin is the same in every row, so an Android row that fell through to it would
    // fail.
    expect(localServerOrigin(platform, env, 'http://127.0.0.1:6120')).toBe(expected);
  });
});
