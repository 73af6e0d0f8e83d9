/*
 * Tests the size calculation and the browser pickers without a real file chooser. A picker call is
 * left pending while `answerChooser` finds the hidden input in the document and fires the event a
 * browser would send; only then is the promise awaited. Both picker suites share the fake
 * environment, which mutes the click and clears inputs between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserImagePicker,
  browserMultiImagePicker,
  fitWithin,
  ImagePickError,
} from './image_picker';

describe('fitWithin', () => {
  // The tighter limit sets one scale for both sides: for 3000 x 2000 it is min(1, 1024/3000,
  // 1024/2000) ≈ 0.3413, and 2000 * 0.3413 ≈ 682.7 rounds to 683. The strip scales by 0.01024, so
  // its height of 10 becomes about 0.1, rounds to 0 and is raised to 1.
  it.each([
    ['a 3000 x 2000 picture', { width: 3000, height: 2000 }, { width: 1024, height: 683 }],
    ['a 2000 x 3000 picture', { width: 2000, height: 3000 }, { width: 683, height: 1024 }],
    ['a square larger than the box', { width: 4096, height: 4096 }, { width: 1024, height: 1024 }],
    [
      'a picture already inside, never enlarged',
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      'a very thin strip keeps at least one pixel',
      { width: 100000, height: 10 },
      { width: 1024, height: 1 },
    ],
  ])('%s', (_, size, expected) => {
    expect(fitWithin(size, 1024, 1024)).toEqual(expected);
  });

  it('leaves the size alone without limits', () => {
    expect(fitWithin({ width: 3000, height: 2000 })).toEqual({ width: 3000, height: 2000 });
  });
});

/** The hidden input the picker adds, answered the way a browser would. */
function answerChooser(files: File[] | null) {
  // The picker runs synchronously up to its first await, so the input is already in the document
  // when the pick call returns its promise.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no chooser open');
  if (files === null) {
    input.dispatchEvent(new Event('cancel'));
    return input;
  }
  // An own property shadows the `files` accessor of the prototype. A plain array will do, since
  // the picker copies it with `Array.from`.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  // Answering removes the input from the document, but the returned reference still lets a test
  // read its attributes.
  return input;
}

/** Object URLs and the chooser's click stand in for the browser's; inputs are removed after. */
function fakeChooserEnvironment() {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:picked');
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // An answered input removes itself. One left by a test that failed earlier would be the first
    // match for `querySelector` in the next test and take its answer.
    document.querySelectorAll('input').forEach((i) => i.remove());
  });
}

describe('browserImagePicker', () => {
  fakeChooserEnvironment();

  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('opens an image chooser for the %s (capture %s)', async (source, capture) => {
    // Not awaited here: the promise settles only after the chooser is answered, so awaiting it
    // first would hang.
    const pending = browserImagePicker.pickImage({ source });
    const input = answerChooser(null);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    await expect(pending).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    [
      'a picture',
      () => browserImagePicker.pickImage({ source: 'album' }),
      'notes.txt',
      'text/plain',
      '所选文件不是图片',
    ],
    [
      'a video',
      () => browserImagePicker.pickVideo({ source: 'camera' }),
      'a.jpg',
      'image/jpeg',
      '所选文件不是视频',
    ],
  ])('refuses a file that is not %s with a message', async (_, pick, name, type, message) => {
    const pending = pick();
    answerChooser([new File(['x'], name, { type })]);
    await expect(pending).rejects.toEqual(new ImagePickError(message));
  });

  // With no width, height or quality the file skips the canvas, so no decoding or JPEG encoding
  // takes place.
  it('keeps a full-size photo as it was taken when no limits are given', async () => {
    const photo = new File(['jpeg bytes'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const pending = browserImagePicker.pickImage({ source: 'camera' });
    answerChooser([photo]);
    const file = await pending;
    expect(file).toMatchObject({ name: 'IMG_1.jpg', type: 'image/jpeg', blob: photo });
  });

  it('gives a picked video as a local file', async () => {
    const clip = new File(['mp4'], 'clip.mp4', { type: 'video/mp4' });
    const pending = browserImagePicker.pickVideo({ source: 'camera' });
    expect(document.querySelector<HTMLInputElement>('input[type=file]')!.accept).toBe('video/*');
    answerChooser([clip]);
    expect(await pending).toMatchObject({ name: 'clip.mp4', blob: clip });
  });

  it('opens nothing and gives null without a user tap', async () => {
    // An inactive `userActivation` makes the picker resolve null before it creates an input, so
    // this promise can be awaited without an answer.
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive: false } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(browserImagePicker.pickImage({ source: 'album' })).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('browserMultiImagePicker', () => {
  fakeChooserEnvironment();

  const photo = (name: string) => new File(['x'], name, { type: 'image/png' });

  it('gives every chosen photo in the order chosen, from a chooser that takes several', async () => {
    const pending = browserMultiImagePicker.pickImages({});
    const input = answerChooser([photo('b.png'), photo('a.png'), photo('c.png')]);
    expect(input.multiple).toBe(true);
    expect(input.getAttribute('capture')).toBeNull();
    // The names are deliberately out of alphabetical order, so sorting them anywhere on the way
    // would fail the test.
    expect((await pending)!.map((f) => f.name)).toEqual(['b.png', 'a.png', 'c.png']);
  });

  it('gives null when the chooser is closed without a choice', async () => {
    const pending = browserMultiImagePicker.pickImages({});
    answerChooser(null);
    await expect(pending).resolves.toBeNull();
  });

  // One wrong file rejects the whole choice: the types are checked before any photo is converted,
  // so the valid `a.png` is not returned either.
  it('refuses a choice holding a file that is no picture', async () => {
    const pending = browserMultiImagePicker.pickImages({});
    answerChooser([photo('a.png'), new File(['x'], 'v.mp4', { type: 'video/mp4' })]);
    await expect(pending).rejects.toBeInstanceOf(ImagePickError);
  });
});
