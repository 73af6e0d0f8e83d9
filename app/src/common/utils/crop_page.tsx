import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Nav } from '@/base/navigator';
import { canvasToBlob, decodeImage, whiteCanvas, type Size } from '@/base/platform/image_picker';
import { u } from '@/base/units';
import { localFileFromBlob, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { CrossIcon } from '@/common/widgets/cross_icon';
import { ToastUtil } from './toast_util';
import './crop_page.css';

const JPEG_QUALITY = 0.9;

export interface CropPageProps {
  /** The picture to crop. */
  file: LocalFile;
  /** Base name of the cropped file, e.g. "avatar_1700000000000.jpg". */
  outputName: string;
}

export interface SquareRect {
  x: number;
  y: number;
  side: number;
}

/**
 * The square of whole pixels to cut: the cropper's area can be a pixel off square or reach past
 * the picture after rounding, so the side is the shorter one and the square is kept inside.
 */
export function squareCropRect(area: Area, image: Size): SquareRect {
  const side = Math.max(
    1,
    Math.floor(Math.min(area.width, area.height, image.width, image.height)),
  );
  const clamp = (v: number, max: number) => Math.min(Math.max(0, Math.round(v)), Math.max(0, max));
  return {
    x: clamp(area.x, image.width - side),
    y: clamp(area.y, image.height - side),
    side,
  };
}

async function cropToJpeg(file: LocalFile, area: Area, name: string): Promise<LocalFile> {
  const image = await decodeImage(file.blob);
  try {
    const r = squareCropRect(area, image);
    const { canvas, ctx } = whiteCanvas({ width: r.side, height: r.side });
    ctx.drawImage(image.source, r.x, r.y, r.side, r.side, 0, 0, r.side, r.side);
    return localFileFromBlob(await canvasToBlob(canvas, 'image/jpeg', JPEG_QUALITY), name);
  } finally {
    image.close();
  }
}

function CheckIcon() {
  return (
    <svg width={u(24)} height={u(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4.5 12.5l5 5 10-11"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Crops a picture to a square. Pushed through the navigator: it closes with the cropped JPEG
 * file, or with null when the user cancels (the system back closes it without a result).
 */
export function CropPage({ file, outputName }: CropPageProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      Nav.back(await cropToJpeg(file, area, outputName));
    } catch (e) {
      Log.e('❌ 裁剪图片失败: ', e);
      ToastUtil.showError('裁剪失败，请重试');
      setBusy(false);
    }
  };

  return (
    <div className="crop-page">
      <div className="crop-toolbar" style={{ height: `calc(${u(56)} + var(--status-bar))` }}>
        <button
          type="button"
          className="crop-tool"
          aria-label="取消"
          style={{ padding: u(12) }}
          onClick={() => Nav.back(null)}
        >
          <CrossIcon size={u(24)} />
        </button>
        <div className="crop-title" style={{ fontSize: u(18) }}>
          裁剪图片
        </div>
        <button
          type="button"
          className="crop-tool"
          aria-label="确定"
          style={{ padding: u(12) }}
          disabled={!area || busy}
          onClick={() => void confirm()}
        >
          <CheckIcon />
        </button>
      </div>
      <div className="crop-area">
        <Cropper
          image={file.path}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          mediaProps={{
            onError: () => {
              Log.e('❌ 裁剪图片加载失败');
              ToastUtil.showError('无法读取该图片');
            },
          }}
        />
      </div>
    </div>
  );
}
