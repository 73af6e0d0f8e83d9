/*
 * Asks the platform for a runtime permission and turns the answer into a boolean plus whatever the
 * user has to be told. The request methods await one or two statuses and hand the last to a shared
 * decision step, which shows a toast, a settings dialog, both or neither. A failed platform call
 * is logged and becomes false, so callers need no error handling of their own for it. The dialog
 * is not awaited: the caller gets false while it is still open, and has to ask again after the
 * user returns from the settings.
 */
import { createElement, type CSSProperties } from 'react';
import { Nav } from '@/base/navigator';
import {
  permissionPlatform,
  type PermissionKind,
  type PermissionStatus,
} from '@/base/platform/permissions';
import { Log } from '@/base/log';
import { ToastUtil } from './toast_util';

/**
 * Used for a refusal and for a failed request alike, so the user reads the same words in both
 * cases.
 */
const CAMERA_REFUSED = '需要相机权限才能拍照';

/**
 * Looks the platform up anew on each call. Callers run this inside their try block, so an error
 * thrown by the lookup itself is caught there as well as a rejected request.
 */
const request = (kind: PermissionKind): Promise<PermissionStatus> =>
  permissionPlatform().request(kind);

const card: CSSProperties = {
  width: 280,
  maxWidth: 'calc(100vw - 64px)',
  borderRadius: 12,
  background: '#fff',
  overflow: 'hidden',
  textAlign: 'center',
};
const title: CSSProperties = {
  padding: '20px 20px 8px',
  fontSize: 17,
  fontWeight: 600,
  color: '#333',
};
const body: CSSProperties = {
  padding: '0 20px 20px',
  fontSize: 14,
  lineHeight: 1.5,
  color: '#666',
  wordBreak: 'break-word',
};
const actions: CSSProperties = { display: 'flex', borderTop: '1px solid #eee' };
const button: CSSProperties = {
  flex: 1,
  height: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  color: '#666',
  cursor: 'pointer',
};

function SettingsDialog(props: {
  /**
   * Text shown to the user, such as "相机权限", not a PermissionKind.
   */
  permission: string;
  feature: string;
  onCancel(): void;
  onOpen(): void;
}) {
  // A .ts file cannot hold JSX, so the elements are built with plain createElement calls.
  const h = createElement;
  return h(
    'div',
    { style: card, role: 'alertdialog', 'aria-label': '权限设置' },
    h('div', { style: title }, '权限设置'),
    h(
      'div',
      { style: body },
      `${props.permission} 已被永久拒绝，需要在系统设置中手动开启才能使用 ${props.feature}`,
    ),
    h(
      'div',
      { style: actions },
      h('button', { type: 'button', style: button, onClick: props.onCancel }, '取消'),
      h(
        'button',
        {
          type: 'button',
          style: { ...button, color: 'var(--adm-color-primary)', borderLeft: '1px solid #eee' },
          onClick: props.onOpen,
        },
        '去设置',
      ),
    ),
  );
}

/**
 * Runtime permissions for the media features. A refusal shows a toast; a permanent refusal also
 * offers the app's page in the system settings, the only place it can still be changed.
 */
export class PermissionUtil {
  static async requestPhotosPermission(): Promise<boolean> {
    try {
      let status = await request('storage');
      // The second request runs only if the first was not granted, and its answer replaces the
      // first. A permanent refusal of storage followed by a plain refusal of photos therefore
      // gives a toast and no settings dialog.
      if (status !== 'granted') status = await request('photos');
      return PermissionUtil._decide(status, '需要相册权限才能选择图片', '相册权限', '选择图片功能');
    } catch (e) {
      Log.e('相册权限检查失败: ', e);
      return false;
    }
  }

  static async requestCameraPermission(): Promise<boolean> {
    try {
      const status = await request('camera');
      return PermissionUtil._decide(status, CAMERA_REFUSED, '相机权限', '拍照功能');
    } catch (e) {
      Log.e('相机权限检查失败: ', e);
      // A tap on "拍照" must not end in silence when no camera can be asked for.
      ToastUtil.showError(CAMERA_REFUSED);
      return false;
    }
  }

  static async requestMicrophonePermission({ showSnackBar = true } = {}): Promise<boolean> {
    try {
      const status = await request('microphone');
      // Null silences only the toast; a permanent refusal still opens the settings dialog.
      const toast = showSnackBar ? '需要麦克风权限才能录音' : null;
      return PermissionUtil._decide(status, toast, '麦克风权限', '录音功能');
    } catch (e) {
      Log.e('麦克风权限检查失败: ', e);
      return false;
    }
  }

  static async requestStoragePermission(): Promise<boolean> {
    try {
      const status = await request('storage');
      // Shows no toast on a plain refusal, so a caller that wants one must show it, as
      // requestRecordingPermissions does.
      return PermissionUtil._decide(status, null, '存储权限', '文件保存功能');
    } catch (e) {
      Log.e('存储权限检查失败: ', e);
      return false;
    }
  }

  /** Microphone and storage, asked one after the other, with one toast naming what is missing. */
  static async requestRecordingPermissions(): Promise<boolean> {
    const microphone = await PermissionUtil.requestMicrophonePermission({ showSnackBar: false });
    // Asked even if the microphone was refused, so that the toast can name both.
    const storage = await PermissionUtil.requestStoragePermission();
    if (microphone && storage) return true;
    // A granted permission leaves false in the array, which the filter drops. With both refused
    // the toast reads "需要 麦克风权限和存储权限 才能使用录音功能".
    const missing = [!microphone && '麦克风权限', !storage && '存储权限']
      .filter(Boolean)
      .join('和');
    ToastUtil.showError(`需要 ${missing} 才能使用录音功能`);
    return false;
  }

  /** A modal over the current screen; the system back action closes it like "取消". */
  static _showPermissionSettingsDialog(permission: string, feature: string): void {
    void Nav.dialog<void>((close) =>
      createElement(SettingsDialog, {
        permission,
        feature,
        onCancel: () => close(),
        // Closes the dialog before leaving for the settings, so it is no longer open when the user
        // comes back. The request methods' try blocks have long ended by then, so a rejection must
        // be caught here.
        onOpen: () => {
          close();
          permissionPlatform()
            .openAppSettings()
            .catch((e: unknown) => Log.e('❌ 打开系统设置失败: ', e));
        },
      }),
    );
  }

  private static _decide(
    status: PermissionStatus,
    toast: string | null,
    permission: string,
    feature: string,
  ): boolean {
    // Granted is the single status that yields true. The checks below are independent: a permanent
    // refusal with a toast text shows the toast and the dialog.
    if (status === 'granted') return true;
    if (toast) ToastUtil.showError(toast);
    if (status === 'permanentlyDenied')
      PermissionUtil._showPermissionSettingsDialog(permission, feature);
    return false;
  }
}
