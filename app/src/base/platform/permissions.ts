import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { Log } from '@/base/log';

export type PermissionKind = 'photos' | 'camera' | 'microphone' | 'storage';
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
 * - openAppSettings: nothing to open, only logged.
 *
 * Android:
 * - camera: the Camera plugin's CAMERA request.
 * - photos: the Camera plugin's photos request (the system photo picker needs none).
 * - storage: granted on API 33+, where scoped storage needs none; below that
 *   READ_EXTERNAL_STORAGE (with WRITE_EXTERNAL_STORAGE up to API 29) through the Camera plugin.
 * - microphone: getUserMedia in the WebView, whose bridge raises the RECORD_AUDIO prompt. The
 *   WebView cannot tell a permanent refusal apart unless its Permissions API reports it.
 * - openAppSettings: the app's page in the system settings.
 */
export interface PermissionPlatform {
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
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

export const browserPermissions: PermissionPlatform = {
  async request(kind) {
    if (kind === 'microphone') return requestMicrophone();
    return 'granted';
  },
  async openAppSettings() {
    Log.d('⚙️ 浏览器中没有应用设置页');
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
    }
  },
  async openAppSettings() {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  },
};

/** The permissions of the platform the app runs on. */
export function permissionPlatform(): PermissionPlatform {
  return Capacitor.getPlatform() === 'android' ? androidPermissions : browserPermissions;
}
