import { decodedImageCache } from '@/common/utils/signed_image_loader';

/**
 * Leaves `url` in the memory cache as the loader leaves an image it has decoded; answers the
 * address a view of it shows.
 */
export function putDecoded(url: string, cacheKey = `signed_${url}`): string {
  const src = `${url}?x-oss-process=image/format,webp`;
  decodedImageCache.put(cacheKey, { src, image: new Image(), bytes: 1 });
  return src;
}
