/*
 * Drives the signed image loader against a fake `Image` that finishes only when a test says so. A
 * render or a preload creates a fake; the test picks it out of `FakeImage.made` by creation order,
 * takes it through load, decode or failure, then checks the markup and the shared decoded cache.
 * The decoded cache, the list of fakes and the limits are reset before each test, while loads
 * still in flight are not, so addresses must not repeat between tests. The last group renders
 * nothing and checks the eviction order of the cache class by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache } from './image_cache';
import {
  DecodedImageCache,
  SignedImage,
  SignedImageLoader,
  decodedImageCache,
  preloadSignedImage,
  signedImageBackground,
  signedImageReady,
  signedImageSrc,
  type LoadImageOptions,
} from './signed_image_loader';

/**
 * Spelled out here rather than taken from the loader, which does not export its own, so a changed
 * suffix there fails these tests.
 */
const SUFFIX = '?x-oss-process=image/format,webp';

/** Stands in for the browser's off-screen image: the test decides when it loads or fails. */
class FakeImage {
  /**
   * In creation order, so `made[0]` is the first load a test started and the length is the number
   * of loads so far.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * A plain field: setting it fetches nothing, so a load stays open until the test calls `loaded`,
   * `arrive` or `fail`.
   */
  src = '';
  decoding = '';
  naturalWidth = 0;
  naturalHeight = 0;
  /**
   * Must stay declared before `_decode`: a promise runs its executor synchronously, so the next
   * initialiser fills this in, and a later declaration could reset it to undefined. Hence the `!`.
   */
  private _decoded!: () => void;
  private readonly _decode = new Promise<void>((resolve) => (this._decoded = resolve));

  constructor() {
    FakeImage.made.push(this);
  }

  /**
   * Having this method at all sends the loader down its decode branch. Each call gets the same
   * promise, so the order of `decoded` and `decode` does not matter.
   */
  decode(): Promise<void> {
    return this._decode;
  }

  /** The bytes arrive; decoding finishes only when `decoded` is called. */
  async loaded(width = 10, height = 10): Promise<void> {
    // Set before `onload`, because the loader reads the natural size once decoding ends to work
    // out the bytes: the default 10 x 10 counts as 10 * 10 * 4 = 400.
    this.naturalWidth = width;
    this.naturalHeight = height;
    await act(async () => this.onload?.());
  }

  async decoded(): Promise<void> {
    // The async `act` lets the promise chain behind the decode run to its end, so the cache entry
    // is stored and the view has re-rendered when this returns.
    await act(async () => this._decoded());
  }

  async arrive(width = 10, height = 10): Promise<void> {
    await this.loaded(width, height);
    await this.decoded();
  }

  async fail(): Promise<void> {
    // Rejects the load. The loader then drops it from its loads in flight, so a later view of the
    // same address starts a new one.
    await act(async () => this.onerror?.());
  }
}

let serial = 0;
/** A fresh address per test: loads in flight are shared across the module. */
function address(name: string): string {
  serial += 1;
  return `https://bucket.example.com/t${serial}/${name}`;
}

/**
 * While loading, the view already holds an `img` element, but without a `src`. That counts as not
 * shown, so finding the element alone would not be enough.
 */
function shown(container: HTMLElement): HTMLImageElement | null {
  const img = container.querySelector('img');
  return img?.getAttribute('src') ? img : null;
}

/**
 * Read as the module loads, before `beforeEach` first changes the limits, so `afterEach` can put
 * them back.
 */
const savedLimits = ImageCache.limits;

beforeEach(() => {
  FakeImage.made = [];
  // The loader looks up the global `Image` at each load, so stubbing it after the import still
  // takes effect.
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  decodedImageCache.clear();
  // Far above what the tests store, so nothing is evicted unless a test sets tighter limits
  // itself.
  ImageCache.configure({ maxImages: 2000, maxBytes: 209_715_200 });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ImageCache.configure(savedLimits);
});

describe('requested address and cache key', () => {
  // `signed_` in the last column marks the default key; the address is known only inside the test,
  // which then expects `signed_` plus the address. Any other value is the whole key.
  it.each<[string, string, LoadImageOptions, string]>([
    ['a plain address', 'a.jpg', {}, 'signed_'],
    ['an address with a query', 'a.jpg?v=2', {}, 'signed_'],
    ['a given cache key', 'a.jpg', { cacheKey: 'avatar_7' }, 'avatar_7'],
  ])('%s', async (_label, name, options, keyStart) => {
    const url = address(name);
    const { container } = render(
      SignedImageLoader.instance.loadImage(url, { width: 40, height: 40, ...options }),
    );
    expect(FakeImage.made).toHaveLength(1);
    expect(FakeImage.made[0].src).toBe(`${url}${SUFFIX}`);

    await FakeImage.made[0].arrive();
    expect(shown(container)?.getAttribute('src')).toBe(`${url}${SUFFIX}`);
    const key = keyStart === 'signed_' ? `signed_${url}` : keyStart;
    expect(decodedImageCache.get(key)?.src).toBe(`${url}${SUFFIX}`);
    // A given key replaces the default one: the copy is not stored under both.
    if (options.cacheKey) expect(decodedImageCache.get(`signed_${url}`)).toBeUndefined();
  });

  it('appends the suffix after an existing query as a second "?"', () => {
    const url = address('p.webp?token=abc');
    render(<SignedImage url={url} />);
    expect(FakeImage.made[0].src).toBe(`${url}?x-oss-process=image/format,webp`);
    // Two question marks split the address into three parts.
    expect(FakeImage.made[0].src.split('?')).toHaveLength(3);
  });
});

describe('empty address', () => {
  it('shows the grey box with the image icon at the requested size and starts no load', () => {
    const { container } = render(<SignedImage url="" width={45} height={30} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveStyle({ width: '45px', height: '30px', backgroundColor: '#EFEFEF' });
    const icon = screen.getByRole('img', { name: '图片' });
    expect(icon).toHaveAttribute('width', '24');
    expect(box).toContainElement(icon);
    expect(FakeImage.made).toHaveLength(0);
    // The icon is an `svg` with the role `img`, so it answers to the role query above but not to
    // this tag selector.
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the placeholder instead, and starts no load', () => {
    const { container } = render(
      <SignedImage url="" width={45} height={30} placeholder={<span>占位</span>} />,
    );
    expect(screen.getByText('占位')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(FakeImage.made).toHaveLength(0);
  });
});

describe('loading', () => {
  it('keeps the placeholder until the image is decoded, then fades one out and the other in', async () => {
    const { container } = render(
      <SignedImage url={address('a.jpg')} width={40} height={40} placeholder={<i>等待</i>} />,
    );
    // The parent is the layer that fades. React keeps this same element from loading to loaded, so
    // the reference stays valid for the checks after decoding.
    const placeholder = screen.getByText('等待').parentElement as HTMLElement;
    expect(placeholder).toHaveStyle({ opacity: '1' });
    expect(shown(container)).toBeNull();

    await FakeImage.made[0].loaded();
    // The bytes are in, but the `src` is held back until decoding ends, so a half-drawn picture
    // cannot appear.
    expect(shown(container)).toBeNull();

    await FakeImage.made[0].decoded();
    const img = shown(container)!;
    expect(img).toHaveStyle({ opacity: '1', transition: 'opacity 50ms ease-in' });
    expect(placeholder.style.opacity).toBe('0');
    expect(placeholder.style.transition).toBe('opacity 30ms ease-out');

    // Faded out, it leaves: a loaded image keeps no hidden layer over it.
    fireEvent.transitionEnd(placeholder);
    expect(screen.queryByText('等待')).toBeNull();
    // The very same element, not an equal one: removing the placeholder must not remount the
    // image.
    expect(shown(container)).toBe(img);
  });

  it('once the placeholder has gone, the box neither stacks nor clips: the image rounds itself', async () => {
    const { container } = render(
      <SignedImage url={address('a.jpg')} width={40} height={40} borderRadius={20} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveStyle({ position: 'relative', overflow: 'hidden', borderRadius: '20px' });
    await FakeImage.made[0].arrive();
    // The layer is there even without a placeholder, around an empty box. The test DOM runs no
    // transitions, so the event that moves the view from loaded to shown is fired by hand.
    fireEvent.transitionEnd(container.querySelector('[data-placeholder]')!);
    const img = shown(container)!;
    expect(container.firstElementChild).toBe(box);
    expect(box.style.position).toBe('');
    expect(box.style.overflow).toBe('');
    expect(box.style.borderRadius).toBe('');
    expect(img.style.borderRadius).toBe('20px');
    expect(box).toHaveStyle({ width: '40px', height: '40px' });
  });

  it('shows a preloaded image at once; a preload that fails answers so and the view tries again', async () => {
    const good = address('a.jpg');
    const bad = address('b.jpg');
    expect(signedImageReady(good, 'k1')).toBe(false);
    // Both preloads create their image synchronously, so `made[0]` belongs to the good address and
    // `made[1]` to the bad one.
    const loaded = preloadSignedImage(good, 'k1');
    const failed = preloadSignedImage(bad, 'k2');
    await FakeImage.made[0].arrive();
    await FakeImage.made[1].fail();
    await expect(loaded).resolves.toBe(true);
    await expect(failed).resolves.toBe(false);
    expect(signedImageReady(good, 'k1')).toBe(true);
    expect(signedImageReady('', 'k3')).toBe(true);
    // The decoded copy's address, with the processing suffix; none for a failure or no address.
    expect(signedImageSrc(good, 'k1')).toBe(`${good}?x-oss-process=image/format,webp`);
    expect(signedImageSrc(bad, 'k2')).toBeUndefined();
    expect(signedImageSrc('')).toBeUndefined();

    const { container } = render(
      <SignedImage url={good} cacheKey="k1" width={40} height={40} placeholder={<i>等待</i>} />,
    );
    // An empty transition tells the cached path from a finished load, whose image keeps its
    // fade-in style.
    expect(shown(container)!.style.transition).toBe('');
    expect(screen.queryByText('等待')).toBeNull();
    render(<SignedImage url={bad} cacheKey="k2" placeholder={<i>再等</i>} />);
    expect(screen.getByText('再等')).toBeInTheDocument();
    // Two preloads and one retry of the bad address; the view of the good one is answered from the
    // cache and adds none.
    expect(FakeImage.made).toHaveLength(3);
  });

  it('shows the broken-image icon when the image fails, in place of the placeholder', async () => {
    const { container } = render(
      <SignedImage url={address('not-an-image')} placeholder={<i>等待</i>} />,
    );
    await FakeImage.made[0].fail();
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
    expect(screen.queryByText('等待')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  // Columns are the options, the styles expected on the image and those expected on the box. No
  // transition end is fired, so the box is still in its stacked phase, where a radius brings
  // clipping with it.
  it.each<[LoadImageOptions, Record<string, string>, Record<string, string>]>([
    [{}, { objectFit: 'contain' }, { overflow: '' }],
    [{ fit: 'cover' }, { objectFit: 'cover' }, { overflow: '' }],
    [{ borderRadius: 8 }, { objectFit: 'contain' }, { borderRadius: '8px', overflow: 'hidden' }],
  ])('with %o the image fits as %o in a box of %o', async (options, imgStyle, boxStyle) => {
    const { container } = render(
      <SignedImage url={address('a.jpg')} width={40} height={40} {...options} />,
    );
    await FakeImage.made[0].arrive();
    const img = shown(container)!;
    for (const [prop, value] of Object.entries(imgStyle)) {
      // `getPropertyValue` wants CSS names, so `objectFit` becomes `object-fit`.
      expect(img.style.getPropertyValue(prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe(
        value,
      );
    }
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveStyle({ width: '40px', height: '40px' });
    for (const [prop, value] of Object.entries(boxStyle)) {
      expect(box.style.getPropertyValue(prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))).toBe(
        value,
      );
    }
  });
});

describe('memory cache', () => {
  it('shares one load between views of the same address, whatever their sizes', async () => {
    const url = address('a.jpg');
    const { container } = render(
      <>
        <SignedImage url={url} width={40} height={40} />
        <SignedImage url={url} width={120} height={120} />
      </>,
    );
    // The second view asks for the same key and address while the first load is in flight, and
    // joins it. Size is not part of the key.
    expect(FakeImage.made).toHaveLength(1);
    await FakeImage.made[0].arrive();
    const imgs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual([`${url}${SUFFIX}`, `${url}${SUFFIX}`]);
  });

  it('shows an image seen once at once, without a load, placeholder or fade', async () => {
    const url = address('a.jpg');
    const first = render(<SignedImage url={url} width={40} height={40} />);
    await FakeImage.made[0].arrive();
    // The decoded copy lives in the module's cache, not in the view, so it outlasts the unmount.
    first.unmount();

    const { container } = render(
      <SignedImage url={url} width={40} height={40} placeholder={<i>等待</i>} />,
    );
    const img = shown(container)!;
    expect(img.getAttribute('src')).toBe(`${url}${SUFFIX}`);
    expect(img.style.transition).toBe('');
    expect(screen.queryByText('等待')).toBeNull();
    expect(FakeImage.made).toHaveLength(1);
  });

  it('shows a decoded image as one bare image shaped as the loading box is', async () => {
    const url = address('a.jpg');
    const options = { width: 40, height: 30, borderRadius: 8, fit: 'cover' } as const;
    const first = render(<SignedImage url={url} {...options} />);
    await FakeImage.made[0].arrive();
    const box = first.container.firstElementChild as HTMLElement;
    const boxShape = { width: box.style.width, height: box.style.height };
    first.unmount();

    const { container } = render(<SignedImage url={url} {...options} />);
    const img = container.firstElementChild as HTMLElement;
    expect(img.tagName).toBe('IMG');
    expect(img.childElementCount).toBe(0);
    expect(img).toHaveStyle({ ...boxShape, borderRadius: '8px', objectFit: 'cover' });
    expect(img.style.display).toBe('inline-block');
    expect(img.style.verticalAlign).toBe('top');
  });

  it('with a class for the decoded image, shows it bare with that class and no inline style', async () => {
    const url = address('a.jpg');
    const first = render(<SignedImage url={url} width={40} height={40} />);
    await FakeImage.made[0].arrive();
    first.unmount();

    const { container } = render(
      <SignedImage url={url} width={40} height={40} decodedClassName="pic" />,
    );
    const img = container.firstElementChild as HTMLElement;
    expect(img.tagName).toBe('IMG');
    expect(img.className).toBe('pic');
    // The width and height passed above are dropped: with a class given, sizing is left to it
    // entirely.
    expect(img.getAttribute('style')).toBeNull();
    expect(img.getAttribute('src')).toBe(`${url}${SUFFIX}`);
  });

  it('does not show the picture a key held for another address', async () => {
    const before = address('old.jpg');
    const after = address('new.jpg');
    const first = render(<SignedImage url={before} cacheKey="avatar_9" />);
    await FakeImage.made[0].arrive();
    first.unmount();
    // The key does hold a copy, but one loaded from the old address; a hit counts only when the
    // address matches too.
    expect(signedImageReady(after, 'avatar_9')).toBe(false);

    const { container } = render(
      <SignedImage url={after} cacheKey="avatar_9" placeholder={<i>等待</i>} />,
    );
    expect(shown(container)).toBeNull();
    expect(screen.getByText('等待')).toBeInTheDocument();
    expect(FakeImage.made.map((i) => i.src)).toEqual([`${before}${SUFFIX}`, `${after}${SUFFIX}`]);
    await FakeImage.made[1].arrive();
    expect(shown(container)?.getAttribute('src')).toBe(`${after}${SUFFIX}`);
    // The new copy takes the old one's place under the key.
    expect(decodedImageCache.get('avatar_9')?.src).toBe(`${after}${SUFFIX}`);
  });

  // `SRC` stands for the quoted address with its suffix, which is not known until the test runs.
  // The last two rows are decoded as well, so their undefined comes from the characters `"` and
  // `\`, not from a missing copy.
  it.each<[string, string, boolean, string | undefined]>([
    ['a decoded address', 'a.jpg', true, 'SRC'],
    ['an address not decoded yet', 'b.jpg', false, undefined],
    ['an address that could end the CSS string', 'c".jpg', true, undefined],
    ['an address with a CSS escape in it', 'd\\).jpg', true, undefined],
  ])('as a CSS background: %s', async (_name, name, decode, want) => {
    const url = address(name);
    if (decode) {
      void preloadSignedImage(url, 'bg');
      await FakeImage.made[0].arrive();
    }
    expect(signedImageBackground(url, 'bg')).toBe(want === 'SRC' ? `url("${url}${SUFFIX}")` : want);
  });

  it('estimates bytes as width x height x 4 and drops the least recently used past the limit', async () => {
    // Each image counts 400 bytes, so two fit; the third makes 1200, over 1000, and the first is
    // dropped, leaving 800.
    ImageCache.configure({ maxImages: 2000, maxBytes: 1000 });
    const urls = [address('a.jpg'), address('b.jpg'), address('c.jpg')];
    for (const [i, url] of urls.entries()) {
      render(<SignedImage url={url} />);
      await FakeImage.made[i].arrive(10, 10);
    }
    expect(decodedImageCache.bytes).toBe(800);
    expect(decodedImageCache.get(`signed_${urls[0]}`)).toBeUndefined();

    const { container } = render(<SignedImage url={urls[0]} />);
    expect(shown(container)).toBeNull();
    // Three first loads, then a fourth because the evicted image has to be fetched again.
    expect(FakeImage.made).toHaveLength(4);
  });
});

describe('DecodedImageCache', () => {
  // The cache looks only at `bytes`, so the source and the image can be dummies.
  const image = (bytes: number) => ({ src: 's', image: {} as HTMLImageElement, bytes });

  // Columns are the label, the limits, the steps and the keys left. A bare letter puts a 40-byte
  // image, `get` and `peek` look one up. With 100 bytes, the third put makes 120 and one eviction
  // brings it back to 80.
  it.each<[string, { maxImages: number; maxBytes: number }, string[], string[]]>([
    ['the count', { maxImages: 2, maxBytes: 1e9 }, ['a', 'b', 'c'], ['b', 'c']],
    [
      'the count, after a use of the oldest',
      { maxImages: 2, maxBytes: 1e9 },
      ['a', 'b', 'get a', 'c'],
      ['a', 'c'],
    ],
    [
      'the count, a look at the oldest not counting as a use',
      { maxImages: 2, maxBytes: 1e9 },
      ['a', 'b', 'peek a', 'c'],
      ['b', 'c'],
    ],
    ['the bytes', { maxImages: 10, maxBytes: 100 }, ['a', 'b', 'c'], ['b', 'c']],
    [
      'the bytes, after a use of the oldest',
      { maxImages: 10, maxBytes: 100 },
      ['a', 'b', 'get a', 'c'],
      ['a', 'c'],
    ],
    [
      'a put again counts as new',
      { maxImages: 2, maxBytes: 1e9 },
      ['a', 'b', 'a', 'c'],
      ['a', 'c'],
    ],
  ])('evicts by %s', (_label, limits, steps, kept) => {
    const cache = new DecodedImageCache(() => limits);
    for (const step of steps) {
      if (step.startsWith('get ')) cache.get(step.slice(4));
      else if (step.startsWith('peek ')) expect(cache.peek(step.slice(5))).toBeDefined();
      else cache.put(step, image(40));
    }
    // These lookups reorder the entries too, which does no harm as no put follows.
    expect(['a', 'b', 'c'].filter((k) => cache.get(k) !== undefined)).toEqual(kept);
    // Also covers the repeated put: the old entry's 40 bytes are taken off before the new ones are
    // added, so `a` is not counted twice.
    expect(cache.bytes).toBe(kept.length * 40);
  });

  it('keeps no image larger than the whole budget, and evicts nothing for it', () => {
    const cache = new DecodedImageCache(() => ({ maxImages: 10, maxBytes: 100 }));
    cache.put('a', image(60));
    // One byte over the budget is enough. The put returns before storing anything, so the eviction
    // loop never runs and `a` stays.
    cache.put('huge', image(101));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.size).toBe(1);
  });

  it('follows limits configured after it was made', () => {
    const cache = new DecodedImageCache();
    // Configured after the cache is built on purpose: the default limits are a function called on
    // each put, not values fixed in the constructor.
    ImageCache.configure({ maxImages: 1, maxBytes: 1e9 });
    cache.put('a', image(1));
    cache.put('b', image(1));
    expect(cache.size).toBe(1);
    expect(cache.get('b')).toBeDefined();
  });
});
