import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { Log } from '@/base/log';

export type PermissionKind = 'photos' | 'camera' | 'microphone' | 'storage' | 'notifications';
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/**
 * Runtime permissions as the app needs them.
 *
 * Browser:
 * - microphone: a getUserMedia call (tracks stopped at once). A refusal is permanent when the
 *   Permissions API reports the device as blocked, otherwise a plain refusal.
 * - camera, photos, storage: granted. The browser's capture is a file input, which needs no
 *   permission; a probe of the camera would fail on a machine without one.
 * - notifications: the Notification API's permission ("default" counts as not yet asked); no
 *   Notification API is a plain refusal.
 * - openAppSettings, openNotificationSettings: nothing to open, only logged.
 *
 * Android:
 * - camera: the Camera plugin's CAMERA request.
 * - photos: the Camera plugin's photos request (the system photo picker needs none).
 * - storage: granted on API 33+, where scoped storage needs none; below that
 *   READ_EXTERNAL_STORAGE (with WRITE_EXTERNAL_STORAGE up to API 29) through the Camera plugin.
 * - microphone: getUserMedia in the WebView, whose bridge raises the RECORD_AUDIO prompt. The
 *   WebView cannot tell a permanent refusal apart unless its Permissions API reports it.
 * - notifications: the local-notifications plugin's display permission (POST_NOTIFICATIONS).
 * - openAppSettings: the app's page in the system settings; openNotificationSettings: the app's
 *   notification page there.
 */
export interface PermissionPlatform {
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The present status, without asking the user. */
  check(kind: 'notifications'): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

/** Capacitor's answer after a request: "denied" is only reported once Android stops asking. */
export function fromCapacitorState(
  state: PermissionState | 'limited' | undefined,
): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function isNotAllowed(e: unknown): boolean {
  return (
    typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotAllowedError'
  );
}

/** Asks for the microphone through the web engine; the stream is only a probe. */
async function requestMicrophone(): Promise<PermissionStatus> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error('当前环境不支持媒体设备');
  try {
    const stream = await media.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (e) {
    if (!isNotAllowed(e)) throw e;
    return (await microphoneBlocked()) ? 'permanentlyDenied' : 'denied';
  }
}

async function microphoneBlocked(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state === 'denied';
  } catch {
    // Some engines do not know these names: treat the refusal as one that can be asked again.
    return false;
  }
}

/** The browser's notification permission; a page without the API cannot show any. */
export function browserNotificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export const browserPermissions: PermissionPlatform = {
  async request(kind) {
    if (kind === 'microphone') return requestMicrophone();
    if (kind === 'notifications') {
      if (typeof Notification === 'undefined') return 'denied';
      await Notification.requestPermission();
      return browserNotificationStatus();
    }
    return 'granted';
  },
  async check() {
    return browserNotificationStatus();
  },
  async openAppSettings() {
    Log.d('⚙️ 浏览器中没有应用设置页');
  },
  async openNotificationSettings() {
    Log.d('⚙️ 浏览器中没有通知设置页');
  },
};

const SCOPED_STORAGE_SDK = 33;
const LEGACY_WRITE_SDK = 29;

export const androidPermissions: PermissionPlatform = {
  async request(kind) {
    switch (kind) {
      case 'camera': {
        const r = await Camera.requestPermissions({ permissions: ['camera'] });
        return fromCapacitorState(r.camera);
      }
      case 'photos': {
        const r = await Camera.requestPermissions({ permissions: ['photos'] });
        return fromCapacitorState(r.photos);
      }
      case 'storage': {
        const { androidSDKVersion = SCOPED_STORAGE_SDK } = await Device.getInfo();
        if (androidSDKVersion >= SCOPED_STORAGE_SDK) return 'granted';
        // The plugin's own storage aliases; its typings list only camera and photos.
        const alias = androidSDKVersion <= LEGACY_WRITE_SDK ? 'saveGallery' : 'readExternalStorage';
        const r = (await Camera.requestPermissions({
          permissions: [alias as 'photos'],
        })) as unknown as Record<string, PermissionState | undefined>;
        return fromCapacitorState(r[alias]);
      }
      case 'microphone':
        return requestMicrophone();
      case 'notifications': {
        const r = await LocalNotifications.requestPermissions();
        return fromCapacitorState(r.display);
      }
    }
  },
  async check() {
    const r = await LocalNotifications.checkPermissions();
    // Before the first prompt Android reports "prompt": not granted, but not refused for good.
    return r.display === 'granted' ? 'granted' : 'denied';
  },
  async openAppSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
  async openNotificationSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.AppNotification });
  },
};

/** The permissions of the platform the app runs on. */
export function permissionPlatform(): PermissionPlatform {
  return Capacitor.getPlatform() === 'android' ? androidPermissions : browserPermissions;
}
