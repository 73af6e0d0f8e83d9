/*
 * Plays one video of the feed on a full screen and lays the author, follow, like, menu and caption
 * controls over it. Playback starts once the first frame has loaded and the item is current; after
 * that it follows the isCurrent prop, taps on the stage and the app's visibility. The video
 * element holds the true playing state, and React state only mirrors its events to show or hide
 * the cover. Follow and block states are read from the shared meeting controller, while a changed
 * like is reported to the parent through a callback.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Log } from '@/base/log';
import { Nav } from '@/base/navigator';
import { listenAppVisibility } from '@/base/platform/app_lifecycle';
import { u } from '@/base/units';
import { AppDefault } from '@/common/app_default/app_default';
import { asset } from '@/common/utils/assets';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { showSnackbar } from '@/common/utils/snackbar_util';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import type { MeetingController } from '@/page/meeting/controller/meeting_controller';
import { reportArgs, videoMenuItems } from '@/page/meeting/controller/moment_menus';
import type { VideoMomentModel } from '@/page/meeting/model/video_moment_model';
import { MenuSheet } from './menu_sheet';
import { DELETE_FAILED } from './post_detail_page';
import { showVideoDetailSheet } from './video_detail_sheet';
import { VideoProgressBar } from './video_progress_bar';
import './video_player_item.css';

/** The object store's transcoding request for playback, sent as it stands. */
export const PLAY_SUFFIX =
  '?x-oss-async-process=video/convert,ss_10000,t_60000,f_ts,vcodec_h264,vb_1000000,acodec_mp3,ab_100000/segment,f_hls,t_10000|sys/saveas,b_b3V0YnVja2V0,o_b3V0b2JqcHJlZml4LnthdXRvZXh0fQ/notify,topic_QXVkaW9Db252ZXJ0';
/** The object store's frame at 0 ms, the cover while the video does not play. */
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,m_fast,ar_auto';

export interface VideoPlayerItemProps {
  videoUrl: string;
  isCurrent: boolean;
  moment: VideoMomentModel;
  controller: MeetingController;
  /**
   * Called only after the like toggle succeeded; the item keeps no like state of its own, so the
   * heart and the count change when the parent updates the moment.
   */
  onLikeChanged: (liked: boolean) => void;
  onFollowChanged: (followed: boolean) => void;
}

/** A rejected play (no permission to autoplay, a source that failed) is only logged. */
function play(video: HTMLVideoElement | null): void {
  // Browsers may refuse to play without a user gesture. Catching the rejection avoids an unhandled
  // promise error; a null element is skipped.
  video?.play().catch((e: unknown) => Log.w('⚠️ 视频无法播放: ', e));
}

/** One screen of the video feed: the video, looping while it is the current one, and its controls. */
export const VideoPlayerItem = observer(function VideoPlayerItem({
  videoUrl,
  isCurrent,
  moment,
  controller,
  onLikeChanged,
  onFollowChanged,
}: VideoPlayerItemProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [isInitialized, setInitialized] = useState(false);
  // Set from the element's own play and pause events and not where play is requested, so the cover
  // follows what the element reports.
  const [isPlaying, setPlaying] = useState(false);
  const [aspect, setAspect] = useState(1);
  const current = useRef(isCurrent);
  // Refreshed on each render, so a handler created by an earlier render still reads the latest
  // value.
  current.current = isCurrent;

  useEffect(() => {
    // Fetched ahead of time so that the menu can know the block state when it opens; it runs again
    // if the item gets another author.
    void controller.fetchBlockStatus(moment.userId);
  }, [controller, moment.userId]);

  // Released with the item, so a page that leaves the view holds no decoder.
  useEffect(() => {
    // The element is captured now because React has already cleared the ref when this cleanup runs
    // at unmount.
    const el = video.current;
    return () => {
      if (!el) return;
      el.pause();
      el.removeAttribute('src');
      // Removing the src attribute alone does not unload the media; load makes the element drop
      // the old resource and stop fetching it.
      el.load();
    };
  }, []);

  // Play and pause follow whether this is the current page.
  useEffect(() => {
    const el = video.current;
    // Before the first frame has loaded there is nothing to do here; onLoaded starts the video,
    // and the change of isInitialized runs this effect again.
    if (!el || !isInitialized) return;
    // The paused checks avoid repeated calls: when onLoaded has already called play, paused is
    // false by the time this runs.
    if (isCurrent && el.paused) play(el);
    if (!isCurrent && !el.paused) el.pause();
  }, [isCurrent, isInitialized]);

  // The background pauses a playing video; coming back plays it again.
  useEffect(() => {
    // Remembers that this listener did the pausing. A video the user paused before leaving the app
    // finds the flag false and stays paused on return.
    let pausedByBackground = false;
    // The function returned by the listener becomes the effect's cleanup, so an unmounted item no
    // longer reacts to visibility.
    return listenAppVisibility((visible) => {
      const el = video.current;
      if (!el) return;
      if (!visible && !el.paused) {
        pausedByBackground = true;
        el.pause();
      } else if (visible && pausedByBackground) {
        pausedByBackground = false;
        play(el);
      }
    });
  }, []);

  const onLoaded = () => {
    const el = video.current;
    // Loaded data can be reported again for the same element; only the first report sets the shape
    // and starts playback.
    if (!el || isInitialized) return;
    // A 720 by 1280 video gives 0.5625. If either side is 0 the ratio stays at its initial 1,
    // which avoids a division by zero.
    if (el.videoWidth > 0 && el.videoHeight > 0) setAspect(el.videoWidth / el.videoHeight);
    setInitialized(true);
    // An item mounted as a neighbour during a drag also gets here, but it stays paused until it
    // becomes the current one.
    if (current.current) play(el);
    el.loop = true;
  };

  // For actions that cover the video while the item stays mounted, such as the author's profile or
  // a post from the detail sheet. Nothing here starts it again afterwards.
  const pauseVideo = () => {
    const el = video.current;
    if (el && isInitialized && !el.paused) el.pause();
  };

  // An author missing from the map counts as not followed.
  const followed = controller.followStatusMap.get(moment.userId) === true;
  const isOwn = moment.userId === AppDefault.instance.currentUserId;

  const openMore = () => {
    // The entries are built when the menu opens, from the block state known at that moment, which
    // is undefined if the map has no entry for the author yet.
    const items = videoMenuItems({
      isAuthor: isOwn,
      blocked: controller.blockStatusMap.get(moment.userId),
    });
    // The sheet's close function doubles as the pick handler, so the chosen entry becomes the
    // value the promise resolves to. A value other than the three tested below does nothing.
    void Nav.sheet<string>((close) => <MenuSheet items={items} onPick={close} />).then(
      async (action) => {
        if (action === 'delete') {
          // The page closes only after the server has confirmed the deletion, and it hands the
          // post's id back as its result. On failure the video stays and a message appears.
          if (await MeetingApi.deleteMoment(moment.momentId)) Nav.back(moment.momentId);
          else showSnackbar('提示', DELETE_FAILED);
        } else if (action === 'report') {
          void Nav.toNamed('/reportPage', reportArgs(moment.userId, moment.momentId));
        } else if (action === 'block') {
          void controller.toggleBlockUser(moment.userId);
        }
      },
    );
  };

  // The data attributes use "|| undefined" because React would write false as the text "false",
  // and a CSS selector testing for the attribute's presence would still match.
  return (
    <div className="vp-item" data-current={isCurrent || undefined} data-moment-id={moment.momentId}>
      <div
        className="vp-stage"
        onClick={() => {
          const el = video.current;
          if (!el) return;
          // Asks the element and not isPlaying, since the state can lag behind the element until
          // its event has been handled.
          if (el.paused) play(el);
          else el.pause();
        }}
      >
        <video
          ref={video}
          className="vp-video"
          src={videoUrl + PLAY_SUFFIX}
          playsInline
          preload="auto"
          onLoadedData={onLoaded}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          style={{ aspectRatio: String(aspect) }}
        />
        {!isPlaying && (
          <div className="vp-cover">
            {SignedImageLoader.instance.loadImage(videoUrl + SNAPSHOT_SUFFIX, {
              width: '100%',
              fit: 'contain',
            })}
          </div>
        )}
      </div>
      <button
        type="button"
        className="vp-round vp-back"
        aria-label="返回"
        onClick={() => Nav.back()}
        style={{ width: u(36), height: u(36), left: u(12) }}
      >
        <BackArrowIcon size={u(20)} color="#fff" />
      </button>
      <button
        type="button"
        className="vp-round vp-more"
        aria-label="更多"
        onClick={openMore}
        style={{ width: u(36), height: u(36), right: u(12) }}
      >
        <IconFontIcon code={0xe69e} size={22} color="#fff" />
      </button>
      <div className="vp-side" style={{ right: u(12), bottom: u(120) }}>
        <button
          type="button"
          className="vp-avatar"
          aria-label="作者主页"
          onClick={() => {
            // The item stays mounted under the profile page, so the video has to be paused
            // explicitly.
            pauseVideo();
            void Nav.toNamed('/userProFilePage', { userId: moment.userId });
          }}
          style={{ width: u(44), height: u(44) }}
        >
          {SignedImageLoader.instance.loadImage(moment.avatar, {
            fit: 'cover',
            width: u(42),
            height: u(42),
            borderRadius: '50%',
          })}
        </button>
        <button
          type="button"
          className="vp-follow"
          aria-label={followed ? '已喜欢' : '喜欢'}
          data-followed={followed || undefined}
          onClick={async () => {
            await controller.toggleFollowUser(moment.userId);
            // The result is read from the map after the toggle has finished, so the parent hears
            // the state that holds now and not an assumed opposite.
            onFollowChanged(controller.followStatusMap.get(moment.userId) === true);
          }}
          style={{ width: u(42), height: u(58), marginTop: u(-14) }}
        >
          <img src={asset('vusk/video_followed.png')} alt="" className="vp-follow-bg" />
          <span className="vp-follow-glyph" style={{ bottom: u(8) }}>
            <IconFontIcon code={followed ? 0xe6c2 : 0xe6c1} size={16} color="#fff" />
          </span>
        </button>
        <span className="vp-label" style={{ fontSize: u(12) }}>
          {followed ? '已喜欢' : '喜欢'}
        </span>
        <button
          type="button"
          className="vp-like"
          aria-label="点赞"
          data-liked={moment.isLiked || undefined}
          onClick={async () => {
            if (await controller.toggleLikeMoment(moment.momentId)) onLikeChanged(!moment.isLiked);
          }}
          style={{ marginTop: u(18) }}
        >
          <IconFontIcon code={0xe6c7} size={34} color={moment.isLiked ? '#FF3B5C' : '#fff'} />
        </button>
        <span className="vp-label vp-like-count" style={{ fontSize: u(12) }}>
          {moment.likeCount}
        </span>
      </div>
      <div className="vp-caption" style={{ left: u(16), right: u(100), bottom: u(40) }}>
        <div className="vp-name" style={{ fontSize: u(15) }}>{`@${moment.nickname}`}</div>
        <div className="vp-text" style={{ fontSize: u(14), marginTop: u(6) }}>
          <span className="vp-text-clip">{moment.content}</span>
          <span
            className="vp-expand"
            role="button"
            onClick={() => showVideoDetailSheet(moment, controller, pauseVideo)}
          >
            ...展开
          </span>
        </div>
      </div>
      <VideoProgressBar video={video} style={{ left: u(12), right: u(12), bottom: u(12) }} />
    </div>
  );
});
