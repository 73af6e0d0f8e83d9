import { memo, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { placeInColumns, RowKeys, type Column } from '@/page/meeting/controller/masonry_columns';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import { PostCardFromMoment } from './post_card_from_moment';
import './moment_grid.css';

/** Height of a card not measured yet, in px, until some card has been. */
const FIRST_ESTIMATE_PX = 280;
/** Cards this far below or above the visible part are built already, in px. */
const BUILD_AHEAD_PX = 700;

/** Builds a card once it comes near the visible part of the scroller; it stays built. */
class NearWatcher {
  private readonly _show = new Map<Element, () => void>();
  private readonly _io: IntersectionObserver | null;

  constructor(root: HTMLElement | null) {
    this._io =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const e of entries) {
                if (!e.isIntersecting) continue;
                this._show.get(e.target)?.();
                this.forget(e.target);
              }
            },
            { root, rootMargin: `${BUILD_AHEAD_PX}px 0px` },
          );
  }

  /** Without an observer (tests, old engines) every card is built at once. */
  watch(el: Element, show: () => void): void {
    if (!this._io) {
      show();
      return;
    }
    this._show.set(el, show);
    this._io.observe(el);
  }

  forget(el: Element): void {
    this._show.delete(el);
    this._io?.unobserve(el);
  }

  disconnect(): void {
    this._io?.disconnect();
    this._show.clear();
  }
}

/** Card heights as laid out, for placing the cards that come next. */
class HeightBook {
  private readonly _heights = new Map<string, number>();
  private readonly _keys = new Map<Element, string>();
  private _sum = 0;
  private readonly _ro: ResizeObserver | null =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const e of entries) {
            const key = this._keys.get(e.target);
            const h = (e.target as HTMLElement).offsetHeight;
            if (key !== undefined && h > 0) this._set(key, h);
          }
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

  private _set(key: string, h: number): void {
    this._sum += h - (this._heights.get(key) ?? 0);
    this._heights.set(key, h);
  }
}

const GridSlot = memo(function GridSlot({
  rowKey,
  moment,
  near,
  book,
  built,
  onTap,
}: {
  rowKey: string;
  moment: MomentModel;
  near: NearWatcher;
  book: HeightBook;
  built: Set<string>;
  onTap: (moment: MomentModel) => void;
}) {
  const [shown, setShown] = useState(() => built.has(rowKey));
  const [estimate] = useState(() => book.estimate);
  const slot = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    book.watch(el, rowKey);
    if (!shown) {
      near.watch(el, () => {
        built.add(rowKey);
        setShown(true);
      });
    }
    return () => {
      book.forget(el);
      near.forget(el);
    };
  }, [book, built, near, rowKey, shown]);

  return (
    <div
      ref={slot}
      className={shown ? 'mg-slot mg-built' : 'mg-slot'}
      style={shown ? undefined : { height: estimate }}
    >
      {shown && <PostCardFromMoment moment={moment} onTap={() => onTap(moment)} />}
    </div>
  );
});

/**
 * Two columns of post cards. A card keeps the column it was first placed in; cards are built
 * as the user scrolls near them and then stay built, so scrolling back costs nothing.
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
  const [built] = useState(() => new Set<string>());
  const [book] = useState(() => new HeightBook());
  const near = useNearWatcher(scroller);
  const placed = useRef(new Map<string, Column>());

  useEffect(() => () => book.disconnect(), [book]);

  const keys = rowKeys.keysOf(moments);
  placed.current = placeInColumns(keys, placed.current, book.heightOf);
  const columns: Array<Array<{ key: string; moment: MomentModel }>> = [[], []];
  keys.forEach((key, i) => columns[placed.current.get(key)!]!.push({ key, moment: moments[i]! }));

  return (
    <div className="mg-grid" data-cards={moments.length}>
      {columns.map((cards, c) => (
        <div key={c} className="mg-column" data-column={c}>
          {near &&
            cards.map(({ key, moment }) => (
              <GridSlot
                key={key}
                rowKey={key}
                moment={moment}
                near={near}
                book={book}
                built={built}
                onTap={onTap}
              />
            ))}
        </div>
      ))}
    </div>
  );
});

function useNearWatcher(scroller: HTMLElement | null): NearWatcher | null {
  const [near, setNear] = useState<NearWatcher | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const watcher = new NearWatcher(scroller);
    setNear(watcher);
    return () => watcher.disconnect();
  }, [scroller]);
  return near;
}
