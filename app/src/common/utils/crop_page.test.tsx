import { runInAction } from 'mobx';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Area } from 'react-easy-crop';
import type { LocalFile } from '@/base/platform/local_file';

/** The area the stand-in cropper reports, in pixels of the picture. */
let reportedArea: Area = { x: 0, y: 0, width: 0, height: 0 };
const drawImage = vi.fn();
const exports: Array<{ type: string; quality: number; width: number; height: number }> = [];

vi.mock('react-easy-crop', () => ({
  default: function FakeCropper(props: {
    aspect: number;
    cropShape: string;
    onCropComplete: (a: Area, px: Area) => void;
  }) {
    useEffect(() => props.onCropComplete(reportedArea, reportedArea), [props]);
    return <div data-testid="cropper" data-aspect={props.aspect} data-shape={props.cropShape} />;
  },
}));

vi.mock('@/base/platform/image_picker', () => ({
  decodeImage: async () => ({ source: {}, width: 1024, height: 683, close: () => {} }),
  whiteCanvas: (size: { width: number; height: number }) => ({
    canvas: size,
    ctx: { drawImage },
  }),
  canvasToBlob: async (
    canvas: { width: number; height: number },
    type: string,
    quality: number,
  ) => {
    exports.push({ type, quality, ...canvas });
    return new Blob(['jpeg'], { type });
  },
}));

const { Nav, NavigatorHost } = await import('@/base/navigator');
const { CropPage, squareCropRect } = await import('./crop_page');

describe('squareCropRect', () => {
  it.each([
    [
      'the centred square of a 1024 x 683 picture',
      { x: 170.5, y: 0, width: 683, height: 683 },
      { width: 1024, height: 683 },
      { x: 171, y: 0, side: 683 },
    ],
    [
      'an area a pixel off square takes the shorter side',
      { x: 10, y: 20, width: 401.4, height: 400.6 },
      { width: 1024, height: 1024 },
      { x: 10, y: 20, side: 400 },
    ],
    [
      'an area reaching past the picture is moved back inside',
      { x: 400, y: -2, width: 684, height: 684 },
      { width: 1024, height: 683 },
      { x: 341, y: 0, side: 683 },
    ],
    [
      'a zoomed-in area keeps its size',
      { x: 300.2, y: 100.7, width: 256, height: 256 },
      { width: 1024, height: 683 },
      { x: 300, y: 101, side: 256 },
    ],
  ])('%s', (_, area, image, expected) => {
    const rect = squareCropRect(area, image);
    expect(rect).toEqual(expected);
    expect(rect.x + rect.side).toBeLessThanOrEqual(image.width);
    expect(rect.y + rect.side).toBeLessThanOrEqual(image.height);
  });
});

describe('CropPage', () => {
  const blob = new Blob(['x'], { type: 'image/jpeg' });
  const picked: LocalFile = { name: 'p.jpg', path: 'blob:p', size: 1, type: 'image/jpeg', blob };

  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:cropped');
    drawImage.mockClear();
    exports.length = 0;
    reportedArea = { x: 170.4, y: 0, width: 683, height: 683.2 };
    Nav.setRoutes([{ name: '/', page: () => <div>home</div> }]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
  });
  afterEach(() => act(() => runInAction(() => Nav.reset())));

  function open() {
    const box: { result?: unknown; done: boolean } = { done: false };
    act(() => {
      void Nav.push(CropPage, { file: picked, outputName: 'avatar_7.jpg' }).then((r) => {
        box.result = r;
        box.done = true;
      });
    });
    return box;
  }

  it('shows a locked square, rectangular cropper under the title "裁剪图片"', () => {
    open();
    expect(screen.getByText('裁剪图片')).toBeVisible();
    const cropper = screen.getByTestId('cropper');
    expect(cropper.dataset.aspect).toBe('1');
    expect(cropper.dataset.shape).toBe('rect');
  });

  it('confirm closes with a square JPEG at quality 0.9 cut from the chosen area', async () => {
    const box = open();
    await act(async () => fireEvent.click(screen.getByLabelText('确定')));
    expect(drawImage).toHaveBeenCalledWith({}, 170, 0, 683, 683, 0, 0, 683, 683);
    expect(exports).toEqual([{ type: 'image/jpeg', quality: 0.9, width: 683, height: 683 }]);
    expect(box.done).toBe(true);
    expect(box.result).toMatchObject({ name: 'avatar_7.jpg', type: 'image/jpeg' });
  });

  it('cancel closes with null', async () => {
    const box = open();
    await act(async () => fireEvent.click(screen.getByLabelText('取消')));
    expect(box).toEqual({ result: null, done: true });
    expect(drawImage).not.toHaveBeenCalled();
  });
});
