import { Log } from '@/base/log';

/** The rows of a loaded page that are new to the list. Made by `processPaginationData`. */
export class PaginationResult<T> {
  constructor(
    readonly items: T[],
    /** The page held rows, but every one of them was already shown. */
    readonly onlyDuplicates: boolean,
  ) {}

  get count(): number {
    return this.items.length;
  }
}

/** A number of the page object, also when the server sends it as text; absent or unusable: fallback. */
function pageNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

function isPageObject(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export class PaginationUtil {
  /**
   * Whether another page exists after `currentPage` (pages count from 1). A page object decides by
   * its own `current`, `size` and `total`; a bare list by coming back full.
   */
  static hasMoreData(
    currentPage: number,
    data: unknown,
    pageSize: number,
    list: readonly unknown[],
  ): boolean {
    if (isPageObject(data)) {
      const current = pageNumber(data.current, currentPage);
      const size = pageNumber(data.size, pageSize);
      const total = pageNumber(data.total, 0);
      return current * size < total;
    }
    return list.length === pageSize;
  }

  /**
   * Drops the rows already shown from a page loaded further down. A reload (page 1) keeps the
   * page as it came, since it replaces the list.
   */
  static processPaginationData<T>(
    existing: readonly T[],
    keyOf: (row: T) => string,
    loaded: readonly T[],
    isRefresh: boolean,
  ): PaginationResult<T> {
    if (isRefresh) return new PaginationResult([...loaded], false);
    const shown = new Set(existing.map(keyOf));
    const items = loaded.filter((row) => !shown.has(keyOf(row)));
    return new PaginationResult(items, items.length === 0 && loaded.length > 0);
  }
}

/**
 * At most `max` rows of a list answer, before any of them is read: a server that sends more
 * than a list can show or page would block the screen, so the rest is dropped with a log line.
 */
export function takeAtMost<T>(rows: readonly T[], max: number, what: string): readonly T[] {
  if (rows.length <= max) return rows;
  Log.w(`⚠️ ${what}返回了${rows.length}条，只取前${max}条，其余忽略`);
  return rows.slice(0, max);
}
