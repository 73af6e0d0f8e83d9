/**
 * Media references. The database keeps an object key of the local bucket ("zelvane-avatars/x.jpg")
 * or, for media that live elsewhere, a full URL. Answers carry absolute URLs of the origin
 * the request came to, so they follow whatever host and port the app uses.
 */
import os from 'node:os';
import type { FastifyRequest } from 'fastify';
import { keyProblem } from './store';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export const OSS_PATH = '/oss/';

/** "http://host:port" of the request (from its protocol and Host header). */
export function publicOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = HOST_PATTERN.test(host) ? host : fallbackHost(request);
  return `${request.protocol}://${safeHost}`;
}

function fallbackHost(request: FastifyRequest): string {
  const socket = request.raw.socket;
  const address = socket?.localAddress ?? '127.0.0.1';
  const port = socket?.localPort ?? 80;
  return address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
}

/** The absolute URL of a stored reference; null/empty stays null. */
export function mediaUrl(origin: string, ref: string | null | undefined): string | null {
  if (ref === null || ref === undefined || ref === '') return null;
  if (/^https?:\/\//i.test(ref)) return ref;
  return `${origin}${OSS_PATH}${ref.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The reference to store for a URL sent by the app: the object key when the URL points at
 * this bucket ("…/oss/<key>", whatever the host), else the URL unchanged.
 */
export function refFromUrl(url: string): string {
  if (url === '') return '';
  try {
    const parsed = new URL(url);
    if (parsed.pathname.startsWith(OSS_PATH)) {
      const key = decodeURIComponent(parsed.pathname.slice(OSS_PATH.length));
      if (keyProblem(key) === null) return key;
    }
  } catch {
    // not an absolute URL: keep it as given
  }
  return url;
}

function hostAndPort(host: string, protocol: string): string {
  const lower = host.toLowerCase();
  if (/:\d+$/.test(lower) && !lower.endsWith(']')) return lower;
  return `${lower}:${protocol.startsWith('https') ? 443 : 80}`;
}

function isThisMachine(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare)) return true;
  return Object.values(os.networkInterfaces())
    .flat()
    .some((address) => address?.address.toLowerCase() === bare);
}

/**
 * The object key of a URL into this server's bucket, or null for any other address. "This
 * server" is the host the request came to, or an address of this machine on the port the
 * request arrived at (the app may reach the API and the bucket by different names).
 */
export function ownBucketKey(url: string, request: FastifyRequest): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.search !== '' ||
    parsed.hash !== ''
  )
    return null;
  if (!parsed.pathname.startsWith(OSS_PATH)) return null;
  const sameHost =
    hostAndPort(parsed.host, parsed.protocol) === hostAndPort(request.host, request.protocol);
  const port = Number(parsed.port || (parsed.protocol === 'https:' ? 443 : 80));
  const local = isThisMachine(parsed.hostname) && port === request.raw.socket?.localPort;
  if (!sameHost && !local) return null;
  let key: string;
  try {
    key = decodeURIComponent(parsed.pathname.slice(OSS_PATH.length));
  } catch {
    return null;
  }
  return keyProblem(key) === null ? key : null;
}
