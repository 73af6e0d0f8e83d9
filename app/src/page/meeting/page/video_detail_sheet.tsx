/*
 * Shows the details of a feed video in a bottom sheet that can be dragged taller or shorter, with
 * a few recommended posts below the text. The caller hands over the video, the controller and a
 * way to pause its player; the posts are copied once at opening. Choosing a post pauses the video
 * behind the sheet and then navigates.
 */
import { useRef, useState } from 'react';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { formatTimeDisplay } from '@/page/meeting/controller/format_time_display';
import type { MeetingController } from '@/page/meeting/controller/meeting_controller';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import type { VideoMomentModel } from '@/page/meeting/model/video_moment_model';
import { FEMALE_PINK, MALE_BLUE } from './gender_sign';
import { PostCardFromMoment } from './post_card_from_moment';
import './video_detail_sheet.css';

const OPEN_AT = 0.7;
/**
 * These bounds hold only for dragging; the opening share is used unclamped, so it has to lie
 * between them.
 */
const LOWEST = 0.5;
const HIGHEST = 0.95;
const RECOMMENDED = 4;

/** The sheet's height as a share of the frame, kept between its two bounds. */
export function clampSheetShare(share: number): number {
  // A share of 1.2 gives 0.95, 0.3 gives 0.5, and 0.7 is returned unchanged.
  return Math.min(HIGHEST, Math.max(LOWEST, share));
}

/** Opens a post of the sheet's grid: a video in a new swipeable feed, anything else in its detail. */
function openPost(post: MomentModel, pauseVideo: () => void): void {
  // Comes before the navigation so that the video does not go on playing behind the post that
  // opens.
  pauseVideo();
  if (post.isVideo === 1) {
    // The feed page imports the player item, which imports this sheet, so a static import here
    // would close a cycle. The second argument of then handles only a failed load of the module,
    // not an error thrown while pushing the page.
    void import('./preload_video_feed_page').then(
      (m) => void Nav.push(m.PreloadVideoFeedPage, { momentId: post.momentId, allowSwipe: true }),
      (e: unknown) => Nav.reportLoadError('/videoFeed', e),
    );
    return;
  }
  void Nav.toNamed('/postDetailPage', { momentId: post.momentId });
}

export function showVideoDetailSheet(
  moment: VideoMomentModel,
  controller: MeetingController,
  pauseVideo: () => void,
): void {
  // The posts as they are when the sheet opens.
  const posts = controller.likeMoments.slice(0, RECOMMENDED);
  // The builder uses the posts taken above, so a later change to likeMoments does not swap cards
  // under the user's finger.
  void Nav.sheet(() => (
    <VideoDetailSheet moment={moment} posts={posts} onOpen={(p) => openPost(p, pauseVideo)} />
  ));
}

function VideoDetailSheet({
  moment,
  posts,
  onOpen,
}: {
  moment: VideoMomentModel;
  posts: readonly MomentModel[];
  onOpen: (post: MomentModel) => void;
}) {
  const [share, setShare] = useState(OPEN_AT);
  // Where the current drag began: pointer position and share at the press, or null between drags.
  // It is a ref because changing it needs no render.
  const drag = useRef<{ y: number; share: number } | null>(null);
  // The fallback uses || and not ??, so a measured height of 0 also falls back to the window
  // height and does not end up as the divisor of a drag.
  const frameHeight = () =>
    document.querySelector('.nav-host')?.getBoundingClientRect().height || window.innerHeight;
  // Only gender 0 gets the female sign and colour; any other value is shown as male.
  const male = moment.gender !== 0;
  return (
    <div
      className="vd-sheet"
      role="dialog"
      aria-label="视频详情"
      style={{ height: `${share * 100}%`, borderRadius: `${u(16)} ${u(16)} 0 0` }}
    >
      <div
        className="vd-handle"
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, share };
          // Capturing the pointer keeps the moves coming to the handle when the finger slides off
          // this narrow strip.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          // Each move is measured from the press and not from the previous move, so rounding does
          // not add up. In a frame of 800 px, a press at y 600 with share 0.7 and a move to y 520
          // gives 0.7 + 80 / 800 = 0.8; moving up makes the sheet taller.
          if (d) setShare(clampSheetShare(d.share + (d.y - e.clientY) / frameHeight()));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className="vd-grip" />
      </div>
      <div className="vd-body" style={{ padding: `0 ${u(16)} ${u(16)}` }}>
        <div className="vd-author">
          {SignedImageLoader.instance.loadImage(moment.avatar, {
            fit: 'cover',
            width: u(45),
            height: u(45),
            borderRadius: '50%',
          })}
          <span className="vd-name" style={{ fontSize: u(16), marginLeft: u(10) }}>
            {moment.nickname === '' ? '匿名' : moment.nickname}
          </span>
          <IconFontIcon
            code={male ? 0xe6a8 : 0xe6a7}
            size={14}
            color={male ? MALE_BLUE : FEMALE_PINK}
          />
          <span className="vd-age">{moment.age}</span>
        </div>
        <div className="vd-text" style={{ fontSize: u(14), marginTop: u(12) }}>
          {moment.content}
        </div>
        <div className="vd-time" style={{ fontSize: u(12), marginTop: u(8) }}>
          {formatTimeDisplay(moment.createTime)}
        </div>
        <div className="vd-title" style={{ fontSize: u(16), margin: `${u(16)} 0 ${u(10)}` }}>
          热门推荐
        </div>
        <RecommendedGrid posts={posts} onOpen={onOpen} />
      </div>
    </div>
  );
}

/** Two columns of post cards, filled in turn; the grid does not scroll by itself. */
function RecommendedGrid({
  posts,
  onOpen,
}: {
  posts: readonly MomentModel[];
  onOpen: (post: MomentModel) => void;
}) {
  // Even indexes go left and odd ones right, so four posts become columns 0, 2 and 1, 3 and read
  // row by row. An empty list leaves two empty columns.
  const columns = [posts.filter((_, i) => i % 2 === 0), posts.filter((_, i) => i % 2 === 1)];
  return (
    <div className="vd-grid" data-cards={posts.length} style={{ gap: u(8) }}>
      {columns.map((column, c) => (
        <div key={c} className="vd-column" style={{ gap: u(10) }}>
          {column.map((post) => (
            <PostCardFromMoment key={post.momentId} moment={post} onTap={() => onOpen(post)} />
          ))}
        </div>
      ))}
    </div>
  );
}
