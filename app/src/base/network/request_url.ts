import type { HttpRequest } from './interceptor_chain';

const encode = encodeURIComponent;

/**
 * Query text in the order of the map: a null value is sent as the bare key (the server reads
 * such keys as flags), undefined is left out, a list repeats its key.
 */
export function serializeQuery(params: Record<string, unknown> | undefined | null): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (value === null) {
      parts.push(encode(key));
      continue;
    }
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) parts.push(`${encode(key)}=${encode(String(v))}`);
  }
  return parts.join('&');
}

/** The full URL of a request, query included, as it goes on the wire. */
export function requestUrl(request: Pick<HttpRequest, 'baseURL' | 'url' | 'params'>): string {
  const path = request.url ?? '';
  let url =
    /^[a-z][a-z\d+.-]*:\/\//i.test(path) || !request.baseURL
      ? path
      : path === ''
        ? request.baseURL
        : `${request.baseURL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = serializeQuery(request.params as Record<string, unknown> | undefined);
  if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
  return url;
}
