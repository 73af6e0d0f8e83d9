/*
 * Shows the posts of one topic in a grid that can be refreshed and extended. The topic comes from
 * the route arguments, the posts live in a feed that this page opens on the meeting controller,
 * and each load names that feed so the posts land there. The feed has to be released when the page
 * goes.
 */
import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, useRouteArgs, useRouteEntry } from '@/base/navigator';
import { u } from '@/base/units';
import { RefreshList, RefreshUtil } from '@/common/utils/refresh_util';
import { BackTitleBar } from '@/common/widgets/back_title_bar';
import { shellOwner } from '@/page/main_controller/shell_owner';
import { MeetingController } from '@/page/meeting/controller/meeting_controller';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import { EmptyView, openMoment, useEndFooter } from './feed_parts';
import { MomentGrid } from './moment_grid';
import './topic_post_list_page.css';

/** The posts of one topic, newest first; each open topic page has a feed of its own. */
export const TopicPostListPage = observer(function TopicPostListPage() {
  const args = useRouteArgs();
  const entry = useRouteEntry();
  const dictLabel = typeof args.dictLabel === 'string' ? args.dictLabel : '';
  // Anything but a safe integer, such as the string "12" or 1.5, becomes 0, and with 0 the first
  // load below is skipped.
  const dictCode =
    typeof args.dictCode === 'number' && Number.isSafeInteger(args.dictCode) ? args.dictCode : 0;
  const [controller] = useState(() => MeetingController.shared(shellOwner() ?? entry ?? {}));
  // Opened in a state initialiser, so renders share one feed and two open topic pages do not mix
  // their posts.
  const [feed] = useState(() => controller.openTopicFeed());
  const [refresh] = useState(() => RefreshUtil.getController());
  // Held as state and not as a ref, so the grid is rendered again once the scrolling element
  // exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEndFooter(
    refresh,
    useCallback(() => feed.hasMore, [feed]),
  );

  // The first load waits for the next animation frame. A page closed before that frame cancels it,
  // so no request starts for a feed already released.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (dictCode !== 0) void controller.loadInitialMoments(6, { topicId: dictCode, feed });
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.releaseTopicFeed(feed);
      refresh.dispose();
    };
  }, [controller, feed, refresh, dictCode]);

  // The stable callback lets the grid receive the same onTap from one render to the next.
  const onTap = useCallback(
    (m: MomentModel) => void openMoment(controller, m, undefined),
    [controller],
  );

  return (
    <div className="tpl-page">
      <BackTitleBar title={`#${dictLabel}`} onBack={() => Nav.back()} />
      <RefreshList
        controller={refresh}
        scrollController={setScroller}
        onRefresh={() => controller.loadInitialMoments(6, { topicId: dictCode, feed })}
        onLoad={() => controller.loadMoreMoments(6, { topicId: dictCode, feed })}
        style={{ flex: 1, padding: `0 ${u(8)}`, boxSizing: 'border-box' }}
      >
        {feed.moments.length > 0 ? (
          <MomentGrid moments={feed.moments} scroller={scroller} onTap={onTap} />
        ) : (
          <EmptyView text="暂无动态" />
        )}
      </RefreshList>
    </div>
  );
});
