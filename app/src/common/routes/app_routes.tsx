import type { RouteDef } from '@/base/navigator';
import { SplashPage } from '@/page/splash/splash_page';
import { LoginPage } from '@/page/login/page/login_page';
import { WebviewPage } from '@/page/webview_page/webview_page';
import { MainPage } from '@/page/main_page/main_page';
import { RegisterPage } from '@/page/login/page/register_page';
import { EnvironmentSettingsPage } from '@/page/login/page/environment_settings_page';
import { TouchLightPage } from '@/page/home/page/touch_light_page';
import { ConfessionWallPage } from '@/page/home/page/confession_wall_page';
import { NewBiePage } from '@/page/home/page/new_bie_page';

/**
 * Every named route of the app. A name whose page is not built yet has `page: null`: the
 * navigator logs and ignores it.
 */
export class AppRoutes {
  static readonly splash = '/';
  static readonly login = '/login';
  static readonly main = '/main';
  static readonly register = '/register';
  static readonly webview = '/webview';

  static readonly routes: readonly RouteDef[] = [
    { name: '/', page: () => <SplashPage /> },
    { name: '/login', page: () => <LoginPage /> },
    { name: '/main', page: () => <MainPage /> },
    { name: '/register', page: () => <RegisterPage /> },
    { name: '/touchLight', page: () => <TouchLightPage /> },
    { name: '/newBie', page: () => <NewBiePage /> },
    { name: '/soulCollision', page: null },
    { name: '/soulPage', page: null },
    { name: '/confessionWallPage', page: () => <ConfessionWallPage /> },
    { name: '/userProFilePage', page: null },
    { name: '/recordSoundPage', page: null },
    { name: '/editUserPage', page: null },
    { name: '/charmTagsPage', page: null },
    { name: '/temperamentTagsPage', page: null },
    { name: '/environmentSettings', page: () => <EnvironmentSettingsPage /> },
    { name: '/settingPage', page: null },
    { name: '/quickTextPage', page: null },
    { name: '/logoffInfoPage', page: null },
    { name: '/logoffVerifyPage', page: null },
    { name: '/interactionMessage', page: null },
    { name: '/zelvane_message', page: null },
    { name: '/privateChat', page: null },
    { name: '/reportPage', page: null },
    { name: '/feedbackListPage', page: null },
    { name: '/feedbackEditPage', page: null },
    { name: '/statsPage', page: null },
    { name: '/blackListPage', page: null },
    { name: '/aboutPage', page: null },
    { name: '/webview', page: () => <WebviewPage /> },
    { name: '/topicPostList', page: null },
    { name: '/postDetailPage', page: null },
    { name: '/videoFeed', page: null },
  ];
}
