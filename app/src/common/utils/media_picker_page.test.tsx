import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumReader, MediaAlbum, MediaAsset } from '@/base/platform/album_reader';
import type { ImagePicker } from '@/base/platform/image_picker';
import type { LocalFile } from '@/base/platform/local_file';

const img = (id: string): MediaAsset => ({ id, type: 'image', duration: 0 });
const vid = (id: string): MediaAsset => ({ id, type: 'video', duration: 3 });

const album = (id: string, isAll = false): MediaAlbum => ({ id, name: id, isAll });

/** The fake gallery: albums in order, each with its items. */
let gallery: Array<{ album: MediaAlbum; items: MediaAsset[] }> = [];
/** The all-items album of every kind, read after a capture. */
let everything: MediaAsset[] = [];
let photosGranted = true;
let cameraGranted = true;
let capture: LocalFile | null = null;
let noThumbnail = new Set<string>();
let calls: string[] = [];
let toasts: string[] = [];
let nextShot = 1;
let ignoredByChooser = 0;

const reader: AlbumReader = {
  async requestAccess(kind) {
    calls.push(`access:${kind}`);
    return { ignored: ignoredByChooser };
  },
  async albums(kind, options) {
    calls.push(`albums:${kind}${options?.onlyAll ? ':all' : ''}`);
    if (options?.onlyAll) return [album('everything', true)];
    return gallery.map((g) => g.album);
  },
  async assets(a, page, size) {
    calls.push(`assets:${a.id}:${page}:${size}`);
    const items =
      a.id === 'everything' ? everything : gallery.find((g) => g.album.id === a.id)!.items;
    return items.slice(page * size, (page + 1) * size);
  },
  async thumbnail(asset, o) {
    calls.push(`thumb:${asset.id}:${o.width}x${o.height}:${o.quality}`);
    return noThumbnail.has(asset.id) ? null : new Blob([asset.id], { type: 'image/jpeg' });
  },
  async file() {
    return null;
  },
  async saveImage(file) {
    calls.push(`saveImage:${file.name}`);
    const shot = img(`shot${nextShot++}`);
    everything = [shot, ...everything];
    return shot;
  },
  async saveVideo(file) {
    calls.push(`saveVideo:${file.name}`);
    const shot = vid(`shot${nextShot++}`);
    everything = [shot, ...everything];
    return shot;
  },
};

const picker: ImagePicker = {
  async pickImage(o) {
    calls.push(`pickImage:${JSON.stringify(o)}`);
    return capture;
  },
  async pickVideo(o) {
    calls.push(`pickVideo:${JSON.stringify(o)}`);
    return capture;
  },
};

vi.mock('@/base/platform/album_reader', () => ({ albumReader: () => reader }));
vi.mock('@/base/platform/image_picker', () => ({
  createImagePicker: () => picker,
  ImagePickError: class extends Error {},
}));
vi.mock('./permission_util', () => ({
  PermissionUtil: {
    requestPhotosPermission: async () => photosGranted,
    requestCameraPermission: async () => cameraGranted,
  },
}));
vi.mock('./toast_util', () => ({
  ToastUtil: { showError: (m: string) => toasts.push(m) },
}));

const { Nav, NavigatorHost } = await import('@/base/navigator');
const { MediaPickerPage, MediaPickType } = await import('./media_picker_page');
type Props = Parameters<typeof MediaPickerPage>[0];

/** Lets the fake reader's answers arrive. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function show(props: Partial<Props> = {}) {
  const onSelected = vi.fn();
  render(
    <MediaPickerPage
      maxCount={9}
      pickType={MediaPickType.image}
      initialSelection={[]}
      onSelected={onSelected}
      {...props}
    />,
  );
  return onSelected;
}

const cell = (id: string) => document.querySelector<HTMLElement>(`[data-asset-id="${id}"]`);
const tap = (id: string) => fireEvent.click(cell(id)!);
const cellIds = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-asset-id]')).map(
    (c) => c.dataset.assetId,
  );
/** The badge numbers, by asset id, of the selected cells. */
const badges = () =>
  Object.fromEntries(
    Array.from(document.querySelectorAll<HTMLElement>('[data-asset-id]'))
      .filter((c) => c.querySelector('.mp-badge'))
      .map((c) => [c.dataset.assetId, c.querySelector('.mp-badge')!.textContent]),
  );
const doneButton = () => screen.getByRole('button', { name: /^完成\(/ });

beforeEach(() => {
  gallery = [{ album: album('recent', true), items: ['a', 'b', 'c', 'd'].map(img) }];
  everything = [];
  photosGranted = true;
  cameraGranted = true;
  capture = {
    name: 'cam.jpg',
    path: 'blob:cam',
    size: 1,
    type: 'image/jpeg',
    blob: new Blob(['c']),
  };
  noThumbnail = new Set();
  calls = [];
  toasts = [];
  nextShot = 1;
  ignoredByChooser = 0;
  URL.createObjectURL = vi.fn(() => 'blob:thumb');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MediaPickerPage loading', () => {
  it('counts the initial selection at once and drops what the albums no longer hold', async () => {
    const initial = [img('b'), img('gone'), img('d')];
    show({ initialSelection: initial });
    expect(doneButton()).toHaveTextContent('完成(3/9)');
    expect(cellIds()).toEqual([]);
    await settle();
    expect(doneButton()).toHaveTextContent('完成(2/9)');
    expect(badges()).toEqual({ b: '1', d: '2' });
    expect(initial.map((a) => a.id)).toEqual(['b', 'gone', 'd']);
  });

  it('reads page 0 of 200 of every album in order and shows an item once', async () => {
    gallery = [
      { album: album('recent', true), items: ['a', 'b', 'c'].map(img) },
      { album: album('camera'), items: ['b', 'e'].map(img) },
    ];
    show();
    await settle();
    expect(calls.filter((c) => c.startsWith('albums') || c.startsWith('assets'))).toEqual([
      'albums:image',
      'assets:recent:0:200',
      'assets:camera:0:200',
    ]);
    expect(cellIds()).toEqual(['a', 'b', 'c', 'e']);
  });

  it.each([
    [MediaPickType.image, 'image'],
    [MediaPickType.video, 'video'],
  ])('picking %s asks the reader for %s albums', async (pickType, kind) => {
    show({ pickType });
    await settle();
    expect(calls.slice(0, 2)).toEqual([`access:${kind}`, `albums:${kind}`]);
  });

  it.each([
    [MediaPickType.image, '已忽略不是图片的文件'],
    [MediaPickType.video, '已忽略不是视频的文件'],
  ])('files of another kind chosen for %s are named in a toast', async (pickType, text) => {
    ignoredByChooser = 2;
    show({ pickType });
    await settle();
    expect(toasts).toEqual([text]);
  });

  it('an empty gallery gives an empty grid and a disabled 完成(0/9)', async () => {
    gallery = [];
    show();
    await settle();
    expect(cellIds()).toEqual([]);
    expect(doneButton()).toHaveTextContent('完成(0/9)');
    expect(doneButton()).toBeDisabled();
  });

  it('a refused photos permission reads nothing, and a refused reload keeps the grid', async () => {
    photosGranted = false;
    show();
    await settle();
    expect(calls).toEqual([]);
    photosGranted = true;
    fireEvent.click(screen.getByText('相册'));
    await settle();
    expect(cellIds()).toEqual(['a', 'b', 'c', 'd']);
    photosGranted = false;
    calls = [];
    fireEvent.click(screen.getByText('相册'));
    await settle();
    expect(calls).toEqual([]);
    expect(cellIds()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('"相册" renumbers the selection in grid order', async () => {
    show();
    await settle();
    tap('c');
    tap('a');
    expect(badges()).toEqual({ c: '1', a: '2' });
    fireEvent.click(screen.getByText('相册'));
    await settle();
    expect(badges()).toEqual({ a: '1', c: '2' });
  });
});

describe('MediaPickerPage thumbnails', () => {
  it('asks once per asset at 200 x 200, quality 100, however often the grid rebuilds', async () => {
    show();
    await settle();
    tap('a');
    tap('b');
    tap('a');
    await settle();
    expect(calls.filter((c) => c.startsWith('thumb')).sort()).toEqual(
      ['a', 'b', 'c', 'd'].map((id) => `thumb:${id}:200x200:100`),
    );
  });

  it('leaves a grey square that cannot be tapped when no thumbnail comes', async () => {
    noThumbnail = new Set(['b']);
    show();
    await settle();
    expect(cell('b')).toHaveClass('mp-placeholder');
    tap('b');
    expect(doneButton()).toHaveTextContent('完成(0/9)');
  });

  it('marks a video with the video icon', async () => {
    gallery = [{ album: album('recent', true), items: [vid('v'), img('p')] }];
    show({ pickType: MediaPickType.video });
    await settle();
    expect(cell('v')!.querySelector('.mp-video')).not.toBeNull();
    expect(cell('p')!.querySelector('.mp-video')).toBeNull();
  });
});

describe('MediaPickerPage selection', () => {
  it('with maxCount 1 refuses a second asset with a message, and takes it after a deselect', async () => {
    show({ maxCount: 1 });
    await settle();
    tap('a');
    tap('b');
    // A snackbar along the bottom of the frame, not the centred toast.
    const snackbar = document.querySelector<HTMLElement>('.zv-snackbar');
    expect(snackbar?.textContent).toBe('最多选择 1 个');
    expect(snackbar?.style.bottom).not.toBe('');
    expect(snackbar?.style.top).toBe('');
    expect(toasts).toEqual([]);
    expect(badges()).toEqual({ a: '1' });
    tap('a');
    tap('b');
    expect(badges()).toEqual({ b: '1' });
    expect(doneButton()).toHaveTextContent('完成(1/1)');
  });

  it('a deselect moves the later positions up', async () => {
    show();
    await settle();
    ['a', 'b', 'c'].forEach(tap);
    tap('a');
    expect(badges()).toEqual({ b: '1', c: '2' });
  });

  it.each([
    [MediaPickType.image, 'v'],
    [MediaPickType.video, 'p'],
  ])('picking %s ignores taps on %s', async (pickType, other) => {
    gallery = [{ album: album('recent', true), items: [vid('v'), img('p')] }];
    show({ pickType });
    await settle();
    tap(other);
    expect(badges()).toEqual({});
    expect(doneButton()).toBeDisabled();
  });

  it('"完成" hands over the selection in selection order', async () => {
    const onSelected = show();
    await settle();
    tap('d');
    tap('b');
    fireEvent.click(doneButton());
    expect(onSelected).toHaveBeenCalledWith([img('d'), img('b')]);
  });

  it('pushed by a caller that closes it in onSelected, the push resolves with the list; back gives none', async () => {
    Nav.setRoutes([{ name: '/', page: () => <div>composer</div> }]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
    const results: unknown[] = [];
    const push = () =>
      act(() => {
        void Nav.push(MediaPickerPage, {
          maxCount: 9,
          pickType: MediaPickType.image,
          initialSelection: [],
          onSelected: (assets) => Nav.back(assets),
        }).then((r) => results.push(r));
      });
    push();
    await settle();
    tap('c');
    fireEvent.click(doneButton());
    await settle();
    push();
    await settle();
    fireEvent.click(screen.getAllByLabelText('返回').at(-1)!);
    await settle();
    expect(results).toEqual([[img('c')], undefined]);
    act(() => runInAction(() => Nav.reset()));
  });
});

describe('MediaPickerPage camera', () => {
  it.each([
    [
      'a photo, room left: selected',
      MediaPickType.image,
      9,
      [] as string[],
      '拍照',
      'pickImage',
      'saveImage',
      { shot1: '1' },
    ],
    [
      'a photo when full: saved but not selected',
      MediaPickType.image,
      1,
      ['a'],
      '拍照',
      'pickImage',
      'saveImage',
      { a: '1' },
    ],
    [
      'a video, room left: selected',
      MediaPickType.video,
      9,
      [] as string[],
      '拍视频',
      'pickVideo',
      'saveVideo',
      { shot1: '1' },
    ],
  ])('%s', async (_, pickType, maxCount, initial, button, pick, save, expected) => {
    vi.useFakeTimers();
    gallery = [{ album: album('recent', true), items: ['a', 'b'].map(img) }];
    everything = [img('a'), vid('v'), img('b')];
    show({ pickType, maxCount, initialSelection: initial.map(img) });
    await act(() => vi.advanceTimersByTimeAsync(0));
    calls = [];
    fireEvent.click(screen.getByText(button));
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(calls).toEqual([`${pick}:{"source":"camera"}`, `${save}:cam.jpg`]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(calls.slice(2)).toEqual([
      'albums:common:all',
      'assets:everything:0:200',
      'thumb:shot1:200x200:100',
      'thumb:v:200x200:100',
    ]);
    expect(cellIds()).toEqual(['shot1', 'a', 'v', 'b']);
    expect(badges()).toEqual(expected);
  });

  it.each([
    ['the camera permission is refused', () => (cameraGranted = false), []],
    ['nothing is captured', () => (capture = null), ['pickImage:{"source":"camera"}']],
  ])('nothing changes when %s', async (_, arrange, expectedCalls) => {
    show();
    await settle();
    tap('a');
    calls = [];
    arrange();
    fireEvent.click(screen.getByText('拍照'));
    await settle();
    expect(calls).toEqual(expectedCalls);
    expect(cellIds()).toEqual(['a', 'b', 'c', 'd']);
    expect(badges()).toEqual({ a: '1' });
  });
});
