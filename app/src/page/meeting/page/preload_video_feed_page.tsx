import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Log } from '@/base/log';
import { Nav, useRouteArgs, useRouteEntry } from '@/base/navigator';
import { u } from '@/base/units';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { MeetingController } from '@/page/meeting/controller/meeting_controller';
import { VideoFeedController } from '@/page/meeting/controller/video_feed_controller';
import { momentIdArg } from './post_detail_page';
import { VideoPlayerItem } from './video_player_item';
import './preload_video_feed_page.css';

/** A scroll that has not moved for this long has settled on its page. */
const SETTLE_MS = 120;

/** The page of the route "/videoFeed": `allowSwipe` is false unless it is true. */
export function VideoFeedRoute() {
  const args = useRouteArgs();
  const momentId = momentIdArg(args);
  if (momentId === null) {
    Log.w('⚠️ 视频流缺少有效的 momentId');
    return <NothingToShow onRetry={null} />;
  }
  return <PreloadVideoFeedPage momentId={momentId} allowSwipe={args.allowSwipe === true} />;
}

/** A feed with nothing to show: the way back and a retry instead of a plain black page. */
function NothingToShow({ onRetry }: { onRetry: (() => void) | null }) {
  return (
    <div className="vf-page vf-empty">
      <button type="button" className="vf-back" aria-label="返回" onClick={() => Nav.back()}>
        <BackArrowIcon size={u(22)} color="#fff" />
      </button>
      <div style={{ color: '#bbb', fontSize: u(14) }}>暂无可播放的视频</div>
      {onRetry && (
        <button
          type="button"
          className="vf-retry"
          onClick={onRetry}
          style={{ marginTop: u(12), padding: `${u(6)} ${u(20)}`, borderRadius: u(16) }}
        >
          重试
        </button>
      )}
    </div>
  );
}

/** The full-screen vertical feed of video posts, one per screen, from the opening one. */
export const PreloadVideoFeedPage = observer(function PreloadVideoFeedPage({
  momentId,
  allowSwipe,
}: {
  momentId: number;
  allowSwipe: boolean;
}) {
  const routeEntry = useRouteEntry();
  const [pageOwner] = useState(() => ({}));
  const [meeting] = useState(() => MeetingController.shared(routeEntry ?? pageOwner));
  const [feed] = useState(() => new VideoFeedController(momentId, allowSwipe, meeting));
  const pager = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    void feed.fetchInitialData();
    return () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    };
  }, [feed]);

  const list = feed.videoList;
  if (feed.loaded && list.length === 0) {
    return <NothingToShow onRetry={() => void feed.fetchInitialData()} />;
  }

  const settle = async () => {
    settleTimer.current = null;
    const el = pager.current;
    if (el && el.clientHeight > 0) {
      const index = Math.round(el.scrollTop / el.clientHeight);
      if (index !== feed.currentIndex) await feed.onPageChanged(index);
    }
    // The video left behind stays mounted for one more render, not current, so it pauses
    // before its player is released.
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      setDragging(false);
    }, SETTLE_MS);
  };
  const onScroll = () => {
    if (!dragging) setDragging(true);
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => void settle(), SETTLE_MS);
  };

  const current = feed.shownIndex;
  return (
    <div className="vf-page">
      <div
        ref={pager}
        className={allowSwipe ? 'vf-pager' : 'vf-pager vf-fixed'}
        onScroll={allowSwipe ? onScroll : undefined}
        onTouchStart={allowSwipe ? () => setDragging(true) : undefined}
      >
        {list.map((video, i) => {
          // The current video, and its neighbours only while the user drags.
          const mounted = i === current || (dragging && Math.abs(i - current) === 1);
          return (
            <div key={video.momentId} className="vf-slot" data-index={i}>
              {mounted && (
                <VideoPlayerItem
                  videoUrl={video.video ?? ''}
                  isCurrent={i === current}
                  moment={video}
                  controller={meeting}
                  onLikeChanged={(liked) => feed.applyLike(i, liked)}
                  onFollowChanged={() => undefined}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
