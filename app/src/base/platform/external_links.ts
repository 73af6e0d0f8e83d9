import { Log } from '@/base/log';

/** Schemes the in-app web page loads itself. */
const IN_PAGE = new Set(['http:', 'https:', 'data:', 'about:', 'chrome:']);
/** Schemes that are never followed: they would run code or read local files. */
const REFUSED = new Set(['javascript:', 'file:']);

export type LinkDecision = 'load' | 'system' | 'refuse';

export function decideLink(href: string): LinkDecision {
  let scheme: string;
  try {
    scheme = new URL(href).protocol.toLowerCase();
  } catch {
    return 'refuse';
  }
  if (REFUSED.has(scheme)) return 'refuse';
  return IN_PAGE.has(scheme) ? 'load' : 'system';
}

/**
 * Hands an address to the system (phone, mail, app stores). In the Android WebView the bridge
 * turns a navigation to a foreign scheme into an intent; a desktop browser asks its own handler.
 */
export function openWithSystem(href: string): void {
  Log.d('🔗 交给系统打开链接');
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.click();
}
