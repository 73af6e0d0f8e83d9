import { useEffect, useRef, useState, type RefObject } from 'react';

export interface InSightWatch {
  /** False where the browser has no IntersectionObserver: the caller then checks on scroll. */
  readonly watched: boolean;
  /** Observes the target anew: the browser reports its state once more, after the next layout. */
  lookAgain(): void;
}

/**
 * Watches whether `target` is in sight in the scrolling element `root()` (its box grown by
 * `rootMargin`), so a list's edge needs no scroll handler and no layout read. Like a scroll, only
 * coming into or out of sight is passed on, not the state first reported; a report after
 * `lookAgain` is passed on whatever it says. `active` false: the target is not drawn.
 */
export function useInSight(
  root: () => HTMLElement | null,
  target: RefObject<HTMLElement | null>,
  rootMargin: string,
  onReport: (inSight: boolean) => void,
  active = true,
): InSightWatch {
  const [watched] = useState(() => typeof IntersectionObserver !== 'undefined');
  const latest = useRef({ root, onReport });
  latest.current = { root, onReport };
  const again = useRef<() => void>(() => undefined);
  // One object for the component's life: callers may list it among an effect's dependencies.
  const [watch] = useState<InSightWatch>(() => ({
    watched,
    lookAgain: () => again.current(),
  }));

  useEffect(() => {
    const rootEl = latest.current.root();
    const el = target.current;
    if (!watched || !active || !rootEl || !el) return;
    let first = true;
    const observer = new IntersectionObserver(
      (entries) => {
        const inSight = entries[entries.length - 1]?.isIntersecting === true;
        if (!first) latest.current.onReport(inSight);
        first = false;
      },
      { root: rootEl, rootMargin },
    );
    observer.observe(el);
    again.current = () => {
      observer.unobserve(el);
      observer.observe(el);
    };
    return () => {
      observer.disconnect();
      again.current = () => undefined;
    };
  }, [watched, active, rootMargin, target]);

  return watch;
}
