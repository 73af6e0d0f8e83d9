// Placeholder with the final signatures; the real navigator replaces it.
import type { ReactNode } from 'react';

export type RouteArgs = Record<string, unknown>;

export const Nav = {
  toNamed<T = unknown>(_name: string, _args?: RouteArgs): Promise<T | undefined> {
    return Promise.resolve(undefined);
  },
  offAllNamed(_name: string, _args?: RouteArgs): void {},
  back(_result?: unknown): void {},
  /** Shows a modal dialog as an entry of the stack, so the system back action closes it. */
  dialog<T = unknown>(
    _render: (close: (result?: T) => void) => ReactNode,
    _opts?: { barrierDismissible?: boolean },
  ): Promise<T | undefined> {
    return Promise.resolve(undefined);
  },
};
