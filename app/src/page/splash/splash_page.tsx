import { useEffect } from 'react';
import { Nav } from '@/base/navigator';
import { asset } from '@/common/utils/assets';
import { LoginController } from '@/page/login/controller/login_controller';
import './splash_page.css';

export const SPLASH_DELAY_MS = 3000;

/** The first route: a full-screen picture for 3 s, then the stored login decides. */
export function SplashPage() {
  useEffect(() => {
    let cancelled = false;
    const timer = setTimeout(async () => {
      const ok = await LoginController.checkLoginState();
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
