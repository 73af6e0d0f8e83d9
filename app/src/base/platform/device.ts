import { Capacitor, type PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';

/**
 * Device identification.
 * - `uniqueId`: Capacitor's device id: ANDROID_ID on Android; in a browser a random id the
 *   plugin keeps in localStorage, so it stays the same for that browser profile.
 * - `androidBuildId`: the Android build identifier (Build.ID). The device plugin does not report
 *   it, but the WebView's user agent carries it as "Build/<id>".
 */
export interface DeviceInfoService {
  uniqueId(): Promise<string>;
  androidBuildId(): Promise<string>;
}

export interface Coordinates {
  latitude?: number;
  longitude?: number;
}

/**
 * Location, never asking the user: only a permission already granted is used.
 * - Android: the geolocation plugin reports switched-off location services as an error of
 *   `checkPermissions`.
 * - Browser: no geolocation object counts as the service being off; `checkPermissions` reads
 *   the Permissions API and fails where that is missing.
 */
export interface LocationService {
  /** 'off' when the device's location service is switched off. */
  permission(): Promise<PermissionState | 'off'>;
  currentPosition(): Promise<Coordinates>;
}

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function isLocationDisabled(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  return code === LOCATION_DISABLED || message === 'Location services are not enabled.';
}

export const deviceInfoService: DeviceInfoService = {
  async uniqueId() {
    const { identifier } = await Device.getId();
    if (!identifier) throw new Error('设备标识为空');
    return identifier;
  },
  async androidBuildId() {
    if (Capacitor.getPlatform() !== 'android') throw new Error('不是 Android 设备');
    const id = /Build\/([^;)\s]+)/.exec(navigator.userAgent)?.[1];
    if (!id) throw new Error('无法读取构建标识');
    return id;
  },
};

export const locationService: LocationService = {
  async permission() {
    if (Capacitor.getPlatform() !== 'android' && !('geolocation' in navigator)) return 'off';
    try {
      return (await Geolocation.checkPermissions()).location;
    } catch (e) {
      if (isLocationDisabled(e)) return 'off';
      throw e;
    }
  },
  async currentPosition() {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: false });
    return { latitude: coords?.latitude, longitude: coords?.longitude };
  },
};
