import { useState, type Ref, type RefObject } from 'react';
import { ImageViewer } from 'antd-mobile';
import { u } from '@/base/units';
import { CrossIcon } from '@/common/widgets/cross_icon';
import { SignedImageLoader } from './signed_image_loader';
import './image_preview_util.css';

const MAX_ZOOM = 2.5;

/** Each page: the whole image fitted inside the screen, through the signed image loader. */
function zoomableImageAt(url: string, { ref }: { ref: RefObject<HTMLImageElement> }) {
  return (
    // The viewer measures this box for its zoom and pan bounds.
    <div ref={ref as unknown as Ref<HTMLDivElement>} className="ip-image" data-url={url}>
      {SignedImageLoader.instance.loadImage(url, { fit: 'contain', width: '100%', height: '100%' })}
    </div>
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
