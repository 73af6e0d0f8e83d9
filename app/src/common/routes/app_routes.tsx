import { lazyPage, type RouteDef } from '@/base/navigator';
import { ToastUtil } from '@/common/utils/toast_util';
import { SplashPage } from '@/page/splash/splash_page';

/**
 * Every named route of the app. A name whose page is not built yet has `page: null`: the
 * navigator logs and ignores it.
 *
 * Pages are lazy, so a first visit fetches only the code of the screens it opens:
 *   { name: '/xPage', page: lazyPage(() => import('@/page/x/page/x_page'), (m) => <m.XPage />) },
 * The navigator keeps the current screen until the code is here, then opens the page. Only the
 * splash is built in, since it is the first frame.
 */
export class AppRoutes {
  static readonly splash = '/';
  static readonly login = '/login';
  static readonly main = '/main';
  static readonly register = '/register';
  static readonly webview = '/webview';

  static readonly routes: readonly RouteDef[] = [
    { name: '/', page: () => <SplashPage /> },
    {
      name: '/login',
      page: lazyPage(
        () => import('@/page/login/page/login_page'),
        (m) => <m.LoginPage />,
      ),
    },
    {
      name: '/main',
      page: lazyPage(
        () => import('@/page/main_page/main_page'),
        (m) => <m.MainPage />,
      ),
    },
    {
      name: '/register',
      page: lazyPage(
        () => import('@/page/login/page/register_page'),
        (m) => <m.RegisterPage />,
      ),
    },
    {
      name: '/touchLight',
      page: lazyPage(
        () => import('@/page/home/page/touch_light_page'),
        (m) => <m.TouchLightPage />,
      ),
    },
    {
      name: '/newBie',
      page: lazyPage(
        () => import('@/page/home/page/new_bie_page'),
        (m) => <m.NewBiePage />,
      ),
    },
    { name: '/soulCollision', page: null },
    { name: '/soulPage', page: null },
    {
      name: '/confessionWallPage',
      page: lazyPage(
        () => import('@/page/home/page/confession_wall_page'),
        (m) => <m.ConfessionWallPage />,
      ),
    },
    { name: '/userProFilePage', page: null },
    { name: '/recordSoundPage', page: null },
    { name: '/editUserPage', page: null },
    { name: '/charmTagsPage', page: null },
    { name: '/temperamentTagsPage', page: null },
    {
      name: '/environmentSettings',
      page: lazyPage(
        () => import('@/page/login/page/environment_settings_page'),
        (m) => <m.EnvironmentSettingsPage />,
      ),
    },
    { name: '/settingPage', page: null },
    {
      name: '/quickTextPage',
      page: lazyPage(
        () => import('@/page/setting/page/quick_text_page'),
        (m) => <m.QuickTextPage />,
      ),
    },
    { name: '/logoffInfoPage', page: null },
    { name: '/logoffVerifyPage', page: null },
    {
      name: '/interactionMessage',
      page: lazyPage(
        () => import('@/page/chat/page/interaction_message_page'),
        (m) => <m.InteractionMessagePage />,
      ),
    },
    {
      name: '/zelvane_message',
      page: lazyPage(
        () => import('@/page/chat/page/zelvane_message_page/zelvane_message_page'),
        (m) => <m.ZelvaneMessagePage />,
      ),
    },
    {
      name: '/privateChat',
      page: lazyPage(
        () => import('@/page/chat/page/private_chat_page'),
        (m) => <m.PrivateChatPage />,
      ),
    },
    {
      name: '/reportPage',
      page: lazyPage(
        () => import('@/page/chat/page/report_page'),
        (m) => <m.ReportPage />,
      ),
    },
    { name: '/feedbackListPage', page: null },
    { name: '/feedbackEditPage', page: null },
    { name: '/statsPage', page: null },
    { name: '/blackListPage', page: null },
    { name: '/aboutPage', page: null },
    {
      name: '/webview',
      page: lazyPage(
        () => import('@/page/webview_page/webview_page'),
        (m) => <m.WebviewPage />,
      ),
    },
    {
      name: '/topicPostList',
      page: lazyPage(
        () => import('@/page/meeting/page/topic_post_list_page'),
        (m) => <m.TopicPostListPage />,
      ),
    },
    {
      name: '/postDetailPage',
      page: lazyPage(
        () => import('@/page/meeting/page/post_detail_page'),
        (m) => <m.PostDetailRoute />,
      ),
    },
    {
      name: '/videoFeed',
      page: lazyPage(
        () => import('@/page/meeting/page/preload_video_feed_page'),
        (m) => <m.VideoFeedRoute />,
      ),
    },
  ];

  /** Shown when a page's code cannot be fetched; the user stays where they were. */
  static showLoadError(): void {
    ToastUtil.showError('页面加载失败，请检查网络连接');
  }
}
