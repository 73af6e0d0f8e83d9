import { useState, type Ref, type RefObject } from 'react';
import { ImageViewer } from 'antd-mobile';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { Log } from '@/base/log';
import { SignedImageLoader } from './signed_image_loader';
import './image_preview_util.css';

const MAX_ZOOM = 2.5;
const BLACK = '#000';

/** Each page: the whole image fitted inside the screen, through the signed image loader. */
function zoomableImageAt(url: string, { ref }: { ref: RefObject<HTMLImageElement> }) {
  return (
    // The viewer measures this box for its zoom and pan bounds.
    <div ref={ref as unknown as Ref<HTMLDivElement>} className="ip-image" data-url={url}>
      {SignedImageLoader.instance.loadImage(url, { fit: 'contain', width: '100%', height: '100%' })}
    </div>
  );
}

/** A white cross (our own drawing). */
function CrossIcon({ size }: { size: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

export interface SingleImagePreviewDialogProps {
  url: string;
  onClose: () => void;
}

/** One image full screen; a single tap closes it. */
export function SingleImagePreviewDialog({ url, onClose }: SingleImagePreviewDialogProps) {
  return (
    <div className="ip-root">
      <ImageViewer
        visible
        image={url}
        getContainer={null}
        maxZoom={MAX_ZOOM}
        onClose={onClose}
        imageRender={zoomableImageAt}
        classNames={{ mask: 'ip-mask', body: 'ip-body' }}
      />
    </div>
  );
}

export interface MultiImagePreviewDialogProps {
  /** Not empty. */
  photos: readonly string[];
  initialIndex: number;
  onClose: () => void;
  /**
   * 'tap' (default): a single tap closes it and a page counter shows over several photos.
   * 'button': a round close button closes it; taps only zoom and pan.
   * 'cross': a bare white cross at the top left closes it (the post viewer); no counter.
   */
  closeBy?: 'tap' | 'button' | 'cross';
}

/** A swipeable row of images, starting at `initialIndex`. */
export function MultiImagePreviewDialog({
  photos,
  initialIndex,
  onClose,
  closeBy = 'tap',
}: MultiImagePreviewDialogProps) {
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  // The viewer keeps its own copy of the list; a stable one keeps it from resetting.
  const [images] = useState(() => [...photos]);
  return (
    <div className="ip-root" data-index={currentIndex}>
      <ImageViewer.Multi
        visible
        images={images}
        defaultIndex={initialIndex}
        onIndexChange={setCurrentIndex}
        getContainer={null}
        maxZoom={MAX_ZOOM}
        onClose={closeBy === 'tap' ? onClose : undefined}
        imageRender={zoomableImageAt}
        classNames={{ mask: 'ip-mask', body: 'ip-body' }}
      />
      {closeBy === 'tap' && images.length > 1 && (
        <div
          className="ip-counter"
          style={{
            top: u(60),
            fontSize: u(14),
            padding: `${u(8)} ${u(16)}`,
            borderRadius: u(20),
          }}
        >
          {`${currentIndex + 1} / ${images.length}`}
        </div>
      )}
      {closeBy === 'cross' && (
        <button
          type="button"
          className="ip-cross"
          aria-label="关闭"
          onClick={onClose}
          style={{ left: u(16), top: u(40), width: u(30), height: u(30) }}
        >
          <CrossIcon size="100%" />
        </button>
      )}
      {closeBy === 'button' && (
        <button
          type="button"
          className="ip-close"
          aria-label="关闭"
          onClick={onClose}
          style={{ top: u(40), right: u(20), width: u(40), height: u(40) }}
        >
          <CrossIcon size={u(24)} />
        </button>
      )}
    </div>
  );
}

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
  static showImagePreview(url: string): void {
    void Nav.dialog((close) => <SingleImagePreviewDialog url={url} onClose={() => close()} />, {
      barrierColor: BLACK,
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
  }
}
