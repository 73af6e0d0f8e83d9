import type { ReactNode } from 'react';
import { Nav } from '@/base/navigator';
import {
  createImagePicker,
  ImagePickError,
  type ImagePicker,
  type PickSource,
} from '@/base/platform/image_picker';
import { u } from '@/base/units';
import { CropPage } from './crop_page';
import { releaseLocalFile, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { PermissionUtil } from './permission_util';
import { ToastUtil } from './toast_util';
import './avatar_picker_util.css';

/** Lets the sheet's slide-out finish before a permission prompt or picker covers it. */
const SHEET_CLOSE_WAIT_MS = 200;
const PICK_LIMIT = 1024;
const PICK_QUALITY = 80;

type SheetChoice = PickSource | 'reset' | 'cancel';

const ICON = '#333';

function CameraIcon() {
  return (
    <svg width={u(24)} height={u(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 8h3l1.6-2.4h6.8L17 8h3v11H4z"
        fill="none"
        stroke={ICON}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13.2" r="3.3" fill="none" stroke={ICON} strokeWidth="1.8" />
    </svg>
  );
}

function PhotoLibraryIcon() {
  return (
    <svg width={u(24)} height={u(24)} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="7"
        y="3.5"
        width="13.5"
        height="13.5"
        rx="2"
        fill="none"
        stroke={ICON}
        strokeWidth="1.8"
      />
      <path d="M3.5 7v13.5H17" fill="none" stroke={ICON} strokeWidth="1.8" strokeLinecap="round" />
      <path
        d="M9.5 14.5l3-3.5 2 2.2 1.5-1.5 2 2.8"
        fill="none"
        stroke={ICON}
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function RefreshIcon() {
  return (
    <svg width={u(24)} height={u(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95"
        fill="none"
        stroke={ICON}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <path
        d="M17.5 3.5v4h-4"
        fill="none"
        stroke={ICON}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function SheetRow({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="avatar-sheet-row"
      style={{ height: u(56), padding: `0 ${u(24)}`, gap: u(16), fontSize: u(16) }}
      onClick={onTap}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

function AvatarSheet({
  showReset,
  onChoose,
}: {
  showReset: boolean;
  onChoose: (choice: SheetChoice) => void;
}) {
  return (
    <div
      className="avatar-sheet"
      style={{
        borderRadius: `${u(20)} ${u(20)} 0 0`,
        paddingBottom: `calc(${u(16)} + var(--safe-bottom))`,
      }}
    >
      <div
        className="avatar-sheet-title"
        style={{ padding: `${u(20)} 0 ${u(8)}`, fontSize: u(17) }}
      >
        选择头像
      </div>
      <SheetRow icon={<CameraIcon />} label="拍照" onTap={() => onChoose('camera')} />
      <SheetRow icon={<PhotoLibraryIcon />} label="从相册选择" onTap={() => onChoose('album')} />
      {showReset && (
        <SheetRow icon={<RefreshIcon />} label="重置为默认头像" onTap={() => onChoose('reset')} />
      )}
      <button
        type="button"
        className="avatar-sheet-cancel"
        style={{
          width: `calc(100% - ${u(32)})`,
          margin: `${u(12)} ${u(16)} 0`,
          height: u(48),
          borderRadius: u(24),
          fontSize: u(16),
        }}
        onClick={() => onChoose('cancel')}
      >
        取消
      </button>
    </div>
  );
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const isLocalFile = (v: unknown): v is LocalFile =>
  typeof v === 'object' && v !== null && (v as LocalFile).blob instanceof Blob;

/** Choosing a new avatar: camera or album, then a square crop. Nothing is uploaded here. */
export class AvatarPickerUtil {
  static _picker: ImagePicker | null = null;

  /** The cropped file, or null when the user cancelled, was refused a permission or reset. */
  static showAndPickAvatar({
    onReset,
    showReset = false,
  }: { onReset?: () => void; showReset?: boolean } = {}): Promise<LocalFile | null> {
    const withReset = showReset && onReset !== undefined;
    return new Promise((resolve) => {
      void Nav.sheet<SheetChoice>((close) => (
        <AvatarSheet showReset={withReset} onChoose={close} />
      )).then(async (choice) => {
        // Closed by the barrier or the back action: deliberately never settled, so the caller's
        // continuation does not run and its current avatar and state stay exactly as they were.
        if (choice === undefined) return;
        if (choice === 'cancel') return resolve(null);
        if (choice === 'reset') {
          try {
            onReset?.();
          } catch (e) {
            Log.e('❌ 重置头像失败: ', e);
          }
          return resolve(null);
        }
        resolve(await AvatarPickerUtil._pickAndCrop(choice));
      });
    });
  }

  private static async _pickAndCrop(source: PickSource): Promise<LocalFile | null> {
    await wait(SHEET_CLOSE_WAIT_MS);
    const granted =
      source === 'camera'
        ? await PermissionUtil.requestCameraPermission()
        : await PermissionUtil.requestPhotosPermission();
    if (!granted) return null;
    try {
      AvatarPickerUtil._picker ??= createImagePicker();
      const picked = await AvatarPickerUtil._picker.pickImage({
        source,
        maxWidth: PICK_LIMIT,
        maxHeight: PICK_LIMIT,
        quality: PICK_QUALITY,
      });
      if (!picked) return null;
      const cropped = await Nav.push(CropPage, {
        file: picked,
        outputName: `avatar_${Date.now()}.jpg`,
      });
      releaseLocalFile(picked);
      return isLocalFile(cropped) ? cropped : null;
    } catch (e) {
      Log.e('❌ 选择头像失败: ', e);
      if (e instanceof ImagePickError) ToastUtil.showError(e.message);
      return null;
    }
  }
}
