import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ObjectStore } from '../src/media/store';
import {
  LOCAL_OSS,
  appPolicy,
  makeServer,
  signPolicy,
  uploadFields,
  uploadForm,
  type TestServer,
} from './helpers';

/**
 * Used by several tests on the same server, so after the first of them an object is already stored
 * here. Later uploads to it either send the same bytes or expect a refusal.
 */
const KEY = 'zelvane-avatars/2025615/AbCdEfGhIjKl.png';

/**
 * Gives a copy of the form fields with one value replaced and the order kept. A name that is not
 * in the list changes nothing, so the name must match the form field exactly, including case.
 */
function withField(fields: Array<[string, string]>, name: string, value: string) {
  return fields.map(([n, v]): [string, string] => [n, n === name ? value : v]);
}

describe('form uploads to the local bucket', () => {
  // Shared by the whole group and not reset between tests. A test that needs a fresh object must
  // use a key of its own, because a second upload to a stored key gets 409.
  let server: TestServer;
  let png: Buffer;

  beforeAll(async () => {
    server = await makeServer();
    png = await sharp({
      create: { width: 24, height: 16, channels: 3, background: '#3a7bd5' },
    })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('stores a file signed the way the app signs and reads it back', async () => {
    const res = await uploadForm(server.app, uploadFields(KEY), { name: 'avatar.png', bytes: png });
    expect(res.statusCode).toBe(200);
    expect(fs.readFileSync(path.join(server.dataDir, 'oss', KEY))).toEqual(png);

    const read = await server.app.inject({ method: 'GET', url: `/oss/${KEY}` });
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toBe('image/png');
    expect(read.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(read.headers['last-modified']).toMatch(/GMT$/);
    expect(read.rawPayload).toEqual(png);
  });

  it('answers 204 when no success status is asked for', async () => {
    // With this field present the same upload answers 200, as the test above shows, so dropping it
    // leaves 204 as the default.
    const fields = uploadFields('zelvane-images/2025615/nostatus.png').filter(
      ([name]) => name !== 'success_action_status',
    );
    const res = await uploadForm(server.app, fields, { name: 'a.png', bytes: png });
    expect(res.statusCode).toBe(204);
    expect(server.app.ctx.store.exists('zelvane-images/2025615/nostatus.png')).toBe(true);
  });

  it('tells the content type from the bytes, not from the key', async () => {
    const key = 'zelvane-app-uploaded-contents/2025615/looksLikeText.txt';
    await uploadForm(server.app, uploadFields(key), { name: 'x.txt', bytes: png });
    const read = await server.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(read.headers['content-type']).toBe('image/png');
  });

  it('converts an image to WebP on request and keeps the conversion', async () => {
    // When the whole group runs, the object is already stored and this upload is refused, but the
    // bytes are the same, so the conversion works on the same picture. When the test runs alone,
    // this line is what stores it.
    await uploadForm(server.app, uploadFields(KEY), { name: 'avatar.png', bytes: png });
    const url = `/oss/${KEY}?x-oss-process=image/format,webp`;
    const first = await server.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    // A WebP file is a RIFF container: bytes 0 to 3 spell RIFF, 4 to 7 hold a size and 8 to 11
    // spell WEBP. Decoding as latin1 turns each byte into one character.
    expect(first.rawPayload.toString('latin1', 0, 4)).toBe('RIFF');
    expect(first.rawPayload.toString('latin1', 8, 12)).toBe('WEBP');
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({
      format: 'webp',
      width: 24,
      height: 16,
    });
    const derived = path.join(server.dataDir, 'oss', '.derived', 'webp');
    // The count of one holds only while no earlier test on this server has converted an image. A
    // test that asks for WebP has to come after this one or use its own server.
    expect(fs.readdirSync(derived).filter((f) => f.endsWith('.webp'))).toHaveLength(1);

    const again = await server.app.inject({ method: 'GET', url });
    expect(again.rawPayload).toEqual(first.rawPayload);
    expect(again.headers.etag).toBe(first.headers.etag);
    // The derived folder is the bucket's own, not an object.
    const file = fs.readdirSync(derived)[0]!;
    // The file does exist at this path on disk, so a 400 here shows that the name itself is
    // refused.
    const direct = await server.app.inject({
      method: 'GET',
      url: `/oss/.derived/webp/${file}`,
    });
    expect(direct.statusCode).toBe(400);
  });

  it('converts an object replaced by the server (a redrawn demo picture) anew', async () => {
    const key = 'zelvane-images/2025615/replaced.png';
    await uploadForm(server.app, uploadFields(key), { name: 'a.png', bytes: png });
    const url = `/oss/${key}?x-oss-process=image/format,webp`;
    // This first request also makes the store keep a 24 pixel wide conversion, which must not be
    // served again once the object changes.
    const before = await sharp(
      (await server.app.inject({ method: 'GET', url })).rawPayload,
    ).metadata();
    const bigger = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#000' },
    })
      .png()
      .toBuffer();
    // Writing through the store replaces the object, which a form upload to the same key could not
    // do. If the conversion were looked up by key alone, the next request would still return the
    // width of 24.
    server.app.ctx.store.write(key, bigger);
    const after = await sharp(
      (await server.app.inject({ method: 'GET', url })).rawPayload,
    ).metadata();
    expect([before.width, after.width]).toEqual([24, 40]);
  });

  it('never replaces a stored object: a second upload to its key is refused with 409', async () => {
    const key = 'zelvane-chat-images/2025615/SeconDUpload.png';
    expect(
      (await uploadForm(server.app, uploadFields(key), { name: 'a.png', bytes: png })).statusCode,
    ).toBe(200);
    // Still starts with the complete PNG but is longer, so comparing whole contents tells which of
    // the two uploads was kept.
    const other = Buffer.concat([png, Buffer.from('other bytes')]);
    const again = await uploadForm(server.app, uploadFields(key), { name: 'b.png', bytes: other });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('<Code>FileAlreadyExists</Code>');
    expect(fs.readFileSync(path.join(server.dataDir, 'oss', key))).toEqual(png);
    const read = await server.app.inject({ method: 'GET', url: `/oss/${key}` });
    expect(read.rawPayload).toEqual(png);
    // The second upload must leave no partial file behind. The folder itself has to exist, as
    // reading a missing one would throw.
    expect(fs.readdirSync(path.join(server.dataDir, 'oss', '.uploads'))).toEqual([]);
  });

  it('lets exactly one of two simultaneous uploads to a new key store its bytes', async () => {
    const key = 'zelvane-chat-voices/2025615/RaceRaceRace.bin';
    // Equal in length and different at every position, so a file mixed from both uploads would
    // match neither buffer.
    const bytes = [Buffer.alloc(5000, 1), Buffer.alloc(5000, 2)];
    const answers = await Promise.all(
      bytes.map((b) => uploadForm(server.app, uploadFields(key), { name: 'v.bin', bytes: b })),
    );
    // Either upload may win, so the statuses are sorted before comparing. The default sort
    // compares as text, which gives the right order for three-digit codes.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 409]);
    // `Promise.all` keeps the order of its input, so the index of the 200 answer is also the index
    // of the bytes that were sent with it.
    const winner = bytes[answers.findIndex((a) => a.statusCode === 200)];
    expect(fs.readFileSync(path.join(server.dataDir, 'oss', key))).toEqual(winner);
  });

  it('refuses to convert what is not an image', async () => {
    const key = 'zelvane-voices/2025615/clip.wav';
    // Starts with the same four letters as a WebP file, so looking at RIFF alone would take this
    // sound for an image.
    server.app.ctx.store.write(key, Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'));
    const res = await server.app.inject({
      method: 'GET',
      url: `/oss/${key}?x-oss-process=image/format,webp`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('xml');
    expect(res.body).toContain('<Code>');
  });

  // Each row gives a name, the form fields, the expected status and the error code. The rows are
  // built while tests are being collected, before `beforeAll` runs, so they cannot use `server` or
  // `png`. Several use a key that is already stored, yet expect 403 or 400 and not 409, so these
  // checks come before the one for an existing object. The overlong key has 15 + 505 × 2 + 5 =
  // 1030 bytes in short segments, so only its total length breaks the rule.
  it.each<[string, Array<[string, string]> | null, number, string]>([
    [
      'wrong signature',
      withField(
        uploadFields(KEY),
        'signature',
        signPolicy(appPolicy(LOCAL_OSS.bucket), 'other-secret').signature,
      ),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'unknown access key id',
      withField(uploadFields(KEY), 'OSSAccessKeyId', 'someone-else'),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'expired policy',
      uploadFields(KEY, appPolicy(LOCAL_OSS.bucket, '2025-01-01T12:00:00.000Z')),
      403,
      'AccessDenied',
    ],
    ['wrong bucket', uploadFields(KEY, appPolicy('another-bucket')), 403, 'AccessDenied'],
    ['a key with ".."', uploadFields('zelvane-images/../../escape.png'), 400, 'InvalidObjectName'],
    ['a key with a leading "/"', uploadFields('/zelvane-images/a.png'), 400, 'InvalidObjectName'],
    ['a key with a backslash', uploadFields('zelvane-images\\..\\a.png'), 400, 'InvalidObjectName'],
    [
      'a key with an empty segment',
      uploadFields('zelvane-images//a.png'),
      400,
      'InvalidObjectName',
    ],
    [
      'a key over 1023 bytes',
      uploadFields(`zelvane-images/${'a/'.repeat(505)}b.png`),
      400,
      'InvalidObjectName',
    ],
    ['no key', uploadFields(KEY).filter(([n]) => n !== 'key'), 400, 'InvalidArgument'],
    ['a key outside the upload folders', uploadFields('site/index.html'), 403, 'AccessDenied'],
    ['a key at the top of the bucket', uploadFields('a.png'), 403, 'AccessDenied'],
    ['a key named like a folder', uploadFields('zelvane-avatars'), 403, 'AccessDenied'],
    [
      'a key in a folder that only starts like one',
      uploadFields('zelvane-avatars-old/a.png'),
      403,
      'AccessDenied',
    ],
    ['a folder in another case', uploadFields('Zelvane-Avatars/a.png'), 403, 'AccessDenied'],
    [
      'a policy edited after signing',
      withField(uploadFields(KEY), 'policy', signPolicy(appPolicy('x')).policy),
      403,
      'SignatureDoesNotMatch',
    ],
  ])('refuses %s', async (_name, fields, status, code) => {
    // Counts files and folders at every depth, so a leftover partial file or a newly made empty
    // folder would change the number.
    const before = fs.readdirSync(server.dataDir, { recursive: true }).length;
    const res = await uploadForm(server.app, fields ?? [], { name: 'a.png', bytes: png });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    // Joined to the `oss` folder, the key with ".." would end up exactly here: one step up leaves
    // `zelvane-images`, the next leaves `oss`.
    expect(fs.existsSync(path.join(server.dataDir, 'escape.png'))).toBe(false);
    expect(fs.readdirSync(server.dataDir, { recursive: true }).length).toBe(before);
  });

  it('honours the size range of the policy', async () => {
    // Builds the policy by hand to set the size limits, with an expiry far ahead so that only the
    // size decides.
    const limited = (min: number, max: number) =>
      uploadFields(
        'zelvane-images/2025615/sized.bin',
        `{"expiration": "2125-01-01T12:00:00.000Z","conditions": [{"bucket": "${LOCAL_OSS.bucket}" },["content-length-range", ${min}, ${max}]]}`,
      );
    // Against 2000 bytes, a maximum of 1999 is one too small and a minimum of 2001 one too large.
    // The range 2000 to 2000 is accepted, so both ends are inclusive.
    const bytes = Buffer.alloc(2000, 7);
    const over = await uploadForm(server.app, limited(0, 1999), { name: 'a.bin', bytes });
    expect(over.statusCode).toBe(400);
    expect(over.body).toContain('EntityTooLarge');
    const under = await uploadForm(server.app, limited(2001, 5000), { name: 'a.bin', bytes });
    expect(under.statusCode).toBe(400);
    expect(under.body).toContain('EntityTooSmall');
    expect(server.app.ctx.store.exists('zelvane-images/2025615/sized.bin')).toBe(false);
    // The same key is used a third time, which gives 200 only because neither refused upload
    // stored anything. Otherwise the answer would be 409.
    const exact = await uploadForm(server.app, limited(2000, 2000), { name: 'a.bin', bytes });
    expect(exact.statusCode).toBe(200);
    // Nothing of the refused uploads is left behind.
    expect(fs.readdirSync(path.join(server.dataDir, 'oss', '.uploads'))).toEqual([]);
  });

  it('refuses a form without a file, or with the file before the fields', async () => {
    const noFile = await uploadForm(server.app, uploadFields(KEY), null);
    expect(noFile.statusCode).toBe(400);
    // The key, policy and signature are all valid here, so the order of the parts is what causes
    // the refusal: the file arrives before the fields that would permit it.
    const { policy, signature } = signPolicy(appPolicy(LOCAL_OSS.bucket));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(png)]), 'a.png');
    form.append('key', 'zelvane-images/2025615/late.png');
    form.append('policy', policy);
    form.append('OSSAccessKeyId', LOCAL_OSS.accessKeyId);
    form.append('signature', signature);
    // Never sent over the network. Building a `Request` encodes the form and picks the multipart
    // boundary, and the content type has to be taken from this same object because it names that
    // boundary.
    const request = new Request('http://local.test/oss', { method: 'POST', body: form });
    const late = await server.app.inject({
      method: 'POST',
      url: '/oss',
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect(late.statusCode).toBe(400);
    expect(server.app.ctx.store.exists('zelvane-images/2025615/late.png')).toBe(false);
    const notMultipart = await server.app.inject({
      method: 'POST',
      url: '/oss',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(notMultipart.statusCode).toBe(400);
  });
});

describe('object reads: validators and ranges', () => {
  let server: TestServer;
  const KEY_READ = 'zelvane-voices/2025615/ranged.bin';
  // Each byte holds its own offset, from 0 to 99, so the returned values show which part of the
  // object was read.
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

  beforeAll(async () => {
    server = await makeServer();
    server.app.ctx.store.write(KEY_READ, bytes);
  });
  afterAll(async () => {
    await server.close();
  });

  // The last two columns are the first and last offset expected, both inclusive. `bytes=-5` means
  // the final five bytes, 100 - 5 = 95 up to 99. An end past the object is cut to 99, and a suffix
  // longer than the object gives all of it, still as 206.
  it.each<[string, number, number, number]>([
    ['bytes=10-19', 206, 10, 19],
    ['bytes=90-', 206, 90, 99],
    ['bytes=-5', 206, 95, 99],
    ['bytes=95-500', 206, 95, 99],
    ['bytes=-500', 206, 0, 99],
  ])('answers %s with the right bytes', async (range, status, start, end) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/oss/${KEY_READ}`,
      headers: { range },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/100`);
    // Both offsets are inclusive, so 10-19 is 19 - 10 + 1 = 10 bytes. `subarray` leaves out its
    // end, hence the same + 1 below.
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    expect([...res.rawPayload]).toEqual([...bytes.subarray(start, end + 1)]);
  });

  // Offset 100 is the first one past the end, and `-0` asks for no bytes, so no part of the object
  // can satisfy these. The answer still tells the full size after the star.
  it.each(['bytes=100-', 'bytes=100-200', 'bytes=-0'])('answers %s with 416', async (range) => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/oss/${KEY_READ}`,
      headers: { range },
    });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe('bytes */100');
  });

  // A range that runs backwards, uses another unit or lists several parts is ignored rather than
  // refused, so the client gets a plain 200.
  it.each(['bytes=20-10', 'items=0-5', 'bytes=0-1,5-6'])(
    'sends the whole object for %s',
    async (range) => {
      const res = await server.app.inject({
        method: 'GET',
        url: `/oss/${KEY_READ}`,
        headers: { range },
      });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload).toEqual(bytes);
    },
  );

  it('answers 304 for a matching ETag and the object for another', async () => {
    const first = await server.app.inject({ method: 'GET', url: `/oss/${KEY_READ}` });
    const etag = first.headers.etag as string;
    // The quotes are part of the ETag, and the value is sent back unchanged in `if-none-match`.
    expect(etag).toMatch(/^".+"$/);
    const cached = await server.app.inject({
      method: 'GET',
      url: `/oss/${KEY_READ}`,
      headers: { 'if-none-match': etag },
    });
    expect(cached.statusCode).toBe(304);
    expect(cached.rawPayload.length).toBe(0);
    expect(cached.headers.etag).toBe(etag);
    const other = await server.app.inject({
      method: 'GET',
      url: `/oss/${KEY_READ}`,
      headers: { 'if-none-match': '"something-else"' },
    });
    expect(other.statusCode).toBe(200);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await server.app.inject({ method: 'HEAD', url: `/oss/${KEY_READ}` });
    expect(res.statusCode).toBe(200);
    // The length is that of the object a GET would return, although the body here is empty.
    expect(res.headers['content-length']).toBe('100');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.length).toBe(0);
    const missing = await server.app.inject({
      method: 'HEAD',
      url: '/oss/zelvane-voices/none.bin',
    });
    expect(missing.statusCode).toBe(404);
  });

  it('refuses an unknown image process', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/oss/${KEY_READ}?x-oss-process=image/resize,w_10`,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('leftovers of a crash', () => {
  it('removes uploads and conversions cut short at start, and keeps what was finished', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-leftovers-'));
    try {
      const at = (...parts: string[]) => path.join(dataDir, 'oss', ...parts);
      // Maps each path to whether it must survive. The finished conversion and the cut-short one
      // sit in the same folder, so clearing out the whole folder would fail the test.
      const files: Record<string, boolean> = {
        [at('.uploads', '0a1b2c.part')]: false,
        [at('.derived', 'webp', 'f00d.webp.9e8d7c.tmp')]: false,
        [at('.derived', 'webp', 'f00d.webp')]: true,
        [at('zelvane-avatars', '2025615', 'AbCdEfGhIjKl.png')]: true,
      };
      for (const file of Object.keys(files)) {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, 'bytes');
      }
      // Only the constructor's effect matters here. The files are checked right after it without
      // waiting, so the cleaning must be finished when it returns.
      new ObjectStore(dataDir);
      for (const [file, kept] of Object.entries(files)) {
        // The second argument puts the path in the failure message, since the loop would otherwise
        // not show which file was wrong.
        expect(fs.existsSync(file), file).toBe(kept);
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
