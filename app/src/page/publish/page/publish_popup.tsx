import { useEffect, useRef, useState, type TransitionEvent } from 'react';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { MediaPickerType } from '@/common/utils/media_picker_page';
import { CrossIcon } from '@/common/widgets/cross_icon';
import { PostVoicePage } from './post_voice_page';
import './publish_popup.css';

export const SLIDE_MS = 300;
/** When a slide's end is never reported (a hidden page), the popup closes after this. */
const FALLBACK_MS = SLIDE_MS + 200;

type Group = 'top' | 'bottom';

/** The slide-out: the popup closes once both groups are back, never twice. */
export class SlideOut {
  private readonly _back = new Set<Group>();
  private _closing = false;
  private _done = false;

  constructor(private readonly _close: () => void) {}

  get closing(): boolean {
    return this._closing;
  }

  /** Starts the slide-out; false when it runs already. */
  start(): boolean {
    if (this._closing) return false;
    this._closing = true;
    return true;
  }

  groupBack(group: Group): void {
    if (!this._closing) return;
    this._back.add(group);
    if (this._back.size === 2) this.finish();
  }

  finish(): void {
    if (this._done) return;
    this._done = true;
    this._close();
  }
}

/** The full-screen chooser of the centre button: a photo post with voice, or a video post. */
export function PublishPopup({ close }: { close: () => void }) {
  const [shown, setShown] = useState(false);
  const [slide] = useState(() => new SlideOut(close));
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback.current);
    };
  }, []);

  const onClose = () => {
    if (!slide.start()) return;
    setShown(false);
    fallback.current = setTimeout(() => slide.finish(), FALLBACK_MS);
  };

  // A group's only transition is its slide; its children's events bubble up and are ignored.
  const ended = (group: Group) => (e: TransitionEvent) => {
    if (e.target === e.currentTarget) slide.groupBack(group);
  };

  const compose = (type: MediaPickerType) => void Nav.push(PostVoicePage, { type });
  const motion = shown ? ' is-shown' : '';

  return (
    <div className="pp-popup">
      <div
        className={`pp-top${motion}`}
        style={{ left: u(20), right: u(20), top: u(120) }}
        onTransitionEnd={ended('top')}
      >
        <img
          src={asset('vusk/publish_top_title.png')}
          alt="分享此刻的声音"
          style={{ width: u(231), height: u(26), objectFit: 'contain' }}
        />
        <div className="pp-pill" style={{ marginTop: u(23) }}>
          提高活跃度 圈遇如己
        </div>
      </div>
      <div className="pp-bottom" style={{ bottom: u(60) }}>
        <div className={`pp-cards${motion}`} onTransitionEnd={ended('bottom')}>
          <button
            type="button"
            className="pp-card"
            aria-label="发布图文动态"
            onClick={() => compose(MediaPickerType.photo)}
          >
            <img src={asset('vusk/publish_bg_voice.png')} alt="" style={{ width: u(346) }} />
          </button>
          <button
            type="button"
            className="pp-card"
            aria-label="发布视频动态"
            style={{ marginTop: u(20) }}
            onClick={() => compose(MediaPickerType.video)}
          >
            <img src={asset('vusk/publish_bg_video.png')} alt="" style={{ width: u(346) }} />
          </button>
        </div>
        <button
          type="button"
          className="pp-close"
          aria-label="关闭"
          style={{ width: u(50), height: u(50), marginTop: u(30) }}
          onClick={onClose}
        >
          <CrossIcon size="50%" strokeWidth={2.4} />
        </button>
      </div>
    </div>
  );
}

/** Shows the chooser over the tab shell; the system back closes it at once. */
export function showPublishPopup(): Promise<unknown> {
  return Nav.dialog((close) => <PublishPopup close={() => close()} />, {
    barrierColor: 'transparent',
    barrierDismissible: false,
  });
}
