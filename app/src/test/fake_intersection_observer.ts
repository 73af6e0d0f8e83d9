import { afterEach, beforeEach, vi } from 'vitest';

/**
 * Stands in for the browser's IntersectionObserver, which jsdom lacks: a test reports what comes
 * into reach. `withFakeIntersectionObserver()` puts it in place.
 */
export class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | undefined;
  disconnected = false;
  /** How often a target was observed: once more each time it is observed anew. */
  observed = 0;

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.last = this;
  }

  observe(): void {
    this.observed++;
  }

  unobserve(): void {}

  disconnect(): void {
    this.disconnected = true;
  }

  report(isIntersecting: boolean): void {
    if (this.disconnected) return;
    this.callback(
      [{ isIntersecting } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

/** Puts the fake in the browser's place for each test of the calling `describe`. */
export function withFakeIntersectionObserver(): void {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
}
