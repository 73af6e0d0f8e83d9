/*
 * Drives the toast with a fake clock and checks what the page shows: the message that is up, the
 * moment its shrink class appears, the element that holds the layer, and a failing render. Cases
 * call show, which triggers the toast inside act and then spends its first frames. The toast layer
 * is module state that outlives a case, so the cleanup empties it, and the last case relies on
 * where the one before left that layer.
 */
import { act, screen } from '@testing-library/react';
import * as ReactDomClient from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearToast, ToastUtil } from './toast_util';

// The spy option keeps the real createRoot working until the last case replaces it with one that
// throws.
vi.mock('react-dom/client', { spy: true });

/** Moves the clock frame by frame, so React renders between the animation frames. */
function advance(ms: number) {
  // For 50 ms the steps are 16, 16, 16 and 2, so the clock lands exactly on the asked time.
  for (let left = ms; left > 0; left -= 16) {
    act(() => {
      vi.advanceTimersByTime(Math.min(16, left));
    });
  }
}

/**
 * Time that show has already used. Cases subtract it: an error toast is checked at 50 + 2949 =
 * 2999 ms, then at 3000.
 */
const FRAMES = 50;

/** Shows a toast and lets its first frames run. */
function show(fn: () => void) {
  act(() => {
    fn();
  });
  advance(FRAMES);
}

describe('ToastUtil', () => {
  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    act(() => clearToast());
    advance(1000);
    await act(async () => {});
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('replaces a success toast by an error toast at once', () => {
    show(() => ToastUtil.showSuccess('已保存'));
    expect(screen.getByText('已保存')).toBeInTheDocument();
    show(() => ToastUtil.showError('网络请求失败，请检查网络连接'));
    expect(screen.queryByText('已保存')).not.toBeInTheDocument();
    expect(document.querySelectorAll('.zv-toast-box')).toHaveLength(1);
    expect(screen.getByText('网络请求失败，请检查网络连接')).toBeInTheDocument();
  });

  it.each([
    ['error', () => ToastUtil.showError('出错了'), 3000],
    ['success', () => ToastUtil.showSuccess('出错了'), 2000],
  ])('keeps the %s toast for its duration, then shrinks it away', async (_kind, fn, ms) => {
    show(fn);
    advance(ms - FRAMES - 1);
    const box = screen.getByText('出错了');
    expect(box).not.toHaveClass('zv-toast-box-out');
    advance(1);
    expect(box).toHaveClass('zv-toast-box-out');
    advance(400 + 1000);
    await act(async () => {});
    expect(screen.queryByText('出错了')).not.toBeInTheDocument();
  });

  it('keeps the replacing toast for its own full duration', () => {
    show(() => ToastUtil.showSuccess('第一条'));
    advance(1500);
    show(() => ToastUtil.showError('第二条'));
    // The second toast starts at 1550 ms. The first one's removal, due at 2400 ms, would take it
    // down if that timer still ran.
    advance(3000 - FRAMES - 1);
    expect(screen.getByText('第二条')).not.toHaveClass('zv-toast-box-out');
    advance(1);
    expect(screen.getByText('第二条')).toHaveClass('zv-toast-box-out');
  });

  it('lets touches pass through to the screen', () => {
    show(() => ToastUtil.showError('提示'));
    const layer = screen.getByText('提示').closest('.zv-toast');
    expect(layer).not.toBeNull();
    expect(getComputedStyle(layer!).pointerEvents).toBe('none');
  });

  it('shows the toast inside the app frame when there is one', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    try {
      show(() => ToastUtil.showSuccess('在框内'));
      expect(root).toContainElement(screen.getByText('在框内'));
    } finally {
      act(() => clearToast());
      advance(1000);
      await act(async () => {});
      root.remove();
    }
  });

  // createRoot runs only for a new layer. The case before leaves the old layer in a detached root
  // element, so its parent no longer matches document.body.
  it('logs a failure and never throws', () => {
    const boom = new Error('渲染失败');
    vi.mocked(ReactDomClient.createRoot).mockImplementation(() => {
      throw boom;
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => ToastUtil.showError('x')).not.toThrow();
    expect(log).toHaveBeenCalledWith('Toast显示失败: ', expect.stringContaining('渲染失败'));
  });
});
