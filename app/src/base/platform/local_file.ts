/**
 * A file on the device, as the app passes it around: picked photos, crops, recordings. The
 * browser has no paths, so `path` is an address the app can show (an object URL); the bytes
 * travel in `blob`. On Android the same shape wraps a file read through the filesystem plugin.
 */
export interface LocalFile {
  /** Base name with extension, e.g. "avatar.jpg"; the object key's extension comes from it. */
  readonly name: string;
  /** An address that shows or plays the file in the app (object URL, or a converted file URL). */
  readonly path: string;
  readonly size: number;
  /** MIME type, "" when unknown. */
  readonly type: string;
  readonly blob: Blob;
}

const urls = new WeakMap<Blob, string>();

/** Wraps a Blob (a File from an input, a canvas export) as a LocalFile. */
export function localFileFromBlob(blob: Blob, name: string): LocalFile {
  let path = urls.get(blob);
  if (!path) {
    path = URL.createObjectURL(blob);
    urls.set(blob, path);
  }
  return { name, path, size: blob.size, type: blob.type, blob };
}

/** Frees the display address of a file that is no longer shown. */
export function releaseLocalFile(file: LocalFile): void {
  if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path);
  urls.delete(file.blob);
}
