import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coordinates, DeviceInfoService, LocationService } from '@/base/platform/device';
import { DeviceInfoUtil } from './device_info_util';

const original = { info: DeviceInfoUtil._deviceInfo, location: DeviceInfoUtil._location };

function fakeLocation(
  permission: Awaited<ReturnType<LocationService['permission']>> | Error,
  position: () => Promise<Coordinates> = async () => ({ latitude: 30.274085, longitude: 120 }),
) {
  const service = {
    permission: vi.fn(async () => {
      if (permission instanceof Error) throw permission;
      return permission;
    }),
    currentPosition: vi.fn(position),
  };
  DeviceInfoUtil._location = service;
  return service;
}

function fakeDevice(uniqueId: () => Promise<string>, buildId: () => Promise<string>) {
  const service: DeviceInfoService = { uniqueId: vi.fn(uniqueId), androidBuildId: vi.fn(buildId) };
  DeviceInfoUtil._deviceInfo = service;
  return service;
}

const fail = (m: string) => () => Promise.reject(new Error(m));
const empty = { longitude: '', latitude: '' };

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  DeviceInfoUtil._deviceInfo = original.info;
  DeviceInfoUtil._location = original.location;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceInfoUtil.getLocationInfo', () => {
  it.each([
    ['service off', 'off', '位置服务未启用'],
    ['permission refused', 'denied', '位置权限被拒绝'],
    ['never asked before', 'prompt', '位置权限被拒绝'],
    ['refused once, may ask again', 'prompt-with-rationale', '位置权限被拒绝'],
  ] as const)('%s: empty location, no position request', async (_name, permission, line) => {
    const location = fakeLocation(permission);
    await expect(DeviceInfoUtil.getLocationInfo()).resolves.toEqual(empty);
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(line);
  });

  it('gives up after 5 s without a fix', async () => {
    vi.useFakeTimers();
    fakeLocation('granted', () => new Promise(() => {}));
    let result: unknown;
    void DeviceInfoUtil.getLocationInfo().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(empty);
    expect(error).toHaveBeenCalledWith(
      '获取位置信息失败: ',
      expect.stringContaining('获取位置信息超时'),
    );
  });

  it.each([
    [
      { latitude: 30.274085, longitude: 120 },
      { latitude: '30.274085', longitude: '120.0' },
    ],
    [
      { latitude: -33.8688, longitude: 151.2093 },
      { latitude: '-33.8688', longitude: '151.2093' },
    ],
    [
      { latitude: 0, longitude: -74 },
      { latitude: '0.0', longitude: '-74.0' },
    ],
    [{ latitude: 30.5 }, { latitude: '30.5', longitude: '' }],
    [
      { latitude: Number.NaN, longitude: 120.1 },
      { latitude: '', longitude: '120.1' },
    ],
  ])('writes %o as decimal texts', async (coords, expected) => {
    fakeLocation('granted', async () => coords);
    await expect(DeviceInfoUtil.getLocationInfo()).resolves.toEqual(expected);
  });

  it('logs a failing permission check and stays empty', async () => {
    fakeLocation(new Error('Permissions API not available in this browser'));
    await expect(DeviceInfoUtil.getLocationInfo()).resolves.toEqual(empty);
    expect(error).toHaveBeenCalledWith(
      '获取位置信息失败: ',
      expect.stringContaining('Permissions API'),
    );
  });
});

describe('DeviceInfoUtil device id', () => {
  it('uses the platform id first', async () => {
    const device = fakeDevice(
      async () => 'abc-123',
      async () => 'TP1A.220624.014',
    );
    await expect(DeviceInfoUtil.getDeviceUniqueId()).resolves.toBe('abc-123');
    expect(device.androidBuildId).not.toHaveBeenCalled();
  });

  it('falls back to the build identifier', async () => {
    fakeDevice(fail('no id'), async () => 'TP1A.220624.014');
    await expect(DeviceInfoUtil.getDeviceUniqueId()).resolves.toBe('TP1A.220624.014');
  });

  it('gives "" when both ways fail', async () => {
    fakeDevice(fail('no id'), fail('不是 Android 设备'));
    await expect(DeviceInfoUtil.getDeviceUniqueId()).resolves.toBe('');
    expect(error).toHaveBeenCalledWith(
      '系统设备ID获取失败: ',
      expect.stringContaining('不是 Android 设备'),
    );
    await expect(DeviceInfoUtil.getDeviceInfo()).resolves.toEqual({ deviceId: '', deviceType: 1 });
  });

  it('builds the device map', async () => {
    fakeDevice(async () => 'abc-123', fail('unused'));
    await expect(DeviceInfoUtil.getDeviceInfo()).resolves.toEqual({
      deviceId: 'abc-123',
      deviceType: 1,
    });
  });
});
