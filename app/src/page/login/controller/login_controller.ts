/*
 * Carries a user from an SMS code to a session: it checks the server's answer, hands the token to
 * the network layer, stores the login and picks the next page. An account with an unfinished
 * profile goes to /register with only its user id stored, and saveLoginStateAfterRegister writes
 * the full record later; any other account is stored at once and goes to /main. checkLoginState
 * restores a stored session. Failures to load the profile are logged and swallowed, while a
 * failure to save after registration is passed on to the caller.
 */
import { Controller } from '@/base/controller';
import { Nav } from '@/base/navigator';
import { NetworkManager, type JsonMap } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { Log } from '@/base/log';
import { ToastUtil } from '@/common/utils/toast_util';
import { LoginApi } from '@/page/login/api/login_api';

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand before fields
 * are read by name.
 */
const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads an int field; absent gives the default, any other type is a malformed answer. */
function intField(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  // Refuses '5', 1.5 and NaN alike. During sign-in the error ends up in the catch of loginWithSms,
  // which shows a toast and returns false.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`登录响应字段 ${key} 类型错误`);
  return v;
}

/**
 * The first match wins, so the order counts: a message with both 手机号 and 验证码 gives the phone
 * number toast.
 */
const ERROR_TOASTS: ReadonlyArray<[string, string]> = [
  ['手机号', '请输入正确的手机号'],
  ['验证码', '验证码错误或已过期'],
  ['密码', '密码错误'],
  ['网络', '网络连接异常'],
];

/** Turns a sign-in answer into a session, and answers whether a stored login is valid. */
export class LoginController extends Controller {
  async loginWithSms(phone: string, code: string): Promise<boolean> {
    try {
      const envelope = await LoginApi.loginWithSms(phone, code);
      // The await keeps a rejection inside this try; returning the bare promise would let it go
      // past the catch to the caller.
      return await this._handleLoginResponse(envelope);
    } catch (e) {
      Log.e('❌ 登录失败: ', e);
      this._handleLoginError(e);
      return false;
    }
  }

  /**
   * Returns false for a refusal, which has its own toast, and throws for a malformed answer. Every
   * field a branch uses is read and checked before that branch sets the token, so a wrongly typed
   * field leaves no half-made session.
   */
  async _handleLoginResponse(envelope: JsonMap): Promise<boolean> {
    const code = envelope.code;
    const rawMessage = envelope.message;
    if (rawMessage !== undefined && rawMessage !== null && typeof rawMessage !== 'string') {
      throw new TypeError('登录响应 message 类型错误');
    }
    // Only an absent or null message gets the default; an empty string is kept as it is.
    const message = rawMessage ?? '登录失败';
    const data = envelope.data;
    if (data !== undefined && data !== null && !isMap(data))
      throw new TypeError('登录响应 data 类型错误');
    const token = isMap(data) ? data.token : undefined;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new TypeError('登录响应 token 类型错误');
    }
    if (code !== 200 || !isMap(data) || typeof token !== 'string') {
      ToastUtil.showError(message);
      return false;
    }

    const userId = intField(data, 'userId', 0);
    const isPerfectInfo = intField(data, 'isPerfectInfo', 0);
    if (isPerfectInfo === 0) {
      NetworkManager.instance.setTokens(token);
      await this._saveUserIdForRegistration(userId);
      Log.d('📝 新账号，前往完善资料');
      Nav.offAllNamed('/register');
      return true;
    }
    const isBindingPhone = intField(data, 'isBindingPhone', 0);
    NetworkManager.instance.setTokens(token);
    await AppDefault.instance.saveUserLoginInfo(isBindingPhone, isPerfectInfo, token, userId);
    // Waiting here puts the profile attempt before the page change. A failed load does not block
    // the sign-in, because that method catches its own errors.
    await LoginController.loadAndSaveCurrentUserInfo({ userId });
    Log.d('✅ 登录成功，进入首页');
    Nav.offAllNamed('/main');
    return true;
  }

  _handleLoginError(error: unknown): void {
    const text = String(error instanceof Error ? error.message : error);
    const hit = ERROR_TOASTS.find(([needle]) => text.includes(needle));
    ToastUtil.showError(hit ? hit[1] : '网络异常，请稍后重试');
  }

  /**
   * A failed save is only logged, so the registration page still opens.
   */
  async _saveUserIdForRegistration(userId: number): Promise<void> {
    try {
      await AppDefault.instance.saveUserId(userId);
    } catch (e) {
      Log.e('❌ 保存注册用户ID失败: ', e);
    }
  }

  /**
   * Any error while reading the store counts as "not logged in", so callers get false and never a
   * rejection.
   */
  static async checkLoginState(): Promise<boolean> {
    try {
      const store = AppDefault.instance;
      const loggedIn = await store.isLoggedIn();
      const perfect = await store.isPerfectInfo();
      const token = await store.getUserToken();
      const userId = store.currentUserId;
      if (!loggedIn || token === '' || !perfect) {
        Log.d('ℹ️ 未找到有效的登录状态');
        return false;
      }
      NetworkManager.instance.setTokens(token);
      // Not awaited, so the answer does not wait for the profile request. The called method
      // catches its own errors, so no unhandled rejection can come from it.
      void LoginController.loadAndSaveCurrentUserInfo({ userId });
      return true;
    } catch (e) {
      Log.e('❌ 检查登录状态失败: ', e);
      return false;
    }
  }

  static async loadAndSaveCurrentUserInfo(opts: { userId?: number } = {}): Promise<void> {
    try {
      // Only an absent id is looked up. A given 0 is not replaced by ?? and ends at the check
      // below.
      const id = opts.userId ?? (await LoginController.getCurrentUserId());
      if (id === 0) {
        Log.w('⚠️ 未找到有效的用户ID，跳过获取用户信息');
        return;
      }
      const res = await LoginApi.getCurrentUserInfo(id);
      if (res.code === 200) {
        if (res.data === undefined || res.data === null) {
          Log.w('⚠️ 用户信息为空');
          return;
        }
        if (!isMap(res.data)) throw new TypeError('用户信息格式错误');
        await AppDefault.instance.saveUserDetailInfo(res.data);
        return;
      }
      Log.w('⚠️ ', typeof res.message === 'string' ? res.message : '获取用户信息失败');
    } catch (e) {
      Log.e('❌ 获取用户信息失败: ', e);
    }
  }

  static async getCurrentUserId(): Promise<number> {
    try {
      return AppDefault.instance.currentUserId;
    } catch {
      return 0;
    }
  }

  /**
   * Logs and then rethrows, unlike the other static methods, so the caller can stop before it
   * leaves the registration page.
   */
  static async saveLoginStateAfterRegister(): Promise<void> {
    try {
      const token = NetworkManager.instance.client.token;
      if (token === undefined || token === null) throw new Error('Token无效');
      const userId = AppDefault.instance.currentUserId;
      if (userId < 1) throw new Error('用户ID无效');
      await AppDefault.instance.saveUserLoginInfo(1, 1, token, userId);
    } catch (e) {
      Log.e('❌ 保存注册后的登录状态失败: ', e);
      throw e;
    }
  }
}
