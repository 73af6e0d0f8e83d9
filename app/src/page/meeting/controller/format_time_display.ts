import { parseDateTime } from '@/page/meeting/model/moment_detail_model';

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes as HH:mm. */
export function formatHourMinute(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * A post's time as the video detail sheet labels it: "今天 HH:mm", "昨天 HH:mm" or "MM-dd HH:mm"
 * (never the year); a text that is no date-time comes back as it is.
 */
export function formatTimeDisplay(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const at = parseDateTime(text);
  if (!at) return text;
  const today = midnight(now);
  const day = midnight(at);
  if (day === today) return `今天 ${formatHourMinute(at)}`;
  // Yesterday's midnight as a calendar day, so a day of 23 or 25 hours still counts.
  const yesterday = midnight(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  if (day === yesterday) return `昨天 ${formatHourMinute(at)}`;
  return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${formatHourMinute(at)}`;
}
