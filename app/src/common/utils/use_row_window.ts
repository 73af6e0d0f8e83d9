import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { coversRows, rowTops, rowsBetween, sameRows, stepRows, type RowRange } from './row_window';

export interface RowWindowOptions {
  /** How many rows the list has. */
  count: number;
  /**
   * A row's key: a measured height stays with its row when rows move. A new function stands for
   * new keys, so memoise it on the rows.
   */
  rowKey: (index: number) => string;
  /** The scrolling element around the rows. */
  scroller: HTMLElement | null;
  /** Height of a row not measured yet, in px. */
  estimatedHeight: number;
  /** Extra height built above and below the visible part, in px. */
  overscanPx?: number;
  /** Rows built per frame beyond those in sight, so many new rows never land in one task. */
  rowsPerFrame?: number;
  /**
   * Height beyond the overscan, in px, within which rows that left stay until a commit that adds
   * rows takes them out, rather than each in a commit and a repaint of its own; once one is past
   * it, they go together.
   */
  keepPx?: number;
  /**
   * Rows once built stay, for lists of a few hundred rows: a scroll back over them changes nothing
   * in the page. A jump of up to two screens past the built rows builds the rows between; after a
   * longer one the rows in sight start afresh.
   */
  keepBuilt?: boolean;
}

export interface RowWindow {
  /** The rows to build: `start` to `end`, end excluded. */
  start: number;
  end: number;
  /** Spacers standing in for the rows before and after them. */
  boxStyle: CSSProperties;
  /** For the element holding the rows (inside the scroller). */
  boxRef: (el: HTMLElement | null) => void;
  /** For row `index`'s outermost element: its height is measured from it. */
  rowRef: (index: number) => (el: HTMLElement | null) => void;
}

export const DEFAULT_OVERSCAN_PX = 800;

/**
 * The rows of a long list that are on screen or near it, with spacers for the rest, so a long
 * list costs what a screenful does. The window is worked out in an animation frame, never while
 * React commits, so new rows cost no forced layout; rows in sight come at once, the others
 * `rowsPerFrame` a frame between frames.
 */
export function useRowWindow({
  count,
  rowKey,
  scroller,
  estimatedHeight,
  overscanPx = DEFAULT_OVERSCAN_PX,
  rowsPerFrame = 1,
  keepPx = 0,
  keepBuilt = false,
}: RowWindowOptions): RowWindow {
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<RowRange>(() => ({
    start: 0,
    end: Math.min(count, rowsPerFrame),
  }));
  /** The heights as of the last change, for the render. */
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const box = useRef<HTMLElement | null>(null);
  /** The rows' offset in the scroller: only the content above them moves it. */
  const boxTop = useRef<number | null>(null);

  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const tops = useMemo(
    () => rowTops(count, (i) => measured.get(rowKey(i)) ?? estimatedHeight),
    [count, rowKey, estimatedHeight, measured],
  );

  /** What the last commit showed, read by the frame that works out the next window. */
  const committed = useRef({ tops, range: { start, end } });
  /** The window last asked for, so an unchanged one asks React for nothing. */
  const asked = useRef<RowRange>(range);
  const latest = useRef({ scroller, overscanPx, rowsPerFrame, keepPx, estimatedHeight, keepBuilt });
  latest.current = { scroller, overscanPx, rowsPerFrame, keepPx, estimatedHeight, keepBuilt };

  const frame = useRef(0);
  const update = useRef<() => void>(() => undefined);
  const schedule = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      update.current();
    });
  }, []);

  update.current = () => {
    const {
      scroller: el,
      overscanPx: overscan,
      rowsPerFrame: perFrame,
      keepPx: keep,
      keepBuilt: keepAll,
    } = latest.current;
    const rows = box.current;
    if (!el || !rows) return;
    const { tops: laidOut, range: built } = committed.current;
    // Read at the start of a frame, when the layout is the one about to be painted anyway.
    const top = (boxTop.current ??=
      rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
    const view = el.scrollTop - top;
    const height = el.clientHeight;
    const wanted = rowsBetween(laidOut, view - overscan, view + height + overscan);
    const visible = rowsBetween(laidOut, view, view + height);
    const kept =
      keep > 0
        ? rowsBetween(laidOut, view - overscan - keep, view + height + overscan + keep)
        : wanted;
    const step = (from: RowRange): RowRange => {
      const to = stepRows(from, wanted, visible, perFrame, kept);
      if (!keepAll) return to;
      // The rows built stay beside the step's, unless the jump is too far to build between.
      const gapPx = Math.max(
        laidOut[visible.start]! - laidOut[from.end]!,
        laidOut[from.start]! - laidOut[visible.end]!,
      );
      if (gapPx > 2 * height) return to;
      return { start: Math.min(to.start, from.start), end: Math.max(to.end, from.end) };
    };
    const next = step(built);
    if (!sameRows(next, asked.current)) {
      asked.current = next;
      // Rows the user would see missing are built at once; the others between frames.
      if (coversRows(built, visible)) startTransition(() => setRange(next));
      else setRange(next);
    }
    // Until a step would change nothing more.
    if (!sameRows(next, step(next))) schedule();
  };

  useLayoutEffect(() => {
    committed.current = { tops, range: { start, end } };
  });
  // New rows, heights or window: the next window is worked out in the next frame.
  useEffect(() => {
    schedule();
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener('scroll', schedule, { passive: true });
    return () => scroller.removeEventListener('scroll', schedule);
  }, [scroller, schedule]);

  // New first row (a refresh): where the rows start is read once more.
  const firstKey = count > 0 ? rowKey(0) : '';
  useEffect(() => {
    boxTop.current = null;
  }, [firstKey, scroller]);

  const observed = useRef(new Map<Element, string>());
  const [resizer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = observed.current.get(entry.target);
            if (key === undefined) continue;
            const h =
              entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
            // A row as tall as it was laid out changes nothing: no new heights, no render.
            const laidOut = heights.current.get(key) ?? latest.current.estimatedHeight;
            if (h > 0 && laidOut !== h) {
              heights.current.set(key, h);
              changed = true;
            }
          }
          if (changed) setMeasured(new Map(heights.current));
        }),
  );
  useEffect(() => () => resizer?.disconnect(), [resizer]);

  // One stable ref per key, so a re-render does not detach and re-observe every row.
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const rowRef = (index: number) => {
    const key = rowKey(index);
    let ref = refs.current.get(key);
    if (!ref) {
      let current: HTMLElement | null = null;
      ref = (el) => {
        if (current) {
          resizer?.unobserve(current);
          observed.current.delete(current);
        }
        current = el;
        if (el) {
          observed.current.set(el, key);
          resizer?.observe(el);
        } else {
          refs.current.delete(key);
        }
      };
      refs.current.set(key, ref);
    }
    return ref;
  };

  const boxRef = useCallback((el: HTMLElement | null) => {
    box.current = el;
    boxTop.current = null;
  }, []);

  return {
    start,
    end,
    boxStyle: { paddingTop: tops[start], paddingBottom: tops[count]! - tops[end]! },
    boxRef,
    rowRef,
  };
}
