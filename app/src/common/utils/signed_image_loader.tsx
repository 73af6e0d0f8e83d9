import {
  memo,
  useEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ImageCache, type ImageCacheLimits } from './image_cache';
import { Log } from '@/base/log';

const PROCESSING_SUFFIX = '?x-oss-process=image/format,webp';
const CACHE_KEY_PREFIX = 'signed_';
const EMPTY_BOX_COLOUR = '#EFEFEF';
const ICON_GREY = '#9E9E9E';
const ICON_SIZE = 24;
const IMAGE_FADE_IN = 'opacity 50ms ease-in';
// Opacity alone, so the fade runs off the main thread; the placeholder goes once it has faded.
const PLACEHOLDER_FADE_OUT = 'opacity 30ms ease-out';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** Sizes are numbers of pixels or CSS lengths (design units: `u(n)`). */
export interface LoadImageOptions {
  borderRadius?: number | string;
  cacheKey?: string;
  /**
   * A class that sizes and shapes the image when it shows decoded at once, in place of the box's
   * styles: a row built while a list scrolls then carries no inline style per picture.
   */
  decodedClassName?: string;
  fit?: ImageFit;
  height?: number | string;
  placeholder?: ReactNode;
  width?: number | string;
}

export interface SignedImageProps extends LoadImageOptions {
  /** The stored address, without the processing suffix. */
  url: string;
}

interface CachedImage {
  /** The address it was loaded from: rendering it again is answered from the decoded copy. */
  readonly src: string;
  /** Held so the browser keeps the decoded pixels. */
  readonly image: HTMLImageElement;
  readonly bytes: number;
}

/** Decoded images by cache key, least recently used first out, within the image-cache limits. */
export class DecodedImageCache {
  private readonly _entries = new Map<string, CachedImage>();
  private _bytes = 0;

  constructor(private readonly _limits: () => ImageCacheLimits = () => ImageCache.limits) {}

  get size(): number {
    return this._entries.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  /** A hit counts as a use. */
  get(key: string): CachedImage | undefined {
    const entry = this._entries.get(key);
    if (entry) {
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    return entry;
  }

  /** Looks without counting as a use: for asking often whether an image is in. */
  peek(key: string): CachedImage | undefined {
    return this._entries.get(key);
  }

  put(key: string, entry: CachedImage): void {
    this._remove(key);
    const { maxImages, maxBytes } = this._limits();
    // One image above the whole budget would only push everything else out.
    if (maxImages < 1 || entry.bytes > maxBytes) return;
    this._entries.set(key, entry);
    this._bytes += entry.bytes;
    while (this._entries.size > maxImages || this._bytes > maxBytes) {
      const oldest = this._entries.keys().next().value as string;
      this._remove(oldest);
    }
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
  }
}

export const decodedImageCache = new DecodedImageCache();

/** Loads in flight by cache key and address, so views of the same image share one load. */
const pending = new Map<string, Promise<CachedImage>>();

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => {
      const done = () => resolve(image);
      // Decoded before it is swapped in, so it never paints half-drawn; a refusal only defers that.
      if (typeof image.decode === 'function') image.decode().then(done, done);
      else done();
    };
    image.onerror = () => reject(new Error('not an image, or not reachable'));
    image.src = src;
  });
}

/**
 * The decoded copy `cacheKey` holds, looked up with `look`, if it was loaded from `src`: a key that
 * held another address (a changed avatar) has no copy of this one.
 */
function copyFrom(
  cacheKey: string,
  src: string,
  look: (key: string) => CachedImage | undefined,
): CachedImage | undefined {
  const hit = look(cacheKey);
  return hit?.src === src ? hit : undefined;
}

function load(cacheKey: string, src: string): Promise<CachedImage> {
  const id = `${cacheKey}\n${src}`;
  let loading = pending.get(id);
  if (!loading) {
    loading = decode(src)
      .then((image) => {
        const entry = { src, image, bytes: image.naturalWidth * image.naturalHeight * 4 };
        decodedImageCache.put(cacheKey, entry);
        return entry;
      })
      .finally(() => pending.delete(id));
    pending.set(id, loading);
  }
  return loading;
}

function ImageIcon() {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" role="img" aria-label="图片">
      <rect
        x="3"
        y="4"
        width="18"
        height="16"
        rx="2"
        fill="none"
        stroke={ICON_GREY}
        strokeWidth="2"
      />
      <circle cx="9" cy="9.5" r="1.8" fill={ICON_GREY} />
      <path d="M4 18l5-5.5 3.5 3.5 2.5-2.5L20 18z" fill={ICON_GREY} />
    </svg>
  );
}

function BrokenImageIcon() {
  return (
    <svg
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      role="img"
      aria-label="图片加载失败"
    >
      <path
        d="M3 12V5.5A1.5 1.5 0 0 1 4.5 4h15A1.5 1.5 0 0 1 21 5.5V10l-3 2.5-3-3-3 3.5-3-3z"
        fill="none"
        stroke={ICON_GREY}
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path
        d="M3 16.5v2A1.5 1.5 0 0 0 4.5 20h15a1.5 1.5 0 0 0 1.5-1.5V14l-3 2.5-3-3-3 3.5-3-3z"
        fill="none"
        stroke={ICON_GREY}
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

type Phase =
  | { readonly kind: 'cached'; readonly src: string }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly src: string }
  | { readonly kind: 'shown'; readonly src: string }
  | { readonly kind: 'failed' };

interface RemoteImageProps extends Omit<LoadImageOptions, 'cacheKey'> {
  cacheKey: string;
  src: string;
}

function RemoteImage({
  cacheKey,
  src,
  borderRadius,
  decodedClassName,
  fit = 'contain',
  height,
  placeholder,
  width,
}: RemoteImageProps) {
  // A decoded copy shows in the first frame: no placeholder, no fade, no later state change.
  const [phase, setPhase] = useState<Phase>(() =>
    copyFrom(cacheKey, src, (key) => decodedImageCache.get(key))
      ? { kind: 'cached', src }
      : { kind: 'loading' },
  );
  const waiting = phase.kind === 'loading';

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    load(cacheKey, src).then(
      (entry) => {
        if (live) setPhase({ kind: 'loaded', src: entry.src });
      },
      () => {
        Log.w('图片加载失败: ', src);
        if (live) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [cacheKey, src, waiting]);

  if (phase.kind === 'cached') {
    // Decoded already: one bare image is the whole view, shaped as the box would be. A list that
    // builds rows while it scrolls then builds no box, clip or state for each picture.
    if (decodedClassName !== undefined) {
      return <img className={decodedClassName} alt="" decoding="async" src={phase.src} />;
    }
    return (
      <img
        alt=""
        decoding="async"
        src={phase.src}
        style={{
          display: 'inline-block',
          verticalAlign: 'top',
          width,
          height,
          borderRadius,
          objectFit: fit,
          objectPosition: 'center',
        }}
      />
    );
  }

  // Only while the image and its placeholder lie one over the other does the box stack and clip
  // them: a positioned box is a layer, and a rounded clip a paint state, for each picture of a
  // long list. A shown image rounds its own corners.
  const stacked = phase.kind === 'loading' || phase.kind === 'loaded';
  const box: CSSProperties = {
    position: stacked ? 'relative' : undefined,
    display: 'inline-block',
    verticalAlign: 'top',
    width,
    height,
    ...(borderRadius !== undefined && phase.kind !== 'shown'
      ? { borderRadius, overflow: 'hidden' }
      : {}),
  };
  const fill: CSSProperties = {
    width: width !== undefined ? '100%' : undefined,
    height: height !== undefined ? '100%' : undefined,
  };

  if (phase.kind === 'failed') {
    return (
      <div style={box}>
        <div style={{ ...centred, ...fill }}>
          <BrokenImageIcon />
        </div>
      </div>
    );
  }

  const image = (
    <img
      alt=""
      decoding="async"
      src={phase.kind === 'loading' ? undefined : phase.src}
      style={{
        display: 'block',
        ...fill,
        objectFit: fit,
        objectPosition: 'center',
        ...(phase.kind === 'shown' ? { borderRadius } : {}),
        ...(phase.kind === 'loading'
          ? { position: 'absolute', inset: 0, opacity: 0 }
          : { opacity: 1, transition: IMAGE_FADE_IN }),
      }}
    />
  );
  if (phase.kind === 'shown') return <div style={box}>{image}</div>;

  return (
    <div style={box}>
      {image}
      <div
        data-placeholder=""
        style={{
          ...fill,
          ...(phase.kind === 'loading'
            ? { opacity: 1 }
            : {
                position: 'absolute',
                inset: 0,
                opacity: 0,
                pointerEvents: 'none',
                transition: PLACEHOLDER_FADE_OUT,
              }),
        }}
        onTransitionEnd={(e) => {
          if (e.target === e.currentTarget && phase.kind === 'loaded') {
            setPhase({ kind: 'shown', src: phase.src });
          }
        }}
      >
        {placeholder ?? <div style={fill} />}
      </div>
    </div>
  );
}

function addressOf(url: string, cacheKey: string | undefined): { key: string; src: string } {
  // The suffix goes on unchanged, also after an existing query.
  return { key: cacheKey ?? CACHE_KEY_PREFIX + url, src: url + PROCESSING_SUFFIX };
}

/** The address of an image's decoded copy, looked up with `look`; undefined while there is none. */
function decodedSrc(
  url: string,
  cacheKey: string | undefined,
  look: (key: string) => CachedImage | undefined,
): string | undefined {
  if (url === '') return undefined;
  const { key, src } = addressOf(url, cacheKey);
  return copyFrom(key, src, look)?.src;
}

/**
 * The address the decoded copy of an image was loaded from, or undefined while there is none: for
 * a view that draws the image itself (a bare image, a CSS background shared by many boxes) once it
 * is ready. The view counts as a use of the copy.
 */
export function signedImageSrc(url: string, cacheKey?: string): string | undefined {
  return decodedSrc(url, cacheKey, (key) => decodedImageCache.get(key));
}

/** Addresses that go into a CSS url("") as they are: nothing that could end the string or value. */
const PLAIN_ADDRESS = /^[\w\-.~:/?#[\]@!$&'()*+,;=%]+$/;

/**
 * The decoded copy of an image as a CSS image value, `url("…")`, or undefined while there is none
 * (or while its address could not stand in one as it is): for boxes that draw it as their
 * background. The view counts as a use of the copy.
 */
export function signedImageBackground(url: string, cacheKey?: string): string | undefined {
  const src = signedImageSrc(url, cacheKey);
  return src !== undefined && PLAIN_ADDRESS.test(src) ? `url("${src}")` : undefined;
}

/**
 * Whether the view of an image would show it at once, decoded (an empty address has nothing to
 * load). Asking, often, is not a use.
 */
export function signedImageReady(url: string, cacheKey?: string): boolean {
  return (
    url === '' || decodedSrc(url, cacheKey, (key) => decodedImageCache.peek(key)) !== undefined
  );
}

/**
 * Loads and decodes an image ahead of its view, so the view shows it at once, with no
 * placeholder, fade or change of size. Answers whether it could be loaded (the view of one that
 * could not tries again and shows the failure).
 */
export function preloadSignedImage(url: string, cacheKey?: string): Promise<boolean> {
  if (signedImageReady(url, cacheKey)) return Promise.resolve(true);
  const { key, src } = addressOf(url, cacheKey);
  return load(key, src).then(
    () => true,
    () => false,
  );
}

/** A stored image in its WebP form, through the memory and HTTP caches. */
export const SignedImage = memo(function SignedImage({
  url,
  cacheKey,
  ...options
}: SignedImageProps) {
  if (url === '') {
    if (options.placeholder != null) return <>{options.placeholder}</>;
    return (
      <div
        style={{
          ...centred,
          width: options.width,
          height: options.height,
          backgroundColor: EMPTY_BOX_COLOUR,
        }}
      >
        <ImageIcon />
      </div>
    );
  }
  const { key, src } = addressOf(url, cacheKey);
  // A new key or address starts afresh rather than showing the previous image's state.
  return <RemoteImage key={`${key}\n${src}`} cacheKey={key} src={src} {...options} />;
});

/** The one way the app shows a remote image. */
export class SignedImageLoader {
  private static _instance: SignedImageLoader | undefined;

  static get instance(): SignedImageLoader {
    return (SignedImageLoader._instance ??= new SignedImageLoader());
  }

  loadImage(url: string, options: LoadImageOptions = {}): ReactElement {
    return <SignedImage url={url} {...options} />;
  }
}
