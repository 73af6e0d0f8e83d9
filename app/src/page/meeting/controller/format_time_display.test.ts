import { describe, expect, it } from 'vitest';
import { formatTimeDisplay } from './format_time_display';

describe('formatTimeDisplay', () => {
  it.each<[string, Date, string, string]>([
    ['empty text', new Date(2026, 5, 10, 12), '', ''],
    ['no date-time', new Date(2026, 5, 10, 12), '刚才', '刚才'],
    ['today', new Date(2026, 5, 10, 12), '2026-06-10 09:05:00', '今天 09:05'],
    ['yesterday late', new Date(2026, 5, 10, 12), '2026-06-09 23:59:00', '昨天 23:59'],
    [
      'just after midnight, a minute before',
      new Date(2026, 5, 10, 0, 1),
      '2026-06-09 23:59:59',
      '昨天 23:59',
    ],
    [
      'just after midnight, today',
      new Date(2026, 5, 10, 0, 1),
      '2026-06-10T00:00:30',
      '今天 00:00',
    ],
    ['two days ago', new Date(2026, 5, 10, 0, 1), '2026-06-08 23:59:00', '06-08 23:59'],
    ['3 March of this year', new Date(2026, 5, 10, 12), '2026-03-03 07:08:00', '03-03 07:08'],
    ['31 December of last year', new Date(2026, 5, 10, 12), '2025-12-31 12:00:00', '12-31 12:00'],
    [
      'new year’s day, the evening before',
      new Date(2026, 0, 1, 8),
      '2025-12-31 22:30:00',
      '昨天 22:30',
    ],
    [
      'new year’s day, the day before that',
      new Date(2026, 0, 1, 8),
      '2025-12-30 22:30:00',
      '12-30 22:30',
    ],
    ['a date in the future', new Date(2026, 5, 10, 12), '2026-06-11 10:00:00', '06-11 10:00'],
  ])('%s', (_name, now, text, expected) => {
    expect(formatTimeDisplay(text, now)).toBe(expected);
  });
});
