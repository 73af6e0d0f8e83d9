const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** Day-relative labels between chat messages, in the device's local time. */
export class DateUtil {
  /** "今天 HH:mm", "昨天 HH:mm", otherwise "yyyy年MM月dd日 HH:mm"; "" for an invalid date. */
  static formatTimeLabel(time: Date, now: Date = new Date()): string {
    if (!isValid(time)) return '';
    const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
    if (DateUtil.isToday(time, now)) return `今天 ${clock}`;
    if (DateUtil.isYesterday(time, now)) return `昨天 ${clock}`;
    return `${time.getFullYear()}年${two(time.getMonth() + 1)}月${two(time.getDate())}日 ${clock}`;
  }

  static isToday(time: Date, now: Date = new Date()): boolean {
    return DateUtil.isSameDay(time, now);
  }

  /** The calendar day of the moment exactly 24 h before now. */
  static isYesterday(time: Date, now: Date = new Date()): boolean {
    return DateUtil.isSameDay(time, new Date(now.getTime() - DAY_MS));
  }

  static isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() &&
      a.getMonth() === b.getMonth() &&
      a.getDate() === b.getDate()
    );
  }
}
