import { Log } from '@/base/log';
import { Prefs } from '@/base/platform/preferences';
import { API_ENVIRONMENT_LABELS, API_ENVIRONMENT_URLS, ApiEnvironment } from './api_environment';

export const SELECTED_API_ENVIRONMENT_KEY = 'selected_api_environment';

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** The selected server environment and its persistence. */
export class EnvironmentConfig {
  private static _instance?: EnvironmentConfig;
  static get instance(): EnvironmentConfig {
    return (this._instance ??= new EnvironmentConfig());
  }

  baseUrl = '';
  currentEnvironment: ApiEnvironment | undefined;

  private constructor() {}

  async initialize(): Promise<void> {
    try {
      let saved = await this._getSavedEnvironment();
      // A choice saved by a build that had a host for it, but this one does not.
      if (saved !== undefined && EnvironmentConfig.getEnvironmentUrl(saved) === undefined) {
        Log.w(`⚠️ 已保存的环境 ${saved} 在当前构建中没有地址，改用默认环境`);
        saved = undefined;
      }
      if (saved === undefined) {
        await this.switchToEnvironment('prod');
        await this._saveEnvironment('prod');
      } else {
        await this.switchToEnvironment(saved);
      }
      Log.d(`🌐 当前API环境: ${this.currentEnvironment ?? 'custom'} ${this.baseUrl}`);
    } catch (e) {
      Log.e('❌ EnvironmentConfig初始化失败: ', e);
      throw e;
    }
  }

  async switchToEnvironment(env: ApiEnvironment): Promise<void> {
    const url = EnvironmentConfig.getEnvironmentUrl(env);
    if (url === undefined) throw new ArgumentError(`未知的环境: ${env}`);
    this.baseUrl = url;
    this.currentEnvironment = env;
  }

  async switchAndSaveEnvironment(env: ApiEnvironment): Promise<void> {
    await this.switchToEnvironment(env);
    await this._saveEnvironment(env);
  }

  async _saveEnvironment(env: ApiEnvironment): Promise<void> {
    try {
      await Prefs.setString(SELECTED_API_ENVIRONMENT_KEY, env);
    } catch (e) {
      Log.e('❌ 保存API环境失败: ', e);
    }
  }

  async _getSavedEnvironment(): Promise<ApiEnvironment | undefined> {
    try {
      const stored = await Prefs.getString(SELECTED_API_ENVIRONMENT_KEY);
      if (stored === undefined) return undefined;
      return ApiEnvironment.find((env) => env === stored);
    } catch (e) {
      Log.e('❌ 读取已保存的API环境失败: ', e);
      return undefined;
    }
  }

  getCurrentSavedEnvironment(): Promise<ApiEnvironment | undefined> {
    return this._getSavedEnvironment();
  }

  async resetToDefaultEnvironment(): Promise<void> {
    await this.switchToEnvironment('prod');
    await this._saveEnvironment('prod');
  }

  async clearSavedEnvironment(): Promise<void> {
    try {
      await Prefs.remove(SELECTED_API_ENVIRONMENT_KEY);
    } catch (e) {
      Log.e('❌ 清除已保存的API环境失败: ', e);
    }
  }

  static getEnvironmentUrl(env: ApiEnvironment): string | undefined {
    return Object.hasOwn(API_ENVIRONMENT_URLS, env) ? API_ENVIRONMENT_URLS[env] : undefined;
  }

  static getEnvironmentDisplayName(env: ApiEnvironment): string {
    return Object.hasOwn(API_ENVIRONMENT_LABELS, env) ? API_ENVIRONMENT_LABELS[env] : env;
  }

  getCurrentEnvironmentDisplayName(): string {
    const env = this.currentEnvironment;
    return env === undefined ? '自定义环境' : EnvironmentConfig.getEnvironmentDisplayName(env);
  }
}

/** Short read-only access for code that only needs the current server. */
export const EnvironmentManager = {
  getCurrentBaseUrl(): string {
    return EnvironmentConfig.instance.baseUrl;
  },
  getCurrentEnvironmentDisplayName(): string {
    return EnvironmentConfig.instance.getCurrentEnvironmentDisplayName();
  },
};
