/*
 * Checks that stored objects can be read over HTTP and that nothing outside the store can. One
 * server is started for the whole suite, its store gets an image and a sound clip, and a secret
 * text goes into the data directory with a symbolic link to it inside the store root. Plain reads
 * are injected in-process, while the paths that try to leave the store travel over a real socket,
 * so the server must be listening before they run. The last test calls the key check and the store
 * directly.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyProblem } from '../src/media/store';
import { makeServer, type TestServer } from './helpers';

/**
 * Puts the path on the request line as given, where a URL parser would already fold `..` segments
 * before sending. It resolves with whatever status arrives once the body is complete, and rejects
 * when the request itself fails.
 */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('object reads under /oss', () => {
  let server: TestServer;
  let port: number;
  const SECRET = 'top-secret-outside-the-bucket';

  beforeAll(async () => {
    server = await makeServer();
    server.app.ctx.store.write(
      'zelvane-images/2025615/abcdefghijkl.jpg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    );
    server.app.ctx.store.write('zelvane-voices/clip.wav', Buffer.from('RIFF0000WAVE'));
    fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), SECRET);
    // The link's own path lies inside the root and only its target lies outside, so a check of the
    // path text alone would not catch it.
    fs.symlinkSync(
      path.join(server.dataDir, 'secret.txt'),
      path.join(server.app.ctx.store.root, 'link.txt'),
    );
    // Port 0 lets the system pick a free port, which can be read back only once listening has
    // begun.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers a stored object with its content type', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/oss/zelvane-images/2025615/abcdefghijkl.jpg',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['content-length']).toBe('7');
    // Raw bytes are compared because 0xff is not valid UTF-8 and would not survive as text.
    expect([...res.rawPayload]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const voice = await server.app.inject({ method: 'GET', url: '/oss/zelvane-voices/clip.wav' });
    expect(voice.headers['content-type']).toBe('audio/wav');
    // A clip is not an image: the image conversion refuses it.
    const asWebp = await server.app.inject({
      method: 'GET',
      url: '/oss/zelvane-voices/clip.wav?x-oss-process=image/format,webp',
    });
    expect(asWebp.statusCode).toBe(400);
  });

  it('answers 404 for a missing object and for a directory', async () => {
    expect(
      (await server.app.inject({ method: 'GET', url: '/oss/zelvane-images/none.jpg' })).statusCode,
    ).toBe(404);
    expect(
      (await server.app.inject({ method: 'GET', url: '/oss/zelvane-images' })).statusCode,
    ).toBe(404);
  });

  it.each([
    '/oss/../secret.txt',
    '/oss/zelvane-images/../../secret.txt',
    '/oss/%2e%2e/secret.txt',
    '/oss/..%2fsecret.txt',
    '/oss/zelvane-images%2f..%2f..%2fsecret.txt',
    '/oss/..%5csecret.txt',
    '/oss/a%5c..%5c..%5csecret.txt',
    '/oss/secret.txt%00.jpg',
    '/oss//secret.txt',
    '/oss/%2fetc%2fpasswd',
    '/oss/%2e/secret.txt',
    '/oss/link.txt',
    '/oss/',
  ])('refuses %s (over a real socket, path sent as is)', async (rawPath) => {
    const res = await rawGet(port, rawPath);
    // Either status will do, since a path may fail as a bad key or simply match no object.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
  });

  it('checks keys strictly', () => {
    expect(keyProblem('zelvane-avatars/2025615/AbCdEfGhIjKl.png')).toBeNull();
    for (const bad of [
      '',
      '/a',
      'a/../b',
      '..',
      'a//b',
      'a\\b',
      'a\u0000b',
      './a',
      'a/.',
      'a b',
      'x'.repeat(600),
    ]) {
      // JSON.stringify makes the null character and blanks visible in the failure message.
      expect(keyProblem(bad), JSON.stringify(bad)).not.toBeNull();
    }
    // The storage service's limit is 1023 bytes (segments stay within a file name's 255).
    const longKey = (bytes: number) =>
      `${'a'.repeat(200)}/`.repeat(5).concat('b'.repeat(bytes - 1005));
    // Five segments of 200 letters and a slash make 1005 bytes, so 1023 adds a last segment of 18
    // letters and 1024 one of 19. Only the total length decides.
    expect(keyProblem(longKey(1023))).toBeNull();
    expect(keyProblem(longKey(1024))).not.toBeNull();
    // The bucket's own folders are never object keys.
    expect(keyProblem('.uploads/x.part')).not.toBeNull();
    expect(keyProblem('.derived/webp/x.webp')).not.toBeNull();
    // A bad key makes pathOf return null but makes write throw, so callers of pathOf must test the
    // result.
    expect(server.app.ctx.store.pathOf('../secret.txt')).toBeNull();
    expect(() => server.app.ctx.store.write('../escape.txt', Buffer.from('x'))).toThrow();
  });
});
