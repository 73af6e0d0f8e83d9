import { useEffect } from 'react';
import { Nav } from '@/base/navigator';
import { asset } from '@/common/utils/assets';
import { Log } from '@/base/log';
import './splash_page.css';

export const SPLASH_DELAY_MS = 3000;

/** The first route: a full-screen picture for 3 s, then the stored login decides. */
export function SplashPage() {
  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(async () => {
      // The sign-in flow's code is not needed for the first frame: it is fetched after the wait.
      const ok = await import('@/page/login/controller/login_controller').then(
        ({ LoginController }) => LoginController.checkLoginState(),
        (e: unknown) => {
          Log.e('❌ 登录状态检查失败: ', e);
          return false;
        },
      );
      if (!cancelled) Nav.offAllNamed(ok ? '/main' : '/login');
    }, SPLASH_DELAY_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <div
      className="splash-page"
      style={{ backgroundImage: `url(${asset('vusk/splash_bg.png')})` }}
    />
  );
}
