/**
 * Address of a file under app/public, resolved against the document base, so the same path works
 * from the dev server, a sub-folder deployment and the Android WebView.
 */
export function asset(path: string): string {
  const base = import.meta.env.BASE_URL || './';
  return (base.endsWith('/') ? base : `${base}/`) + path.replace(/^\/+/, '');
}
