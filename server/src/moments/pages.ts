/**
 * Page walks over the post lists. Page 1 takes the list's order as it stands (its ids) and later
 * pages are cut from that same order, so likes, new posts or follows that change the order while
 * the app pages never make a page repeat or skip a post. Each sign-in keeps one walk per list;
 * the oldest walks are forgotten past a limit (their next page starts a new walk).
 */

/** Most ids one walk keeps (the lists are never longer on the stand-in). */
export const WALK_MAX_IDS = 50_000;
const WALKS_MAX = 500;

export class PageWalks {
  private readonly walks = new Map<string, number[]>();

  /** The ids of page `pageNum` (from 1) of the walk `key`; `order` reads the list afresh. */
  page(key: string, pageNum: number, pageSize: number, order: () => number[]): number[] {
    let ids = pageNum === 1 ? undefined : this.walks.get(key);
    if (ids === undefined) ids = order();
    // Re-inserting keeps the map in least-recently-used order.
    this.walks.delete(key);
    this.walks.set(key, ids);
    while (this.walks.size > WALKS_MAX) this.walks.delete(this.walks.keys().next().value as string);
    const start = (pageNum - 1) * pageSize;
    return ids.slice(start, start + pageSize);
  }
}
