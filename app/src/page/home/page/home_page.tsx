import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { Nav } from '@/base/navigator';
import { WriteNotifier } from '@/base/notifier';
import { useController } from '@/base/page_hooks';
import { asset } from '@/common/utils/assets';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { HomeApi } from '@/page/home/api/home_api';
import { bubbleOpacity, OpacityTransition } from '@/page/home/controller/bubble_fade';
import { HomeController } from '@/page/home/controller/home_controller';
import { unseededRandom, type Random } from '@/page/home/controller/random';
import { StarMapCycle } from '@/page/home/controller/star_map_cycle';
import {
  generateRandomPositions,
  type AvatarPlacement,
  type ScreenMetrics,
} from '@/page/home/controller/star_map_layout';
import { UserModel } from '@/page/home/model/user_model';
import { UserAvatarWidget, avatarUrlOf } from './star_map_bubble';
import { showUserDetailDialog } from './user_detail_dialog';
import { usePageShown } from './use_page_shown';
import './home_page.css';

interface CycleView {
  readonly users: readonly UserModel[];
  readonly positions: readonly AvatarPlacement[];
}

const EMPTY_VIEW: CycleView = { users: [], positions: [] };

/** Per bubble: its element, its opacity transition and the opacity last written. */
interface BubbleState {
  el: HTMLElement | null;
  readonly fade: OpacityTransition;
  shown: number;
}

const bubbleKey = (users: readonly UserModel[], index: number) =>
  `avatar_${index}_${avatarUrlOf(users, index)}`;

/** The device figures the layout reads: taken once per cycle, never per frame. */
function readMetrics(root: HTMLElement | null, probe: HTMLElement | null): ScreenMetrics | null {
  if (!root?.isConnected) return null;
  const width = root.clientWidth;
  if (width <= 0) return null;
  const frame = root.closest<HTMLElement>('.nav-host');
  return {
    unit: width / 375,
    screenHeight: frame?.clientHeight || window.innerHeight,
    paddingTop: parseFloat(getComputedStyle(root).paddingTop) || 0,
    paddingBottom: probe?.offsetHeight ?? 0,
  };
}

/** Tap on a bubble: the user at that index, or a stand-in for a bubble of the previous cycle. */
function showUserDialog(users: readonly UserModel[], label: string, userIndex: number): void {
  const inList = userIndex >= 0 && userIndex < users.length;
  const user = inList ? users[userIndex]! : new UserModel(0, label, '');
  showUserDetailDialog(label, inList ? user.id : 0, user);
}

/**
 * Decodes the next batch's pictures through the image loader while the current cycle runs,
 * so they show in the first frame of the next one. Renders nothing visible.
 */
function AvatarDecoder({ source }: { source: WriteNotifier<readonly string[]> }) {
  const [urls, setUrls] = useState(source.value);
  useEffect(() => source.listen(setUrls), [source]);
  return (
    <div hidden aria-hidden="true">
      {urls.map((url) => (
        <span key={url}>{SignedImageLoader.instance.loadImage(url)}</span>
      ))}
    </div>
  );
}

export interface HomePageProps {
  /** The layout's random source; a seeded one makes the layouts reproducible. */
  random?: Random;
}

/**
 * The home tab: a star map whose bubbles fade in and out over a 15 s cycle, a fresh batch of
 * users each cycle. Opacity is written straight to the bubbles from one frame loop; React
 * renders only when a cycle starts.
 */
export function HomePage({ random }: HomePageProps = {}) {
  const controller = useController(HomeController, () => new HomeController());
  const rootRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const cycleRef = useRef<StarMapCycle | null>(null);
  const [randomSource] = useState(() => random ?? unseededRandom());
  const [decodeQueue] = useState(() => new WriteNotifier<readonly string[]>([]));
  const [view, setView] = useState<CycleView>(EMPTY_VIEW);
  const bubbles = useRef(new Map<string, BubbleState>());
  const order = useRef<string[]>([]);
  const frame = useRef(0);

  useEffect(() => {
    const cycle = new StarMapCycle({
      fetchBatch: () => HomeApi.getRandomUser(),
      layout: (users) =>
        generateRandomPositions(
          users,
          randomSource,
          readMetrics(rootRef.current, probeRef.current),
        ),
      onCycleStart: (users, positions) => setView({ users, positions }),
      onBatchPreloaded: (users) => {
        decodeQueue.value = users.map((u) => u.avatar).filter((url) => url !== '');
      },
    });
    cycleRef.current = cycle;
    cycle.offer(controller.randomUsers);
    const stopWatch = reaction(
      () => controller.randomUsers,
      (users) => cycle.offer(users),
    );
    controller.reloadIfEmpty();
    return () => {
      stopWatch();
      cycle.dispose();
      cycleRef.current = null;
    };
  }, [controller, randomSource, decodeQueue]);

  const tick = useCallback(() => {
    frame.current = requestAnimationFrame(tick);
    const cycle = cycleRef.current;
    if (!cycle?.isRunning) return;
    const v = cycle.value;
    const now = performance.now();
    const keys = order.current;
    const n = keys.length;
    for (let j = 0; j < n; j++) {
      const b = bubbles.current.get(keys[j]!);
      if (!b?.el) continue;
      const o = b.fade.update(bubbleOpacity(v, n, j), now);
      // Writes only what a viewer could see change; the ends are always written exactly.
      if (o !== b.shown && (Math.abs(o - b.shown) >= 0.004 || o === 0 || o === 1)) {
        b.el.style.opacity = o.toFixed(3);
        b.shown = o;
      }
    }
  }, []);

  usePageShown((shown) => {
    const cycle = cycleRef.current;
    cancelAnimationFrame(frame.current);
    frame.current = 0;
    if (shown) {
      cycle?.resume();
      frame.current = requestAnimationFrame(tick);
    } else {
      cycle?.pause();
    }
  });

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const keys = view.positions.map((p) => bubbleKey(view.users, p.userIndex));

  useLayoutEffect(() => {
    order.current = keys;
    const live = new Set(keys);
    for (const key of [...bubbles.current.keys()]) {
      if (!live.has(key)) bubbles.current.delete(key);
    }
  });

  const attach = (key: string, el: HTMLElement | null) => {
    let b = bubbles.current.get(key);
    if (!el) {
      if (b) b.el = null;
      return;
    }
    if (!b) {
      b = { el, fade: new OpacityTransition(0), shown: 0 };
      bubbles.current.set(key, b);
    }
    b.el = el;
  };

  return (
    <div className="home-page" ref={rootRef}>
      <div className="home-safe-probe" ref={probeRef} />
      <img className="home-bg" src={asset('vusk/home_bg.png')} alt="" draggable={false} />
      <img className="home-stars" src={asset('vusk/home_star_gif.gif')} alt="" draggable={false} />
      <div className="home-column">
        <div className="home-header">
          <button
            type="button"
            className="home-tap home-star-map"
            aria-label="谁点亮了我"
            onClick={() => void Nav.toNamed('/touchLight')}
          >
            <img src={asset('vusk/home_star_map.png')} alt="" draggable={false} />
          </button>
        </div>
        <div className="home-area" data-testid="star-map">
          {view.positions.map((p, j) => {
            const key = keys[j]!;
            return (
              <button
                key={key}
                type="button"
                className="home-tap home-bubble"
                aria-label={p.label}
                data-key={key}
                ref={(el) => attach(key, el)}
                style={{
                  transform: `translate3d(${p.left}px, ${p.top}px, 0)`,
                  maxWidth: `calc(100% - ${p.left}px)`,
                  opacity: 0,
                }}
                onClick={() =>
                  showUserDialog(cycleRef.current?.currentUsers ?? [], p.label, p.userIndex)
                }
              >
                <UserAvatarWidget
                  label={p.label}
                  size={p.size}
                  userIndex={p.userIndex}
                  users={view.users}
                />
              </button>
            );
          })}
        </div>
        <div className="home-cards">
          <button
            type="button"
            className="home-tap home-card"
            aria-label="萌新圈"
            onClick={() => void Nav.toNamed('/newBie')}
          >
            <img src={asset('vusk/home_newbie.png')} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className="home-tap home-card"
            aria-label="灵魂碰撞"
            onClick={() => void Nav.toNamed('/soulCollision')}
          >
            <img src={asset('vusk/home_soul.png')} alt="" draggable={false} />
          </button>
        </div>
      </div>
      <AvatarDecoder source={decodeQueue} />
    </div>
  );
}
