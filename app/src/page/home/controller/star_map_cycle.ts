import type { JsonMap } from '@/base/network/network_manager';
import { Log } from '@/base/log';
import type { UserModel } from '@/page/home/model/user_model';
import { readUserBatch } from './home_batch';
import type { AvatarPlacement } from './star_map_layout';

export const CYCLE_MS = 15_000;
/** Share of the cycle after which the next batch is asked for. */
export const PRELOAD_AT = 0.7;

export interface StarMapCycleOptions {
  /** One batch of random users (the envelope of the random-user call). */
  fetchBatch: () => Promise<JsonMap>;
  /** Spots and sizes for the users of a new cycle. */
  layout: (users: readonly UserModel[]) => AvatarPlacement[];
  /** A cycle started with these users and spots. */
  onCycleStart: (users: readonly UserModel[], positions: readonly AvatarPlacement[]) => void;
  /** The next batch arrived with users: the time to decode their pictures. */
  onBatchPreloaded?: (users: readonly UserModel[]) => void;
  /**
   * The next cycle's users and spots, known once its request has ended (with or without
   * users); the next `onCycleStart` passes these same arrays unless a later answer replaced them.
   */
  onNextPrepared?: (users: readonly UserModel[], positions: readonly AvatarPlacement[]) => void;
  now?: () => number;
  durationMs?: number;
}

type Timer = ReturnType<typeof setTimeout>;

interface PreparedCycle {
  /** The list the users were taken from: the preloaded batch or the current users. */
  readonly source: readonly UserModel[];
  readonly users: readonly UserModel[];
  readonly positions: AvatarPlacement[];
}

/**
 * The star map's 15 s cycle. The two phase points (the request for the next batch at 0.7, the
 * swap at 1.0) are ordinary timers; `value` is read by the page's frame loop. The next cycle is
 * laid out when its request ends, so the swap only switches over. While paused the clock stands
 * still and no timer is pending.
 */
export class StarMapCycle {
  currentUsers: readonly UserModel[] = [];
  positions: readonly AvatarPlacement[] = [];
  isInitialLoading = true;
  isPreloading = false;
  preloadFinished = false;
  preloadedUsers: readonly UserModel[] = [];

  private readonly _now: () => number;
  private readonly _duration: number;
  private _running = false;
  private _paused = false;
  private _disposed = false;
  /** Time of the cycle that ran before the current stretch started. */
  private _elapsed = 0;
  private _stretchStart = 0;
  private _preloadTimer: Timer | undefined;
  private _endTimer: Timer | undefined;
  private _prepared: PreparedCycle | undefined;

  constructor(private readonly _opts: StarMapCycleOptions) {
    this._now = _opts.now ?? (() => performance.now());
    this._duration = _opts.durationMs ?? CYCLE_MS;
  }

  get isRunning(): boolean {
    return this._running;
  }

  get isPaused(): boolean {
    return this._paused;
  }

  /** Progress of the current cycle, 0 to 1 (0 before the first one). */
  get value(): number {
    if (!this._running) return 0;
    const elapsed = this._paused ? this._elapsed : this._elapsed + this._now() - this._stretchStart;
    return Math.min(1, Math.max(0, elapsed / this._duration));
  }

  /** The first batch: starts the first cycle, once, as soon as it holds users. */
  offer(users: readonly UserModel[]): void {
    if (this._disposed || !this.isInitialLoading || users.length === 0) return;
    this.isInitialLoading = false;
    this.currentUsers = [...users];
    this._startCycle();
  }

  pause(): void {
    if (this._paused || this._disposed) return;
    this._paused = true;
    if (this._running) this._elapsed += this._now() - this._stretchStart;
    this._clearTimers();
  }

  resume(): void {
    if (!this._paused || this._disposed) return;
    this._paused = false;
    if (!this._running) return;
    this._stretchStart = this._now();
    this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this._running = false;
    this._clearTimers();
  }

  private _startCycle(positions?: AvatarPlacement[]): void {
    this.positions = positions ?? this._opts.layout(this.currentUsers);
    this._running = true;
    this._elapsed = 0;
    this._stretchStart = this._now();
    if (!this._paused) this._schedule();
    this._opts.onCycleStart(this.currentUsers, this.positions);
  }

  private _schedule(): void {
    this._clearTimers();
    const preloadAt = this._duration * PRELOAD_AT;
    this._preloadTimer = setTimeout(
      () => {
        this._preloadTimer = undefined;
        if (!this.isPreloading && !this.preloadFinished) void this._preloadNextUserData();
      },
      Math.max(0, preloadAt - this._elapsed),
    );
    this._endTimer = setTimeout(
      () => {
        this._endTimer = undefined;
        this._restartWithPreloadedData();
      },
      Math.max(0, this._duration - this._elapsed),
    );
  }

  private _clearTimers(): void {
    if (this._preloadTimer !== undefined) clearTimeout(this._preloadTimer);
    if (this._endTimer !== undefined) clearTimeout(this._endTimer);
    this._preloadTimer = undefined;
    this._endTimer = undefined;
  }

  /** At most one request per cycle: the flag is cleared only when the next cycle starts. */
  private async _preloadNextUserData(): Promise<void> {
    if (this.isPreloading) return;
    this.isPreloading = true;
    let users: UserModel[] | undefined;
    try {
      users = readUserBatch(await this._opts.fetchBatch());
    } catch (e) {
      Log.e('❌ 预加载下一批用户失败: ', e);
    }
    if (this._disposed) return;
    if (users) this.preloadedUsers = users;
    this.preloadFinished = true;
    if (users && users.length > 0) this._opts.onBatchPreloaded?.(users);
    this._prepareNext();
  }

  /** The users the next cycle would show if it started now. */
  private _nextSource(): readonly UserModel[] {
    return this.preloadedUsers.length > 0 ? this.preloadedUsers : this.currentUsers;
  }

  /** Lays the next cycle out ahead of the swap, so the swap itself has nothing to compute. */
  private _prepareNext(): void {
    const source = this._nextSource();
    const users = source === this.currentUsers ? source : [...source];
    const positions = this._opts.layout(users);
    this._prepared = { source, users, positions };
    this._opts.onNextPrepared?.(users, positions);
  }

  /** A failed or empty preload keeps the current users for another cycle. */
  private _restartWithPreloadedData(): void {
    const prepared = this._prepared?.source === this._nextSource() ? this._prepared : undefined;
    this._prepared = undefined;
    if (this.preloadedUsers.length > 0) {
      this.currentUsers = prepared?.users ?? [...this.preloadedUsers];
      this.preloadedUsers = [];
    }
    this.isPreloading = false;
    this.preloadFinished = false;
    if (this._disposed) return;
    this._startCycle(prepared?.positions);
  }
}
