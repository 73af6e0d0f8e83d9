import { useState } from 'react';
import { Nav } from '@/base/navigator';
import { MultiImagePreviewDialog } from '@/common/utils/image_preview_dialogs';

/** A post's pictures one at a time on black, from the tapped one; pinch to zoom, a cross to close. */
export function FullscreenImageViewer({
  pictures,
  initialIndex,
}: {
  pictures: readonly string[];
  initialIndex: number;
}) {
  const [start] = useState(() =>
    Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, pictures.length - 1)),
  );
  return (
    <div className="fv-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <MultiImagePreviewDialog
        photos={pictures}
        initialIndex={start}
        closeBy="cross"
        onClose={() => Nav.back()}
      />
    </div>
  );
}
