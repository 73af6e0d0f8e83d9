import type { JsonMap } from '@/base/network/network_manager';
import { isJsonObject, typeName } from '@/common/utils/strict_json';
import { MomentModel } from '@/page/meeting/model/moment_model';

/** What one answer of a feed page does to its feed. */
export type FeedPageOutcome =
  /** Unreadable: the feed and its more flag stay as they were. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** No rows: no further page; `clear` when a successful first page said the feed is empty. */
  | { readonly kind: 'ended'; readonly clear: boolean }
  | {
      readonly kind: 'rows';
      readonly rows: MomentModel[];
      /** A first page replaces the feed, a later one is appended. */
      readonly replace: boolean;
      readonly hasMore: boolean;
      /** Rows beyond one page that the answer carried and that were left out. */
      readonly ignored: number;
    };

/**
 * Reads the answer of page `page` of a feed of `pageSize` rows. A first page keeps the more
 * flag whatever its length; a later one ends the feed when it is short. At most one page of
 * rows is taken, so an oversized answer cannot flood the list.
 */
export function readFeedPage(res: JsonMap, page: number, pageSize: number): FeedPageOutcome {
  const data = res.data;
  if (data === undefined || data === null) return { kind: 'ended', clear: false };
  if (!Array.isArray(data)) return { kind: 'failed', reason: `data 不是列表: ${typeName(data)}` };
  if (data.length === 0) return { kind: 'ended', clear: page === 1 && res.code === 200 };
  const taken = data.slice(0, pageSize);
  const bad = taken.findIndex((item) => !isJsonObject(item));
  if (bad >= 0) return { kind: 'failed', reason: `第${bad + 1}项不是对象` };
  const rows = taken.map((item) => MomentModel.fromJson(item as JsonMap));
  const replace = page === 1;
  return {
    kind: 'rows',
    rows,
    replace,
    hasMore: replace || rows.length >= pageSize,
    ignored: data.length - taken.length,
  };
}
