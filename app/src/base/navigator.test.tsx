import { act, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Get } from './locator';
import { Nav, NavigatorHost, useRouteArgs } from './navigator';
import { useController } from './page_hooks';

class PageController extends Controller {
  closed = false;
  ready = 0;
  override onReady() {
    this.ready++;
  }
  override onClose() {
    this.closed = true;
  }
}

const seen: PageController[] = [];
function Page({ label }: { label: string }) {
  const c = useController(PageController, () => new PageController());
  if (!seen.includes(c)) seen.push(c);
  const args = useRouteArgs();
  return (
    <div>
      {label}:{String(args.id ?? '')}
    </div>
  );
}

function setup() {
  Nav.setRoutes([
    { name: '/', page: () => <Page label="home" /> },
    { name: '/a', page: () => <Page label="a" /> },
    { name: '/b', page: () => <Page label="b" /> },
    { name: '/later', page: null },
  ]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/'));
}

describe('Navigator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    seen.length = 0;
    setup();
  });
  afterEach(() => {
    act(() => Nav.reset());
    Get.reset();
    vi.useRealTimers();
  });

  it('resolves toNamed with the result given to back, and keeps the page below mounted', async () => {
    let result: unknown;
    act(() => {
      void Nav.toNamed('/a', { id: 7 }).then((r) => (result = r));
    });
    expect(screen.getByText('a:7')).toBeVisible();
    expect(screen.getByText('home:')).not.toBeVisible();
    act(() => Nav.back({ deleted: 3 }));
    await act(async () => vi.advanceTimersByTime(300));
    expect(result).toEqual({ deleted: 3 });
    expect(screen.queryByText('a:7')).toBeNull();
    expect(screen.getByText('home:')).toBeVisible();
  });

  it("closes a page's controller when its entry leaves, and never the last page", async () => {
    act(() => void Nav.toNamed('/a'));
    const [home, a] = seen;
    act(() => Nav.back());
    expect(a!.closed).toBe(true);
    expect(home!.closed).toBe(false);
    act(() => Nav.back());
    expect(Nav.active).toHaveLength(1);
    expect(home!.closed).toBe(false);
  });

  it('gives the same page opened twice its own controller', () => {
    act(() => void Nav.toNamed('/a'));
    act(() => void Nav.toNamed('/a'));
    expect(seen[1]).not.toBe(seen[2]);
    expect(Get.find(PageController)).toBe(seen[2]);
    act(() => Nav.back());
    expect(Get.find(PageController)).toBe(seen[1]);
  });

  it('offAllNamed replaces the stack and closes every old controller', () => {
    act(() => void Nav.toNamed('/a'));
    act(() => Nav.offAllNamed('/b', { id: 1 }));
    expect(seen.slice(0, 2).every((c) => c.closed)).toBe(true);
    expect(Nav.active.map((e) => e.name)).toEqual(['/b']);
    expect(Nav.arguments).toEqual({ id: 1 });
  });

  it('until pops down to the named page', () => {
    act(() => void Nav.toNamed('/a'));
    act(() => void Nav.toNamed('/b'));
    act(() => void Nav.toNamed('/b'));
    act(() => Nav.until('/a'));
    expect(Nav.active.map((e) => e.name)).toEqual(['/', '/a']);
  });

  it.each(['/nowhere', '/later'])('logs and ignores %s', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    act(() => void Nav.toNamed(name));
    act(() => Nav.offAllNamed(name));
    expect(Nav.active.map((e) => e.name)).toEqual(['/']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('runs onReady once after the first frame', async () => {
    await act(async () => vi.advanceTimersByTime(50));
    expect(seen[0]!.ready).toBe(1);
  });

  it('closes a dialog with the system back unless it refuses, and through its own close', async () => {
    let result: unknown = 'pending';
    act(() => {
      void Nav.dialog<string>((close) => <button onClick={() => close('yes')}>ok</button>).then(
        (r) => (result = r),
      );
    });
    expect(screen.getByText('home:')).toBeVisible();
    fireEvent.click(screen.getByText('ok'));
    await act(async () => undefined);
    expect(result).toBe('yes');

    act(() => void Nav.dialog(() => <span>forced</span>, { backDismissible: false }));
    act(() => void Nav.handleSystemBack());
    expect(Nav.active).toHaveLength(2);

    act(() => void Nav.dialog(() => <span>plain</span>));
    act(() => void Nav.handleSystemBack());
    expect(Nav.active).toHaveLength(2);
  });

  it('answers arguments of the top page, not of an overlay above it', () => {
    act(() => void Nav.toNamed('/a', { id: 5 }));
    act(() => void Nav.dialog(() => <span>d</span>));
    expect(Nav.arguments).toEqual({ id: 5 });
    expect(Nav.currentRoute).toBe('/a');
  });
});
