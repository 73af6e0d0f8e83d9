import { beforeEach, describe, expect, it, vi } from 'vitest';

const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
vi.mock('@/base/network/network_manager', () => ({ sharedClient: () => client }));

import { SettingApi } from './setting_api';

beforeEach(() => {
  client.get.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const documents = [
  ['getUserAgreement', '/client/app/api/common/getUserAgreement'],
  ['getPrivacyPolicy', '/client/app/api/common/getPrivacyPolicy'],
  [
    'getReportEmailAndBusinessCooperation',
    '/client/app/api/common/getReportEmailAndBusinessCooperation',
  ],
] as const;

describe.each(documents)('SettingApi.%s', (op, path) => {
  const call = () => SettingApi[op]();

  it('returns data of a success answer from its path', async () => {
    client.get.mockResolvedValue({
      data: { code: 200, data: { title: 't', content: '<p>c</p>' } },
    });
    await expect(call()).resolves.toEqual({ title: 't', content: '<p>c</p>' });
    expect(client.get).toHaveBeenCalledWith(path);
  });

  it('returns an empty map for code 200 without data', async () => {
    client.get.mockResolvedValue({ data: { code: 200, message: 'ok' } });
    await expect(call()).resolves.toEqual({});
  });

  it.each<[string, unknown]>([
    ['code 500', { code: 500, message: '服务器错误' }],
    ['code 200 as text', { code: '200', data: {} }],
    ['no body', null],
    ['data that is not a map', { code: 200, data: 'text' }],
  ])('returns nothing for %s', async (_name, body) => {
    client.get.mockResolvedValue({ data: body });
    await expect(call()).resolves.toBeUndefined();
  });

  it('never fails outward when the server cannot be reached', async () => {
    client.get.mockRejectedValue(new Error('Network Error'));
    await expect(call()).resolves.toBeUndefined();
  });
});

describe('SettingApi.checkUpdate', () => {
  it('asks for the Android version and returns data on success', async () => {
    client.get.mockResolvedValue({
      data: { code: 200, data: { version: '1.2.0', buildVersion: 3 } },
    });
    await expect(SettingApi.checkUpdate()).resolves.toEqual({ version: '1.2.0', buildVersion: 3 });
    expect(client.get).toHaveBeenCalledWith('/client/app/api/common/getLatestVersion', {
      queryParameters: { deviceType: 1 },
    });
  });

  it('returns an empty map for code 200 without data', async () => {
    client.get.mockResolvedValue({ data: { code: 200 } });
    await expect(SettingApi.checkUpdate()).resolves.toEqual({});
  });

  it('returns only code and message of a failure answer', async () => {
    client.get.mockResolvedValue({ data: { code: 500, message: '服务器错误', data: { x: 1 } } });
    await expect(SettingApi.checkUpdate()).resolves.toEqual({ code: 500, message: '服务器错误' });
  });

  it('logs and passes on a failed request', async () => {
    const failure = new Error('Network Error');
    client.get.mockRejectedValue(failure);
    await expect(SettingApi.checkUpdate()).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalledWith('❌ 检查更新接口调用失败: ', expect.anything());
  });
});
