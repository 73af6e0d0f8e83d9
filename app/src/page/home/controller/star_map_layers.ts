/** One set of bubbles and how many of them are mounted. */
export interface Layer<S> {
  readonly set: S;
  readonly size: number;
  readonly mounted: number;
}

/**
 * The star map's bubble sets: the previous cycle's, kept until a quiet moment after the swap;
 * the running cycle's, all mounted; the next cycle's, mounted a few at a time before the swap.
 */
export interface Layers<S> {
  readonly gone: Layer<S> | null;
  readonly live: Layer<S> | null;
  readonly next: Layer<S> | null;
}

export const NO_LAYERS: Layers<never> = { gone: null, live: null, next: null };

/** A cycle starts with `set`: it goes live whole, the live set is taken down. */
export function startLayer<S>(layers: Layers<S>, set: S, size: number): Layers<S> {
  return {
    gone: layers.live && layers.live.set !== set ? layers.live : null,
    live: { set, size, mounted: size },
    next: null,
  };
}

/** The next cycle's `set` is known: it replaces any set waiting before, none mounted yet. */
export function queueLayer<S>(layers: Layers<S>, set: S, size: number): Layers<S> {
  return { ...layers, next: { set, size, mounted: 0 } };
}

/** Mounts `count` more of the waiting `set`; a set no longer waiting is left alone. */
export function mountMore<S>(layers: Layers<S>, set: S, count: number): Layers<S> {
  const next = layers.next;
  if (!next || next.set !== set || next.mounted >= next.size) return layers;
  return { ...layers, next: { ...next, mounted: Math.min(next.size, next.mounted + count) } };
}

/** The previous cycle's set goes. */
export function dropGone<S>(layers: Layers<S>): Layers<S> {
  return layers.gone ? { ...layers, gone: null } : layers;
}

/** The layers in the order they stand in the page, the previous set first. */
export function layerList<S>(layers: Layers<S>): Layer<S>[] {
  const out: Layer<S>[] = [];
  if (layers.gone) out.push(layers.gone);
  if (layers.live) out.push(layers.live);
  if (layers.next) out.push(layers.next);
  return out;
}
