/*
 * Shows one photo or voice post with its pictures, voice clip, text, comments and action bar. The
 * page opens a detail entry on the controller, starts the detail and comment requests after
 * mounting, and draws from that entry as the answers arrive: a spinner, then the post, or a
 * failure view with a retry. The header, text section and bottom bar are observers that receive
 * the same entry or detail and send user actions back through the controller. On unmount the voice
 * is disposed of and the entry released, so the entry must not be used beyond the page's life.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '@/base/locator';
import { Log } from '@/base/log';
import { Nav, useRouteArgs } from '@/base/navigator';
import { u } from '@/base/units';
import { AppDefault } from '@/common/app_default/app_default';
import { asset } from '@/common/utils/assets';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { showSnackbar } from '@/common/utils/snackbar_util';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { VoiceAnimationWidget } from '@/common/widgets/voice_animation_widget';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { CommentThread, ON_POST } from '@/page/meeting/controller/comment_thread';
import {
  MeetingController,
  type MomentDetailEntry,
} from '@/page/meeting/controller/meeting_controller';
import { detailMenuItems, reportArgs } from '@/page/meeting/controller/moment_menus';
import { VoiceCountdown } from '@/page/meeting/controller/voice_countdown';
import type { MomentDetailModel } from '@/page/meeting/model/moment_detail_model';
import { CommentSection, showCommentInput } from './comment_thread_view';
import { FullscreenImageViewer } from './fullscreen_image_viewer';
import { MenuSheet } from './menu_sheet';
import { GenderSign } from './gender_sign';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './post_detail_page.css';

export const DELETE_FAILED = '删除失败，请重试';

/** The route's `momentId`, when it is an integer. */
export function momentIdArg(args: Record<string, unknown>): number | null {
  // Route arguments are untyped, so the value is checked and not converted: 12 passes, while '12',
  // 1.5, NaN and a missing argument all give null.
  const id = args.momentId;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The page of the route "/postDetailPage". */
export function PostDetailRoute() {
  const momentId = momentIdArg(useRouteArgs());
  // Without an id there is nothing to request, so the failure view gets null as its retry and
  // offers only the way back.
  if (momentId === null) {
    Log.w('⚠️ 动态详情缺少有效的 momentId');
    return <DetailUnavailable onRetry={null} />;
  }
  return <PostDetailPage momentId={momentId} />;
}

/** A shared controller when the feed pages hold one; otherwise one of this page's own. */
function useMeetingController(): MeetingController {
  // The choice is made in the state initializer and kept until unmount. A shared controller
  // registered later does not replace it, which matters because the entry was opened on this one
  // and must be released there.
  const [c] = useState(() => Get.maybeFind(MeetingController) ?? new MeetingController());
  return c;
}

/** One photo or voice post in full, with its comments; only its own detail entry is shown. */
export const PostDetailPage = observer(function PostDetailPage({ momentId }: { momentId: number }) {
  const controller = useMeetingController();
  // The entry, the comment thread and the voice are created once per mount and survive redraws.
  // The thread is bound to this entry, so the order of the lines matters. A different momentId
  // takes effect only with a new mount.
  const [entry] = useState(() => controller.openDetail(momentId));
  const [thread] = useState(() => new CommentThread(controller, entry));
  const [voice] = useState(() => new VoiceCountdown());

  // The two requests run side by side and neither waits for the other, so the post can appear
  // before its comments. The dependencies keep their identity across renders, so a redraw does not
  // send the requests again.
  useEffect(() => {
    void controller.fetchMomentDetail(entry);
    void controller.fetchCommentList(entry);
    return () => {
      // Leaving the page ends the countdown and hands the entry back to the controller that opened
      // it.
      voice.dispose();
      controller.releaseDetail(entry);
    };
  }, [controller, entry, voice]);

  // A loaded detail is tested before the loading flag, so a post already on screen stays there
  // while a request is under way.
  const detail = entry.momentDetail;
  if (!detail) {
    // The first render happens before the effect has started a request, so loading alone would let
    // the failure view flash up. The answered flag covers that gap: the failure view needs both
    // loading false and answered true.
    if (entry.loading || !entry.answered) {
      return (
        <div className="pd-page pd-centre" data-testid="detail-loading">
          <LoadingSpinner color="primary" />
        </div>
      );
    }
    return (
      <DetailUnavailable
        onRetry={() => {
          // The retry uses the same entry, so the page redraws from it as it did for the first
          // load. The comments are requested again as well, since they were asked for together
          // with the detail.
          void controller.fetchMomentDetail(entry);
          void controller.fetchCommentList(entry);
        }}
      />
    );
  }
  return (
    <div className="pd-page">
      <DetailHeader controller={controller} entry={entry} detail={detail} />
      <div className="pd-scroll">
        {detail.pictures.length > 0 && <PictureSection pictures={detail.pictures} />}
        <VoiceAndText detail={detail} voice={voice} />
        <CommentSection thread={thread} />
      </div>
      <BottomBar controller={controller} entry={entry} detail={detail} thread={thread} />
    </div>
  );
});

/** A detail that could not be loaded: the way back and a retry, never an endless spinner. */
function DetailUnavailable({ onRetry }: { onRetry: (() => void) | null }) {
  // A null onRetry leaves the button out; the header with the way back is drawn in either case.
  return (
    <div className="pd-page">
      <div className="pd-header">
        <BackButton />
      </div>
      <div className="pd-centre pd-unavailable">
        <div style={{ fontSize: u(14), color: '#999' }}>动态加载失败</div>
        {onRetry && (
          <button
            type="button"
            className="pd-retry"
            onClick={onRetry}
            style={{ marginTop: u(12), padding: `${u(6)} ${u(20)}`, borderRadius: u(16) }}
          >
            重试
          </button>
        )}
      </div>
    </div>
  );
}

function BackButton({ color = '#000' }: { color?: string }) {
  return (
    <button type="button" className="pd-icon-btn" aria-label="返回" onClick={() => Nav.back()}>
      <BackArrowIcon size={u(22)} color={color} />
    </button>
  );
}

function openProfile(userId: number): void {
  void Nav.toNamed('/userProFilePage', { userId });
}

async function deleteMoment(momentId: number): Promise<void> {
  // On success the id is passed to the navigator as the page closes. Otherwise the page stays open
  // and a message asks the user to try again.
  if (await MeetingApi.deleteMoment(momentId)) {
    Nav.back(momentId);
    return;
  }
  showSnackbar('提示', DELETE_FAILED);
}

const DetailHeader = observer(function DetailHeader({
  controller,
  entry,
  detail,
}: {
  controller: MeetingController;
  entry: MomentDetailEntry;
  detail: MomentDetailModel;
}) {
  const openMenu = () => {
    // Built once from the state as it is when the menu opens.
    const items = detailMenuItems({
      isAuthor: detail.userId === AppDefault.instance.currentUserId,
      followed: controller.followStatusMap.get(detail.userId),
      blocked: controller.blockStatusMap.get(detail.userId),
    });
    // The sheet's close function doubles as the pick handler, so the picked item's string becomes
    // the result of the promise and the action runs after the choice is made. A result that
    // matches none of the four names does nothing.
    void Nav.sheet<string>((close) => <MenuSheet items={items} onPick={close} />).then((action) => {
      if (action === 'delete') void deleteMoment(entry.momentId);
      else if (action === 'follow') void controller.toggleFollowUser(detail.userId);
      else if (action === 'report') {
        void Nav.toNamed('/reportPage', reportArgs(detail.userId, entry.momentId));
      } else if (action === 'block') void controller.toggleBlockUser(detail.userId);
    });
  };
  return (
    <div className="pd-header">
      <BackButton />
      <button
        type="button"
        className="pd-avatar"
        aria-label="作者主页"
        onClick={() => openProfile(detail.userId)}
        style={{ width: u(36), height: u(36) }}
      >
        {SignedImageLoader.instance.loadImage(detail.avatar, {
          fit: 'cover',
          width: '100%',
          height: '100%',
          borderRadius: '50%',
        })}
      </button>
      <span className="pd-name">{detail.nickname}</span>
      <GenderSign gender={detail.gender} size={14} />
      <span className="pd-age">{detail.age}</span>
      <span style={{ flex: 1 }} />
      <button
        type="button"
        className="pd-icon-btn"
        aria-label="更多"
        onClick={openMenu}
        style={{ width: u(32), height: u(32) }}
      >
        <IconFontIcon code={0xe69e} size={22} color="#333" />
      </button>
    </div>
  );
});

/** The pictures in a horizontal pager with one dot per picture. */
function PictureSection({ pictures }: { pictures: readonly string[] }) {
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const onScroll = () => {
    const el = pager.current;
    // A pager without a width would make the division below yield NaN or Infinity, so the current
    // dot is kept.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins. With three pictures and a width of 400, a scroll of 620 gives 1.55
    // and so index 2, while 180 gives 0.45 and index 0. The clamp holds the index within 0 to 2
    // when the scroll overshoots either end, for example -300 or 1300.
    setIndex(
      Math.min(pictures.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))),
    );
  };
  // The index is part of each key because the same address may occur twice in a post, and equal
  // keys would confuse React. The slots and the dots run over the same list, so dot i belongs to
  // picture i, and the tapped picture's index opens the viewer at that picture.
  return (
    <div>
      <div
        ref={pager}
        className="pd-pager"
        data-index={index}
        onScroll={onScroll}
        style={{ height: u(400) }}
      >
        {pictures.map((url, i) => (
          <div
            key={`${i}:${url}`}
            className="pd-page-slot"
            role="button"
            aria-label={`图片${i + 1}`}
            onClick={() => void Nav.push(FullscreenImageViewer, { pictures, initialIndex: i })}
          >
            {SignedImageLoader.instance.loadImage(url, {
              fit: 'cover',
              width: '100%',
              height: '100%',
            })}
          </div>
        ))}
      </div>
      <div className="pd-dots" style={{ margin: `${u(8)} 0` }}>
        {pictures.map((url, i) => (
          <span
            key={`${i}:${url}`}
            className={i === index ? 'pd-dot pd-dot-on' : 'pd-dot'}
            style={{ width: u(8), height: u(8), margin: `0 ${u(3)}` }}
          />
        ))}
      </div>
    </div>
  );
}

const VoiceAndText = observer(function VoiceAndText({
  detail,
  voice,
}: {
  /**
   * The countdown is owned by the page, which disposes of it; this section reads and toggles it.
   * The page passes it on without reading its state, so the playing state is looked up here.
   */
  detail: MomentDetailModel;
  voice: VoiceCountdown;
}) {
  // Topics are inline links placed after the content inside the same block, so they flow on from
  // the text. The position in the key keeps two topics with the same code apart.
  const topics: ReactNode[] = detail.topics.map((t, i) => (
    <span
      key={`${i}:${t.dictCode}`}
      className="pd-topic"
      role="link"
      onClick={() =>
        void Nav.toNamed('/topicPostList', { dictLabel: t.dictLabel, dictCode: t.dictCode })
      }
    >
      {`   #${t.dictLabel}`}
    </span>
  ));
  // An empty voice address means the post has no clip, and the button is left out. The playing
  // mark falls back to undefined because React omits such an attribute, whereas false would be
  // written out as "false" and still match a selector that tests for its presence. A missing
  // creation time draws an empty row.
  return (
    <div className="pd-text-section" style={{ padding: `${u(10)} ${u(16)}` }}>
      {detail.voice !== '' && (
        <button
          type="button"
          className="pd-voice"
          aria-label="播放语音"
          data-playing={voice.isPlaying || undefined}
          onClick={() => void voice.toggle(detail.voice, detail.voiceLength)}
          style={{ width: u(82), height: u(30), borderRadius: u(15), marginBottom: u(10) }}
        >
          <IconFontIcon code={voice.isPlaying ? 0xe6b6 : 0xe6b3} size={12} color="#fff" />
          <VoiceAnimationWidget color="#fff" size={12} isPlaying={voice.isPlaying} />
          <span className="pd-voice-seconds">{`${voice.shown(detail.voiceLength)}"`}</span>
        </button>
      )}
      <div className="pd-content" style={{ fontSize: u(15) }}>
        {detail.content}
        {topics}
      </div>
      <div className="pd-time" style={{ fontSize: u(12), marginTop: u(8) }}>
        {detail.createTime ?? ''}
      </div>
    </div>
  );
});

const BottomBar = observer(function BottomBar({
  controller,
  entry,
  detail,
  thread,
}: {
  controller: MeetingController;
  entry: MomentDetailEntry;
  detail: MomentDetailModel;
  thread: CommentThread;
}) {
  // The chat button is left out on the user's own post.
  const isAuthor = detail.userId === AppDefault.instance.currentUserId;
  // The like button passes the moment id to the controller and changes nothing itself; the colour
  // and the count are read from the detail. The comment count is the length of the entry's list,
  // so it is 0 while that list is empty. Tapping it opens the input for a comment on the post
  // itself, not a reply.
  return (
    <div className="pd-bottom" style={{ padding: `${u(8)} ${u(16)}` }}>
      <button
        type="button"
        className="pd-bar-btn"
        aria-label="点赞"
        data-liked={detail.isLiked || undefined}
        onClick={() => void controller.toggleLikeMoment(entry.momentId)}
      >
        <IconFontIcon code={0xe6c7} size={22} color={detail.isLiked ? '#FF3B5C' : '#000'} />
        <span className="pd-count">{detail.likeCount}</span>
      </button>
      <button
        type="button"
        className="pd-bar-btn"
        aria-label="评论"
        onClick={() => showCommentInput(thread, ON_POST)}
        style={{ marginLeft: u(20) }}
      >
        <IconFontIcon code={0xe69a} size={22} color="#000" />
        <span className="pd-count">{entry.commentList.length}</span>
      </button>
      <span style={{ flex: 1 }} />
      {!isAuthor && (
        <button
          type="button"
          className="pd-chat"
          onClick={() => {
            // The detail is read from the entry at the moment of the tap, so the chat opens with
            // the current name and avatar; the rendered detail serves when the entry holds none.
            const d = entry.momentDetail ?? detail;
            void Nav.toNamed('/privateChat', {
              userId: d.userId,
              avatar: d.avatar,
              name: d.nickname,
              isService: false,
            });
          }}
          style={{ padding: `${u(4)} ${u(14)}`, borderRadius: u(20) }}
        >
          <img
            src={asset('vusk/chat_face_liao.png')}
            alt=""
            style={{ width: u(27), height: u(30) }}
          />
          <span>聊一聊</span>
        </button>
      )}
    </div>
  );
});
