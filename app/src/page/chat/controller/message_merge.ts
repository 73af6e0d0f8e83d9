/**
 * How the messages of one chat are kept, newest first. History pages, pushes and sent messages
 * all carry the server's message id, so every merge goes by id: none shows twice, and a newer
 * copy of a message replaces the one shown. Id 0 (a push without an id) matches nothing.
 */
export interface Keyed {
  readonly id: number;
}

/** A message put at the newest end; one with the id of a shown message replaces it in place. */
export function insertNewest<T extends Keyed>(shown: readonly T[], message: T): T[] {
  const at = message.id === 0 ? -1 : shown.findIndex((m) => m.id === message.id);
  if (at < 0) return [message, ...shown];
  const next = shown.slice();
  next[at] = message;
  return next;
}

/**
 * `fresh` (a newest page as the server answers it) merged with what is shown: their union, the
 * fresh copy winning, ordered by id, newest first. A message without an id stays just above the
 * message that followed it in its own list.
 */
export function mergeById<T extends Keyed>(fresh: readonly T[], shown: readonly T[]): T[] {
  const byId = new Map<number, T>();
  for (const m of shown) if (m.id !== 0) byId.set(m.id, m);
  for (const m of fresh) if (m.id !== 0) byId.set(m.id, m);
  const unkeyedBefore = new Map<number, T[]>();
  const unkeyedLast: T[] = [];
  for (const list of [fresh, shown]) {
    list.forEach((m, i) => {
      if (m.id !== 0) return;
      const anchor = list.slice(i + 1).find((n) => n.id !== 0);
      if (!anchor) unkeyedLast.push(m);
      else unkeyedBefore.set(anchor.id, [...(unkeyedBefore.get(anchor.id) ?? []), m]);
    });
  }
  const out: T[] = [];
  for (const m of [...byId.values()].sort((a, b) => b.id - a.id)) {
    out.push(...(unkeyedBefore.get(m.id) ?? []), m);
  }
  return [...out, ...unkeyedLast];
}

/** Whether a full newest page reaches what is shown; if not, messages between them are missing. */
export function reaches<T extends Keyed>(fresh: readonly T[], shown: readonly T[]): boolean {
  const ids = new Set(shown.map((m) => m.id));
  return fresh.some((m) => m.id !== 0 && ids.has(m.id));
}
