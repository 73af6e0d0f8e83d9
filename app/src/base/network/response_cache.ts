/*
 * Keeps GET answers in memory under their URL and decides for each request whether the server must
 * be asked. A fresh entry answers at once; a stale one adds a validator header, if it has one, and
 * lets the request go on. The reply comes back either as a response, which replaces or drops the
 * entry, or as a 304 error, which renews it and becomes the kept answer. The three steps share one
 * store and build the key with requestUrl, so they meet on the same entry.
 */
import { AxiosHeaders, type AxiosError } from 'axios';
import {
  next,
  resolve,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type Step,
} from './interceptor_chain';
import { requestUrl } from './request_url';

export const CACHE_MAX_BYTES = 7_340_032;
export const CACHE_MAX_ENTRY_BYTES = 512_000;
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

interface CacheEntry {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as JSON text: it gives the byte count and a fresh copy on every hit. */
  readonly body: string;
  readonly storedAt: number;
  /** Until when the entry may be served without asking the server (epoch ms). */
  readonly freshUntil: number;
  readonly size: number;
}

/**
 * Counts the bytes the text takes in UTF-8 without encoding it. An ASCII letter, a euro sign and
 * one surrogate pair give 1 + 3 + 4 = 8.
 */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** In-memory answers by URL, bounded in bytes, least recently used dropped first. */
export class MemoryCacheStore {
  private readonly _entries = new Map<string, CacheEntry>();
  private _bytes = 0;

  constructor(
    readonly maxBytes = CACHE_MAX_BYTES,
    readonly maxEntryBytes = CACHE_MAX_ENTRY_BYTES,
  ) {}

  get bytes(): number {
    return this._bytes;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  get(key: string): CacheEntry | undefined {
    const entry = this._entries.get(key);
    if (entry) {
      // A Map iterates in insertion order, so putting the entry back moves it to the end and
      // leaves the least recently used key first, where set() evicts. has() leaves the order
      // alone.
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    return entry;
  }

  /** False when the entry is too large to keep; an older entry under the key is dropped anyway. */
  set(key: string, entry: CacheEntry): boolean {
    this.delete(key);
    if (entry.size > this.maxEntryBytes) return false;
    this._entries.set(key, entry);
    this._bytes += entry.size;
    // With a limit of 100 and entries of 60 and 30, adding 50 gives 140; dropping the 60 leaves 80
    // and the loop ends.
    while (this._bytes > this.maxBytes) {
      const oldest = this._entries.keys().next().value;
      if (oldest === undefined) break;
      this.delete(oldest);
    }
    return true;
  }

  delete(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.size;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }
}

export interface CacheOptions {
  readonly store: MemoryCacheStore;
  readonly maxAgeMs: number;
  readonly now: () => number;
}

export function createCacheOptions(now: () => number = Date.now): CacheOptions {
  return { store: new MemoryCacheStore(), maxAgeMs: CACHE_MAX_AGE_MS, now };
}

type Directives = Map<string, string | true>;

/**
 * Names are lower-cased and a bare directive maps to true: "Max-Age=60, no-cache" gives max-age
 * "60" and no-cache true. A repeated name keeps its last value.
 */
function parseCacheControl(value: string | undefined): Directives {
  const out: Directives = new Map();
  for (const part of (value ?? '').split(',')) {
    const [name, ...rest] = part.split('=');
    const key = name.trim().toLowerCase();
    if (key === '') continue;
    out.set(key, rest.length ? rest.join('=').trim().replace(/^"|"$/g, '') : true);
  }
  return out;
}

function maxAgeSeconds(directives: Directives): number | undefined {
  const raw = directives.get('max-age');
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return undefined;
  return Number(raw);
}

function plainHeaders(headers: HttpResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

/**
 * max-age=0 alone is refused, while max-age=0 with an etag is kept, since it can be revalidated.
 * no-cache does not rule out keeping; it only makes freshUntil() return 0.
 */
function isStorable(headers: Record<string, string>): boolean {
  const cc = parseCacheControl(headers['cache-control']);
  if (cc.has('no-store')) return false;
  return (
    (maxAgeSeconds(cc) ?? 0) >= 1 ||
    'etag' in headers ||
    'last-modified' in headers ||
    'expires' in headers
  );
}

/**
 * no-cache outranks max-age, and max-age outranks Expires. An answer stored at 1,000,000 with
 * max-age=60 is fresh until 1,060,000. Zero marks an entry that has to be checked with the server,
 * also when the Expires date cannot be parsed.
 */
function freshUntil(headers: Record<string, string>, storedAt: number): number {
  const cc = parseCacheControl(headers['cache-control']);
  if (cc.has('no-cache')) return 0;
  const maxAge = maxAgeSeconds(cc);
  if (maxAge !== undefined) return storedAt + maxAge * 1000;
  if ('expires' in headers) {
    const at = Date.parse(headers.expires);
    return Number.isNaN(at) ? 0 : at;
  }
  return 0;
}

function makeEntry(
  status: number,
  statusText: string,
  headers: Record<string, string>,
  body: string,
  storedAt: number,
): CacheEntry {
  let size = utf8Length(body);
  for (const [k, v] of Object.entries(headers)) size += utf8Length(k) + utf8Length(v);
  return {
    status,
    statusText,
    headers,
    body,
    storedAt,
    freshUntil: freshUntil(headers, storedAt),
    size,
  };
}

const isGet = (request: HttpRequest | undefined) => request?.method?.toUpperCase() === 'GET';

/** HTTP caching of GET answers: fresh hits skip the server, stale ones are revalidated. */
export class ResponseCacheInterceptor implements Interceptor {
  constructor(private readonly options: CacheOptions) {}

  private _serve(entry: CacheEntry, request: HttpRequest): HttpResponse {
    return {
      data: JSON.parse(entry.body) as unknown,
      status: entry.status,
      statusText: entry.statusText,
      headers: new AxiosHeaders(entry.headers),
      config: request,
    };
  }

  async onRequest(request: HttpRequest): Promise<Step<HttpRequest>> {
    if (!isGet(request)) return next(request);
    const { store, now, maxAgeMs } = this.options;
    const key = requestUrl(request);
    const entry = store.get(key);
    if (!entry) return next(request);
    const time = now();
    // Checked before freshness, so a max-age of 30 days still ends after the 7 days of the default
    // limit. A 304 restarts this age.
    if (time - entry.storedAt >= maxAgeMs) {
      store.delete(key);
      return next(request);
    }
    if (time < entry.freshUntil) return resolve(this._serve(entry, request));
    // With neither validator the request goes out plain, and a successful answer replaces or drops
    // the entry.
    if (entry.headers.etag !== undefined) request.headers.set('If-None-Match', entry.headers.etag);
    else if (entry.headers['last-modified'] !== undefined) {
      request.headers.set('If-Modified-Since', entry.headers['last-modified']);
    }
    return next(request);
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    if (!isGet(response.config)) return next(response);
    const { store, now } = this.options;
    const key = requestUrl(response.config);
    const headers = plainHeaders(response.headers);
    if (response.status === 200 && isStorable(headers)) {
      // JSON.stringify(undefined) gives no string, so a missing body is kept as the text null.
      const body = JSON.stringify(response.data ?? null);
      store.set(key, makeEntry(response.status, response.statusText, headers, body, now()));
    } else {
      // The server has answered anew; whatever was kept under this URL is out of date.
      store.delete(key);
    }
    return next(response);
  }

  async onError(error: AxiosError): Promise<Step<AxiosError>> {
    const request = error.config;
    // By default axios rejects statuses outside 200-299, so a 304 arrives here rather than in
    // onResponse.
    if (!request || !isGet(request) || error.response?.status !== 304) return next(error);
    const { store, now } = this.options;
    const key = requestUrl(request);
    const entry = store.get(key);
    if (!entry) return next(error);
    // Headers of the 304 win, and those it leaves out, such as an etag, stay for the next check.
    const refreshed = { ...entry.headers, ...plainHeaders(error.response.headers) };
    delete refreshed['content-length'];
    const updated = makeEntry(entry.status, entry.statusText, refreshed, entry.body, now());
    store.set(key, updated);
    // Served from the updated entry rather than the store, so the answer holds even if set()
    // refused it as too large.
    return resolve(this._serve(updated, request));
  }
}
