import { createElement, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Log } from '@/base/log';
import './toast_util.css';

const ERROR_MS = 3000;
const SUCCESS_MS = 2000;
/** The grow-in and shrink-out time; the shrink runs after the message's own duration. */
const ANIMATION_MS = 400;

interface ToastBoxProps {
  message: string;
  /** When the shrink starts (epoch ms): the box mounts a frame or so after the call. */
  leaveAt: number;
}

function ToastBox({ message, leaveAt }: ToastBoxProps) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), Math.max(0, leaveAt - Date.now()));
    return () => clearTimeout(timer);
  }, [leaveAt]);
  return createElement(
    'div',
    { className: leaving ? 'zv-toast-box zv-toast-box-out' : 'zv-toast-box', role: 'status' },
    message,
  );
}

/** The app frame, so the toast is centred on the phone screen, not the desktop window. */
function container(): HTMLElement {
  return document.getElementById('root') ?? document.body;
}

/** The one toast layer: a React root of its own over the screen, which touches pass through. */
let layer: { el: HTMLElement; root: Root } | undefined;
let shown = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastLayer(): Root {
  const parent = container();
  if (layer?.el.parentElement !== parent) {
    const old = layer;
    layer = undefined;
    old?.root.unmount();
    old?.el.remove();
    const el = document.createElement('div');
    el.className = 'zv-toast';
    el.style.pointerEvents = 'none';
    const root = createRoot(el);
    parent.appendChild(el);
    layer = { el, root };
  }
  return layer.root;
}

/** Takes the toast down at once (tests, and a screen that wants a clean slate). */
export function clearToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  layer?.root.render(null);
}

function show(message: string, duration: number): void {
  // One toast at a time: a new one replaces the one on screen and restarts the timer.
  const root = toastLayer();
  root.render(createElement(ToastBox, { key: ++shown, message, leaveAt: Date.now() + duration }));
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    root.render(null);
  }, duration + ANIMATION_MS);
}

export class ToastUtil {
  static showError(message: string): void {
    ToastUtil.showSafeToast(message, ERROR_MS);
  }

  static showSuccess(message: string): void {
    ToastUtil.showSafeToast(message, SUCCESS_MS);
  }

  /** Shows `message` for `duration` ms. Never throws: a toast must not break its caller. */
  static showSafeToast(message: string, duration: number): void {
    try {
      const ms = Number.isFinite(duration) && duration > 0 ? duration : 0;
      if (document.body) {
        show(message, ms);
        return;
      }
      // Too early in start-up: try once after the next frame, then give up.
      requestAnimationFrame(() => {
        try {
          if (document.body) show(message, ms);
        } catch (e) {
          Log.e('Toast显示失败: ', e);
        }
      });
    } catch (e) {
      Log.e('Toast显示失败: ', e);
    }
  }
}
