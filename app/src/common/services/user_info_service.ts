import type { JsonMap } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { Log } from '@/base/log';
import { HomeApi } from '@/page/home/api/home_api';

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Refreshes the signed-in user's cached profile from the server. */
export class UserInfoService {
  private static _instance: UserInfoService | undefined;

  static get instance(): UserInfoService {
    return (this._instance ??= new UserInfoService());
  }

  /** Test-only: forgets the singleton. */
  static resetForTests(): void {
    this._instance = undefined;
  }

  /** True when the server's profile was fetched and handed to the session store. */
  async refreshUserInfoFromApi(): Promise<boolean> {
    try {
      const userId = AppDefault.instance.currentUserId;
      if (userId < 1) {
        Log.w('⚠️ 用户ID无效，无法刷新用户信息');
        return false;
      }
      const res = await HomeApi.getUserInfo(userId);
      if (res.code === 200 && res.data !== undefined && res.data !== null) {
        // Only a map can be a profile; anything else would be saved as an empty user.
        if (!isMap(res.data)) {
          Log.w('⚠️ 用户信息格式错误');
          return false;
        }
        await AppDefault.instance.saveUserDetailInfo(res.data);
        return true;
      }
      Log.w('⚠️ 刷新用户信息失败: ', res.message);
      return false;
    } catch (e) {
      Log.e('❌ 刷新用户信息失败: ', e);
      return false;
    }
  }

  /** Falls back to the stored copy, so screens keep the last saved profile when the server fails. */
  async forceRefreshUserInfo(): Promise<void> {
    let ok = false;
    try {
      ok = await this.refreshUserInfoFromApi();
    } catch (e) {
      Log.e('❌ 刷新用户信息失败: ', e);
    }
    if (!ok) await AppDefault.instance.initialize();
  }
}
