/*
 * Covers how a random-user answer becomes a list of models: the order is kept, the length is
 * capped at one batch, and an answer of the wrong shape yields undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STAR_MAP_BATCH_SIZE, readUserBatch } from './home_batch';

const user = (i: number) => ({ id: i, nickname: `u${i}`, avatar: `https://h/a${i}.jpg` });

describe('readUserBatch', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads a batch as it came', () => {
    const users = readUserBatch({ code: 200, data: [user(1), user(2)] });
    expect(users?.map((u) => u.id)).toEqual([1, 2]);
  });

  it('takes at most one batch of a hostile answer, never reading the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 20,000 rows, all past the batch unreadable: reading one would throw.
    const data = [
      ...Array.from({ length: STAR_MAP_BATCH_SIZE }, (_, i) => user(i + 1)),
      ...Array.from({ length: 20_000 - STAR_MAP_BATCH_SIZE }, () => 'not a user'),
    ];
    const users = readUserBatch({ code: 200, data });
    expect(users).toHaveLength(STAR_MAP_BATCH_SIZE);
    // Ids start at 1, so the last kept row has the batch size as its id.
    expect(users![STAR_MAP_BATCH_SIZE - 1]!.id).toBe(STAR_MAP_BATCH_SIZE);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('随机用户返回了20000条'));
  });

  it.each([
    ['another code', { code: 500, data: [user(1)] }],
    ['data that is not a list', { code: 200, data: { list: [user(1)] } }],
  ])('answers nothing for %s', (_name, body) => {
    // HomeController replaces its users on an empty list, which is truthy, but keeps them on
    // undefined, so the two results must stay distinct.
    expect(readUserBatch(body)).toBeUndefined();
  });
});
