import { runInAction } from 'mobx';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagePicker, ImagePickOptions } from '@/base/platform/image_picker';
import type { LocalFile } from '@/base/platform/local_file';

const fileOf = (name: string): LocalFile => {
  const blob = new Blob(['x'], { type: 'image/jpeg' });
  return { name, path: `blob:${name}`, size: blob.size, type: blob.type, blob };
};

let events: string[] = [];
let granted = true;
let picked: LocalFile | null = null;
let pickOptions: ImagePickOptions[] = [];
/** What the stand-in crop page closes with when its button is tapped. */
let cropAnswer: LocalFile | null = null;
let pickFailure: Error | null = null;

const fakePicker: ImagePicker = {
  async pickImage(o) {
    events.push(`pick:${o.source}`);
    pickOptions.push(o);
    if (pickFailure) throw pickFailure;
    return picked;
  },
  async pickVideo() {
    return null;
  },
};

vi.mock('@/base/platform/image_picker', async (original) => ({
  ...(await original<typeof import('@/base/platform/image_picker')>()),
  createImagePicker: () => fakePicker,
}));

vi.mock('./permission_util', () => ({
  PermissionUtil: {
    async requestCameraPermission() {
      events.push('ask:camera');
      return granted;
    },
    async requestPhotosPermission() {
      events.push('ask:photos');
      return granted;
    },
  },
}));

vi.mock('./toast_util', () => ({
  ToastUtil: { showError: (m: string) => events.push(`toast:${m}`) },
}));

vi.mock('./crop_page', async () => {
  const { Nav } = await import('@/base/navigator');
  return {
    CropPage: ({ file, outputName }: { file: LocalFile; outputName: string }) => (
      <div>
        <span>crop:{file.name}</span>
        <span data-testid="output-name">{outputName}</span>
        <button type="button" onClick={() => Nav.back(cropAnswer)}>
          close crop
        </button>
      </div>
    ),
  };
});

const { Nav, NavigatorHost } = await import('@/base/navigator');
const { ImagePickError } = await import('@/base/platform/image_picker');
const { AvatarPickerUtil } = await import('./avatar_picker_util');

/** Lets promise continuations and the given fake time run inside act. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

type Outcome = { value: LocalFile | null } | undefined;

function open(args?: Parameters<typeof AvatarPickerUtil.showAndPickAvatar>[0]) {
  const box: { outcome: Outcome } = { outcome: undefined };
  act(() => {
    void AvatarPickerUtil.showAndPickAvatar(args).then((value) => (box.outcome = { value }));
  });
  return box;
}

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  granted = true;
  picked = fileOf('picked.jpg');
  pickOptions = [];
  cropAnswer = null;
  pickFailure = null;
  URL.revokeObjectURL = vi.fn();
  Nav.setRoutes([{ name: '/', page: () => <div>home</div> }]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/'));
});

afterEach(() => {
  act(() => runInAction(() => Nav.reset()));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AvatarPickerUtil sheet', () => {
  it.each([
    [{}, false],
    [{ showReset: true }, false],
    [{ onReset: () => {} }, false],
    [{ onReset: () => {}, showReset: false }, false],
    [{ onReset: () => {}, showReset: true }, true],
  ])('with %o shows the reset row: %s', (args, shown) => {
    open(args);
    expect(screen.getByText('选择头像')).toBeVisible();
    expect(screen.getByText('拍照')).toBeVisible();
    expect(screen.getByText('从相册选择')).toBeVisible();
    expect(screen.getByText('取消')).toBeVisible();
    expect(screen.queryByText('重置为默认头像') !== null).toBe(shown);
  });

  it('"取消" closes the sheet with null and asks for nothing', async () => {
    const box = open();
    fireEvent.click(screen.getByText('取消'));
    await advance(1000);
    expect(box.outcome).toEqual({ value: null });
    expect(events).toEqual([]);
    expect(screen.queryByText('选择头像')).toBeNull();
  });

  it('"重置为默认头像" closes the sheet, runs onReset, then gives null', async () => {
    // The sheet has left the stack by the time onReset runs.
    const onReset = vi.fn(() => events.push(`reset with ${Nav.active.length} entry`));
    const box = open({ onReset, showReset: true });
    fireEvent.click(screen.getByText('重置为默认头像'));
    await advance();
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(box.outcome).toEqual({ value: null });
    expect(events).toEqual(['reset with 1 entry']);
  });

  it.each([
    ['barrier tap', () => fireEvent.click(document.querySelector('.nav-barrier')!)],
    ['system back', () => Nav.handleSystemBack()],
  ])('closing it by %s delivers no result at all', async (_, dismiss) => {
    const box = open();
    act(() => void dismiss());
    await advance(5000);
    expect(Nav.active).toHaveLength(1);
    expect(box.outcome).toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe('AvatarPickerUtil picking', () => {
  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'photos'],
  ])('"%s" asks for the %s permission only 200 ms after the sheet closed', async (row, kind) => {
    open();
    fireEvent.click(screen.getByText(row));
    expect(Nav.active).toHaveLength(1);
    await advance(199);
    expect(events).toEqual([]);
    await advance(1);
    expect(events[0]).toBe(`ask:${kind}`);
  });

  it.each(['拍照', '从相册选择'])(
    'a refused permission after "%s" gives null without picking',
    async (row) => {
      granted = false;
      const box = open();
      fireEvent.click(screen.getByText(row));
      await advance(200);
      expect(box.outcome).toEqual({ value: null });
      expect(events.some((e) => e.startsWith('pick'))).toBe(false);
    },
  );

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'album'],
  ])(
    '"%s" picks from the %s at 1024 x 1024, quality 80, and gives the crop',
    async (row, source) => {
      const cropped = fileOf('avatar_1.jpg');
      cropAnswer = cropped;
      const box = open();
      fireEvent.click(screen.getByText(row));
      await advance(200);
      expect(pickOptions).toEqual([{ source, maxWidth: 1024, maxHeight: 1024, quality: 80 }]);
      expect(screen.getByText('crop:picked.jpg')).toBeVisible();
      expect(screen.getByTestId('output-name').textContent).toMatch(/^avatar_\d+\.jpg$/);
      fireEvent.click(screen.getByText('close crop'));
      await advance();
      expect(box.outcome).toEqual({ value: cropped });
    },
  );

  it('a cancelled crop gives null, not the uncropped photo', async () => {
    cropAnswer = null;
    const box = open();
    fireEvent.click(screen.getByText('拍照'));
    await advance(200);
    fireEvent.click(screen.getByText('close crop'));
    await advance();
    expect(box.outcome).toEqual({ value: null });
  });

  it('the crop page closed by the system back gives null', async () => {
    const box = open();
    fireEvent.click(screen.getByText('从相册选择'));
    await advance(200);
    act(() => void Nav.handleSystemBack());
    await advance();
    expect(box.outcome).toEqual({ value: null });
  });

  it('a picker closed without a photo gives null and opens no cropper', async () => {
    picked = null;
    const box = open();
    fireEvent.click(screen.getByText('从相册选择'));
    await advance(200);
    expect(box.outcome).toEqual({ value: null });
    expect(screen.queryByText(/^crop:/)).toBeNull();
  });

  it('an unusable file shows its message and gives null', async () => {
    pickFailure = new ImagePickError('所选文件不是图片');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = open();
    fireEvent.click(screen.getByText('从相册选择'));
    await advance(200);
    expect(box.outcome).toEqual({ value: null });
    expect(events).toEqual(['ask:photos', 'pick:album', 'toast:所选文件不是图片']);
  });
});
