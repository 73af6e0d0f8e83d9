/*
 * Checks how a sign-in answer, a stored login and a finished registration turn into tokens, stored
 * state, toasts and page changes. The network, the store, the navigator and the toasts are
 * replaced by plain objects of mock functions, so a case sets up what they answer, calls the real
 * LoginController and looks at the calls it made. Those objects are shared by all cases and set
 * back before each one. The order inside a case matters: the answers must be in place before the
 * controller is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories run before the imports of the module, so the objects they return have to be
 * created through vi.hoisted; an ordinary const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ loginWithSms: vi.fn(), getCurrentUserInfo: vi.fn() }));
const store = vi.hoisted(() => ({
  saveUserLoginInfo: vi.fn(),
  saveUserId: vi.fn(),
  saveUserDetailInfo: vi.fn(),
  isLoggedIn: vi.fn(),
  isPerfectInfo: vi.fn(),
  getUserToken: vi.fn(),
  currentUserId: 0,
}));
/**
 * The token is a plain field because saveLoginStateAfterRegister reads it straight from the
 * client. The mocked setTokens does not fill it, so a case that needs a token assigns it.
 */
const net = vi.hoisted(() => ({
  setTokens: vi.fn(),
  client: { token: undefined as string | undefined },
}));
const nav = vi.hoisted(() => ({ offAllNamed: vi.fn() }));
const toast = vi.hoisted(() => ({ showError: vi.fn(), showSuccess: vi.fn() }));

vi.mock('@/page/login/api/login_api', () => ({ LoginApi: api }));
vi.mock('@/common/app_default/app_default', () => ({ AppDefault: { instance: store } }));
vi.mock('@/base/network/network_manager', () => ({ NetworkManager: { instance: net } }));
vi.mock('@/base/navigator', () => ({ Nav: nav }));
vi.mock('@/common/utils/toast_util', () => ({ ToastUtil: toast }));

import { LoginController } from './login_controller';

const token = 'a'.repeat(64);

beforeEach(() => {
  // Clearing forgets the recorded calls but does not touch plain fields, so the user id and the
  // client token are reset by hand below.
  vi.clearAllMocks();
  store.currentUserId = 0;
  net.client.token = undefined;
  // A good profile answer is the default, so a complete sign-in gets as far as saveUserDetailInfo
  // without extra set-up.
  api.getCurrentUserInfo.mockResolvedValue({ code: 200, data: { userId: 5, nickname: 'n' } });
});

describe('LoginController.loginWithSms', () => {
  // Only the value 0 means an unfinished profile. An absent field is read as 0 and also leads to
  // /register, while 2 counts as complete just like 1.
  it.each([
    ['a new account (isPerfectInfo 0)', { isPerfectInfo: 0 }, '/register'],
    ['an answer without isPerfectInfo', {}, '/register'],
    ['a complete account', { isPerfectInfo: 1, isBindingPhone: 1 }, '/main'],
    ['isPerfectInfo 2', { isPerfectInfo: 2 }, '/main'],
  ])('%s goes to %s', async (_name, extra, target) => {
    api.loginWithSms.mockResolvedValue({ code: 200, data: { token, userId: 5, ...extra } });
    expect(await new LoginController().loginWithSms('13800000001', '1234')).toBe(true);
    expect(net.setTokens).toHaveBeenCalledWith(token);
    expect(nav.offAllNamed).toHaveBeenCalledWith(target);
    if (target === '/register') {
      expect(store.saveUserId).toHaveBeenCalledWith(5);
      // A new account gets only its user id stored at this point; the full login record has to
      // wait until registration is done.
      expect(store.saveUserLoginInfo).not.toHaveBeenCalled();
    } else {
      const perfect = (extra as { isPerfectInfo: number }).isPerfectInfo;
      // The row with isPerfectInfo 2 has no isBindingPhone, so the controller must store its
      // default 0: the expected call is (0, 2, token, 5).
      const binding = (extra as { isBindingPhone?: number }).isBindingPhone ?? 0;
      expect(store.saveUserLoginInfo).toHaveBeenCalledWith(binding, perfect, token, 5);
      expect(store.saveUserDetailInfo).toHaveBeenCalled();
    }
  });

  // A refusal is a normal return value here, not an exception. Code 200 alone is not enough:
  // without a token the server's own message is shown, and 登录失败 stands in when there is none.
  it.each([
    [
      'code 200 without a token',
      { code: 200, message: '账号异常', data: { userId: 1 } },
      '账号异常',
    ],
    ['another code', { code: 400, message: '验证码错误或已过期' }, '验证码错误或已过期'],
    ['no message', { code: 500 }, '登录失败'],
    ['an empty body', {}, '登录失败'],
  ])('%s shows the message and stays', async (_name, envelope, shown) => {
    api.loginWithSms.mockResolvedValue(envelope);
    expect(await new LoginController().loginWithSms('13800000001', '1234')).toBe(false);
    expect(toast.showError).toHaveBeenCalledWith(shown);
    expect(nav.offAllNamed).not.toHaveBeenCalled();
    expect(net.setTokens).not.toHaveBeenCalled();
  });

  // The thrown message is searched for a keyword, and the matching fixed text is shown in place of
  // the raw one. The timeout message contains no keyword and therefore gets the general network
  // text.
  it.each([
    ['手机号格式不正确', '请输入正确的手机号'],
    ['验证码失效', '验证码错误或已过期'],
    ['密码不对', '密码错误'],
    ['网络断开', '网络连接异常'],
    ['timeout of 15000ms exceeded', '网络异常，请稍后重试'],
  ])('an error "%s" shows "%s"', async (message, shown) => {
    api.loginWithSms.mockRejectedValue(new Error(message));
    expect(await new LoginController().loginWithSms('13800000001', '1234')).toBe(false);
    expect(toast.showError).toHaveBeenCalledWith(shown);
  });

  // The string '5' is refused, not converted. The error is thrown before anything is stored, and
  // its text holds none of the toast keywords, hence the general message.
  it('treats a wrongly typed userId as a failure, not a session', async () => {
    api.loginWithSms.mockResolvedValue({
      code: 200,
      data: { token, userId: '5', isPerfectInfo: 1 },
    });
    expect(await new LoginController().loginWithSms('13800000001', '1234')).toBe(false);
    expect(store.saveUserLoginInfo).not.toHaveBeenCalled();
    expect(toast.showError).toHaveBeenCalledWith('网络异常，请稍后重试');
  });
});

describe('LoginController.checkLoginState', () => {
  // Each refused row breaks exactly one of the three conditions: profile not complete, empty
  // token, not logged in.
  it.each([
    [true, token, true, 7, true],
    [true, token, false, 7, false],
    [true, '', true, 7, false],
    [false, token, true, 7, false],
  ])('logged in %s, token %s, complete %s → %s', async (loggedIn, tok, perfect, id, valid) => {
    store.isLoggedIn.mockResolvedValue(loggedIn);
    store.getUserToken.mockResolvedValue(tok);
    store.isPerfectInfo.mockResolvedValue(perfect);
    store.currentUserId = id;
    expect(await LoginController.checkLoginState()).toBe(valid);
    // The token may reach the network layer only when the stored login is accepted.
    expect(net.setTokens).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  // The user id is still 0 from beforeEach. The login stays valid, because the id is not part of
  // that check, but the profile load stops at id 0.
  it('with a valid login but no cached profile sends no profile request', async () => {
    store.isLoggedIn.mockResolvedValue(true);
    store.getUserToken.mockResolvedValue(token);
    store.isPerfectInfo.mockResolvedValue(true);
    expect(await LoginController.checkLoginState()).toBe(true);
    await Promise.resolve();
    expect(api.getCurrentUserInfo).not.toHaveBeenCalled();
  });

  it('gives false when the store fails', async () => {
    store.isLoggedIn.mockRejectedValue(new Error('boom'));
    expect(await LoginController.checkLoginState()).toBe(false);
  });
});

describe('LoginController.saveLoginStateAfterRegister', () => {
  it('throws "Token无效" and stores nothing without a client token', async () => {
    // The user id is valid here, so the absent token is the only possible reason for the error.
    store.currentUserId = 9;
    await expect(LoginController.saveLoginStateAfterRegister()).rejects.toThrow('Token无效');
    expect(store.saveUserLoginInfo).not.toHaveBeenCalled();
  });

  it('throws "用户ID无效" without a user id, and stores the state otherwise', async () => {
    net.client.token = token;
    await expect(LoginController.saveLoginStateAfterRegister()).rejects.toThrow('用户ID无效');
    store.currentUserId = 9;
    await LoginController.saveLoginStateAfterRegister();
    // Finishing registration stores both flags as 1, whatever the earlier sign-in answer held.
    expect(store.saveUserLoginInfo).toHaveBeenCalledWith(1, 1, token, 9);
  });
});

describe('LoginController.loadAndSaveCurrentUserInfo', () => {
  // The first call finds id 0 in the store and returns early. The second has an id, and its failed
  // request is swallowed, so the promise still resolves.
  it('sends nothing without a user id and never throws on a failed request', async () => {
    await LoginController.loadAndSaveCurrentUserInfo();
    expect(api.getCurrentUserInfo).not.toHaveBeenCalled();
    api.getCurrentUserInfo.mockRejectedValue(new Error('down'));
    await expect(
      LoginController.loadAndSaveCurrentUserInfo({ userId: 3 }),
    ).resolves.toBeUndefined();
    expect(store.saveUserDetailInfo).not.toHaveBeenCalled();
  });
});
