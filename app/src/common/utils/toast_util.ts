import { createElement, useEffect, useState } from 'react';
import { Toast } from 'antd-mobile';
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

function show(message: string, duration: number): void {
  // antd keeps one toast: a new one replaces the one on screen and restarts the timer.
  Toast.show({
    content: createElement(ToastBox, { message, leaveAt: Date.now() + duration }),
    duration: duration + ANIMATION_MS,
    position: 'center',
    maskClickable: true,
    maskClassName: 'zv-toast',
    getContainer: container,
  });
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
