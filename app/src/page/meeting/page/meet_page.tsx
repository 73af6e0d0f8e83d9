/*
 * Shows the 遇见 tab as three side-by-side panes: two post feeds drawn from one shared controller
 * and a list of user voice cards with its own. The page creates the controllers, starts both feeds
 * on mount, and hands each pane its data source and its own refresh controller. The selected tab
 * changes by tap, by swipe or by a request from the main controller. Voice playback belongs to the
 * heart pane, so it is stopped when the swipe settles elsewhere, when the page is hidden and on
 * unmount.
 */
import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { Get } from '@/base/locator';
import { useController } from '@/base/page_hooks';
import { u } from '@/base/units';
import { RefreshList, RefreshUtil, type RefreshController } from '@/common/utils/refresh_util';
import { usePageShown } from '@/common/utils/use_page_shown';
import { HeartUserCardWidget } from '@/common/widgets/heart_user_card_widget';
import { SearchIcon } from '@/common/widgets/icon_font';
import { NewBieController } from '@/page/home/controller/new_bie_controller';
import { MainController } from '@/page/main_controller/main_controller';
import {
  MeetingController,
  type FeedKind,
  type MomentFeed,
} from '@/page/meeting/controller/meeting_controller';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import { EmptyView, openMoment, useEndFooter } from './feed_parts';
import { MeetTabBar, useSwipePanes } from './meet_tabs';
import { MomentGrid } from './moment_grid';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './meet_page.css';

/**
 * Title order must match the order of the panes below, since a tab's index times the box width is
 * its scroll position.
 */
const TITLES = ['喜欢', '热门', '心动'] as const;
const HEART_TAB = 2;

/** Which tab opens: 0 喜欢, 1 热门, 2 心动; anything else opens 热门. */
export function openingTab(initialTab: number | null | undefined): number {
  // Compared by value so that 0 stays 0 instead of counting as missing: 0 gives 0, null gives 1, 7
  // gives 1. The result is always a valid pane index.
  return initialTab === 0 || initialTab === 1 || initialTab === 2 ? initialTab : 1;
}

/** The user search, from its own chunk; nothing comes back from it. */
async function openSearch(): Promise<void> {
  // The click handler drops the promise, so a failed chunk load or push has to be caught here or
  // it would end as an unhandled rejection.
  try {
    const m = await import('./search_page');
    await Nav.push(m.SearchPage, {});
  } catch (e) {
    Nav.reportLoadError('search', e);
  }
}

const FeedPane = observer(function FeedPane({
  controller,
  kind,
  refresh,
}: {
  controller: MeetingController;
  /**
   * One more than the tab's index: tab 0 shows kind 1, tab 1 shows kind 2. Don't pass one for the
   * other.
   */
  kind: FeedKind;
  refresh: RefreshController;
}) {
  const feed: MomentFeed = controller.feed(kind);
  // State rather than a ref, because the grid needs another render once the element exists: with a
  // null scroller it builds no cards.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEndFooter(
    refresh,
    useCallback(() => feed.hasMore, [feed]),
  );
  const onTap = useCallback(
    (m: MomentModel) => void openMoment(controller, m, kind === 2),
    [controller, kind],
  );
  // An empty feed that is still loading keeps the grid, so "暂无动态" appears only once loading is
  // over with no posts.
  const showGrid = feed.isLoading || feed.moments.length > 0;
  return (
    <RefreshList
      controller={refresh}
      scrollController={setScroller}
      enablePullUp={showGrid}
      onLoad={() => controller.loadMoreMoments(kind)}
      onRefresh={
        kind === 2
          ? // The hot feed's indicator ends at once; its new page arrives when it does.
            () => void controller.refreshHot()
          : () => controller.refreshLike()
      }
      style={{ padding: `0 ${u(8)}`, boxSizing: 'border-box' }}
    >
      {showGrid ? (
        <MomentGrid moments={feed.moments} scroller={scroller} onTap={onTap} />
      ) : (
        <EmptyView text="暂无动态" />
      )}
    </RefreshList>
  );
});

const HeartPane = observer(function HeartPane({
  heart,
  refresh,
}: {
  heart: NewBieController;
  refresh: RefreshController;
}) {
  // Must stay above the early return below, so the hooks run in the same order on every render.
  useEndFooter(
    refresh,
    useCallback(() => heart.hasMore, [heart]),
  );
  // Cards are keyed by position and id, so a user listed twice still gets two distinct keys.
  const users = heart.userList;
  if (heart.isLoading && users.length === 0) {
    return (
      <div className="meet-empty">
        <LoadingSpinner color="#C293FF" />
      </div>
    );
  }
  const showList = heart.isLoading || users.length > 0;
  return (
    <RefreshList
      controller={refresh}
      enablePullUp={showList}
      onLoad={() => heart.loadMore()}
      onRefresh={() => void heart.refresh()}
      style={{ padding: `${u(10)} ${u(14)} 0`, boxSizing: 'border-box' }}
    >
      {showList ? (
        users.map((user, i) => (
          <HeartUserCardWidget key={`${i}:${user.userId}`} user={user} controller={heart} />
        ))
      ) : (
        <EmptyView text="暂无用户" />
      )}
    </RefreshList>
  );
});

/** The 遇见 tab: the like and hot feeds of post cards, and the heart list of voice cards. */
export function MeetPage({ initialTab }: { initialTab?: number | null }) {
  // Registered for the tab shell's route entry: it lives until sign-out, and the feed's other
  // pages find it.
  const controller = useController(MeetingController, () => new MeetingController());
  const heart = useController(NewBieController, () => new NewBieController({ initialType: 2 }), {
    tag: 'heart',
  });
  useController(NewBieController, () => new NewBieController({ initialType: 3 }), {
    tag: 'nearby',
  });
  const [refresh] = useState(() => ({
    like: RefreshUtil.getController(),
    hot: RefreshUtil.getController(),
    heart: RefreshUtil.getController(),
  }));

  // Its identity must stay stable: the unmount effect depends on it, and a new function would run
  // that cleanup and dispose refresh controllers still in use.
  const stopHeartVoice = useCallback(() => {
    if (heart.isPlayingVoice) void heart.stopAllVoicePlay();
  }, [heart]);

  // Told on settling, not while the index follows the finger: a swipe that leaves 2 and returns
  // without resting elsewhere keeps the voice playing.
  const tabs = useSwipePanes(openingTab(initialTab), (i) => {
    if (i !== HEART_TAB) stopHeartVoice();
  });

  useEffect(() => {
    // These are feed kinds, not tab indices; both load whichever tab opens.
    void controller.loadInitialMoments(1);
    void controller.loadInitialMoments(2);
  }, [controller]);

  // The shell asks for a tab (after a release: 热门, with the new post), also when shown already.
  const select = tabs.select;
  useEffect(
    () =>
      Get.maybeFind(MainController)?.meetTab.listen((i) => {
        // A request for anything but 0 or 2 lands on 1 and so also refreshes the hot feed, even
        // when that pane is already in place.
        const tab = openingTab(i);
        select(tab);
        if (tab === 1) void controller.refreshHot();
      }),
    [controller, select],
  );

  // Hiding the page settles no pane, so the voice needs its own stop here.
  usePageShown((shown) => {
    if (!shown) stopHeartVoice();
  });

  useEffect(
    () => () => {
      refresh.like.dispose();
      refresh.hot.dispose();
      refresh.heart.dispose();
      stopHeartVoice();
    },
    [refresh, stopHeartVoice],
  );

  return (
    <div className="meet-page">
      <div className="meet-top">
        <div className="meet-title">遇见</div>
        <button
          type="button"
          className="meet-search"
          aria-label="搜索用户"
          onClick={() => void openSearch()}
        >
          <span className="meet-search-hint">搜索用户ID或昵称</span>
          <span className="meet-search-pill">
            <SearchIcon size={u(14)} color="#fff" />
          </span>
        </button>
      </div>
      <MeetTabBar titles={TITLES} index={tabs.index} onSelect={tabs.select} />
      {tabs.panes(
        <>
          <div className="meet-pane" role="tabpanel" aria-label="喜欢">
            <FeedPane controller={controller} kind={1} refresh={refresh.like} />
          </div>
          <div className="meet-pane" role="tabpanel" aria-label="热门">
            <FeedPane controller={controller} kind={2} refresh={refresh.hot} />
          </div>
          <div className="meet-pane" role="tabpanel" aria-label="心动">
            <HeartPane heart={heart} refresh={refresh.heart} />
          </div>
        </>,
      )}
    </div>
  );
}
