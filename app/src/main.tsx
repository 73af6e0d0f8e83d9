import { createRoot } from 'react-dom/client';
import { App as CapApp } from '@capacitor/app';
import { Nav, NavigatorHost } from '@/base/navigator';
import { NetworkManager } from '@/base/network/network_manager';
import { EnvironmentManager } from '@/base/network/environment_config';
import { AuthInterceptor } from '@/base/network/auth_interceptor';
import { exitApp } from '@/base/platform/app_exit';
import { AppDefault } from '@/common/app_default/app_default';
import { AppRoutes } from '@/common/routes/app_routes';
import { ImageCache } from '@/common/utils/image_cache';
import { Log } from '@/base/log';
import { VersionUtil } from '@/common/utils/version_util';
import './index.css';

const IMAGE_CACHE_MAX_IMAGES = 2000;
const IMAGE_CACHE_MAX_BYTES = 209_715_200;

function _initializeImageCache(): void {
  ImageCache.configure({ maxImages: IMAGE_CACHE_MAX_IMAGES, maxBytes: IMAGE_CACHE_MAX_BYTES });
}

/** Runs once before the first frame; a failure skips the later steps, the app starts anyway. */
async function _initializeApp(): Promise<void> {
  try {
    await NetworkManager.instance.initialize();
    await AppDefault.instance.initialize();
    await VersionUtil.instance.initialize();
    _initializeImageCache();
    Log.d(
      `✅ 应用初始化完成，当前环境: ${EnvironmentManager.getCurrentEnvironmentDisplayName()} ${EnvironmentManager.getCurrentBaseUrl()}`,
    );
  } catch (e) {
    Log.e('❌ 应用初始化失败: ', e);
  }
}

/** An expired login empties the session and starts again at sign-in. */
AuthInterceptor.setUnauthorizedHandler(async () => {
  await AppDefault.instance.clearAllUserInfo();
  Nav.offAllNamed(AppRoutes.login);
});

function MyApp() {
  return <NavigatorHost />;
}

/** End-to-end builds only: reach routes that no screen links to, and the about page's check. */
function exposeTestHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  Object.assign(window, { __zelvane: { Nav, VersionUtil } });
}

async function main(): Promise<void> {
  // Registered first: in the browser this also fetches the app plugin's code while the
  // start-up reads the preferences, instead of after them.
  void CapApp.addListener('backButton', () => {
    if (!Nav.handleSystemBack()) void exitApp();
  }).catch(() => undefined);
  await _initializeApp();
  Nav.setRoutes(AppRoutes.routes);
  Nav.setLoadErrorHandler(() => AppRoutes.showLoadError());
  exposeTestHooks();
  Nav.offAllNamed(AppRoutes.splash);
  // The first commit swaps the document's own splash for this one, in the same frame.
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
