import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { observer } from 'mobx-react-lite';
import {
  cardsBetween,
  columnTops,
  fillColumns,
  holdsCards,
  placeInColumns,
  RowKeys,
  sameRanges,
  type CardRange,
  type Column,
} from '@/page/meeting/controller/masonry_columns';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import { preloadSignedImage, signedImageReady } from '@/common/utils/signed_image_loader';
import { cardImages, PostCardFromMoment } from './post_card_from_moment';
import './moment_grid.css';

/** Height of a card not measured yet, in px, until some card has been. */
const FIRST_ESTIMATE_PX = 280;
/** Cards are built up to this far below or above the visible part, in px. */
const AHEAD_PX = 1800;
/** Once a column has fewer cards built ahead than this, in px, the columns are filled again. */
const DUE_PX = 500;
/**
 * Cards built in one step at most (besides those in sight). A step's commit lays its cards out in
 * its own task, about 0.5 ms a card at full CPU speed besides 0.7 ms for the pass: with one card
 * that task stays short enough for the frame after it to keep its vsync on a phone four times
 * slower. Steps follow one another frame by frame until the columns hold what is due.
 */
const CARDS_PER_FILL = 1;
/** The pictures of cards this much further out are loaded already, in px. */
const PRELOAD_PX = 1500;

/** Card heights as laid out, kept after a card is dropped, for placing and finding cards. */
class HeightBook {
  private readonly _heights = new Map<string, number>();
  private readonly _keys = new Map<Element, string>();
  private _sum = 0;
  /** Told when measured heights changed, with the highest changed card's top on the screen. */
  onChange: (top: number) => void = () => {};
  private readonly _ro: ResizeObserver | null =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let top = Infinity;
          for (const e of entries) {
            const key = this._keys.get(e.target);
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
            if (key !== undefined && h > 0 && h !== this._heights.get(key)) {
              this._sum += h - (this._heights.get(key) ?? 0);
              this._heights.set(key, h);
              // Laid out already when observers run: reading the place costs no layout.
              top = Math.min(top, e.target.getBoundingClientRect().top);
            }
          }
          if (top < Infinity) this.onChange(top);
        });

  heightOf = (key: string): number => this._heights.get(key) ?? this.estimate;

  get estimate(): number {
    return this._heights.size > 0 ? this._sum / this._heights.size : FIRST_ESTIMATE_PX;
  }

  watch(el: Element, key: string): void {
    this._keys.set(el, key);
    this._ro?.observe(el);
  }

  forget(el: Element): void {
    this._keys.delete(el);
    this._ro?.unobserve(el);
  }

  disconnect(): void {
    this._ro?.disconnect();
  }
}

/** One card at its place in its column; it re-renders only when its place changes. */
const GridSlot = memo(function GridSlot({
  id,
  moment,
  top,
  book,
  onTap,
}: {
  id: string;
  moment: MomentModel;
  top: number;
  book: HeightBook;
  onTap: (moment: MomentModel) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    book.watch(el, id);
    return () => book.forget(el);
  }, [book, id]);
  const tap = useCallback(() => onTap(moment), [onTap, moment]);
  return (
    // Moved by a transform: a card above growing moves this one without repainting it.
    <div ref={box} className="mg-slot" data-key={id} style={{ transform: `translateY(${top}px)` }}>
      <PostCardFromMoment moment={moment} onTap={tap} />
    </div>
  );
});

const EMPTY: CardRange = { start: 0, end: 0 };

interface GridLayout {
  keys: string[];
  columns: Array<Array<{ key: string; moment: MomentModel }>>;
  heights: number[][];
  tops: number[][];
  columnHeight: number[];
}

/** The grid's layout, worked out again only when the cards, a height or the gap changed. */
class LayoutCache {
  private _rows: readonly MomentModel[] = [];
  private _version = -1;
  private _gap = -1;
  private _placed = new Map<string, Column>();
  private _layout: GridLayout | null = null;

  of(
    rows: readonly MomentModel[],
    version: number,
    gap: number,
    keysOf: (rows: readonly MomentModel[]) => string[],
    heightOf: (key: string) => number,
  ): GridLayout {
    const old = this._layout;
    const sameRows =
      old !== null &&
      rows.length === this._rows.length &&
      rows.every((r, i) => r === this._rows[i]);
    if (sameRows && version === this._version && gap === this._gap) return old;
    // Only heights changed: the cards keep their columns, and the columns their cards.
    let keys = old?.keys ?? [];
    let columns = old?.columns ?? [[], []];
    if (!sameRows) {
      keys = keysOf(rows);
      this._placed = placeInColumns(keys, this._placed, heightOf);
      columns = [[], []];
      keys.forEach((key, i) => columns[this._placed.get(key)!]!.push({ key, moment: rows[i]! }));
    }
    const heights = columns.map((c) => c.map((x) => heightOf(x.key)));
    const tops = heights.map((column) => columnTops(column, gap));
    const columnHeight = heights.map(
      (c) => c.reduce((sum, h) => sum + h, 0) + gap * Math.max(0, c.length - 1),
    );
    this._rows = rows;
    this._version = version;
    this._gap = gap;
    return (this._layout = { keys, columns, heights, tops, columnHeight });
  }
}

/**
 * Two columns of post cards. A card keeps the column it was first placed in. Only the cards on
 * screen or near it are built, at their measured (or estimated) places, so a long feed costs what
 * a screenful does; they are built a step at a time as they come near, with their pictures
 * loaded beforehand, so a built card does not change size.
 */
export const MomentGrid = observer(function MomentGrid({
  moments,
  scroller,
  onTap,
}: {
  moments: readonly MomentModel[];
  /** The scrolling element around the grid, which decides what is near. */
  scroller: HTMLElement | null;
  onTap: (moment: MomentModel) => void;
}) {
  const [rowKeys] = useState(() => new RowKeys<MomentModel>());
  const [book] = useState(() => new HeightBook());
  const grid = useRef<HTMLDivElement | null>(null);
  const [ranges, setRanges] = useState<CardRange[]>([EMPTY, EMPTY]);
  const [heightsVersion, setHeightsVersion] = useState(0);
  /** The grid's place in the scroller: it changes with the layout above the grid. */
  const gridTop = useRef<number | null>(null);
  /** The gap between cards in px, read from the stylesheet once the grid is laid out. */
  const [gap, setGap] = useState(0);

  const list = moments.slice();
  const [gridLayout] = useState(() => new LayoutCache());
  const { keys, columns, heights, tops, columnHeight } = gridLayout.of(
    list,
    heightsVersion,
    gap,
    (rows) => rowKeys.keysOf(rows),
    book.heightOf,
  );

  /** The cards of the last commit or of the one on its way, and the heights they are placed by. */
  const shown = useRef(ranges);
  const gapPx = useRef(gap);
  const laidOut = useRef({ heights, tops, columns });
  /** What is on the page now: `shown` runs ahead of it while cards are built between frames. */
  const drawn = useRef(ranges);
  useLayoutEffect(() => {
    shown.current = ranges;
    drawn.current = ranges;
    laidOut.current = { heights, tops, columns };
    // What this commit changed is laid out in the task that committed it, so the next frame
    // only paints it: a frame never pays for a commit and its layout on top of each other.
    void grid.current?.offsetHeight;
  });
  /** Cards whose pictures are loading, and cards with a picture that could not be loaded. */
  const [loading] = useState(() => new Set<string>());
  const [failed] = useState(() => new Set<string>());
  /** Whether a card can be built with its pictures in; if not, they are loaded (once). */
  const ready = ({ key, moment }: { key: string; moment: MomentModel }): boolean => {
    // A picture that could not be loaded shows its failure: waiting would not help.
    if (failed.has(key)) return true;
    if (loading.has(key)) return false;
    if (cardImages(moment).every(([url, k]) => signedImageReady(url, k))) return true;
    loading.add(key);
    // Asked for after this frame: starting a load costs the frame that builds cards.
    setTimeout(() => {
      void Promise.all(cardImages(moment).map(([url, k]) => preloadSignedImage(url, k))).then(
        (loaded) => {
          loading.delete(key);
          if (loaded.includes(false)) failed.add(key);
          schedule();
        },
      );
    });
    return false;
  };

  /** The cards whose pictures were last looked at, so a scroll looks at the new ones only. */
  const looked = useRef<{ columns: object | null; near: CardRange[] }>({ columns: null, near: [] });
  const frame = useRef(0);
  /** `inFrame`: called in an animation frame, not while React commits. */
  const update = useRef((inFrame: boolean) => void inFrame);
  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update.current(true);
    });
  }, []);
  update.current = (inFrame) => {
    const el = grid.current;
    if (!el || !scroller) return;
    if (gridTop.current === null) {
      gridTop.current =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const g = Number.parseFloat(getComputedStyle(el).rowGap) || 0;
      if (g !== gapPx.current) {
        // Placed by it from the next render on.
        gapPx.current = g;
        setGap(g);
      }
    }
    const top = gridTop.current;
    const view = scroller.scrollTop - top;
    const bottom = view + scroller.clientHeight;
    const layout = laidOut.current;
    const { heights: hs, tops: ts, columns: cs } = layout;
    const between = (from: number, to: number) =>
      hs.map((h, c) => cardsBetween(ts[c]!, h, from, to));
    const near = between(view - AHEAD_PX - PRELOAD_PX, bottom + AHEAD_PX + PRELOAD_PX);
    if (looked.current.columns !== cs || !sameRanges(near, looked.current.near)) {
      const before = looked.current.columns === cs ? looked.current.near : [];
      looked.current = { columns: cs, near };
      near.forEach((r, c) => {
        const seen = before[c] ?? EMPTY;
        for (let i = r.start; i < r.end; i++) {
          if (i < seen.start || i >= seen.end) ready(cs[c]![i]!);
        }
      });
    }
    const wanted = between(view - AHEAD_PX, bottom + AHEAD_PX);
    const visible = between(view, bottom);
    const next = fillColumns(
      shown.current,
      between(view - DUE_PX, bottom + DUE_PX),
      wanted,
      visible,
      (c, i) => {
        const card = cs[c]?.[i];
        return card === undefined || ready(card);
      },
      CARDS_PER_FILL,
      (c, i) => Math.max(ts[c]![i]! - bottom, view - ts[c]![i]! - hs[c]![i]!),
    );
    if (!sameRanges(next, shown.current)) {
      const inSight = visible.some((v, c) => !holdsCards(drawn.current[c] ?? EMPTY, v));
      shown.current = next;
      // Cards coming into sight are committed in this frame, which draws them. Cards ahead are
      // built between frames, so the frame that lays them out does not build them too.
      if (inFrame && inSight) flushSync(() => setRanges(next));
      else if (inFrame) startTransition(() => setRanges(next));
      else setRanges(next);
    }
    // Nothing more to do until the user scrolls, a card's pictures come in or a step commits
    // (all schedule).
  };
  // A step builds few cards: after its commit, the next frame looks whether more are due.
  useLayoutEffect(schedule, [ranges, schedule]);

  useEffect(() => {
    if (!scroller) return;
    book.onChange = (top) => {
      const place = () => setHeightsVersion((v) => v + 1);
      // Only cards below a changed one move. Below the screen they are placed between frames;
      // otherwise now, so this same frame lays them out where they belong.
      if (top >= scroller.getBoundingClientRect().bottom) startTransition(place);
      else flushSync(place);
      schedule();
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', schedule);
      cancelAnimationFrame(frame.current);
      frame.current = 0;
      book.onChange = () => {};
    };
  }, [book, scroller, schedule]);

  // New cards, or the first frame: the cards in view are there before it paints. The feed's
  // array changes in place, so its length and first card tell a new page or a refresh.
  const count = keys.length;
  const first = keys[0];
  useLayoutEffect(() => {
    gridTop.current = null;
    update.current(false);
  }, [count, first, scroller]);
  useEffect(() => () => book.disconnect(), [book]);

  return (
    <div ref={grid} className="mg-grid" data-cards={list.length}>
      {columns.map((cards, c) => {
        const range = ranges[c] ?? EMPTY;
        const end = Math.min(range.end, cards.length);
        return (
          <div key={c} className="mg-column" data-column={c} style={{ height: columnHeight[c] }}>
            {cards.slice(Math.min(range.start, end), end).map(({ key, moment }, k) => (
              <GridSlot
                key={key}
                id={key}
                moment={moment}
                top={tops[c]![range.start + k]!}
                book={book}
                onTap={onTap}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
});
