import { Log } from '@/base/log';

const SNACKBAR_MS = 3000;
const SNACKBAR_BG = '#7C4DFF';

export interface SnackbarOptions {
  /** Top of the app frame (below the status bar) or its bottom (above the home indicator). */
  position?: 'top' | 'bottom';
}

let snackbar: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

/**
 * A short note across the app frame for 3 s; a new one replaces the one on screen. An empty
 * title shows the message alone.
 */
export function showSnackbar(
  title: string,
  message: string,
  { position = 'top' }: SnackbarOptions = {},
): void {
  try {
    if (typeof document === 'undefined' || !document.body) return;
    if (snackbar) {
      clearTimeout(snackbar.timer);
      snackbar.el.remove();
    }
    const el = document.createElement('div');
    el.className = `zv-snackbar zv-snackbar-${position}`;
    el.setAttribute('role', 'alert');
    Object.assign(el.style, {
      position: 'absolute',
      ...(position === 'top'
        ? { top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }
        : { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }),
      left: '12px',
      right: '12px',
      zIndex: '3000',
      padding: '10px 14px',
      borderRadius: '8px',
      background: SNACKBAR_BG,
      color: '#fff',
      boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
      pointerEvents: 'none',
    });
    if (title !== '') {
      const head = document.createElement('div');
      head.style.fontWeight = '700';
      head.style.fontSize = '14px';
      head.style.marginBottom = '2px';
      head.textContent = title;
      el.append(head);
    }
    const body = document.createElement('div');
    body.style.fontSize = '13px';
    body.textContent = message;
    el.append(body);
    (document.getElementById('root') ?? document.body).append(el);
    const shown = {
      el,
      timer: setTimeout(() => {
        el.remove();
        if (snackbar === shown) snackbar = null;
      }, SNACKBAR_MS),
    };
    snackbar = shown;
  } catch (e) {
    Log.e('提示条显示失败: ', e);
  }
}
