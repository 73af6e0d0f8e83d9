import { action, actionBound, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '@/base/controller';
import type { JsonMap } from '@/base/network/network_manager';
import { Log } from '@/base/log';
import { takeAtMost } from '@/common/utils/pagination_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { HomeApi } from '@/page/home/api/home_api';
import { UserAvatar } from '@/page/home/model/user_avatar';
import { unseededRandom, type Random } from '@/page/home/controller/random';

/** Width of the avatar area in design units (the page keeps 20 units free on each side). */
export const AREA_WIDTH = 335;
/** The area height used until the page has measured the area. */
export const DEFAULT_AREA_HEIGHT = 300;
const MAX_TRIES = 300;
/** Avatars the map places at most; each placement tries against all placed before it. */
export const MAX_LIGHTERS = 100;
/** Room above the avatars for the count block. */
const TOP_MARGIN = 50;
/** An avatar's box: the circle plus 10 across and its name label (25) below. */
const BOX_EXTRA_W = 10;
const BOX_EXTRA_H = 25;

export const LOAD_FAILED = '获取点亮列表失败';
export const NETWORK_FAILED = '网络请求失败，请检查网络连接';

/** One avatar's box during a placement run. */
export interface PlacementBox {
  x: number;
  y: number;
  width: number;
  height: number;
  size: number;
}

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Boxes that only share an edge do not overlap. */
export function isRectangleOverlappingImproved(a: PlacementBox, b: PlacementBox): boolean {
  return !(
    a.x + a.width <= b.x ||
    b.x + b.width <= a.x ||
    a.y + a.height <= b.y ||
    b.y + b.height <= a.y
  );
}

/** A candidate keeps clear of every placed box and of their centres. */
export function isValidPositionNew(
  candidate: PlacementBox,
  placed: readonly PlacementBox[],
  minDistance: number,
): boolean {
  const cx = candidate.x + candidate.width / 2;
  const cy = candidate.y + candidate.height / 2;
  for (const b of placed) {
    if (isRectangleOverlappingImproved(candidate, b)) return false;
    const dx = cx - (b.x + b.width / 2);
    const dy = cy - (b.y + b.height / 2);
    const required = Math.max(minDistance, (1.5 * (candidate.size + b.size)) / 2);
    if (Math.hypot(dx, dy) < required) return false;
  }
  return true;
}

/** The lowest top that keeps a box of `size` inside an area of `height` (never above 0). */
function lowestTop(size: number, height: number): number {
  return Math.max(0, height - (size + BOX_EXTRA_H));
}

/** The grid spot of user `index` when no random spot was free. */
export function gridFallback(
  index: number,
  size: number,
  height: number,
): { x: number; y: number } {
  const wide = size > 35;
  const columns = wide ? 3 : 4;
  const step = wide ? 100 : 80;
  const column = index % columns;
  const row = Math.floor(index / columns);
  const maxX = AREA_WIDTH - size - 20;
  let x = column * step + 30;
  if (x > maxX) x = maxX - (index % 2) * 30;
  const maxY = height - size - 45;
  let y = row * step + 60;
  if (y > maxY) y = maxY - (index % 3) * 20;
  // A very short area cannot hold the grid: keep the box from leaving it at the top.
  return { x, y: Math.min(Math.max(0, y), lowestTop(size, height)) };
}

/**
 * Places `users` in place, in list order: random spots that keep clear of the ones placed before,
 * the grid spot after `MAX_TRIES` failures. `x` is in design units over `AREA_WIDTH`, `y` in the
 * same units over `height`.
 */
export function generateRandomPositions(
  users: readonly UserAvatar[],
  height: number | undefined,
  random: Random,
): void {
  const h = height ?? DEFAULT_AREA_HEIGHT;
  const placed: PlacementBox[] = [];
  users.forEach((user, i) => {
    const s = user.size;
    const width = s + BOX_EXTRA_W;
    const boxHeight = s + BOX_EXTRA_H;
    const bottom = lowestTop(s, h);
    for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
      const r1 = random();
      const r2 = random();
      const x = 10 + r1 * (AREA_WIDTH - s - 20);
      // Where the area is too short for the top margin, the box still ends inside it.
      const y = Math.min(TOP_MARGIN + r2 * (h - boxHeight - TOP_MARGIN), bottom);
      const candidate = { x, y, width, height: boxHeight, size: s };
      if (isValidPositionNew(candidate, placed, 1.8 * s)) {
        user.x = x;
        user.y = y;
        placed.push(candidate);
        return;
      }
    }
    const spot = gridFallback(i, s, h);
    user.x = spot.x;
    user.y = spot.y;
    placed.push({ ...spot, width, height: boxHeight, size: s });
  });
}

/** Fisher-Yates: every order equally likely. */
function shuffle<T>(list: T[], random: Random): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

type ReadResult = { users: UserAvatar[] } | { failure: string };

/** The users of one answer, or the failure to show. A malformed list throws. */
function readAnswer(res: JsonMap, random: Random): ReadResult {
  if (res.code !== 200) {
    const message = typeof res.message === 'string' && res.message !== '' ? res.message : '';
    Log.w(`⚠️ 获取点亮用户失败: ${res.code} ${message}`);
    return { failure: message || LOAD_FAILED };
  }
  const data = res.data;
  if (!isMap(data) || data.userList === undefined || data.userList === null) {
    Log.d('点亮用户为空');
    return { users: [] };
  }
  const list = data.userList;
  if (!Array.isArray(list)) throw new TypeError('userList 不是列表');
  return {
    users: takeAtMost(list, MAX_LIGHTERS, '点亮用户').map((row) => {
      if (!isMap(row)) throw new TypeError('userList 的元素不是对象');
      return UserAvatar.fromJson(row, random);
    }),
  };
}

/**
 * The touch-light page's data: who lit the signed-in user up today (0) or recently (1), each
 * with a spot on the map.
 */
export class TouchLightController extends Controller {
  timeRange = 0;
  users: UserAvatar[] = [];
  private _areaHeight: number | undefined = undefined;
  /** Only the newest load may set the list: the one of the tab now selected. */
  private _loadSeq = 0;

  constructor(private readonly _random: Random = unseededRandom()) {
    super();
    makeObservable<TouchLightController, '_show'>(this, {
      timeRange: observable,
      users: observableRef,
      switchTimeRange: actionBound,
      updateAvatarPositions: actionBound,
      _show: action,
    });
  }

  get areaHeight(): number | undefined {
    return this._areaHeight;
  }

  override onInit(): void {
    void this.loadUserData();
  }

  /** Selects a tab and loads it, also when it is already selected. */
  switchTimeRange(index: number): void {
    if (index !== 0 && index !== 1) {
      Log.w(`⚠️ 无效的时间范围: ${index}`);
      return;
    }
    this.timeRange = index;
    void this.loadUserData();
  }

  async loadUserData(): Promise<void> {
    const seq = ++this._loadSeq;
    const isToday = this.timeRange === 0 ? 1 : 2;
    let result: ReadResult;
    try {
      const res = await HomeApi.getLightUpUser(isToday);
      try {
        result = readAnswer(res, this._random);
      } catch (e) {
        Log.e('❌ 点亮用户数据格式错误: ', e);
        result = { failure: LOAD_FAILED };
      }
    } catch (e) {
      Log.e('❌ 加载点亮用户失败: ', e);
      result = { failure: NETWORK_FAILED };
    }
    if (seq !== this._loadSeq || this.isClosed) {
      Log.d(`丢弃过期的点亮列表应答 (isToday=${isToday})`);
      return;
    }
    if ('failure' in result) {
      ToastUtil.showError(result.failure);
      this._show([]);
      return;
    }
    Log.d(`✅ 点亮用户: ${result.users.length} 人 (isToday=${isToday})`);
    this._show(result.users);
  }

  /** `height`: the avatar area's height in the design units of its width. */
  updateAvatarPositions(height: number): void {
    if (!Number.isFinite(height) || height <= 0) return;
    this._areaHeight = height;
    generateRandomPositions(this.users, height, this._random);
    // Placement moves the same records: a new list tells the page to draw them again.
    this.users = [...this.users];
  }

  private _show(users: UserAvatar[]): void {
    shuffle(users, this._random);
    generateRandomPositions(users, this._areaHeight, this._random);
    this.users = users;
  }
}
