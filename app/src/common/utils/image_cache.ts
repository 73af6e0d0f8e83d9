/** Limits of the decoded-image cache that the image loader keeps in memory. */
export interface ImageCacheLimits {
  maxImages: number;
  maxBytes: number;
}

export const ImageCache = {
  limits: { maxImages: 1000, maxBytes: 100 * 1024 * 1024 } as ImageCacheLimits,
  configure(limits: ImageCacheLimits): void {
    this.limits = { ...limits };
  },
};
