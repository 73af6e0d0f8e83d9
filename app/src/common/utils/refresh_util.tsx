import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { PullToRefresh } from 'antd-mobile';
import { makeAutoObservable, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { asset } from './assets';
import { Log } from '@/base/log';
import { useInSight } from './use_in_sight';

export type LoadState = 'idle' | 'loading' | 'canLoading' | 'failed' | 'noMore';

const HEADER_HEIGHT = 60;
const FOOTER_HEIGHT = 60;
const FOOTER_BOX_HEIGHT = 55;
const COMPLETE_DELAY_MS = 600;
/** A finger movement upwards of this many px at the end of the list counts as a pull-up. */
const PULL_UP_SLOP = 10;

const FOOTER_TEXT: Record<LoadState, string> = {
  idle: '上拉加载',
  loading: '正在加载...',
  canLoading: '释放加载',
  failed: '加载失败',
  noMore: '没有更多数据',
};

/**
 * State of one list's header and footer. The wrapper starts a refresh or a load; the page's
 * code ends it, or marks the list as failed or exhausted.
 */
export class RefreshController {
  refreshing = false;
  loadState: LoadState = 'idle';
  private _disposed = false;

  constructor() {
    makeAutoObservable(this);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isLoading(): boolean {
    return this.loadState === 'loading';
  }

  refreshCompleted(): void {
    this.refreshing = false;
  }

  loadComplete(): void {
    this.loadState = 'idle';
  }

  loadFailed(): void {
    this.loadState = 'failed';
  }

  loadNoData(): void {
    this.loadState = 'noMore';
  }

  /** Lets a list that had run out load again (after a reload). */
  resetNoData(): void {
    if (this.loadState === 'noMore') this.loadState = 'idle';
  }

  /** Releases a header still waiting for its refresh to end. */
  dispose(): void {
    this._disposed = true;
    this.refreshing = false;
  }

  /** @internal started by the wrapper. */
  beginRefresh(): void {
    this.refreshing = true;
  }

  /** @internal started by the wrapper. */
  beginLoad(): void {
    this.loadState = 'loading';
  }
}

export interface RefreshListProps {
  /** The rows; the wrapper is the scrolling element. */
  children: ReactNode;
  controller: RefreshController;
  onLoad: () => Promise<unknown> | void;
  onRefresh: () => Promise<unknown> | void;
  enablePullUp?: boolean;
  /** Receives the scrolling element, for pages that scroll the list themselves. */
  scrollController?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  WebkitOverflowScrolling: 'touch',
};

const headerImage = (
  <img
    src={asset('vusk/refresh.gif')}
    width={HEADER_HEIGHT}
    height={HEADER_HEIGHT}
    alt=""
    draggable={false}
    style={{ display: 'block' }}
  />
);

const LoadFooter = observer(function LoadFooter({ controller }: { controller: RefreshController }) {
  const text = FOOTER_TEXT[controller.loadState] ?? '';
  return (
    <div className="zv-refresh-footer" style={{ height: FOOTER_HEIGHT }}>
      <div
        style={{
          height: FOOTER_BOX_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#999',
          fontSize: 14,
        }}
      >
        {text}
      </div>
    </div>
  );
});

/**
 * Pull-to-refresh and load-more list with the app's one header and footer. It is the scrolling
 * element itself and fills its parent, which needs a definite height.
 */
export const RefreshList = observer(function RefreshList({
  children,
  controller,
  onLoad,
  onRefresh,
  enablePullUp = true,
  scrollController,
  style,
}: RefreshListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const touchStartY = useRef<number | null>(null);
  const loadRunning = useRef(false);
  const mounted = useRef(true);
  const waits = useRef(new Set<{ cancel(): void }>());

  // The latest callbacks, so listeners bound once always call what the page passed last.
  const latest = useRef({ onLoad, onRefresh, enablePullUp, controller });
  latest.current = { onLoad, onRefresh, enablePullUp, controller };

  useEffect(() => {
    mounted.current = true;
    const pending = waits.current;
    return () => {
      mounted.current = false;
      pending.forEach((w) => w.cancel());
      pending.clear();
    };
  }, []);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      assignRef(scrollController, el);
    },
    [scrollController],
  );

  const handleRefresh = useCallback(async () => {
    const { onRefresh: run, controller: c } = latest.current;
    c.beginRefresh();
    try {
      await run();
      c.refreshCompleted();
    } catch (e) {
      // The header keeps spinning until the page ends the refresh on the controller.
      Log.e('❌ 下拉刷新失败: ', e);
    }
    if (!c.refreshing || !mounted.current) return;
    const wait = when(() => !c.refreshing);
    waits.current.add(wait);
    try {
      await wait;
    } catch {
      // cancelled: the list was removed
    } finally {
      waits.current.delete(wait);
    }
  }, []);

  const nearEnd = (): boolean => {
    const el = scroller.current;
    if (!el) return false;
    return el.scrollHeight - el.scrollTop - el.clientHeight <= FOOTER_HEIGHT;
  };

  /** `atEnd`: the caller already knows the end is in reach. */
  const tryLoad = async (atEnd = false): Promise<void> => {
    const { onLoad: run, enablePullUp: enabled, controller: c } = latest.current;
    if (!enabled || loadRunning.current) return;
    if (c.loadState !== 'idle' && c.loadState !== 'canLoading') return;
    if (!atEnd && !nearEnd()) return;
    const from = scroller.current?.scrollHeight ?? 0;
    loadRunning.current = true;
    c.beginLoad();
    let ended = false;
    try {
      await run();
      // A page that marked the list failed or exhausted during the load keeps that state.
      if (c.isLoading) c.loadComplete();
      ended = c.loadState === 'idle' || c.loadState === 'canLoading';
    } catch (e) {
      // The footer stays in "loading" until the page sets a state on the controller.
      Log.e('❌ 上拉加载失败: ', e);
    } finally {
      loadRunning.current = false;
    }
    // The end may have come into reach while the page was on its way, or still be there after
    // a short page: nothing would load until the user scrolled away and back.
    if (ended && mounted.current) recheckEnd(from);
  };

  const tryLoadRef = useRef(tryLoad);
  tryLoadRef.current = tryLoad;

  // The end of the list is watched by an observer where there is one, so scrolling runs no
  // handler and forces no layout; elsewhere every scroll checks it. After a load that grew the
  // list, the end is looked at once more: still in reach, the next page comes; a load that added
  // nothing (it failed) waits for the user.
  const end = useRef<HTMLDivElement | null>(null);
  /** The list's height when the load now looked at again began. */
  const grownFrom = useRef<number | null>(null);
  const endWatch = useInSight(
    () => scroller.current,
    end,
    `0px 0px ${FOOTER_HEIGHT}px 0px`,
    (reached) => {
      const from = grownFrom.current;
      grownFrom.current = null;
      // Read after the layout the observer reported on: no forced layout.
      if (reached && (from === null || scroller.current?.scrollHeight !== from)) {
        void tryLoadRef.current(true);
      }
    },
    enablePullUp,
  );

  function recheckEnd(from: number): void {
    if (endWatch.watched) {
      grownFrom.current = from;
      endWatch.lookAgain();
      return;
    }
    requestAnimationFrame(() => {
      if (mounted.current && scroller.current?.scrollHeight !== from) void tryLoadRef.current();
    });
  }

  return (
    <div
      ref={setScroller}
      className="zv-refresh-list"
      style={style ? { ...scrollerStyle, ...style } : scrollerStyle}
      onScroll={endWatch.watched ? undefined : () => void tryLoad()}
      onWheel={(e) => {
        if (e.deltaY > 0) void tryLoad();
      }}
      onTouchStart={(e) => {
        touchStartY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        const start = touchStartY.current;
        const y = e.touches[0]?.clientY;
        if (start !== null && y !== undefined && start - y > PULL_UP_SLOP) void tryLoad();
      }}
      onTouchEnd={() => {
        touchStartY.current = null;
      }}
    >
      <PullToRefresh
        onRefresh={handleRefresh}
        headHeight={HEADER_HEIGHT}
        threshold={HEADER_HEIGHT}
        completeDelay={COMPLETE_DELAY_MS}
        renderText={() => headerImage}
      >
        {children}
        {enablePullUp && <LoadFooter controller={controller} />}
        {enablePullUp && <div ref={end} className="zv-refresh-end" aria-hidden="true" />}
      </PullToRefresh>
    </div>
  );
});

export interface RefreshWidgetOptions {
  enablePullUp?: boolean;
  scrollController?: Ref<HTMLDivElement>;
}

export class RefreshUtil {
  static getController(): RefreshController {
    return new RefreshController();
  }

  static getRefreshWidget(
    child: ReactNode,
    controller: RefreshController,
    onLoad: () => Promise<unknown> | void,
    onRefresh: () => Promise<unknown> | void,
    { enablePullUp = true, scrollController }: RefreshWidgetOptions = {},
  ): ReactElement {
    return (
      <RefreshList
        controller={controller}
        onLoad={onLoad}
        onRefresh={onRefresh}
        enablePullUp={enablePullUp}
        scrollController={scrollController}
      >
        {child}
      </RefreshList>
    );
  }
}
