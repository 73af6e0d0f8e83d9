import { beforeEach, describe, expect, it, vi } from 'vitest';

const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
vi.mock('@/base/network/network_manager', () => ({ sharedClient: () => client }));

import { HomeApi } from './home_api';

beforeEach(() => {
  client.get.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('HomeApi.getUserInfo', () => {
  it('asks for the viewed user and returns the envelope untouched', async () => {
    const body = { code: 200, message: 'ok', data: { userId: 7, nickname: 'n' } };
    client.get.mockResolvedValue({ data: body });
    await expect(HomeApi.getUserInfo(7)).resolves.toEqual(body);
    expect(client.get).toHaveBeenCalledWith('/client/app/api/user/getUserInfo', {
      queryParameters: { beViewedUserId: 7 },
    });
  });

  it.each([null, undefined, '', '<html>oops</html>'])(
    'turns a body of %j into the local failure envelope',
    async (body) => {
      client.get.mockResolvedValue({ data: body });
      await expect(HomeApi.getUserInfo(7)).resolves.toEqual({ code: 500, message: '数据为空' });
    },
  );

  it('logs and rethrows client failures unchanged', async () => {
    const failure = new Error('timeout');
    client.get.mockRejectedValue(failure);
    await expect(HomeApi.getUserInfo(7)).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalled();
  });
});
