import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Prefs, TypeMismatchError } from '@/base/platform/preferences';

export const USER_TOKEN_KEY = 'user_token';

/** Where the login token lives. Every operation may throw; `AppDefault` wraps them. */
export interface TokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/** Browser builds: the token stays a plain preferences value like the rest of the session. */
export class PreferencesTokenStore implements TokenStore {
  get(): Promise<string | undefined> {
    return Prefs.getString(USER_TOKEN_KEY);
  }
  set(token: string): Promise<void> {
    return Prefs.setString(USER_TOKEN_KEY, token);
  }
  remove(): Promise<void> {
    return Prefs.remove(USER_TOKEN_KEY);
  }
}

/** Android: Keystore-backed storage, so the token is never kept in clear on the device. */
export class SecureTokenStore implements TokenStore {
  async get(): Promise<string | undefined> {
    // No date conversion: a token is opaque text, whatever it looks like.
    const value = await SecureStorage.get(USER_TOKEN_KEY, false);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'string')
      throw new TypeMismatchError(`安全存储 ${USER_TOKEN_KEY} 不是文本`);
    return value;
  }
  async set(token: string): Promise<void> {
    await SecureStorage.set(USER_TOKEN_KEY, token, false);
  }
  async remove(): Promise<void> {
    await SecureStorage.remove(USER_TOKEN_KEY);
  }
}

export function createTokenStore(platform: string = Capacitor.getPlatform()): TokenStore {
  return platform === 'android' ? new SecureTokenStore() : new PreferencesTokenStore();
}
