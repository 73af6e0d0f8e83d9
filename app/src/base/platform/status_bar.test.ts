/*
 * Checks which native bar calls setTransparentLight makes on each platform, and that a rejected
 * call stays inside it. Both mocks are backed by two shared objects: tests set `platform.name` to
 * choose the branch, then look at the calls recorded on `bar`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the module's ordinary constants exist, so what they use is hoisted
 * too. The name is read at each getPlatform call, so a test can change it after the import.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
const bar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(),
  setBackgroundColor: vi.fn(),
  setStyle: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: bar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));

const { StatusBarUtil } = await import('./status_bar');

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test.
  Object.values(bar).forEach((f) => f.mockReset().mockResolvedValue(undefined));
});

describe('StatusBarUtil.setTransparentLight', () => {
  it('on Android lays the page under a see-through bar with light icons', async () => {
    platform.name = 'android';
    await StatusBarUtil.setTransparentLight();
    expect(bar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(bar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it('in a browser touches no plugin (it has no web side)', async () => {
    platform.name = 'web';
    await StatusBarUtil.setTransparentLight();
    Object.values(bar).forEach((f) => expect(f).not.toHaveBeenCalled());
  });

  it('a refusal of the system is logged, never thrown at the page', async () => {
    platform.name = 'android';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The style is set last, so the two calls before it have already succeeded.
    bar.setStyle.mockRejectedValue(new Error('not available'));
    await expect(StatusBarUtil.setTransparentLight()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
