/*
 * Runs HomeController against a mocked API to pin when it requests users and when it replaces
 * them. Registration through Get starts the first load by itself, while tests that call the
 * constructor directly start loads by hand and can await them. Answers are queued on the shared
 * api mock, which is reset before each test, and the registry is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';

/**
 * vi.mock calls are hoisted above the imports, so the object their factory uses has to be created
 * by vi.hoisted.
 */
const api = vi.hoisted(() => ({ getRandomUser: vi.fn<() => Promise<JsonMap>>() }));
vi.mock('@/page/home/api/home_api', () => ({ HomeApi: api }));
vi.mock('@/base/log', () => ({ Log: { d: vi.fn(), w: vi.fn(), e: vi.fn() } }));

import { Get } from '@/base/locator';
import { HomeController } from './home_controller';

const users = (...ids: number[]) => ids.map((id) => ({ id, nickname: `u${id}`, avatar: '' }));

beforeEach(() => {
  api.getRandomUser.mockReset();
});

afterEach(() => Get.reset());

describe('HomeController', () => {
  it('loads the first batch when registered, in server order', async () => {
    api.getRandomUser.mockResolvedValue({ code: 200, data: users(3, 1, 2) });
    const c = Get.put(HomeController, () => new HomeController());
    // onInit discards the promise of its load, so the test has to poll for the result.
    await vi.waitFor(() => expect(c.hasUsers).toBe(true));
    expect(c.randomUsers.map((u) => u.id)).toEqual([3, 1, 2]);
    expect(api.getRandomUser).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<JsonMap>]>([
    ['another code', () => Promise.resolve({ code: 500, message: 'x', data: users(1) })],
    ['a data that is not a list', () => Promise.resolve({ code: 200, data: { id: 1 } })],
    ['a non-object element', () => Promise.resolve({ code: 200, data: [users(1)[0], 7] })],
    ['a transport error', () => Promise.reject(new Error('offline'))],
  ])('leaves the users unchanged after %s', async (_case, answer) => {
    const c = new HomeController();
    api.getRandomUser.mockResolvedValueOnce({ code: 200, data: users(4) });
    await c.loadRandomUsers();
    api.getRandomUser.mockImplementationOnce(answer);
    await c.loadRandomUsers();
    // With `[user, 7]` the bad element throws while the list is being mapped, before _setUsers
    // runs, so the good first row is not applied either.
    expect(c.randomUsers.map((u) => u.id)).toEqual([4]);
  });

  it('gives back the registered controller with its batch to a page of the same route', async () => {
    api.getRandomUser.mockResolvedValue({ code: 200, data: users(1) });
    // The owner is compared as an object, so both put calls must pass this same one.
    const route = {};
    const first = Get.put(HomeController, () => new HomeController(), { owner: route });
    await vi.waitFor(() => expect(first.hasUsers).toBe(true));
    const again = Get.put(HomeController, () => new HomeController(), { owner: route });
    expect(again).toBe(first);
    expect(api.getRandomUser).toHaveBeenCalledTimes(1);
  });

  describe('reloadIfEmpty', () => {
    it.each<[string, JsonMap | Error]>([
      ['failed', new Error('offline')],
      ['came back with another code', { code: 500 }],
      ['came back empty', { code: 200, data: [] }],
    ])('asks again when the first batch %s', async (_case, first) => {
      if (first instanceof Error) api.getRandomUser.mockRejectedValueOnce(first);
      else api.getRandomUser.mockResolvedValueOnce(first);
      // This second queued answer is consumed by the request that reloadIfEmpty sends.
      api.getRandomUser.mockResolvedValueOnce({ code: 200, data: users(9) });
      const c = new HomeController();
      await c.loadRandomUsers();
      c.reloadIfEmpty();
      await vi.waitFor(() => expect(c.hasUsers).toBe(true));
      expect(api.getRandomUser).toHaveBeenCalledTimes(2);
    });

    it('does not ask while the first request is under way, nor once users are there', async () => {
      let answer!: (v: JsonMap) => void;
      api.getRandomUser.mockReturnValueOnce(new Promise((r) => (answer = r)));
      const c = new HomeController();
      // loadRandomUsers sets its loading flag before its first await, so the reloadIfEmpty call
      // right after it already sees the load as under way.
      const loading = c.loadRandomUsers();
      c.reloadIfEmpty();
      expect(api.getRandomUser).toHaveBeenCalledTimes(1);
      answer({ code: 200, data: users(1) });
      await loading;
      c.reloadIfEmpty();
      expect(api.getRandomUser).toHaveBeenCalledTimes(1);
    });
  });
});
