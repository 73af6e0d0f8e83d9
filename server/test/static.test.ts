/*
 * Writes a small imitation of a finished build into a temporary directory, starts one server over
 * it and sends in-process requests to see what comes back. The tests share that server and its
 * files and change neither, so they can run in any order. The expected caching turns on the file
 * name: a script with a hash in its name may be kept for good, while the pages and files with
 * plain names must be revalidated by ETag. An API path that does not exist must get the JSON
 * envelope, not a page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app';

const INDEX = '<!doctype html><title>Zelvane</title>';
/**
 * The character takes three bytes in UTF-8, so the script is a little over 6000 bytes of
 * repetition. A wrong charset or a missed decoding step would show up in the text comparison.
 */
const SCRIPT = `console.log(${JSON.stringify('星'.repeat(2000))});`;
const HASHED = 'assets/index-Ab3_x-9Z.js';

/** As the build leaves it: hashed assets with .br and .gz copies, plain files beside them. */
function writeBuild(dist: string): void {
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'vusk'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, HASHED), SCRIPT);
  fs.writeFileSync(path.join(dist, `${HASHED}.br`), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(dist, `${HASHED}.gz`), zlib.gzipSync(SCRIPT));
  // Lies in assets/ but has no hash in its name, so it belongs to the revalidated group despite
  // its directory.
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'vusk', 'splash_bg.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

describe('the built app at "/"', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-static-'));
    writeBuild(path.join(dir, 'dist'));
    app = await buildServer({
      dbPath: ':memory:',
      dataDir: path.join(dir, 'data'),
      staticDir: path.join(dir, 'dist'),
      smsConsole: false,
    });
  });
  afterAll(async () => {
    // The data directory also lies under dir, so the server is closed before the tree is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('serves index.html and assets', async () => {
    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>Zelvane</title>');
    const asset = await get('/assets/app.js');
    expect(asset.statusCode).toBe(200);
  });

  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends a hashed script to a client accepting "%s" as %s, the same script once decoded',
    async (accept, encoding, decode) => {
      // An empty accept value leaves the header out altogether, while the caching test below sends
      // it with an empty value.
      const res = await get(`/${HASHED}`, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Expected on the uncompressed answers too: without Vary, a shared cache could hand a stored
      // brotli body to a client that cannot decode it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // rawPayload keeps the bytes as sent; reading a compressed body as text first would damage
      // it.
      expect(decode(res.rawPayload).toString('utf8')).toBe(SCRIPT);
    },
  );

  it('caches hashed files for good', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const res = await get(`/${HASHED}`, { 'accept-encoding': accept });
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it.each(['/', '/index.html', '/vusk/splash_bg.png', '/assets/app.js'])(
    'has %s revalidated by its ETag, answering 304 while it is unchanged',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag;
      expect(etag).toBeTruthy();
      // Repeats the same Accept-Encoding, because an ETag may differ between encodings of one
      // file.
      const again = await get(url, {
        'accept-encoding': 'br, gzip',
        'if-none-match': String(etag),
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    },
  );

  it('still answers unknown API paths with the envelope', async () => {
    const res = await get('/client/app/api/user/none');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });
});
