/*
 * Keeps the shared ApiClient behind a lazily made manager and hands it out after a successful
 * start. initialize takes the base URL from EnvironmentConfig and creates the client; from then on
 * the getter, the token calls and the environment switch work on that object. Before that the
 * getter throws, while the token and switch calls quietly do nothing.
 */
import { Log } from '@/base/log';
import { ApiClient } from './api_client';
import type { ApiEnvironment } from './api_environment';
import { EnvironmentConfig } from './environment_config';

export { ApiClient } from './api_client';
export type { JsonMap, RequestArgs, RequestOptions } from './api_client';

export class StateError extends Error {
  override name = 'StateError';
}

/** Owns the one HTTP client for the whole process. */
export class NetworkManager {
  private static _instance?: NetworkManager;
  static get instance(): NetworkManager {
    return (this._instance ??= new NetworkManager());
  }

  private _client: ApiClient | undefined;
  private _initialized = false;

  private constructor() {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    try {
      await EnvironmentConfig.instance.initialize();
      this._client = ApiClient.create(EnvironmentConfig.instance.baseUrl);
      // Set last, so a failed first start leaves the getter throwing.
      this._initialized = true;
    } catch (e) {
      Log.e('❌ NetworkManager初始化失败: ', e);
      throw e;
    }
  }

  get client(): ApiClient {
    if (!this._initialized || !this._client) {
      throw new StateError('NetworkManager还未初始化，请先调用initialize()方法');
    }
    return this._client;
  }

  setTokens(token: string): void {
    this._client?.setTokens(token);
  }

  clearTokens(): void {
    this._client?.clearTokens();
  }

  /** A token belongs to one server, so it is dropped when the server changes. */
  async switchEnvironment(env: ApiEnvironment): Promise<void> {
    const client = this._client;
    if (!client) return;
    // Awaited first: if saving fails, the client keeps its old server and the token that belongs
    // to it.
    await EnvironmentConfig.instance.switchAndSaveEnvironment(env);
    client.switchToEnvironment(env);
    client.clearTokens();
  }
}

/** The one getter every Api class uses as its `_client`. */
export function sharedClient(): ApiClient {
  return NetworkManager.instance.client;
}
