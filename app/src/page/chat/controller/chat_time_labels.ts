import { DateUtil } from '@/common/utils/date_util';
import { parseDateTime } from '@/page/meeting/model/moment_detail_model';

const LABEL_GAP_MINUTES = 5;
const two = (n: number): string => String(n).padStart(2, '0');

/** A message's time as a local date-time, or null when it cannot be read. */
export function messageTime(createTime: string): Date | null {
  return parseDateTime(createTime);
}

/**
 * Whether the message at `i` (0 the newest) carries a time label: the oldest loaded one does,
 * and so does one on another day than the next older message or 5 whole minutes or more after
 * it. An unreadable time gets no label; it is skipped when the next message compares.
 */
export function showTimeLabel(times: readonly (Date | null)[], i: number): boolean {
  const time = times[i];
  if (!time) return false;
  let older: Date | null | undefined;
  for (let j = i + 1; j < times.length && !older; j++) older = times[j];
  if (!older) return true;
  if (!DateUtil.isSameDay(time, older)) return true;
  return Math.trunc((time.getTime() - older.getTime()) / 60_000) >= LABEL_GAP_MINUTES;
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the year not padded: a sent message's time. */
export function formatNowTimeString(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** The same with the milliseconds: the receipt time of a pushed message. */
export function formatReceiptTime(now: Date = new Date()): string {
  return `${formatNowTimeString(now)}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}
