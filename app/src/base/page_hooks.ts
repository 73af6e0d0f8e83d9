import { useEffect, useState } from 'react';
import { Get, type Owner, type Type } from './locator';
import { useRouteEntry } from './navigator';
import type { Controller } from './controller';

export interface UseControllerOptions {
  tag?: string;
  /**
   * 'route' (default): removed when the route entry that was current at registration leaves the
   * stack. 'page': removed when the page itself unmounts.
   */
  lifetime?: 'route' | 'page';
}

/**
 * Creates (or gets back) a page's controller and registers it in the locator, then runs
 * `onReady` once after the page's first frame.
 */
export function useController<T extends Controller>(
  type: Type<T>,
  factory: () => T,
  opts: UseControllerOptions = {},
): T {
  const entry = useRouteEntry();
  const [pageOwner] = useState<Owner>(() => ({}));
  const owner = opts.lifetime === 'page' ? pageOwner : (entry ?? pageOwner);
  const [controller] = useState(() => Get.put(type, factory, { tag: opts.tag, owner }));

  useEffect(() => {
    const frame = requestAnimationFrame(() => controller._markReady());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  useEffect(() => {
    if (owner !== pageOwner) return;
    return () => Get.releaseOwner(pageOwner);
  }, [owner, pageOwner]);

  return controller;
}
