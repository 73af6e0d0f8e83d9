/**
 * Per-minute budgets: how many uses a key (a client address, or "" for the whole server) had in
 * the last 60 s. Only the newest `perMinute` times are kept, so a key costs little memory.
 */
const MINUTE_MS = 60_000;
/** Past this many keys, keys idle for a minute are dropped. */
const PRUNE_AT = 10_000;

export class MinuteBudget {
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  /** Whether one more use fits in the key's last minute. */
  fits(key: string): boolean {
    return this.recent(key).length < this.perMinute;
  }

  /** Counts a use. */
  record(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    if (times.length > this.perMinute) times.splice(0, times.length - this.perMinute);
    this.uses.set(key, times);
    if (this.uses.size > PRUNE_AT) this.prune();
  }

  /** The key's uses of the last minute, oldest first (older ones are dropped here). */
  private recent(key: string): number[] {
    const times = this.uses.get(key) ?? [];
    const since = this.now() - MINUTE_MS;
    let old = 0;
    while (old < times.length && times[old]! <= since) old += 1;
    if (old > 0) times.splice(0, old);
    return times;
  }

  /** Counts a use when it fits; false when the key has used up its minute. */
  take(key: string): boolean {
    if (!this.fits(key)) return false;
    this.record(key);
    return true;
  }

  private prune(): void {
    const since = this.now() - MINUTE_MS;
    for (const [key, times] of this.uses) {
      if ((times.at(-1) ?? 0) <= since) this.uses.delete(key);
    }
  }
}
