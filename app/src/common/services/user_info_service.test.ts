/*
 * Tests the profile refresh with only the network client and console output faked, so replies pass
 * through `HomeApi` into the session store. Each test starts from fresh singletons with user id 42
 * saved. A failure must come back as false, not as a rejected promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
vi.mock('@/base/network/network_manager', () => ({ sharedClient: () => client }));

import { AppDefault } from '@/common/app_default/app_default';
import { UserInfoService } from './user_info_service';

beforeEach(async () => {
  AppDefault.resetForTests();
  UserInfoService.resetForTests();
  // Drops earlier replies and recorded calls, so the check that no request was made counts only
  // its own test.
  client.get.mockReset();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Saved after the resets, so the id lands in the instance the service reads; an id below 1 would
  // stop the refresh before any request.
  await AppDefault.instance.saveUserId(42);
});

describe('UserInfoService.refreshUserInfoFromApi', () => {
  it('saves the profile of the signed-in user and gives true', async () => {
    client.get.mockResolvedValue({ data: { code: 200, data: { userId: 42, nickname: '小雨' } } });
    await expect(UserInfoService.instance.refreshUserInfoFromApi()).resolves.toBe(true);
    expect(client.get).toHaveBeenCalledWith('/client/app/api/user/getUserInfo', {
      queryParameters: { beViewedUserId: 42 },
    });
    expect(AppDefault.instance.currentUserDetail?.nickname).toBe('小雨');
  });

  // The array has code 200 and non-null data, so only the `isMap` check turns it down.
  it.each<[string, unknown]>([
    ['a failure code', { code: 500, message: '服务器错误' }],
    ['code 200 without data', { code: 200 }],
    ['data that is not a map', { code: 200, data: [1, 2] }],
    ['no body', null],
  ])('gives false and saves nothing for %s', async (_name, body) => {
    client.get.mockResolvedValue({ data: body });
    await expect(UserInfoService.instance.refreshUserInfoFromApi()).resolves.toBe(false);
    // Only the id from the setup remains, so the bad reply did not touch the stored user.
    expect(AppDefault.instance.currentUserInfo).toEqual({ userId: 42 });
  });

  it('gives false when the request fails', async () => {
    client.get.mockRejectedValue(new Error('timeout'));
    await expect(UserInfoService.instance.refreshUserInfoFromApi()).resolves.toBe(false);
  });

  it('gives false without a request when there is no valid user id', async () => {
    await AppDefault.instance.clearAllUserInfo();
    await expect(UserInfoService.instance.refreshUserInfoFromApi()).resolves.toBe(false);
    expect(client.get).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('⚠️ 用户ID无效，无法刷新用户信息');
  });
});
