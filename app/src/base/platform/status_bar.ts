import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Log } from '@/base/log';

export interface StatusBarPlatform {
  /** The page draws under a see-through bar (its inset is `--status-bar`), icons in white. */
  setTransparentLight(): Promise<void>;
}

export const browserStatusBar: StatusBarPlatform = {
  // A desktop browser has no system bar to style.
  async setTransparentLight() {},
};

export const androidStatusBar: StatusBarPlatform = {
  async setTransparentLight() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // The plugin names the style after the background it suits: "dark" gives light icons.
    await StatusBar.setStyle({ style: Style.Dark });
  },
};

function platform(): StatusBarPlatform {
  return Capacitor.getPlatform() === 'android' ? androidStatusBar : browserStatusBar;
}

/** Styling the bar never fails its page: a refusal of the system is only logged. */
export const StatusBarUtil = {
  async setTransparentLight(): Promise<void> {
    try {
      await platform().setTransparentLight();
    } catch (e) {
      Log.w('⚠️ 状态栏样式设置失败: ', e);
    }
  },
};
