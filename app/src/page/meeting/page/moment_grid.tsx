import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  cardsBetween,
  placeInColumns,
  RowKeys,
  type Column,
} from '@/page/meeting/controller/masonry_columns';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import { PostCardFromMoment } from './post_card_from_moment';
import './moment_grid.css';

/** Height of a card not measured yet, in px, until some card has been. */
const FIRST_ESTIMATE_PX = 280;
/** Cards this far below or above the visible part are shown already, in px. */
const AHEAD_PX = 700;
/** Cards of a column that are built and dropped together. */
const BLOCK = 4;
/** The gap between cards, in design units (as in the stylesheet). */
const GAP_UNITS = 10;

const blockId = (column: number, index: number) => `b${column}:${Math.floor(index / BLOCK)}`;

function blocksOf<T>(cards: readonly T[]): T[][] {
  const blocks: T[][] = [];
  for (let i = 0; i < cards.length; i += BLOCK) blocks.push(cards.slice(i, i + BLOCK));
  return blocks;
}

/** Card heights as laid out, for placing the cards that come next and finding what is near. */
class HeightBook {
  private readonly _heights = new Map<string, number>();
  private readonly _keys = new Map<Element, string>();
  private _sum = 0;
  /** Told when a measured height changed. */
  onChange: () => void = () => {};
  private readonly _ro: ResizeObserver | null =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const e of entries) {
            const key = this._keys.get(e.target);
            const h = (e.target as HTMLElement).offsetHeight;
            if (key !== undefined && h > 0 && h !== this._heights.get(key)) {
              this._sum += h - (this._heights.get(key) ?? 0);
              this._heights.set(key, h);
              changed = true;
            }
          }
          if (changed) this.onChange();
        });

  heightOf = (key: string): number => this._heights.get(key) ?? this.estimate;

  get estimate(): number {
    return this._heights.size > 0 ? this._sum / this._heights.size : FIRST_ESTIMATE_PX;
  }

  /** Only cards on show change size: the others are not watched. */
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

/** Which runs of cards are near the visible part; each run listens for its own id only. */
class NearCards {
  private _near = new Set<string>();
  private _inView = new Set<string>();
  private readonly _listeners = new Map<string, (near: boolean, urgent: boolean) => void>();

  isNear(key: string): boolean {
    return this._near.has(key);
  }

  /** `urgent`: the run is in view, not only near it. */
  listen(key: string, fn: (near: boolean, urgent: boolean) => void): () => void {
    this._listeners.set(key, fn);
    return () => {
      if (this._listeners.get(key) === fn) this._listeners.delete(key);
    };
  }

  set(next: Set<string>, inView: Set<string>): void {
    const before = this._near;
    const wasInView = this._inView;
    this._near = next;
    this._inView = inView;
    for (const key of before) if (!next.has(key)) this._listeners.get(key)?.(false, false);
    for (const key of next) {
      const urgent = inView.has(key) && !wasInView.has(key);
      if (!before.has(key) || urgent) this._listeners.get(key)?.(true, urgent);
    }
  }
}

interface GridCard {
  key: string;
  moment: MomentModel;
}

/**
 * A run of cards of one column. It is built the first time it comes near and then stays: far from
 * view it is one box of the run's height with its cards hidden inside, kept with their pictures
 * but out of layout and paint. Runs that are only near, not in view, are built and hidden in
 * slices between frames, so a scroll never waits for them.
 */
const GridBlock = memo(function GridBlock({
  id,
  cards,
  near,
  book,
  onTap,
}: {
  id: string;
  cards: readonly GridCard[];
  near: NearCards;
  book: HeightBook;
  onTap: (moment: MomentModel) => void;
}) {
  const [shown, setShown] = useState(() => near.isNear(id));
  const [built, setBuilt] = useState(shown);
  const box = useRef<HTMLDivElement | null>(null);

  // Before the grid's own layout effect, which may tell this run it is near.
  useLayoutEffect(() => {
    const show = (n: boolean) => {
      setShown(n);
      if (n) setBuilt(true);
    };
    show(near.isNear(id));
    return near.listen(id, (n, urgent) => (urgent ? show(n) : startTransition(() => show(n))));
  }, [near, id]);

  useEffect(() => {
    const el = box.current;
    if (!el || !shown) return;
    const slots = [...el.children].filter((c): c is HTMLElement => c instanceof HTMLElement);
    for (const slot of slots) book.watch(slot, slot.dataset.key ?? '');
    return () => slots.forEach((slot) => book.forget(slot));
  }, [book, shown, built, cards]);

  let height: string | undefined;
  if (!shown) {
    const px = cards.reduce((sum, c) => sum + book.heightOf(c.key), 0);
    height = `calc(${px}px + var(--u) * ${GAP_UNITS * (cards.length - 1)})`;
  }
  return (
    <div ref={box} className={shown ? 'mg-block' : 'mg-block mg-far'} style={{ height }}>
      {built &&
        cards.map(({ key, moment }) => (
          <div key={key} className="mg-slot" data-key={key}>
            <PostCardFromMoment moment={moment} onTap={() => onTap(moment)} />
          </div>
        ))}
    </div>
  );
});

/**
 * Two columns of post cards. A card keeps the column it was first placed in; cards are built as
 * the user scrolls near them and then stay built.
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
  const [near] = useState(() => new NearCards());
  const placed = useRef(new Map<string, Column>());
  const grid = useRef<HTMLDivElement | null>(null);

  const keys = rowKeys.keysOf(moments);
  placed.current = placeInColumns(keys, placed.current, book.heightOf);
  const columns: Array<Array<{ key: string; moment: MomentModel }>> = [[], []];
  keys.forEach((key, i) => columns[placed.current.get(key)!]!.push({ key, moment: moments[i]! }));

  // What is near is worked out from the heights, not asked of the layout on every frame.
  const columnKeys = useRef<string[][]>([]);
  columnKeys.current = columns.map((c) => c.map((x) => x.key));
  /** The grid's place in the scroller and the gap between cards: they change with the layout. */
  const box = useRef<{ top: number; gap: number } | null>(null);
  const update = useRef(() => {});
  update.current = () => {
    const el = grid.current;
    if (!el || !scroller) return;
    box.current ??= {
      top:
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      gap: Number.parseFloat(getComputedStyle(el.firstElementChild ?? el).rowGap) || 0,
    };
    const { top, gap } = box.current;
    const view = scroller.scrollTop - top;
    const next = new Set<string>();
    const inView = new Set<string>();
    columnKeys.current.forEach((column, c) => {
      const heights = column.map(book.heightOf);
      const bottom = view + scroller.clientHeight;
      const ahead = cardsBetween(heights, gap, view - AHEAD_PX, bottom + AHEAD_PX);
      for (let i = ahead.start; i < ahead.end; i++) next.add(blockId(c, i));
      const seen = cardsBetween(heights, gap, view, bottom);
      for (let i = seen.start; i < seen.end; i++) inView.add(blockId(c, i));
    });
    near.set(next, inView);
  };

  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        update.current();
      });
    };
    book.onChange = () => {
      box.current = null;
      schedule();
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', schedule);
      cancelAnimationFrame(frame);
      book.onChange = () => {};
    };
  }, [book, scroller]);

  // New cards, or the first frame: the cards in view are there before it paints.
  useLayoutEffect(() => {
    box.current = null;
    update.current();
  }, [moments, scroller]);
  useEffect(() => () => book.disconnect(), [book]);

  return (
    <div ref={grid} className="mg-grid" data-cards={moments.length}>
      {columns.map((cards, c) => (
        <div key={c} className="mg-column" data-column={c}>
          {blocksOf(cards).map((block, b) => (
            <GridBlock
              key={b}
              id={blockId(c, b * BLOCK)}
              cards={block}
              near={near}
              book={book}
              onTap={onTap}
            />
          ))}
        </div>
      ))}
    </div>
  );
});
