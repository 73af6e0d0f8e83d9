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
    const since = this.now() - MINUTE_MS;
    return (this.uses.get(key) ?? []).filter((at) => at > since).length < this.perMinute;
  }

  /** Counts a use. */
  record(key: string): void {
    const times = this.uses.get(key) ?? [];
    times.push(this.now());
    if (times.length > this.perMinute) times.splice(0, times.length - this.perMinute);
    this.uses.set(key, times);
    if (this.uses.size > PRUNE_AT) this.prune();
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
