import { Capacitor } from '@capacitor/core';
import { androidLocalServer, type BuildHostSettings } from '@/base/network/build_hosts';

/**
 * Where a local build (no release hosts) finds the stand-in server. In a browser the stand-in
 * serves the app itself, so it is the page's own origin, whatever the port. On Android the page
 * comes out of the app package, so the address is the build setting `VITE_ANDROID_LOCAL_SERVER`.
 */
export function localServerOrigin(
  platform: string = Capacitor.getPlatform(),
  env: BuildHostSettings = import.meta.env,
  pageOrigin: string = window.location.origin,
): string {
  return platform === 'android' ? androidLocalServer(env) : pageOrigin.replace(/\/+$/, '');
}
