import { useState } from 'react';
import { ImageViewer } from 'antd-mobile';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { MAX_ZOOM, zoomableImageAt } from '@/common/utils/image_preview_util';
import './fullscreen_image_viewer.css';

/** A post's pictures one at a time on black, from the tapped one; pinch to zoom, a cross to close. */
export function FullscreenImageViewer({
  pictures,
  initialIndex,
}: {
  pictures: readonly string[];
  initialIndex: number;
}) {
  // The viewer keeps its own copy of the list; a stable one keeps it from resetting.
  const [images] = useState(() => [...pictures]);
  const [start] = useState(() =>
    Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, images.length - 1)),
  );
  const [index, setIndex] = useState(start);
  return (
    <div className="fv-page" data-index={index}>
      <ImageViewer.Multi
        visible
        images={images}
        defaultIndex={start}
        onIndexChange={setIndex}
        getContainer={null}
        maxZoom={MAX_ZOOM}
        imageRender={zoomableImageAt}
        classNames={{ mask: 'ip-mask', body: 'ip-body' }}
      />
      <button
        type="button"
        className="fv-close"
        aria-label="关闭"
        onClick={() => Nav.back()}
        style={{ left: u(16), top: u(40), width: u(30), height: u(30) }}
      >
        <svg width="100%" height="100%" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 5l14 14M19 5L5 19"
            stroke="#fff"
            strokeWidth="2.2"
            strokeLinecap="round"
            fill="none"
          />
        </svg>
      </button>
    </div>
  );
}
