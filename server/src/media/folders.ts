/**
 * The folders the app uploads into, one per kind of media. A form upload may write only inside
 * them; a new kind of media adds its folder here.
 */
export const UPLOAD_FOLDERS: readonly string[] = [
  'zelvane-app-uploaded-contents',
  'zelvane-avatars',
  'zelvane-albums',
  'zelvane-backgrounds',
  'zelvane-voices',
  'zelvane-chat-images',
  'zelvane-chat-voices',
  'zelvane-report-images',
  'zelvane-images',
  'zelvane-videos',
  'zelvane-video-covers',
];

/** Whether a (well-formed) object key lies inside one of the upload folders. */
export function inUploadFolder(key: string): boolean {
  const slash = key.indexOf('/');
  return slash > 0 && UPLOAD_FOLDERS.includes(key.slice(0, slash));
}
