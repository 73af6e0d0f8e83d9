/*
 * Drives the shared Nav store through a rendered NavigatorHost and checks both the stack and what
 * is on screen. The first suite uses pages whose builders are ready at once and collects their
 * controllers in a shared array; the second uses lazy pages whose loads the test settles by hand.
 * Nav and Get are module-level objects that outlive a test, so the stack is rebuilt from '/' each
 * time and both are reset afterwards. Store calls run inside act so that React has rendered before
 * the document is read.
 */
import { act, render, screen, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Get } from './locator';
import { lazyPage, Nav, NavigatorHost, useRouteArgs } from './navigator';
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

/**
 * Controllers in the order their pages first rendered: home is index 0 after setup, and each newly
 * opened page takes the next index.
 */
const seen: PageController[] = [];
function Page({ label }: { label: string }) {
  const c = useController(PageController, () => new PageController());
  // A page can render many times with the same controller, so it is recorded once and the indexes
  // stay stable.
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
  // The stack is empty here, so home is added with fadeIn false and there is no older entry to
  // remove.
  act(() => Nav.offAllNamed('/'));
}

describe('Navigator', () => {
  beforeEach(() => {
    // A removed entry stays in entries for 220 ms on a setTimeout; fake timers let a test step
    // past that wait.
    vi.useFakeTimers();
    seen.length = 0;
    setup();
  });
  afterEach(() => {
    // Nav.reset drops the entries without releasing their controllers, so Get has to be cleared
    // separately.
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
    // The result is resolved as soon as back runs, but the page stays mounted while it leaves. 300
    // ms is past the 220 ms limit, so the entry is gone afterwards, and the async act lets the
    // then callback store the result.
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
    // The leaving /a no longer counts as active, so home is the last entry and back returns
    // without touching it.
    act(() => Nav.back());
    expect(Nav.active).toHaveLength(1);
    expect(home!.closed).toBe(false);
  });

  it('gives the same page opened twice its own controller', () => {
    act(() => void Nav.toNamed('/a'));
    act(() => void Nav.toNamed('/a'));
    expect(seen[1]).not.toBe(seen[2]);
    expect(Get.find(PageController)).toBe(seen[2]);
    // Closing the upper entry releases only the controllers it owns, so the lookup falls back to
    // the lower page's one.
    act(() => Nav.back());
    expect(Get.find(PageController)).toBe(seen[1]);
  });

  it('offAllNamed replaces the stack and closes every old controller', () => {
    act(() => void Nav.toNamed('/a'));
    act(() => Nav.offAllNamed('/b', { id: 1 }));
    // The first two are home and /a; the third belongs to the new /b and must stay open.
    expect(seen.slice(0, 2).every((c) => c.closed)).toBe(true);
    expect(Nav.active.map((e) => e.name)).toEqual(['/b']);
    expect(Nav.arguments).toEqual({ id: 1 });
  });

  it('until pops down to the named page', () => {
    act(() => void Nav.toNamed('/a'));
    act(() => void Nav.toNamed('/b'));
    act(() => void Nav.toNamed('/b'));
    // The stack is /, /a, /b, /b, so the last match is index 1 and the entries at 3 and 2 are
    // removed, top first.
    act(() => Nav.until('/a'));
    expect(Nav.active.map((e) => e.name)).toEqual(['/', '/a']);
  });

  it.each(['/nowhere', '/later'])('logs and ignores %s', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    act(() => void Nav.toNamed(name));
    act(() => Nav.offAllNamed(name));
    expect(Nav.active.map((e) => e.name)).toEqual(['/']);
    // One warning from each call: both look the name up before they change the stack.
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
    // An overlay does not hide the page under it, because the host shows everything from the top
    // page upwards.
    expect(screen.getByText('home:')).toBeVisible();
    fireEvent.click(screen.getByText('ok'));
    // An empty async act gives the dialog promise's then callback a turn to run.
    await act(async () => undefined);
    expect(result).toBe('yes');

    act(() => void Nav.dialog(() => <span>forced</span>, { backDismissible: false }));
    act(() => void Nav.handleSystemBack());
    // The back action is used up by the dialog that refuses it, so home and that dialog both
    // remain.
    expect(Nav.active).toHaveLength(2);

    act(() => void Nav.dialog(() => <span>plain</span>));
    act(() => void Nav.handleSystemBack());
    // The plain dialog made it three entries; back closed that one and left home and the refusing
    // dialog.
    expect(Nav.active).toHaveLength(2);
  });

  it('answers arguments of the top page, not of an overlay above it', () => {
    act(() => void Nav.toNamed('/a', { id: 5 }));
    act(() => void Nav.dialog(() => <span>d</span>));
    expect(Nav.arguments).toEqual({ id: 5 });
    // Nav.current would be the dialog here; arguments and currentRoute skip entries that are not
    // pages.
    expect(Nav.currentRoute).toBe('/a');
  });

  it('lets the first page in without a fade and fades every later one in', () => {
    const entering = () =>
      [...document.querySelectorAll('.nav-page')].map((el) =>
        el.classList.contains('nav-entering'),
      );
    expect(entering()).toEqual([false]);
    act(() => void Nav.toNamed('/a'));
    expect(entering()).toEqual([false, true]);
    // The new page is added before the old ones are removed, so the stack is not empty at that
    // moment and /b fades in too.
    act(() => Nav.offAllNamed('/b'));
    expect(document.querySelector('[data-route="/b"]')).toHaveClass('nav-entering');
  });
});

/** A page whose code arrives when the test says so. */
function delayedPage(label: string) {
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<{ View: () => JSX.Element }>((resolve, reject) => {
        arrive = () => resolve({ View: () => <div>{label}</div> });
        fail = reject;
      }),
  );
  const page = lazyPage(load, (m) => <m.View />);
  // The settlers are wrapped because load assigns them when it runs and again on a later load; a
  // call therefore settles the newest promise, and calling one before the first load would throw.
  return { page, load, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

describe('Navigator with lazy pages', () => {
  const onLoadError = vi.fn();
  beforeEach(() => {
    onLoadError.mockReset();
    Nav.setLoadErrorHandler(onLoadError);
  });
  afterEach(() => {
    act(() => Nav.reset());
    // Nav is shared between tests, so the mock is swapped for a handler that does nothing.
    Nav.setLoadErrorHandler(() => undefined);
    Get.reset();
  });

  function start(routes: { name: string; page: ReturnType<typeof lazyPage> }[]) {
    Nav.setRoutes([{ name: '/', page: () => <div>home</div> }, ...routes]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
  }

  it("fetches a page's code on its first open only, keeping the current page until it arrives", async () => {
    const lazy = delayedPage('late page');
    start([{ name: '/late', page: lazy.page }]);
    expect(lazy.load).not.toHaveBeenCalled();

    let result: unknown = 'pending';
    act(() => {
      void Nav.toNamed('/late').then((r) => (result = r));
    });
    expect(lazy.load).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('late page')).toBeNull();
    expect(screen.getByText('home')).toBeVisible();
    // The open waits in the pending queue; no entry exists until the code has arrived.
    expect(Nav.active.map((e) => e.name)).toEqual(['/']);

    await act(async () => lazy.arrive());
    expect(screen.getByText('late page')).toBeVisible();
    expect(Nav.currentRoute).toBe('/late');

    await act(async () => Nav.back('done'));
    expect(result).toBe('done');
    // Once here, the page opens at once, without a second fetch.
    act(() => void Nav.toNamed('/late'));
    expect(Nav.currentRoute).toBe('/late');
    expect(lazy.load).toHaveBeenCalledTimes(1);
  });

  it('reports a page whose code fails to load, leaves the stack as it was and tries again next time', async () => {
    const lazy = delayedPage('broken page');
    start([{ name: '/broken', page: lazy.page }]);
    let result: unknown = 'pending';
    act(() => {
      void Nav.toNamed('/broken', { id: 1 }).then((r) => (result = r));
    });
    // Set before the load fails, since reportLoadError also writes the failure to console.error.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => lazy.fail(new Error('chunk gone')));
    expect(onLoadError).toHaveBeenCalledWith('/broken', expect.any(Error));
    // A failed open resolves with undefined instead of rejecting, so a caller cannot tell it from
    // a page closed without a result.
    expect(result).toBeUndefined();
    expect(Nav.active.map((e) => e.name)).toEqual(['/']);
    expect(screen.getByText('home')).toBeVisible();

    act(() => void Nav.toNamed('/broken'));
    expect(lazy.load).toHaveBeenCalledTimes(2);
    await act(async () => lazy.arrive());
    expect(screen.getByText('broken page')).toBeVisible();
    error.mockRestore();
  });

  it('opens pages in the order asked, and a replace-all drops the opens asked before it', async () => {
    const slow = delayedPage('slow');
    const quick = delayedPage('quick');
    const next = delayedPage('next');
    start([
      { name: '/slow', page: slow.page },
      { name: '/quick', page: quick.page },
      { name: '/next', page: next.page },
    ]);
    act(() => void Nav.toNamed('/slow'));
    act(() => void Nav.toNamed('/quick'));
    await act(async () => quick.arrive());
    // The code for /quick is here, but the queue is worked from the front and /slow still blocks
    // it.
    expect(Nav.active.map((e) => e.name)).toEqual(['/']);
    await act(async () => slow.arrive());
    expect(Nav.active.map((e) => e.name)).toEqual(['/', '/slow', '/quick']);

    act(() => Nav.back());
    act(() => Nav.back());
    await act(async () => undefined);
    const later = delayedPage('later');
    Nav.setRoutes([
      { name: '/', page: () => <div>home</div> },
      { name: '/next', page: next.page },
      { name: '/later', page: later.page },
    ]);
    act(() => void Nav.toNamed('/later'));
    // The replace-all raises the generation, so the waiting open of /later belongs to an older one
    // and will be dropped.
    act(() => Nav.offAllNamed('/next'));
    // /later is still first in the queue, so its load has to settle before /next can be applied.
    await act(async () => later.arrive());
    await act(async () => next.arrive());
    expect(Nav.active.map((e) => e.name)).toEqual(['/next']);
  });
});
