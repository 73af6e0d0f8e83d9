import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorHost } from '@/base/navigator';
import { Get } from '@/base/locator';
import { ImagePreviewUtil } from './image_preview_util';

const photos = ['p1', 'p2', 'p3', 'p4', 'p5'];

/** The pages of the open viewer, by the address each one shows. */
const pages = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.ip-image')).map((p) => p.dataset.url);
const counter = () => document.querySelector('.ip-counter')?.textContent ?? null;
const dialogs = () => Nav.active.filter((e) => e.kind === 'dialog').length;
/** The viewer's own track position: the page it shows, whatever our counter says. */
const viewerIndicator = () => document.querySelector('.adm-image-viewer-indicator')?.textContent;

/** A short touch and release on a page: the viewer's single tap. */
function tapPage(index: number) {
  const control = document.querySelectorAll<HTMLElement>('.adm-image-viewer-control')[index]!;
  const touch = { identifier: 1, target: control, clientX: 100, clientY: 100 };
  fireEvent.touchStart(control, {
    touches: [touch],
    targetTouches: [touch],
    changedTouches: [touch],
  });
  act(() => vi.advanceTimersByTime(80));
  fireEvent.touchEnd(control, { touches: [], targetTouches: [], changedTouches: [touch] });
}

/** A horizontal drag across the pager, from right to left by `dx` pixels. */
function swipeLeft(dx: number) {
  const slides = document.querySelector<HTMLElement>('.adm-image-viewer-slides')!;
  const at = (x: number) => ({ identifier: 2, target: slides, clientX: x, clientY: 300 });
  fireEvent.touchStart(slides, {
    touches: [at(900)],
    targetTouches: [at(900)],
    changedTouches: [at(900)],
  });
  for (let x = 850; x >= 900 - dx; x -= 50) {
    act(() => vi.advanceTimersByTime(16));
    fireEvent.touchMove(slides, {
      touches: [at(x)],
      targetTouches: [at(x)],
      changedTouches: [at(x)],
    });
  }
  act(() => vi.advanceTimersByTime(16));
  fireEvent.touchEnd(slides, { touches: [], targetTouches: [], changedTouches: [at(900 - dx)] });
}

describe('ImagePreviewUtil', () => {
  // The viewer's code comes with the first preview; these tests start with it here.
  beforeAll(async () => {
    ImagePreviewUtil.showImagePreview('warm-up');
    await import('./image_preview_dialogs');
    await Promise.resolve();
    act(() => Nav.reset());
  });

  beforeEach(() => {
    vi.useFakeTimers();
    Nav.setRoutes([{ name: '/', page: () => <div>home</div> }]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
  });
  afterEach(() => {
    act(() => Nav.reset());
    Get.reset();
    vi.useRealTimers();
  });

  it('opens nothing for an empty list', () => {
    act(() => ImagePreviewUtil.showMultiImagePreview([], 0));
    expect(dialogs()).toBe(0);
    expect(pages()).toEqual([]);
  });

  it('opens at the given index with one page per photo and the counter on that page', () => {
    act(() => ImagePreviewUtil.showMultiImagePreview(photos, 2));
    expect(pages()).toEqual(photos);
    expect(counter()).toBe('3 / 5');
    expect(viewerIndicator()).toBe('3 / 5');
    // Pages load through the signed image loader.
    expect(document.querySelectorAll(`img`).length).toBeGreaterThan(0);
  });

  it('counts the page reached by a swipe', () => {
    act(() => ImagePreviewUtil.showMultiImagePreview(photos, 2));
    swipeLeft(700);
    expect(counter()).toBe('4 / 5');
  });

  it.each([
    [-3, '1 / 5'],
    [9, '5 / 5'],
    [1.7, '2 / 5'],
  ])('brings an out-of-range start %s into the list', (index, shown) => {
    act(() => ImagePreviewUtil.showMultiImagePreview(photos, index));
    expect(counter()).toBe(shown);
    expect(viewerIndicator()).toBe(shown);
  });

  it('shows no counter for a single photo, and a tap closes it', () => {
    act(() => ImagePreviewUtil.showMultiImagePreview(['only'], 0));
    expect(pages()).toEqual(['only']);
    expect(counter()).toBeNull();
    expect(dialogs()).toBe(1);
    tapPage(0);
    expect(dialogs()).toBe(0);
  });

  it('closes the single-image preview on a tap and on the system back action', () => {
    act(() => ImagePreviewUtil.showImagePreview('avatar'));
    expect(pages()).toEqual(['avatar']);
    tapPage(0);
    expect(dialogs()).toBe(0);

    act(() => ImagePreviewUtil.showImagePreview('avatar'));
    expect(dialogs()).toBe(1);
    act(() => void Nav.handleSystemBack());
    expect(dialogs()).toBe(0);
    act(() => vi.advanceTimersByTime(300));
    expect(pages()).toEqual([]);
  });

  it('shows the grey placeholder for an empty address among the photos', () => {
    act(() => ImagePreviewUtil.showMultiImagePreview(['a', '', 'c'], 1));
    const empty = document.querySelectorAll<HTMLElement>('.ip-image')[1]!;
    expect(empty.querySelector('img')).toBeNull();
    expect(empty.querySelector('[aria-label="图片"]')).not.toBeNull();
    const first = document.querySelectorAll<HTMLElement>('.ip-image')[0]!;
    expect(first.querySelector('img')).not.toBeNull();
  });

  it('album preview: closed by its button, not by a tap, and shows no counter', () => {
    act(() => ImagePreviewUtil.showAlbumPreview(photos, 3));
    expect(viewerIndicator()).toBe('4 / 5');
    expect(counter()).toBeNull();
    tapPage(3);
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(dialogs()).toBe(0);
  });
});
