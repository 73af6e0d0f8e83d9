/**
 * Answers a stored file the way the bucket serves objects: validators, long-lived caching
 * (keys are never reused for other content), single byte ranges and HEAD.
 */
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { StoredObject } from './store';

export const OBJECT_CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function etagOf(object: StoredObject): string {
  return `"${object.size.toString(16)}-${Math.floor(object.mtimeMs).toString(16)}"`;
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as for GET). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export type RangeAnswer = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One "bytes=" range against a size: the inclusive byte span, 'unsatisfiable', or null to send
 * the whole object (no header, another unit, several ranges or a malformed one).
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

export function sendObject(
  request: FastifyRequest,
  reply: FastifyReply,
  object: StoredObject,
  contentType: string,
  cacheControl = OBJECT_CACHE_CONTROL,
): FastifyReply {
  const etag = etagOf(object);
  const validators = () =>
    reply
      .header('ETag', etag)
      .header('Last-Modified', new Date(object.mtimeMs).toUTCString())
      .header('Cache-Control', cacheControl);

  const ifNoneMatch = request.headers['if-none-match'];
  if (matchesEtag(typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined, etag)) {
    return validators().code(304).send();
  }

  const rangeHeader = request.headers.range;
  const range = parseRange(typeof rangeHeader === 'string' ? rangeHeader : undefined, object.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('Content-Range', `bytes */${object.size}`)
      .header('Cache-Control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Requested range not satisfiable');
  }

  validators()
    .header('Accept-Ranges', 'bytes')
    .header('X-Content-Type-Options', 'nosniff')
    .type(contentType);
  const head = request.method === 'HEAD';
  if (range === null) {
    reply.code(200).header('Content-Length', String(object.size));
    if (head || object.size === 0) return reply.send(head ? undefined : '');
    return reply.send(fs.createReadStream(object.file));
  }
  const length = range.end - range.start + 1;
  reply
    .code(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${object.size}`)
    .header('Content-Length', String(length));
  if (head) return reply.send();
  return reply.send(fs.createReadStream(object.file, { start: range.start, end: range.end }));
}
