/*
 * Exercises the in-memory album through the file input the reader opens, with object URLs and the
 * input's click stubbed. A test that adds files starts requestAccess without awaiting it, answers
 * the chooser with choose(), and only then awaits the promise. Each test makes its own reader,
 * because the added items live in that instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalFile } from '@/base/platform/local_file';

import { BrowserAlbumReader } from './album_reader';

/** Answers the chooser the reader opens with these files. */
function choose(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  // files is an accessor on the prototype, so an own property on this element takes its place. It
  // has to be set before the change event announces the choice.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  return input;
}

const image = (name: string) => new File(['i'], name, { type: 'image/jpeg' });

const local = (name: string, type: string): LocalFile => {
  const blob = new Blob(['c'], { type });
  return { name, path: 'blob:c', size: 1, type, blob };
};

describe('BrowserAlbumReader', () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('has no album while nothing was added', async () => {
    const reader = new BrowserAlbumReader();
    expect(await reader.albums('image')).toEqual([]);
  });

  it('adds the chosen pictures in the order chosen and pages them', async () => {
    const reader = new BrowserAlbumReader();
    const pending = reader.requestAccess('image');
    const input = choose([image('a.jpg'), image('b.jpg'), image('c.jpg')]);
    await pending;
    expect(input.multiple).toBe(true);
    expect(input.accept).toBe('image/*');
    const [album] = await reader.albums('image');
    // Pages of two over three items: page 0 is slice 0 to 2, page 1 is slice 2 to 4, which holds
    // only the third.
    const first = await reader.assets(album!, 0, 2);
    const second = await reader.assets(album!, 1, 2);
    const names = await Promise.all(
      [...first, ...second].map(async (a) => (await reader.file(a))?.name),
    );
    expect(names).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(first.every((a) => a.type === 'image' && a.duration === 0)).toBe(true);
  });

  it('drops chosen files of another kind, counts them, and keeps the rest', async () => {
    const reader = new BrowserAlbumReader();
    const pending = reader.requestAccess('image');
    choose([image('a.jpg'), new File(['t'], 'n.txt', { type: 'text/plain' })]);
    // Two files chosen less one usable picture makes one ignored.
    expect(await pending).toEqual({ ignored: 1 });
    const [album] = await reader.albums('image');
    expect(await reader.assets(album!, 0, 200)).toHaveLength(1);
  });

  it('puts a saved capture first, and lists pictures and videos by kind', async () => {
    const reader = new BrowserAlbumReader();
    const pending = reader.requestAccess('image');
    choose([image('a.jpg')]);
    await pending;
    const shot = await reader.saveImage(local('shot.jpg', 'image/jpeg'));
    // Only pictures are held, so the video kind has no album at all rather than an empty one.
    expect(await reader.albums('video')).toEqual([]);
    const [photos] = await reader.albums('image');
    expect((await reader.assets(photos!, 0, 200))[0]).toEqual(shot);
    const [all] = await reader.albums('common', { onlyAll: true });
    expect(all!.isAll).toBe(true);
    expect(await reader.assets(all!, 0, 200)).toHaveLength(2);
  });

  it('gives no thumbnail for an item it does not hold', async () => {
    const reader = new BrowserAlbumReader();
    // The id lookup fails before any decoding, so null comes back without an image or canvas being
    // needed.
    const thumb = await reader.thumbnail(
      { id: 'gone', type: 'image', duration: 0 },
      { width: 200, height: 200, quality: 100 },
    );
    expect(thumb).toBeNull();
  });
});
