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
