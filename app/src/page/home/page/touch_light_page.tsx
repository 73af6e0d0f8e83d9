/*
 * Draws the star map page: the signed-in user's header, two range tabs and the avatars of the
 * users placed over the map. One TouchLightController holds the selected range, the user list and
 * the area height, and the observer components redraw when those change. Data also flows back: the
 * avatar area measures itself and gives the controller its height in design units, from which the
 * positions are worked out. A tap on an avatar leads to the profile page or, for an unusable id,
 * to a small card in a dialog. Lengths passed through u are design units and not pixels.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { u } from '@/base/units';
import { AppDefault } from '@/common/app_default/app_default';
import { asset } from '@/common/utils/assets';
import { Log } from '@/base/log';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { PersonIcon } from '@/common/widgets/icon_font';
import { AREA_WIDTH, TouchLightController } from '@/page/home/controller/touch_light_controller';
import type { UserAvatar } from '@/page/home/model/user_avatar';
import './touch_light_page.css';

/**
 * The position in this list is the index handed to switchTimeRange and compared with timeRange, so
 * reordering the labels would change which list each one loads.
 */
const TABS = ['今日', '最近'] as const;
/**
 * Serves two cases: no cached profile at all, and a cached profile whose nickname is empty.
 */
const DEFAULT_NAME = '用户';

/** The signed-in user's cached profile, or the defaults when there is none. */
function ownProfile(): { name: string; avatar: string } {
  // The header is only decoration around the map, so a failed read is logged and answered with the
  // defaults instead of breaking the render.
  try {
    const detail = AppDefault.instance.currentUserDetail;
    if (detail) return { name: detail.nickname, avatar: detail.avatar };
  } catch (e) {
    Log.e('❌ 读取当前用户信息失败: ', e);
  }
  return { name: DEFAULT_NAME, avatar: '' };
}

/** A user id as the profile page takes it; anything that is not a decimal integer is 0. */
export function parseUserId(id: string): number {
  // The pattern check comes first because parseInt alone accepts a numeric beginning: it would
  // read 7.5 as 7 and 12abc as 12. Spaces around the number are allowed, so " 7 " gives 7.
  return /^[+-]?\d+$/.test(id.trim()) ? Number.parseInt(id, 10) : 0;
}

function openUser(user: UserAvatar): void {
  const userId = parseUserId(user.id);
  // Profile ids start at 1. Zero, negative ids and unreadable ids, which parseUserId maps to 0,
  // all fall through to the card.
  if (userId >= 1) {
    void Nav.toNamed('/userProFilePage', { userId, isFromTouchLight: true });
    return;
  }
  // The extra arrow keeps the button's click event from being passed on to close as an argument.
  void Nav.dialog((close) => <LocalUserCard user={user} onClose={() => close()} />);
}

/** The card of a user whose id cannot open a profile. */
function LocalUserCard({ user, onClose }: { user: UserAvatar; onClose: () => void }) {
  // Nothing is loaded for this card: it shows only the nickname and avatar that the map's user
  // already carries, as there is no id to ask with.
  return (
    <div
      className="tl-local-card"
      role="alertdialog"
      aria-label={user.nickname}
      style={{ borderRadius: u(12), padding: u(24), width: u(280) }}
    >
      <div className="tl-local-avatar" style={{ width: u(80), height: u(80) }}>
        {user.avatar !== '' ? (
          SignedImageLoader.instance.loadImage(user.avatar, {
            fit: 'cover',
            width: '100%',
            height: '100%',
          })
        ) : (
          <div className="tl-avatar-empty">
            <PersonIcon size={u(40)} />
          </div>
        )}
      </div>
      <div className="tl-local-name" style={{ marginTop: u(16), fontSize: u(18) }}>
        {user.nickname}
      </div>
      <button
        type="button"
        className="tl-local-close"
        onClick={onClose}
        style={{ marginTop: u(16), fontSize: u(15), padding: `${u(6)} ${u(24)}` }}
      >
        关闭
      </button>
    </div>
  );
}

/** One user on the map: its avatar circle with the name label below. */
function UserItem({ user }: { user: UserAvatar }) {
  // Everything in the item scales with this size. For 40 units the button is 50 wide, the glow has
  // a blur of 8 and a spread of 2, the placeholder icon is 24 and the name is set at 10.
  const s = user.size;
  return (
    <button
      type="button"
      className="tl-item"
      data-user-id={user.id}
      onClick={() => openUser(user)}
      style={{ left: u(user.x), top: u(user.y), width: u(s + 10) }}
    >
      <span
        className="tl-item-circle"
        style={{
          width: u(s),
          height: u(s),
          boxShadow: `0 0 ${u(0.2 * s)} ${u(0.05 * s)} rgba(255, 255, 255, 0.3)`,
        }}
      >
        {user.avatar !== '' ? (
          SignedImageLoader.instance.loadImage(user.avatar, {
            fit: 'cover',
            width: '100%',
            height: '100%',
          })
        ) : (
          <span className="tl-avatar-empty">
            <PersonIcon size={u(0.6 * s)} color="rgba(255, 255, 255, 0.7)" />
          </span>
        )}
      </span>
      <span
        className="tl-item-name"
        style={{ marginTop: u(4), fontSize: u(0.25 * s), borderRadius: u(8) }}
      >
        {user.nickname}
      </span>
    </button>
  );
}

/** The avatar area: measured, so the map is laid out in its own size. */
const AvatarArea = observer(function AvatarArea({ c }: { c: TouchLightController }) {
  const ref = useRef<HTMLDivElement>(null);

  // Measuring has to wait for an effect, because the element has no size until it is in the
  // document. The effect runs again only if the controller is replaced.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // A hidden or not yet laid out area has no size to place in.
      if (width <= 0 || height <= 0) return;
      // The full pixel width stands for AREA_WIDTH units, so the height is scaled by the same
      // ratio. With a width of 335 units, an area of 670 by 360 pixels is 180 units high.
      const units = (height * AREA_WIDTH) / width;
      // Changes below half a unit are ignored, so rounding during a resize does not make the
      // avatars jump: after 180, a value of 180.4 is dropped and 180.5 is taken. The first
      // measurement has nothing to compare with and goes through if the area has a size.
      if (c.areaHeight !== undefined && Math.abs(c.areaHeight - units) < 0.5) return;
      c.updateAvatarPositions(units);
    };
    // Without a size observer the area is measured once on mount, and later size changes are not
    // followed.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // No separate first measure() is needed, since the browser reports the initial size once
    // observing starts. Inside this effect the name hides the observer function imported from
    // mobx-react-lite.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without this, the callback would stay registered after the page is left and could still
    // write to the controller.
    return () => observer.disconnect();
  }, [c]);

  // The number shown is the length of the loaded list. The item keys join the position and the id,
  // so two entries with the same id still get different keys.
  return (
    <div ref={ref} className="tl-area" style={{ margin: `0 ${u(20)}` }}>
      <div className="tl-count">
        <div className="tl-count-number" style={{ fontSize: u(16) }} data-testid="tl-count">
          {c.users.length}
        </div>
        <div className="tl-count-label" style={{ fontSize: u(12) }}>
          {'已点亮 '}
        </div>
      </div>
      <div className="tl-items">
        {c.users.map((user, i) => (
          <UserItem key={`${i}_${user.id}`} user={user} />
        ))}
      </div>
    </div>
  );
});

/**
 * A tap is passed on even when its tab is already selected, which is how the user reloads the
 * current list.
 */
const Tabs = observer(function Tabs({ c }: { c: TouchLightController }) {
  return (
    <div className="tl-tabs" role="tablist" style={{ padding: `0 ${u(20)}`, gap: u(24) }}>
      {TABS.map((label, index) => {
        const selected = c.timeRange === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'tl-tab tl-tab-selected' : 'tl-tab'}
            onClick={() => c.switchTimeRange(index)}
          >
            <span style={{ fontSize: u(14) }}>{label}</span>
            <span className="tl-tab-bar" style={{ width: u(20), height: u(4), marginTop: u(4) }} />
          </button>
        );
      })}
    </div>
  );
});

/** The users who lit the signed-in user up, scattered over a star map. */
export const TouchLightPage = observer(function TouchLightPage() {
  // Tabs and AvatarArea receive this same instance, so a tab tap in one changes the list drawn by
  // the other.
  const c = useController(TouchLightController, () => new TouchLightController());
  // An empty avatar falls back to the bundled picture and an empty name to the default name, each
  // independently of the other.
  const own = ownProfile();

  return (
    <div className="tl-page" style={{ backgroundImage: `url(${asset('vusk/star_map_bg.png')})` }}>
      <div className="tl-column">
        <div className="tl-header" style={{ padding: `0 ${u(20)}`, height: u(40) }}>
          <button
            type="button"
            className="tl-back"
            aria-label="返回"
            onClick={() => Nav.back()}
            style={{ width: u(40), height: u(40) }}
          >
            <BackArrowIcon size={u(20)} color="#fff" />
          </button>
          <div className="tl-title" style={{ fontSize: u(18) }}>
            星图点亮
          </div>
          <div style={{ width: u(40) }} />
        </div>
        <div
          className="tl-own"
          style={{ marginTop: u(28), padding: `0 ${u(20)}`, gap: u(15), height: u(60) }}
        >
          <div
            className="tl-own-avatar"
            style={{ width: u(60), height: u(60), border: `${u(2)} solid rgba(255,255,255,0.3)` }}
          >
            {own.avatar !== '' ? (
              SignedImageLoader.instance.loadImage(own.avatar, {
                fit: 'cover',
                width: '100%',
                height: '100%',
              })
            ) : (
              <img src={asset('vusk/man_icon.png')} alt="" className="tl-own-default" />
            )}
          </div>
          <div className="tl-own-name" style={{ fontSize: u(16) }}>
            {own.name || DEFAULT_NAME}
          </div>
        </div>
        <div style={{ height: u(74), flex: 'none' }} />
        <Tabs c={c} />
        <AvatarArea c={c} />
      </div>
      <div className="tl-motto" style={{ right: u(20) }}>
        <div className="tl-motto-text" style={{ fontSize: u(12) }}>
          {'你点亮的不只是星图，\n是宇宙深处，为我独放的烟火~'}
        </div>
        <img
          src={asset('vusk/star_page_top.png')}
          alt=""
          style={{ width: u(89), height: u(98), display: 'block' }}
        />
      </div>
    </div>
  );
});
