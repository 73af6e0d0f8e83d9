/*
 * Checks which token store each platform gets and, through `AppDefault`, that the Android one
 * keeps the token in secure storage alone. The storage plugin is replaced by an in-memory map that
 * tests read and seed directly, while `Prefs` is not mocked here, so the token's absence there can
 * be asserted. The map outlives a test and is therefore emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const secure = vi.hoisted(() => {
  const data = new Map<string, unknown>();
  return {
    data,
    get: vi.fn(async (key: string) => (data.has(key) ? data.get(key) : null)),
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, value)),
    remove: vi.fn(async (key: string) => data.delete(key)),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

import { Prefs } from '@/base/platform/preferences';
import { AppDefault } from './app_default';
import { createTokenStore, PreferencesTokenStore, SecureTokenStore } from './token_store';

beforeEach(() => {
  secure.data.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('createTokenStore', () => {
  it.each([
    ['android', SecureTokenStore],
    ['web', PreferencesTokenStore],
    ['ios', PreferencesTokenStore],
  ] as const)('on %s picks %o', (platform, kind) => {
    expect(createTokenStore(platform)).toBeInstanceOf(kind);
  });
});

describe('the session store on Android', () => {
  it('keeps the token in secure storage only, and clears it from there', async () => {
    const store = new AppDefault(createTokenStore('android'));
    await store.saveUserLoginInfo(1, 1, 'tok-android', 42);

    expect(secure.data.get('user_token')).toBe('tok-android');
    expect(await Prefs.has('user_token')).toBe(false);
    expect(await store.getUserToken()).toBe('tok-android');
    expect(await Prefs.getBool('is_logged_in')).toBe(true);

    await store.clearAllUserInfo();
    expect(secure.data.has('user_token')).toBe(false);
    expect(await store.getUserToken()).toBe('');
  });

  it('reads a token of another type as none', async () => {
    // A number makes `SecureTokenStore.get` throw `TypeMismatchError`; `AppDefault` absorbs it and
    // answers the empty string.
    secure.data.set('user_token', 12345);
    const store = new AppDefault(createTokenStore('android'));
    expect(await store.getUserToken()).toBe('');
  });
});
