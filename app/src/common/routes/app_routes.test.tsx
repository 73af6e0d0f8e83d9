/*
 * Drives the real route table through the navigator to check that page code is loaded on demand.
 * One page module is mocked to wait on a gate that the test opens, and another to throw as a chunk
 * that cannot be fetched would. Both navigation tests start at the splash, so a pending or failed
 * load can be told from a finished one by the current route.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/locator';
import { LazyPage, Nav, NavigatorHost } from '@/base/navigator';
import { clearToast } from '@/common/utils/toast_util';
import { AppRoutes } from './app_routes';

/**
 * `evaluated` records that the import began; `arrived` keeps it pending until `open` is called.
 */
const gate = vi.hoisted(() => {
  let open!: () => void;
  const arrived = new Promise<void>((r) => (open = r));
  return { evaluated: vi.fn(), arrived, open: () => open() };
});

vi.mock('@/page/home/page/new_bie_page', async () => {
  gate.evaluated();
  await gate.arrived;
  return { NewBiePage: () => <div>newbie circle</div> };
});

vi.mock('@/page/home/page/touch_light_page', () => {
  throw new Error('chunk missing');
});

function startAtSplash() {
  Nav.setRoutes(AppRoutes.routes);
  Nav.setLoadErrorHandler(() => AppRoutes.showLoadError());
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed(AppRoutes.splash));
}

describe('AppRoutes', () => {
  afterEach(() => {
    act(() => Nav.reset());
    act(() => clearToast());
    Get.reset();
  });

  it('builds in only the splash; every other page comes with its own code', () => {
    // Routes with a null page are left out, since they have no page to classify.
    const built = AppRoutes.routes.filter((r) => r.page !== null);
    expect(built.find((r) => r.name === '/')!.page).not.toBeInstanceOf(LazyPage);
    for (const r of built.filter((r) => r.name !== '/')) expect(r.page).toBeInstanceOf(LazyPage);
  });

  it("loads a page's code when its route is first opened and shows the page when it arrives", async () => {
    startAtSplash();
    expect(gate.evaluated).not.toHaveBeenCalled();
    // `void` makes the callback return undefined, so `act` stays synchronous and does not wait on
    // a page the gate still holds.
    act(() => void Nav.toNamed('/newBie'));
    await vi.waitFor(() => expect(gate.evaluated).toHaveBeenCalled());
    // The module is still pending here, so the route must not have changed yet.
    expect(Nav.currentRoute).toBe('/');
    expect(screen.queryByText('newbie circle')).toBeNull();
    await act(async () => gate.open());
    expect(await screen.findByText('newbie circle')).toBeVisible();
    expect(Nav.currentRoute).toBe('/newBie');
  });

  it('shows an error toast when a page cannot be loaded and stays where it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    startAtSplash();
    act(() => void Nav.toNamed('/touchLight'));
    expect(await screen.findByText('页面加载失败，请检查网络连接')).toBeInTheDocument();
    expect(Nav.active.map((e) => e.name)).toEqual(['/']);
    vi.restoreAllMocks();
  });
});
