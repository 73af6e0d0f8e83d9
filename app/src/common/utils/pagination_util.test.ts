/*
 * Pins down the paging rules: when another page exists, which rows of a loaded page are new, and
 * how an overlong list is cut. Small numbered rows stand for server data, so the expected results
 * can be read as ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaginationUtil, takeAtMost } from './pagination_util';

/**
 * Ids run upwards from `from`: `rows(4, 7)` gives 7, 8, 9, 10.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const key = (r: { id: number }) => String(r.id);

describe('PaginationUtil.hasMoreData', () => {
  // A page object is judged by current × size < total: 2 × 10 = 20 is below 25, so more follows,
  // but not below 20. A missing total counts as 0 and ends the paging. A bare list must match the
  // page size exactly, so 25 rows for 20 asked gives false.
  it.each([
    ['page object, more rows left', 2, { current: 2, size: 10, total: 25 }, 10, rows(10), true],
    ['page object, last page exactly', 2, { current: 2, size: 10, total: 20 }, 10, rows(10), false],
    ['page object without total', 2, { current: 2, size: 10 }, 10, rows(10), false],
    ['page object without current/size uses the request', 1, { total: 25 }, 20, rows(20), true],
    [
      'page object numbers as text',
      2,
      { current: '2', size: '10', total: '25' },
      10,
      rows(10),
      true,
    ],
    [
      'page object wins over a full list',
      3,
      { current: 3, size: 10, total: 30 },
      10,
      rows(10),
      false,
    ],
    ['bare list, full page', 1, rows(20), 20, rows(20), true],
    ['bare list, short page', 1, rows(19), 20, rows(19), false],
    ['bare list, longer than asked', 1, rows(25), 20, rows(25), false],
    ['no data at all', 1, null, 20, [], false],
  ])('%s', (_name, page, data, size, list, expected) => {
    expect(PaginationUtil.hasMoreData(page, data, size, list)).toBe(expected);
  });
});

describe('PaginationUtil.processPaginationData', () => {
  it('drops the rows already shown and keeps the order of the rest', () => {
    const shown = rows(10);
    // Ten rows come in; 7 to 10 overlap with the 1 to 10 already shown, which leaves 11 to 16.
    const page = [...rows(4, 7), ...rows(6, 11)]; // 7..10 already shown
    const r = PaginationUtil.processPaginationData(shown, key, page, false);
    expect(r.items.map((x) => x.id)).toEqual([11, 12, 13, 14, 15, 16]);
    expect(r.count).toBe(6);
    expect(r.onlyDuplicates).toBe(false);
  });

  it('flags a page of nothing but repeats', () => {
    const r = PaginationUtil.processPaginationData(rows(10), key, rows(10), false);
    expect(r.items).toEqual([]);
    expect(r.count).toBe(0);
    expect(r.onlyDuplicates).toBe(true);
  });

  // `onlyDuplicates` needs rows that were all dropped; a page that came empty is a different case.
  it('does not flag an empty page', () => {
    const r = PaginationUtil.processPaginationData(rows(10), key, [], false);
    expect(r.count).toBe(0);
    expect(r.onlyDuplicates).toBe(false);
  });

  // Rows are compared with the list already shown, not with each other: 1 is dropped, both 30s
  // stay.
  it('keeps a row repeated inside the new page each time', () => {
    const page = [{ id: 30 }, { id: 30 }, { id: 1 }];
    const r = PaginationUtil.processPaginationData(rows(5), key, page, false);
    expect(r.items.map((x) => x.id)).toEqual([30, 30]);
  });

  // A refresh replaces the list, so ids 1 and 2 survive although they are already shown.
  it('on a refresh keeps every row of the page, repeats included', () => {
    const page = [{ id: 1 }, { id: 2 }, { id: 2 }];
    const r = PaginationUtil.processPaginationData(rows(5), key, page, true);
    expect(r.items.map((x) => x.id)).toEqual([1, 2, 2]);
    expect(r.count).toBe(3);
    expect(r.onlyDuplicates).toBe(false);
  });
});

describe('takeAtMost', () => {
  it('keeps a list within the limit as it came, without a log line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = rows(3);
    // `toBe` compares identity: at exactly the limit, 3 of 3, the same array comes back rather
    // than a copy.
    expect(takeAtMost(list, 3, '列表')).toBe(list);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('takes the first rows of a longer list and logs what it ignored', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(takeAtMost(rows(20_000), 10, '用户列表')).toEqual(rows(10));
    expect(warn).toHaveBeenCalledTimes(1);
    // The log line has to name the list, the number received and the number kept.
    expect(String(warn.mock.calls[0]![0])).toContain('用户列表返回了20000条，只取前10条');
    warn.mockRestore();
  });
});
