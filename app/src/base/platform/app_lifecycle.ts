import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `onResume` each time the app comes back to the foreground after being in the
 * background: Capacitor's app state on Android, page visibility in a browser.
 * Returns the function that stops listening.
 */
export function listenAppResume(onResume: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let wasActive = true;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive && !wasActive) onResume();
      wasActive = isActive;
    });
    return () => void handle.then((h) => h.remove());
  }
  let hidden = document.visibilityState === 'hidden';
  const onChange = () => {
    const nowHidden = document.visibilityState === 'hidden';
    if (hidden && !nowHidden) onResume();
    hidden = nowHidden;
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
