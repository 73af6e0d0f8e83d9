import { describe, expect, it } from 'vitest';
import {
  formatNowTimeString,
  formatReceiptTime,
  messageTime,
  showTimeLabel,
} from './chat_time_labels';

/** Labels of a chat whose times are given oldest first, as they read on screen top to bottom. */
function labels(oldestFirst: string[]): boolean[] {
  const times = [...oldestFirst].reverse().map(messageTime);
  return times.map((_, i) => showTimeLabel(times, i)).reverse();
}

describe('time labels', () => {
  it.each<[string, string[], boolean[]]>([
    ['the oldest loaded message always has one', ['2026-03-07 09:00:00'], [true]],
    [
      '4:59 apart share one label, 5:00 apart get their own',
      ['2026-03-07 09:00:00', '2026-03-07 09:04:59', '2026-03-07 09:09:59'],
      [true, false, true],
    ],
    [
      'either side of midnight, one minute apart, each get one',
      ['2026-03-07 23:59:30', '2026-03-08 00:00:30'],
      [true, true],
    ],
    [
      'an older message carrying a later time gets none',
      ['2026-03-07 09:30:00', '2026-03-07 09:00:00'],
      [true, false],
    ],
    [
      'an unreadable time gets none and the next compares past it',
      ['2026-03-07 09:00:00', 'gestern', '2026-03-07 09:01:00', '2026-03-07 09:07:00'],
      [true, false, false, true],
    ],
    ['an unreadable oldest time gets none either', ['', '2026-03-07 09:00:00'], [false, true]],
    [
      'a pushed receipt time with a fraction reads like the server form',
      ['2026-03-07 09:00:00', '2026-03-07 09:04:59.999'],
      [true, false],
    ],
  ])('%s', (_name, times, expected) => {
    expect(labels(times)).toEqual(expected);
  });

  it('a sent message time pads all but the year, a receipt time adds the milliseconds', () => {
    const at = new Date(2024, 2, 7, 9, 5, 2, 45);
    expect(formatNowTimeString(at)).toBe('2024-03-07 09:05:02');
    expect(formatReceiptTime(at)).toBe('2024-03-07 09:05:02.045');
    expect(messageTime(formatReceiptTime(at))).toEqual(at);
  });
});
