import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, NavigatorHost } from '@/base/navigator';
import { Get } from '@/base/locator';
import { ImagePreviewUtil } from './image_preview_util';

const gate = vi.hoisted(() => {
  let open!: () => void;
  const arrived = new Promise<void>((r) => (open = r));
  return { fail: false, arrived, open: () => open() };
});

vi.mock('./image_preview_dialogs', async (importOriginal) => {
  await gate.arrived;
  if (gate.fail) throw new Error('chunk missing');
  return importOriginal();
});

const pages = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.ip-image')).map((p) => p.dataset.url);
const dialogs = () => Nav.active.filter((e) => e.kind === 'dialog').length;

describe('ImagePreviewUtil before the viewer code is here', () => {
  const loadErrors = vi.fn();
  beforeEach(() => {
    Nav.setRoutes([{ name: '/', page: () => <div>home</div> }]);
    Nav.setLoadErrorHandler(loadErrors);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
  });
  afterEach(() => {
    act(() => Nav.reset());
    Get.reset();
  });

  it('a failed load reports it and opens nothing; the next preview fetches the code again and opens only the last one asked for', async () => {
    gate.fail = true;
    act(() => ImagePreviewUtil.showImagePreview('a'));
    gate.open();
    await waitFor(() => expect(loadErrors).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    expect(dialogs()).toBe(0);

    gate.fail = false;
    act(() => ImagePreviewUtil.showImagePreview('first'));
    // A second tap before the code is here.
    act(() => ImagePreviewUtil.showMultiImagePreview(['x', 'y'], 1));
    expect(dialogs()).toBe(0);
    await waitFor(() => expect(dialogs()).toBe(1), { timeout: 10_000 });
    expect(pages()).toEqual(['x', 'y']);
    expect(loadErrors).toHaveBeenCalledTimes(1);
  });
});
