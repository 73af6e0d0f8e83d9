import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { reaction } from 'mobx';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { asset } from '@/common/utils/assets';
import { HomeApi } from '@/page/home/api/home_api';
import { bubbleOpacity, OpacityTransition } from '@/page/home/controller/bubble_fade';
import { HomeController } from '@/page/home/controller/home_controller';
import { runInIdleSteps } from '@/base/idle_steps';
import { unseededRandom, type Random } from '@/page/home/controller/random';
import { StarMapCycle } from '@/page/home/controller/star_map_cycle';
import {
  dropGone,
  layerList,
  mountMore,
  NO_LAYERS,
  queueLayer,
  startLayer,
  type Layers,
} from '@/page/home/controller/star_map_layers';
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

/** One cycle's bubbles: the users and spots of one layout pass. */
interface BubbleSet {
  readonly id: number;
  readonly users: readonly UserModel[];
  readonly positions: readonly AvatarPlacement[];
  /** The identity key of each bubble, in spot order. */
  readonly keys: readonly string[];
  /** Unique across sets, since two sets stand side by side around a swap. */
  readonly ids: readonly string[];
}

/** Bubbles mounted per idle step, so no frame lays out and paints a whole set. */
const MOUNT_STEP = 1;

/** Per bubble: its element, its opacity transition and the opacity last written. */
interface BubbleState {
  el: HTMLElement | null;
  readonly fade: OpacityTransition;
  shown: number;
}

const bubbleKey = (users: readonly UserModel[], index: number) =>
  `avatar_${index}_${avatarUrlOf(users, index)}`;

let setCount = 0;

function bubbleSet(users: readonly UserModel[], positions: readonly AvatarPlacement[]): BubbleSet {
  const id = ++setCount;
  const keys = positions.map((p) => bubbleKey(users, p.userIndex));
  return { id, users, positions, keys, ids: keys.map((k) => `${id}:${k}`) };
}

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

interface StarBubbleProps {
  id: string;
  dataKey: string;
  placement: AvatarPlacement;
  users: readonly UserModel[];
  register: (id: string, el: HTMLElement | null) => void;
  onTap: (label: string, userIndex: number) => void;
}

/** One tappable bubble; its opacity is written by the page's frame loop, never by React. */
const StarBubble = memo(function StarBubble({
  id,
  dataKey,
  placement: p,
  users,
  register,
  onTap,
}: StarBubbleProps) {
  const ref = useCallback((el: HTMLElement | null) => register(id, el), [register, id]);
  return (
    <button
      ref={ref}
      type="button"
      className="home-tap home-bubble"
      aria-label={p.label}
      data-key={dataKey}
      style={{
        transform: `translate3d(${p.left}px, ${p.top}px, 0)`,
        maxWidth: `calc(100% - ${p.left}px)`,
        opacity: 0,
      }}
      onClick={() => onTap(p.label, p.userIndex)}
    >
      <UserAvatarWidget label={p.label} size={p.size} userIndex={p.userIndex} users={users} />
    </button>
  );
});

interface BubbleLayerProps {
  set: BubbleSet;
  mounted: number;
  /** False for a set before or after its cycle: there, unseen and out of reach. */
  live: boolean;
  register: (id: string, el: HTMLElement | null) => void;
  onTap: (label: string, userIndex: number) => void;
}

/** The bubbles of one set; turning live changes only this element, not the bubbles. */
const BubbleLayer = memo(function BubbleLayer({
  set,
  mounted,
  live,
  register,
  onTap,
}: BubbleLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.toggleAttribute('inert', !live);
  }, [live]);
  const items: ReactElement[] = [];
  for (let j = 0; j < mounted; j++) {
    items.push(
      <StarBubble
        key={set.keys[j]!}
        id={set.ids[j]!}
        dataKey={set.keys[j]!}
        placement={set.positions[j]!}
        users={set.users}
        register={register}
        onTap={onTap}
      />,
    );
  }
  return (
    <div ref={ref} className="home-layer" aria-hidden={live ? undefined : true}>
      {items}
    </div>
  );
});

export interface HomePageProps {
  /** The layout's random source; a seeded one makes the layouts reproducible. */
  random?: Random;
}

/**
 * The home tab: a star map whose bubbles fade in and out over a 15 s cycle, a fresh batch of
 * users each cycle. Opacity is written straight to the bubbles from one frame loop; React
 * renders when a cycle starts and while the next cycle's bubbles are mounted ahead of it.
 */
export function HomePage({ random }: HomePageProps = {}) {
  const controller = useController(HomeController, () => new HomeController());
  const rootRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const cycleRef = useRef<StarMapCycle | null>(null);
  const [randomSource] = useState(() => random ?? unseededRandom());
  const [layers, setLayers] = useState<Layers<BubbleSet>>(NO_LAYERS);
  const bubbles = useRef(new Map<string, BubbleState>());
  /** Ids of the bubbles the frame loop drives, in spot order. */
  const driven = useRef<readonly string[]>([]);
  const frame = useRef(0);

  useEffect(() => {
    let pending: BubbleSet | null = null;
    let stopMounting: () => void = () => undefined;
    let stopClearing: () => void = () => undefined;
    const cycle = new StarMapCycle({
      fetchBatch: () => HomeApi.getRandomUser(),
      layout: (users) =>
        generateRandomPositions(
          users,
          randomSource,
          readMetrics(rootRef.current, probeRef.current),
        ),
      onCycleStart: (users, positions) => {
        stopMounting();
        stopClearing();
        // A set mounted ahead goes live as it is: no bubble is built in the swap frame.
        const set = pending?.positions === positions ? pending : bubbleSet(users, positions);
        pending = null;
        driven.current = set.ids;
        setLayers((l) => startLayer(l, set, set.ids.length));
        // The previous set is out of reach and unseen: taking it down can wait for a quiet moment.
        stopClearing = runInIdleSteps(1, () => setLayers(dropGone));
      },
      onNextPrepared: (users, positions) => {
        stopMounting();
        const set = bubbleSet(users, positions);
        pending = set;
        setLayers((l) => queueLayer(l, set, set.ids.length));
        stopMounting = runInIdleSteps(Math.ceil(set.ids.length / MOUNT_STEP), () =>
          setLayers((l) => mountMore(l, set, MOUNT_STEP)),
        );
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
      stopMounting();
      stopClearing();
      cycle.dispose();
      cycleRef.current = null;
    };
  }, [controller, randomSource]);

  const tick = useCallback(() => {
    frame.current = requestAnimationFrame(tick);
    const cycle = cycleRef.current;
    if (!cycle?.isRunning) return;
    const v = cycle.value;
    const now = performance.now();
    const ids = driven.current;
    const n = ids.length;
    for (let j = 0; j < n; j++) {
      const b = bubbles.current.get(ids[j]!);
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

  const register = useCallback((id: string, el: HTMLElement | null) => {
    if (!el) {
      bubbles.current.delete(id);
      return;
    }
    const b = bubbles.current.get(id);
    if (b) b.el = el;
    else bubbles.current.set(id, { el, fade: new OpacityTransition(0), shown: 0 });
  }, []);

  const onTap = useCallback((label: string, userIndex: number) => {
    showUserDialog(cycleRef.current?.currentUsers ?? [], label, userIndex);
  }, []);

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
          {/* One keyed list, so a set keeps its elements as it goes from waiting to live. */}
          {layerList(layers).map(({ set, mounted }) => (
            <BubbleLayer
              key={set.id}
              set={set}
              mounted={mounted}
              live={set === layers.live?.set}
              register={register}
              onTap={onTap}
            />
          ))}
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
    </div>
  );
}
