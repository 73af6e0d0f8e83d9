/*
 * Checks the login API against a fake network client and fake device helpers, so no request leaves
 * the test. Each case sets the client's answer, calls one method and then inspects either the
 * returned map or the arguments the client recorded. Entries and keys are compared as arrays where
 * their order matters, since object equality ignores it. The shared setup gives working device and
 * location answers, which single cases replace to exercise failures.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use have to be created
 * through vi.hoisted to exist by then.
 */
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
const device = vi.hoisted(() => ({ getDeviceInfo: vi.fn(), getLocationInfo: vi.fn() }));
vi.mock('@/base/network/network_manager', () => ({ sharedClient: () => client }));
vi.mock('@/common/utils/device_info_util', () => ({ DeviceInfoUtil: device }));

import { LoginApi } from './login_api';

// Resetting drops both recorded calls and earlier answers, which sentBody needs because it reads
// the first call. The client gets no default answer, so each case sets its own.
beforeEach(() => {
  client.get.mockReset();
  client.post.mockReset();
  device.getDeviceInfo.mockReset().mockResolvedValue({ deviceId: 'dev-1', deviceType: 1 });
  device.getLocationInfo
    .mockReset()
    .mockResolvedValue({ longitude: '120.0', latitude: '30.274085' });
  // Silences the expected log output; the console.error spy is also what the rethrow case further
  // down checks.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Body of the first POST, taken from the `data` field of the call's second argument.
 */
function sentBody(): Record<string, unknown> {
  return client.post.mock.calls[0][1].data as Record<string, unknown>;
}

describe('LoginApi.login', () => {
  it('sends the 11 keys in order with the fixed empty texts and loginType 2', async () => {
    const answer = { code: 200, data: { token: 't', userId: 3, isPerfectInfo: 1 } };
    client.post.mockResolvedValue({ data: answer });
    await expect(LoginApi.login('13800000000', '1234')).resolves.toEqual(answer);
    expect(client.post.mock.calls[0][0]).toBe('/client/app/api/user/login');
    // Comparing entry arrays fixes the order of the keys as well as their values; comparing the
    // objects directly would accept any order.
    expect(Object.entries(sentBody())).toEqual([
      ['loginType', 2],
      ['phone', '13800000000'],
      ['loginCode', '1234'],
      ['password', ''],
      ['deviceId', 'dev-1'],
      ['deviceType', 1],
      ['aliYunToken', ''],
      ['userIdentifier', ''],
      ['identityToken', ''],
      ['longitude', '120.0'],
      ['latitude', '30.274085'],
    ]);
  });

  // The device and location steps fail separately: the defaults '' and 0 are sent for the device,
  // while the longitude is still filled in.
  it('still signs in with empty device values when the device step fails', async () => {
    device.getDeviceInfo.mockRejectedValue(new Error('no device'));
    client.post.mockResolvedValue({ data: { code: 200 } });
    await LoginApi.login('13800000000', '1234');
    expect(sentBody()).toMatchObject({ deviceId: '', deviceType: 0, longitude: '120.0' });
  });

  // The mirror case: the device id survives, and both coordinates stay empty.
  it('still signs in with empty coordinates when the location step fails', async () => {
    device.getLocationInfo.mockRejectedValue(new Error('获取位置信息超时'));
    client.post.mockResolvedValue({ data: { code: 200 } });
    await LoginApi.login('13800000000', '1234');
    expect(sentBody()).toMatchObject({ deviceId: 'dev-1', longitude: '', latitude: '' });
  });

  it('sends the empty texts of a switched-off location service as they come', async () => {
    device.getLocationInfo.mockResolvedValue({ longitude: '', latitude: '' });
    client.post.mockResolvedValue({ data: { code: 200 } });
    await LoginApi.login('13800000000', '1234');
    expect(sentBody()).toMatchObject({ longitude: '', latitude: '' });
  });

  // Each fake notes its name when called, so the array shows the actual order. Going through
  // loginWithSms also shows that it reaches the same address as login.
  it('asks for the device before the location', async () => {
    const order: string[] = [];
    device.getDeviceInfo.mockImplementation(async () => {
      order.push('device');
      return { deviceId: 'd', deviceType: 1 };
    });
    device.getLocationInfo.mockImplementation(async () => {
      order.push('location');
      return { longitude: '1.0', latitude: '2.0' };
    });
    client.post.mockResolvedValue({ data: {} });
    await LoginApi.loginWithSms('13800000000', '1234');
    expect(order).toEqual(['device', 'location']);
    expect(client.post.mock.calls[0][0]).toBe('/client/app/api/user/login');
  });

  it('passes client failures on', async () => {
    const failure = new Error('500');
    client.post.mockRejectedValue(failure);
    // toBe asks for the very same error object, so wrapping it in a new one would fail here.
    await expect(LoginApi.login('13800000000', '1234')).rejects.toBe(failure);
  });
});

describe('LoginApi POST operations', () => {
  // The spaces in ' 138 ' and ' 昵称 ' show that values are sent untrimmed, and the empty avatar and
  // gender 0 that such values aren't left out.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'sendSmsCode',
      () => LoginApi.sendSmsCode(' 138 '),
      '/client/app/api/common/sendSmsCode',
      { phone: ' 138 ', smsSendType: 1 },
    ],
    [
      'completeUserInfo',
      () => LoginApi.completeUserInfo('', ' 昵称 ', '2000-01-02', 0, '单身', '唱歌,跳舞', '温柔'),
      '/client/app/api/user/completeUserInfo',
      {
        avatar: '',
        nickname: ' 昵称 ',
        birthday: '2000-01-02',
        gender: 0,
        emotion: '单身',
        interest: '唱歌,跳舞',
        temperament: '温柔',
      },
    ],
  ])('%s posts its body in order', async (_name, call, path, body) => {
    client.post.mockResolvedValue({ data: { code: 200, message: 'ok' } });
    await expect(call()).resolves.toEqual({ code: 200, message: 'ok' });
    expect(client.post).toHaveBeenCalledWith(path, { data: body });
    // toHaveBeenCalledWith ignores key order, so the order is compared separately.
    expect(Object.keys(sentBody())).toEqual(Object.keys(body as object));
  });

  it('logout sends a POST without a body', async () => {
    client.post.mockResolvedValue({ data: { code: 200 } });
    await LoginApi.logout();
    // The recorded arguments hold the path alone, so even an options object without data would
    // fail.
    expect(client.post.mock.calls[0]).toEqual(['/client/app/api/user/logout']);
  });

  // A null body must not reach callers as null, since they read fields such as `code` from the
  // result.
  it.each<[string, () => Promise<unknown>]>([
    ['sendSmsCode', () => LoginApi.sendSmsCode('138')],
    ['login', () => LoginApi.login('138', '1')],
    ['completeUserInfo', () => LoginApi.completeUserInfo('', '', '', 1, '', '', '')],
    ['logout', () => LoginApi.logout()],
  ])('%s turns an empty body into an empty map', async (_name, call) => {
    client.post.mockResolvedValue({ data: null });
    await expect(call()).resolves.toEqual({});
  });
});

describe('LoginApi.getCurrentUserInfo', () => {
  it('asks for the user by beViewedUserId', async () => {
    client.get.mockResolvedValue({ data: { code: 200, data: { userId: 4 } } });
    await expect(LoginApi.getCurrentUserInfo(4)).resolves.toEqual({
      code: 200,
      data: { userId: 4 },
    });
    expect(client.get).toHaveBeenCalledWith('/client/app/api/user/getUserInfo', {
      queryParameters: { beViewedUserId: 4 },
    });
  });

  // Unlike the other calls, this one answers an empty body with a failure code, so callers can
  // handle it like any refused request.
  it('turns an empty body into code 500 "数据为空"', async () => {
    client.get.mockResolvedValue({ data: null });
    await expect(LoginApi.getCurrentUserInfo(4)).resolves.toEqual({
      code: 500,
      message: '数据为空',
    });
  });

  it('logs and rethrows failures', async () => {
    const failure = new Error('timeout');
    client.get.mockRejectedValue(failure);
    await expect(LoginApi.getCurrentUserInfo(4)).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('LoginApi.getLabels', () => {
  it('sends type first, as null when not given, then gender', async () => {
    client.get.mockResolvedValue({ data: { code: 200, data: { emotion: [] } } });
    await LoginApi.getLabels(1);
    const [path, opts] = client.get.mock.calls[0];
    expect(path).toBe('/client/app/api/common/getLabels');
    // The entries show that `type` is present with null rather than left out, and that it comes
    // before gender.
    expect(Object.entries(opts.queryParameters)).toEqual([
      ['type', null],
      ['gender', 1],
    ]);
  });

  it('sends the given type', async () => {
    client.get.mockResolvedValue({ data: { code: 200 } });
    await LoginApi.getLabels(0, { type: 2 });
    expect(Object.entries(client.get.mock.calls[0][1].queryParameters)).toEqual([
      ['type', 2],
      ['gender', 0],
    ]);
  });

  // Uses undefined where the POST cases use null; both count as no body.
  it('turns an empty body into an empty map', async () => {
    client.get.mockResolvedValue({ data: undefined });
    await expect(LoginApi.getLabels(0)).resolves.toEqual({});
  });
});
