import { Nav } from '@/base/navigator';
import { Log } from '@/base/log';
import type * as Dialogs from './image_preview_dialogs';

const BLACK = '#000';

/** A valid page index: out-of-range or non-integer values are brought into the list. */
function clampIndex(index: number, count: number): number {
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  const clamped = Math.min(Math.max(whole, 0), count - 1);
  if (clamped !== index) Log.w(`⚠️ 预览起始位置无效(${index})，改为 ${clamped}`);
  return clamped;
}

/**
 * Full-screen image previews over the current page. They are navigator dialogs, so the system
 * back action closes them as well.
 */
export class ImagePreviewUtil {
  private static _dialogs?: typeof Dialogs;
  private static _loading?: Promise<void>;
  private static _waiting?: (d: typeof Dialogs) => void;

  /**
   * The viewer's code comes with the first preview, not with every page that offers one. While
   * it is on its way only the last preview asked for opens (a second tap must not stack two).
   */
  private static _open(build: (d: typeof Dialogs) => void): void {
    if (ImagePreviewUtil._dialogs) {
      build(ImagePreviewUtil._dialogs);
      return;
    }
    ImagePreviewUtil._waiting = build;
    ImagePreviewUtil._loading ??= import('./image_preview_dialogs').then(
      (d) => {
        ImagePreviewUtil._dialogs = d;
        const waiting = ImagePreviewUtil._waiting;
        ImagePreviewUtil._waiting = undefined;
        waiting?.(d);
      },
      (e: unknown) => {
        ImagePreviewUtil._loading = undefined;
        ImagePreviewUtil._waiting = undefined;
        Nav.reportLoadError('imagePreview', e);
      },
    );
  }

  static showImagePreview(url: string): void {
    ImagePreviewUtil._open(({ SingleImagePreviewDialog }) => {
      void Nav.dialog((close) => <SingleImagePreviewDialog url={url} onClose={() => close()} />, {
        barrierColor: BLACK,
      });
    });
  }

  static showMultiImagePreview(photos: readonly string[], initialIndex: number): void {
    ImagePreviewUtil._showMulti(photos, initialIndex, 'tap');
  }

  /** The album preview of the user card: closed by its close button. */
  static showAlbumPreview(photos: readonly string[], initialIndex: number): void {
    ImagePreviewUtil._showMulti(photos, initialIndex, 'button');
  }

  private static _showMulti(
    photos: readonly string[],
    initialIndex: number,
    closeBy: 'tap' | 'button',
  ): void {
    if (photos.length === 0) return;
    const start = clampIndex(initialIndex, photos.length);
    ImagePreviewUtil._open(({ MultiImagePreviewDialog }) => {
      void Nav.dialog(
        (close) => (
          <MultiImagePreviewDialog
            photos={photos}
            initialIndex={start}
            closeBy={closeBy}
            onClose={() => close()}
          />
        ),
        { barrierColor: BLACK },
      );
    });
  }
}
