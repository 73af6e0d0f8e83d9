import { useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { Nav, useRouteEntry, type RouteEntry } from '@/base/navigator';
import { listenAppVisibility } from '@/base/platform/app_lifecycle';

/** True when no page stands above `entry` (dialogs above it leave it in sight). */
export function isEntryShown(entry: RouteEntry | null): boolean {
  if (!entry) return true;
  const active = Nav.active;
  const index = active.indexOf(entry);
  if (index < 0) return false;
  return !active.slice(index + 1).some((e) => e.kind === 'page');
}

const documentShown = () =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Calls `onChange` with whether the page can be seen: the app is in the foreground and the
 * page's route is not covered by another page. Called once at mount, then on every change.
 */
export function usePageShown(onChange: (shown: boolean) => void): void {
  const entry = useRouteEntry();
  const callback = useRef(onChange);
  callback.current = onChange;

  useEffect(() => {
    let appVisible = documentShown();
    let last = appVisible && isEntryShown(entry);
    callback.current(last);
    const update = () => {
      const now = appVisible && isEntryShown(entry);
      if (now === last) return;
      last = now;
      callback.current(now);
    };
    const dispose = reaction(() => isEntryShown(entry), update);
    const stopListening = listenAppVisibility((visible) => {
      appVisible = visible;
      update();
    });
    return () => {
      dispose();
      stopListening();
    };
  }, [entry]);
}
