import {
  deviceInfoService,
  locationService,
  type DeviceInfoService,
  type LocationService,
} from '@/base/platform/device';
import { Log } from '@/base/log';

export interface DeviceInfo {
  deviceId: string;
  deviceType: number;
}

export interface LocationInfo {
  longitude: string;
  latitude: string;
}

const DEVICE_TYPE = 1;
const LOCATION_TIMEOUT_MS = 5000;
const NO_LOCATION: LocationInfo = { longitude: '', latitude: '' };

/** The shortest text that reads back as the number, with at least one digit after the point. */
function decimalText(value: number | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Device identification and location for sign-in and the push socket. Nothing fails outward. */
export class DeviceInfoUtil {
  static _deviceInfo: DeviceInfoService = deviceInfoService;
  static _location: LocationService = locationService;

  static async getDeviceUniqueId(): Promise<string> {
    try {
      return await DeviceInfoUtil._deviceInfo.uniqueId();
    } catch (e) {
      Log.w('⚠️ 获取设备唯一标识失败，改用系统构建标识: ', e);
    }
    try {
      return await DeviceInfoUtil._deviceInfo.androidBuildId();
    } catch (e) {
      Log.e('系统设备ID获取失败: ', e);
      return '';
    }
  }

  static async getDeviceInfo(): Promise<DeviceInfo> {
    try {
      return { deviceId: await DeviceInfoUtil.getDeviceUniqueId(), deviceType: DEVICE_TYPE };
    } catch (e) {
      Log.e('获取设备信息失败，使用默认值: ', e);
      return { deviceId: '', deviceType: DEVICE_TYPE };
    }
  }

  /**
   * The current position, only when the user already allowed it: a permission never asked
   * for counts as refused, so sign-in never raises a location prompt.
   */
  static async getLocationInfo(): Promise<LocationInfo> {
    try {
      const permission = await DeviceInfoUtil._location.permission();
      if (permission === 'off') {
        Log.w('位置服务未启用');
        return { ...NO_LOCATION };
      }
      if (permission !== 'granted') {
        Log.w('位置权限被拒绝');
        return { ...NO_LOCATION };
      }
      const position = await withTimeout(
        DeviceInfoUtil._location.currentPosition(),
        LOCATION_TIMEOUT_MS,
        '获取位置信息超时',
      );
      return {
        longitude: decimalText(position.longitude),
        latitude: decimalText(position.latitude),
      };
    } catch (e) {
      Log.e('获取位置信息失败: ', e);
      return { ...NO_LOCATION };
    }
  }
}
