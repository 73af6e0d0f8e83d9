import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

// Local dates throughout: the labels read the device's local fields.
const now = new Date(2024, 5, 15, 10, 30); // 15 June 2024, 10:30

describe('DateUtil.formatTimeLabel', () => {
  it.each([
    ['earlier today', new Date(2024, 5, 15, 9, 5), '今天 09:05'],
    ['midnight today', new Date(2024, 5, 15, 0, 0), '今天 00:00'],
    ['late yesterday', new Date(2024, 5, 14, 23, 59), '昨天 23:59'],
    ['early yesterday', new Date(2024, 5, 14, 0, 1), '昨天 00:01'],
    ['two days ago', new Date(2024, 5, 13, 23, 59), '2024年06月13日 23:59'],
    ['a past date', new Date(2024, 2, 5, 7, 8), '2024年03月05日 07:08'],
    ['tomorrow', new Date(2024, 5, 16, 8, 0), '2024年06月16日 08:00'],
    ['the same day a year ago', new Date(2023, 5, 15, 9, 5), '2023年06月15日 09:05'],
  ])('%s', (_name, time, label) => {
    expect(DateUtil.formatTimeLabel(time, now)).toBe(label);
  });

  it('crosses a month boundary for yesterday', () => {
    const firstOfMonth = new Date(2024, 2, 1, 0, 10);
    expect(DateUtil.formatTimeLabel(new Date(2024, 1, 29, 22, 0), firstOfMonth)).toBe('昨天 22:00');
  });

  it('gives an empty label for an invalid date', () => {
    expect(DateUtil.formatTimeLabel(new Date('not a date'), now)).toBe('');
  });
});

describe('DateUtil day tests', () => {
  it('compares calendar days, not 24 h spans', () => {
    expect(DateUtil.isSameDay(new Date(2024, 5, 15, 0, 0), new Date(2024, 5, 15, 23, 59))).toBe(
      true,
    );
    expect(DateUtil.isSameDay(new Date(2024, 5, 14, 23, 59), new Date(2024, 5, 15, 0, 0))).toBe(
      false,
    );
  });

  it('tells today from yesterday', () => {
    expect(DateUtil.isToday(new Date(2024, 5, 15, 1, 0), now)).toBe(true);
    expect(DateUtil.isYesterday(new Date(2024, 5, 15, 1, 0), now)).toBe(false);
    expect(DateUtil.isYesterday(new Date(2024, 5, 14, 1, 0), now)).toBe(true);
  });
});
