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
import { fadeKeyframes } from '@/page/home/controller/bubble_fade';
import { HomeController } from '@/page/home/controller/home_controller';
import { runInIdleSteps } from '@/base/idle_steps';
import { unseededRandom, type Random } from '@/page/home/controller/random';
import { CYCLE_MS, StarMapCycle } from '@/page/home/controller/star_map_cycle';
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
import { usePageShown } from '@/common/utils/use_page_shown';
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

/** Per bubble: its element and the fade running on it. */
interface BubbleState {
  el: HTMLElement;
  fade: Animation | undefined;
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

/** One tappable bubble; its opacity is animated by the page, never rendered by React. */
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
 * users each cycle. Each bubble's fade is one animation of the cycle's length, started with the
 * cycle and run by the compositor, so the main thread has nothing to do between the swaps; React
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
  /** Ids of the live set's bubbles, in spot order. */
  const driven = useRef<readonly string[]>([]);

  /** Starts (or restarts) a live bubble's fade at the cycle's current point. */
  const fade = useCallback((id: string) => {
    const cycle = cycleRef.current;
    const b = bubbles.current.get(id);
    const ids = driven.current;
    const j = ids.indexOf(id);
    if (!cycle?.isRunning || !b || j < 0) return;
    b.fade?.cancel();
    b.fade = undefined;
    // No animations (an old web view): the bubble stays in place, tappable but unseen.
    if (typeof b.el.animate !== 'function') return;
    const frames = fadeKeyframes(ids.length, j, CYCLE_MS);
    b.fade = b.el.animate(frames, { duration: CYCLE_MS, fill: 'both' });
    b.fade.currentTime = cycle.value * CYCLE_MS;
    if (cycle.isPaused) b.fade.pause();
  }, []);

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
        // Bubbles mounted ahead start now; the others when they mount.
        for (const id of set.ids) fade(id);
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
  }, [controller, randomSource, fade]);

  // The fades keep to the cycle's clock: they stop with it and go on from where it stands.
  usePageShown((shown) => {
    const cycle = cycleRef.current;
    if (shown) cycle?.resume();
    else cycle?.pause();
    for (const id of driven.current) {
      const anim = bubbles.current.get(id)?.fade;
      if (!anim || !cycle) continue;
      anim.currentTime = cycle.value * CYCLE_MS;
      if (shown) anim.play();
      else anim.pause();
    }
  });

  const register = useCallback(
    (id: string, el: HTMLElement | null) => {
      const old = bubbles.current.get(id);
      if (old && old.el !== el) {
        old.fade?.cancel();
        bubbles.current.delete(id);
      }
      if (!el || old?.el === el) return;
      bubbles.current.set(id, { el, fade: undefined });
      fade(id);
    },
    [fade],
  );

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
