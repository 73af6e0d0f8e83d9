import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** When no "scrollend" comes (older engines), a pause this long ends a swipe. */
const SETTLE_MS = 150;

/** The titles above the panes: the selected one bold and black, with a bar under it. */
export function MeetTabBar({
  titles,
  index,
  onSelect,
}: {
  titles: readonly string[];
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <div className="meet-tabs" role="tablist">
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={i === index ? 'meet-tab meet-tab-on' : 'meet-tab'}
          onClick={() => onSelect(i)}
        >
          <span className="meet-tab-label">
            {title}
            {i === index && <span className="meet-tab-bar" />}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Panes side by side that snap one to the screen, switched by swiping or by `select`. The shown
 * index follows the swipe; `onSettled` is told once a change has come to rest.
 */
export function useSwipePanes(initial: number, onSettled: (index: number) => void) {
  const [index, setIndex] = useState(initial);
  const box = useRef<HTMLDivElement | null>(null);
  const settled = useRef(initial);
  const latest = useRef(onSettled);
  latest.current = onSettled;

  /** Marks every pane but the one at rest `at` as away; `null` while a swipe shows several. */
  const rest = useCallback((at: number | null) => {
    const el = box.current;
    if (!el) return;
    Array.from(el.children).forEach((pane, i) =>
      pane.classList.toggle('meet-pane-away', at !== null && i !== at),
    );
  }, []);

  const settle = useCallback((i: number) => {
    if (i === settled.current) return;
    settled.current = i;
    latest.current(i);
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollLeft = initial * el.clientWidth;
    rest(initial);
    // Only the first position: later ones come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const at = () => (el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0);
    const stop = () => {
      // A finger holding the row between two panes still shows both.
      if (Math.abs(el.scrollLeft - at() * el.clientWidth) < 1) rest(at());
      settle(at());
    };
    const onScroll = () => {
      setIndex(at());
      rest(null);
      clearTimeout(timer);
      timer = setTimeout(stop, SETTLE_MS);
    };
    const onEnd = () => {
      clearTimeout(timer);
      stop();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onEnd);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
    };
  }, [rest, settle]);

  const select = useCallback(
    (i: number) => {
      setIndex(i);
      const el = box.current;
      // A box that cannot scroll (not laid out) has nothing to animate: it is there at once.
      if (!el || el.clientWidth === 0 || typeof el.scrollTo !== 'function') {
        rest(i);
        settle(i);
        return;
      }
      el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    },
    [rest, settle],
  );

  const panes = useCallback(
    (children: ReactNode) => (
      <div ref={box} className="meet-panes">
        {children}
      </div>
    ),
    [],
  );

  return { index, select, panes };
}
