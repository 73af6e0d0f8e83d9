import {
  createContext,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { action, makeObservable, observable, observableShallow, computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Get } from './locator';
import { Log } from '@/base/log';

export type RouteArgs = Record<string, unknown>;

export type PageBuilder = () => ReactNode;

/**
 * A page whose code is fetched the first time it is opened. A failed fetch is forgotten, so the
 * next open tries again.
 */
export class LazyPage {
  private _builder: PageBuilder | undefined;
  private _loading: Promise<PageBuilder> | undefined;

  constructor(private readonly _import: () => Promise<PageBuilder>) {}

  /** The builder once the code is here. */
  get builder(): PageBuilder | undefined {
    return this._builder;
  }

  load(): Promise<PageBuilder> {
    if (this._builder) return Promise.resolve(this._builder);
    this._loading ??= this._import().then(
      (builder) => (this._builder = builder),
      (e: unknown) => {
        this._loading = undefined;
        throw e;
      },
    );
    return this._loading;
  }
}

/** `lazyPage(() => import('./x_page'), (m) => <m.XPage />)`: a page built from its own chunk. */
export function lazyPage<M>(load: () => Promise<M>, build: (module: M) => ReactNode): LazyPage {
  return new LazyPage(() => load().then((m) => () => build(m)));
}

/** One named route: its page builder, a lazy page, or null while the page does not exist yet. */
export interface RouteDef {
  name: string;
  page: PageBuilder | LazyPage | null;
}

type PageSource = PageBuilder | LazyPage;

type EntryKind = 'page' | 'dialog' | 'sheet';

export interface OverlayOptions {
  /** A tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** The system back action closes it (default true). */
  backDismissible?: boolean;
  barrierColor?: string;
}

/** A screen on the stack. The controllers a page registers are owned by its entry. */
export class RouteEntry {
  leaving = false;
  /** False for the app's first screen: it has no screen to fade from. */
  fadeIn = true;
  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly name: string | undefined,
    readonly args: RouteArgs,
    readonly render: () => ReactNode,
    readonly resolve: (result: unknown) => void,
    readonly options: OverlayOptions = {},
  ) {
    makeObservable(this, { leaving: observable });
  }
}

const LEAVE_MS = 220;

/** A named open waiting for its page's code. */
interface PendingOpen {
  readonly ready: Promise<PageBuilder>;
  /** The replace-all generation it was asked in; a later replace-all drops it. */
  readonly generation: number;
  readonly name: string;
  readonly apply: (render: PageBuilder) => void;
  readonly fail: () => void;
}

/**
 * The in-memory navigation stack. Pages below the top stay mounted (hidden), dialogs and
 * sheets are entries too, so the system back action closes them like a page.
 */
export class NavigatorStore {
  entries: RouteEntry[] = [];
  private _routes = new Map<string, RouteDef>();
  private _nextId = 1;
  private _pending: PendingOpen[] = [];
  private _generation = 0;
  private _onLoadError: (name: string, error: unknown) => void = () => undefined;

  constructor() {
    makeObservable<NavigatorStore, '_add' | '_remove' | '_finishLeave'>(this, {
      entries: observableShallow,
      active: computed,
      _add: action,
      _remove: action,
      _finishLeave: action,
    });
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this._routes = new Map(routes.map((r) => [r.name, r]));
  }

  /** Told when a page's code cannot be fetched; the stack stays as it was. */
  setLoadErrorHandler(handler: (name: string, error: unknown) => void): void {
    this._onLoadError = handler;
  }

  /** A page's code could not be fetched (a route's, or a page a screen builds itself). */
  reportLoadError(name: string, error: unknown): void {
    Log.e(`❌ 页面加载失败: ${name}`, error);
    this._onLoadError(name, error);
  }

  /** Fetches a lazy route's code ahead of its first open (a no-op for other routes). */
  prefetch(name: string): Promise<void> {
    const page = this._routes.get(name)?.page;
    if (!(page instanceof LazyPage)) return Promise.resolve();
    return page.load().then(
      () => undefined,
      (e: unknown) => Log.w(`⚠️ 预取页面失败: ${name}`, e),
    );
  }

  /** Entries still on the stack, bottom first (leaving ones excluded). */
  get active(): RouteEntry[] {
    return this.entries.filter((e) => !e.leaving);
  }

  get current(): RouteEntry | undefined {
    const a = this.active;
    return a[a.length - 1];
  }

  /** The arguments of the top page: what a page being built reads. */
  get arguments(): RouteArgs {
    const pages = this.active.filter((e) => e.kind === 'page');
    return pages[pages.length - 1]?.args ?? {};
  }

  /** The name of the top page. */
  get currentRoute(): string | undefined {
    const pages = this.active.filter((e) => e.kind === 'page');
    return pages[pages.length - 1]?.name;
  }

  toNamed<T = unknown>(name: string, args: RouteArgs = {}): Promise<T | undefined> {
    const page = this._page(name);
    if (!page) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this._whenLoaded(
        name,
        page,
        this._generation,
        (render) => void this._open<T>('page', name, args, render).then(resolve),
        () => resolve(undefined),
      );
    });
  }

  push<P extends object>(Page: ComponentType<P>, props: P): Promise<unknown> {
    return this._open('page', undefined, {}, () => <Page {...props} />);
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed(name: string, args: RouteArgs = {}): void {
    const page = this._page(name);
    if (!page) return;
    this._whenLoaded(
      name,
      page,
      ++this._generation,
      (render) => {
        const old = this.active;
        void this._open('page', name, args, render);
        for (const e of old.reverse()) this._remove(e, undefined);
      },
      () => undefined,
    );
  }

  /**
   * Runs `apply` with the page's builder: at once when its code is here and nothing is waiting,
   * else when the code arrives, in the order the opens were asked. Until then the stack shows what
   * it showed. An open asked before a later replace-all is dropped.
   */
  private _whenLoaded(
    name: string,
    page: PageSource,
    generation: number,
    apply: (render: PageBuilder) => void,
    fail: () => void,
  ): void {
    const ready = page instanceof LazyPage ? page.builder : page;
    if (ready && this._pending.length === 0) {
      apply(ready);
      return;
    }
    const ask: PendingOpen = {
      ready: ready ? Promise.resolve(ready) : (page as LazyPage).load(),
      generation,
      name,
      apply,
      fail,
    };
    this._pending.push(ask);
    if (this._pending.length === 1) void this._drain(this._pending);
  }

  private async _drain(queue: PendingOpen[]): Promise<void> {
    while (queue.length > 0) {
      const ask = queue[0]!;
      let render: PageBuilder | undefined;
      try {
        render = await ask.ready;
      } catch (e) {
        if (ask.generation === this._generation) this.reportLoadError(ask.name, e);
      }
      // A reset while the code was on its way drops everything that was waiting.
      if (queue !== this._pending) return;
      queue.shift();
      if (render && ask.generation === this._generation) ask.apply(render);
      else ask.fail();
    }
  }

  /** The newest entry of the named page still on the stack. */
  entryNamed(name: string): RouteEntry | undefined {
    const a = this.active;
    for (let i = a.length - 1; i >= 0; i--) if (a[i]!.name === name) return a[i];
    return undefined;
  }

  /** Pops entries until the named page is on top. */
  until(name: string): void {
    const a = this.active;
    const index = a.map((e) => e.name).lastIndexOf(name);
    if (index < 0) {
      Log.w(`⚠️ 路由不在栈中: ${name}`);
      return;
    }
    for (const e of a.slice(index + 1).reverse()) this._remove(e, undefined);
  }

  /** Closes the top entry with a result. The last page is never popped. */
  back(result?: unknown): void {
    const a = this.active;
    if (a.length <= 1) return;
    this._remove(a[a.length - 1]!, result);
  }

  dialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: OverlayOptions = {},
  ) {
    return this._overlay<T>('dialog', render, opts);
  }

  sheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    opts: OverlayOptions = {},
  ) {
    return this._overlay<T>('sheet', render, opts);
  }

  /** The system back action (Android back button, browser back). True when it was used. */
  handleSystemBack(): boolean {
    const top = this.current;
    if (!top || this.active.length <= 1) return false;
    if (top.kind !== 'page' && top.options.backDismissible === false) return true;
    this.back();
    return true;
  }

  /** Test helper: empties the stack without running close hooks. */
  reset(): void {
    this.entries = [];
    this._pending = [];
    this._generation++;
  }

  private _overlay<T>(
    kind: EntryKind,
    render: (close: (r?: T) => void) => ReactNode,
    opts: OverlayOptions,
  ) {
    let entry: RouteEntry | undefined;
    const close = (r?: T) => entry && this._remove(entry, r);
    const promise = this._open<T>(
      kind,
      undefined,
      {},
      () => render(close),
      opts,
      (e) => (entry = e),
    );
    return promise;
  }

  private _page(name: string): PageSource | null {
    const def = this._routes.get(name);
    if (!def) {
      Log.w(`⚠️ 未知路由，已忽略: ${name}`);
      return null;
    }
    if (!def.page) {
      Log.w(`⚠️ 页面尚未开放，已忽略: ${name}`);
      return null;
    }
    return def.page;
  }

  private _open<T>(
    kind: EntryKind,
    name: string | undefined,
    args: RouteArgs,
    render: () => ReactNode,
    opts: OverlayOptions = {},
    onEntry?: (e: RouteEntry) => void,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = new RouteEntry(
        this._nextId++,
        kind,
        name,
        args,
        render,
        (r) => resolve(r as T | undefined),
        opts,
      );
      onEntry?.(entry);
      this._add(entry);
    });
  }

  private _add(entry: RouteEntry): void {
    entry.fadeIn = this.entries.length > 0;
    this.entries.push(entry);
  }

  private _remove(entry: RouteEntry, result: unknown): void {
    if (entry.leaving || !this.entries.includes(entry)) return;
    entry.leaving = true;
    Get.releaseOwner(entry);
    entry.resolve(result);
    setTimeout(() => this._finishLeave(entry), LEAVE_MS);
  }

  private _finishLeave(entry: RouteEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }
}

export const Nav = new NavigatorStore();

const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route entry of the page being rendered (null outside the navigator). */
export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The arguments the page was opened with. */
export function useRouteArgs(): RouteArgs {
  return useContext(RouteEntryContext)?.args ?? {};
}

/**
 * The builder of a page that a screen shows itself (a tab's page): undefined until its code is
 * here, then the screen renders again.
 */
export function useLazyPage(page: LazyPage | undefined, name: string): PageBuilder | undefined {
  const [, setLoaded] = useState(0);
  useEffect(() => {
    if (!page || page.builder) return;
    let live = true;
    page.load().then(
      () => live && setLoaded((n) => n + 1),
      (e: unknown) => live && Nav.reportLoadError(name, e),
    );
    return () => {
      live = false;
    };
  }, [page, name]);
  return page?.builder;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

const EntryView = observer(function EntryView({
  entry,
  hidden,
}: {
  entry: RouteEntry;
  hidden: boolean;
}) {
  const motion = entry.leaving ? ' nav-leaving' : entry.fadeIn ? ' nav-entering' : '';
  const cls = `nav-entry nav-${entry.kind}${motion}`;
  const style: CSSProperties = {
    ...layer,
    visibility: hidden ? 'hidden' : 'visible',
    pointerEvents: hidden || entry.leaving ? 'none' : undefined,
  };
  const body = (
    <RouteEntryContext.Provider value={entry}>{entry.render()}</RouteEntryContext.Provider>
  );
  if (entry.kind === 'page') {
    return (
      <div className={cls} style={style} aria-hidden={hidden || undefined} data-route={entry.name}>
        {body}
      </div>
    );
  }
  const dismiss = () => {
    if (entry.options.barrierDismissible !== false && Nav.current === entry) Nav.back();
  };
  return (
    <div className={cls} style={style} role="dialog" aria-modal="true">
      <div
        className="nav-barrier"
        style={{ ...layer, background: entry.options.barrierColor ?? 'rgba(0,0,0,0.54)' }}
        onClick={dismiss}
      />
      <div className={entry.kind === 'sheet' ? 'nav-sheet-body' : 'nav-dialog-body'}>{body}</div>
    </div>
  );
});

/**
 * Renders the stack. Every entry keeps its React subtree while it is on the stack; only the
 * top page and the overlays above it are visible.
 */
export const NavigatorHost = observer(function NavigatorHost() {
  const entries = Nav.entries;
  const active = Nav.active;
  let topPage = -1;
  active.forEach((e, i) => e.kind === 'page' && (topPage = i));
  const visible = new Set(active.slice(Math.max(topPage, 0)));

  useSystemBack();

  return (
    <div className="nav-host" style={layer}>
      {entries.map((e) => (
        <EntryView key={e.id} entry={e} hidden={!e.leaving && !visible.has(e)} />
      ))}
    </div>
  );
});

/**
 * Android's back button and the browser's back both run `handleSystemBack`. In the browser a
 * single history entry is kept as a trap while the stack is deeper than one entry.
 */
function useSystemBack(): void {
  useEffect(() => {
    let trapped = false;
    const arm = () => {
      if (!trapped && Nav.active.length > 1) {
        history.pushState({ navTrap: true }, '');
        trapped = true;
      }
    };
    const onPop = () => {
      trapped = false;
      Nav.handleSystemBack();
      queueMicrotask(arm);
    };
    window.addEventListener('popstate', onPop);
    const dispose = reaction(() => Nav.active.length, arm, { fireImmediately: true });
    return () => {
      window.removeEventListener('popstate', onPop);
      dispose();
    };
  }, []);
}
