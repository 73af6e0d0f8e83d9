/*
 * Draws the phone sign-in screen and drives its two requests: sending an SMS code and signing in
 * with it. On mount it reads the stored consent flag and lays the privacy dialog over the page
 * when that flag is not set. A send that succeeds starts a 60-second countdown, and another send
 * is refused until it reaches 0. Sign-in checks consent and field lengths, then hands over to the
 * controller. In-flight flags and the interval live in refs, so the handlers see changes at once
 * without a render.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { exitApp } from '@/base/platform/app_exit';
import { StatusBarUtil } from '@/base/platform/status_bar';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { Log } from '@/base/log';
import { SafePrefs } from '@/base/platform/preferences';
import { ToastUtil } from '@/common/utils/toast_util';
import { LoginApi } from '@/page/login/api/login_api';
import { LoginController } from '@/page/login/controller/login_controller';
import { SettingApi } from '@/page/setting/api/setting_api';
import './login_page.css';

export const PRIVACY_AGREED_KEY = 'privacy_agreed';
const COUNTDOWN_SECONDS = 60;

/**
 * Pairs of a text to look for in the error and the toast for it. Order matters because the first
 * hit wins: "timeout of 5000ms exceeded" contains both 'timeout' and '500' and must give the
 * network message.
 */
const SMS_ERROR_TOASTS: ReadonlyArray<[string, string]> = [
  ['timeout', '网络超时，请检查网络连接'],
  ['401', '请求未授权'],
  ['429', '请求过于频繁，请稍后再试'],
  ['500', '服务器内部错误'],
];

/**
 * Accepts whatever was thrown: an Error is matched by its message, anything else by its string
 * form, so undefined becomes "undefined", matches no row and gets the general retry text.
 */
export function smsErrorToast(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error);
  return (
    SMS_ERROR_TOASTS.find(([needle]) => text.includes(needle))?.[1] ?? '验证码发送失败，请重试'
  );
}

async function openDocument(kind: 'agreement' | 'policy'): Promise<void> {
  // The chosen API function is called detached from SettingApi, so it must not depend on this.
  const [fetch, failText, fallbackTitle] =
    kind === 'agreement'
      ? [SettingApi.getUserAgreement, '获取用户协议失败', '用户协议']
      : [SettingApi.getPrivacyPolicy, '获取隐私政策失败', '隐私政策'];
  const data = await fetch();
  const content = data?.content;
  // A missing result and one without text content both end in the toast; a missing title is not an
  // error and takes the fixed one.
  if (typeof content !== 'string') {
    ToastUtil.showError(failText);
    return;
  }
  const title = typeof data?.title === 'string' ? data.title : fallbackTitle;
  void Nav.toNamed('/webview', { html: content, title });
}

/** SMS-code sign-in, with the privacy consent on first use. */
export function LoginPage() {
  const controller = useController(LoginController, () => new LoginController());
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [showPrivacy, setShowPrivacy] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);
  // A ref, not state: a second tap that comes before the next render would still read the old
  // state value and send twice.
  const sending = useRef(false);
  const signingIn = useRef(false);

  useEffect(() => void StatusBarUtil.setTransparentLight(), []);

  useEffect(() => {
    // The work sits in an inner async function because the effect itself has to return its
    // cleanup, not a promise. Both documents are requested whatever the consent flag says, and
    // their results are dropped here.
    void (async () => {
      if (!(await SafePrefs.getBool(PRIVACY_AGREED_KEY))) setShowPrivacy(true);
      void SettingApi.getUserAgreement();
      void SettingApi.getPrivacyPolicy();
    })();
    return () => clearInterval(timer.current);
  }, []);

  // Restarting clears the previous interval first, so two of them do not count at the same time.
  // The running value is kept in left because the interval callback would keep seeing the
  // countdown of the render that created it.
  const startCountdown = useCallback(() => {
    setCountdown(COUNTDOWN_SECONDS);
    clearInterval(timer.current);
    let left = COUNTDOWN_SECONDS;
    timer.current = setInterval(() => {
      // The 60th tick publishes 0, which frees the button; the interval itself ends on the 61st.
      if (left === 0) {
        clearInterval(timer.current);
        return;
      }
      left -= 1;
      setCountdown(left);
    }, 1000);
  }, []);

  const getVerificationCode = async () => {
    if (phone.length !== 11) {
      ToastUtil.showError('请输入正确的手机号');
      return;
    }
    if (countdown !== 0 || sending.current) return;
    sending.current = true;
    try {
      const res = await LoginApi.sendSmsCode(phone);
      const message = typeof res.message === 'string' ? res.message : undefined;
      if (res.code === 200) {
        ToastUtil.showSuccess(message ?? '验证码发送成功');
        // Starts for code 200 alone, so a refused or failed send can be tried again right away.
        startCountdown();
      } else {
        ToastUtil.showError(message ?? '验证码发送失败');
      }
    } catch (e) {
      Log.e('❌ 发送验证码失败: ', e);
      ToastUtil.showError(smsErrorToast(e));
    } finally {
      sending.current = false;
    }
  };

  // Consent is not part of this: with both lengths right and the box unticked the button works,
  // and login answers with the consent toast.
  const canLogin = phone.length === 11 && code.length === 4;

  const login = async () => {
    if (signingIn.current) return;
    if (!agreed) return ToastUtil.showError('请先同意隐私政策');
    if (phone.length !== 11) return ToastUtil.showError('请输入正确的手机号');
    if (code.length !== 4) return ToastUtil.showError('请输入验证码');
    signingIn.current = true;
    try {
      // A false result shows nothing here; the failure toast belongs to exceptions.
      if (await controller.loginWithSms(phone, code)) ToastUtil.showSuccess('登录成功');
    } catch (e) {
      Log.e('❌ 登录失败: ', e);
      ToastUtil.showError('登录失败，请重试');
    } finally {
      signingIn.current = false;
    }
  };

  const agreePrivacy = async () => {
    // The flag is written before the dialog closes, so a rejected write leaves the dialog open.
    // This does not tick the consent box of the form, which starts unticked on each mount.
    await SafePrefs.setBool(PRIVACY_AGREED_KEY, true);
    setShowPrivacy(false);
  };

  // A tap outside the fields closes the keyboard.
  const blurFields = (e: PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement))
      (document.activeElement as HTMLElement | null)?.blur?.();
  };

  return (
    <div className="login-page" onPointerDown={blurFields}>
      <div
        className="login-top"
        style={{ backgroundImage: `url(${asset('vusk/login_top.png')})` }}
      />
      <div className="login-panel">
        <div className="login-brand">
          <img src={asset('vusk/app_icon.png')} alt="" style={{ width: u(31), height: u(31) }} />
          <img src={asset('vusk/login_text.png')} alt="Zelvane" style={{ height: u(21) }} />
        </div>
        <div className="login-pill">
          <input
            className="login-input"
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            maxLength={11}
            value={phone}
            onChange={(e) => setPhone(e.target.value.slice(0, 11))}
            aria-label="手机号"
          />
        </div>
        <div className="login-pill">
          <input
            className="login-input"
            type="text"
            inputMode="numeric"
            placeholder="请输入验证码"
            maxLength={4}
            value={code}
            onChange={(e) => setCode(e.target.value.slice(0, 4))}
            aria-label="验证码"
          />
          <span className="login-divider" />
          <button
            type="button"
            className="login-code-button"
            style={{ color: countdown === 0 ? 'rgb(129,129,129)' : 'rgb(194,147,255)' }}
            onClick={countdown === 0 ? () => void getVerificationCode() : undefined}
          >
            {countdown === 0 ? '获取验证码' : `${countdown}s`}
          </button>
        </div>
        <button
          type="button"
          className={`login-submit${canLogin ? '' : ' is-disabled'}`}
          aria-disabled={!canLogin}
          onClick={canLogin ? () => void login() : undefined}
        >
          确定
        </button>
        <div style={{ flex: 1 }} />
        <div className="login-consent">
          <img
            src={asset(agreed ? 'vusk/check_select.png' : 'vusk/check_unselect.png')}
            alt=""
            role="checkbox"
            aria-checked={agreed}
            aria-label="同意协议"
            onClick={() => setAgreed((v) => !v)}
            style={{ width: u(17), height: u(17), marginRight: u(4) }}
          />
          <span>登录即同意</span>
          <Link onTap={() => void openDocument('agreement')}>《用户服务协议》</Link>
          <span>和</span>
          <Link onTap={() => void openDocument('policy')}>《隐私政策》</Link>
        </div>
      </div>
      {showPrivacy && (
        <PrivacyDialog
          onAgree={() => void agreePrivacy()}
          onDisagree={() => void exitApp()}
          onAgreement={() => void openDocument('agreement')}
          onPolicy={() => void openDocument('policy')}
        />
      )}
    </div>
  );
}

function Link({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <span className="login-link" role="link" tabIndex={0} onClick={onTap}>
      {children}
    </span>
  );
}

/**
 * Holds no state of its own: the page decides when it is shown. Opening a document from its links
 * leaves showPrivacy unchanged, so the dialog still awaits an answer.
 */
function PrivacyDialog(props: {
  onAgree: () => void;
  onDisagree: () => void;
  onAgreement: () => void;
  onPolicy: () => void;
}) {
  return (
    <div
      className="privacy-barrier"
      role="dialog"
      aria-modal="true"
      aria-label="用户协议和隐私政策提示"
    >
      <div className="privacy-card">
        <div className="privacy-title">用户协议和隐私政策提示</div>
        <div className="privacy-text">
          为了保障您的个人权益，在您使用ZelvaneApp产品或服务前，请您仔细阅读并同意我们的
          <Link onTap={props.onAgreement}>《用户协议》</Link>
          <Link onTap={props.onPolicy}>《隐私政策》</Link>
          。当您点击“同意并继续”并开始使用本产品服务时，即表示您已理解并同意该条款内容。
        </div>
        <div className="privacy-buttons">
          <button type="button" className="privacy-disagree" onClick={props.onDisagree}>
            不同意
          </button>
          <button type="button" className="privacy-agree" onClick={props.onAgree}>
            同意并继续
          </button>
        </div>
      </div>
    </div>
  );
}
