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

/**
 * Calls `onChange` with whether the app is in the foreground each time that changes: Capacitor's
 * app state on Android (a WebView need not hide its document when the app is paused), page
 * visibility in a browser. Returns the function that stops listening.
 */
export function listenAppVisibility(onChange: (visible: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
    return () => void handle.then((h) => h.remove());
  }
  const update = () => onChange(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', update);
  return () => document.removeEventListener('visibilitychange', update);
}
