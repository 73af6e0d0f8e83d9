import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits, defaultSettings, type AbuseLimits } from '../src/settings';
import { makeServer, type TestServer } from './helpers';

const webpUrl = (key: string) => `/oss/${key}?x-oss-process=image/format,webp`;

/** A small PNG whose header claims another size (no decoding is needed to read the header). */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: '#888' } })
      .png()
      .toBuffer(),
  );
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
  return png;
}

/** Noise compresses badly, so its conversion takes a while. */
function noisePng(side: number): Promise<Buffer> {
  return sharp(crypto.randomBytes(side * side * 3), {
    raw: { width: side, height: side, channels: 3 },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

// Real conversions: slow on a busy machine, so each test may take a while.
describe('image conversion under load', { timeout: 30_000 }, () => {
  let server: TestServer;
  let noise: Buffer[];

  beforeAll(async () => {
    noise = await Promise.all([0, 1, 2, 3].map(() => noisePng(700)));
  });
  afterEach(async () => {
    await server.close();
  });

  async function start(limits: Partial<AbuseLimits> = {}) {
    server = await makeServer({
      settings: { ...defaultSettings(), limits: { ...defaultLimits(), ...limits } },
    });
    noise.forEach((bytes, i) =>
      server.app.ctx.store.write(`zelvane-images/t/noise${i}.png`, bytes),
    );
  }

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it.each<[number, number, string]>([
    [10_000, 10_000, 'ImageTooLarge'],
    [5_001, 5_000, 'ImageTooLarge'],
    // At the cap it is tried; these bytes hold no picture.
    [5_000, 5_000, 'BadRequest'],
  ])('answers an image that claims %i x %i with %s', async (width, height, code) => {
    await start();
    const key = `zelvane-images/t/claims-${width}x${height}.png`;
    server.app.ctx.store.write(key, await pngClaiming(width, height));
    const res = await get(webpUrl(key));
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(`<Code>${code}</Code>`);
    const derived = path.join(server.dataDir, 'oss', '.derived', 'webp');
    expect(fs.existsSync(derived) ? fs.readdirSync(derived) : []).toEqual([]);
  });

  it('refuses an image over the cap without waiting for the conversions under way', async () => {
    await start({ conversionsAtOnce: 1, conversionsWaiting: 8 });
    server.app.ctx.store.write('zelvane-images/t/huge.png', await pngClaiming(10_000, 10_000));
    let converted = 0;
    const conversions = [0, 1, 2].map((i) =>
      get(webpUrl(`zelvane-images/t/noise${i}.png`)).then((res) => {
        converted += 1;
        return res;
      }),
    );
    const refused = await get(webpUrl('zelvane-images/t/huge.png'));
    expect(refused.body).toContain('<Code>ImageTooLarge</Code>');
    expect(converted).toBeLessThan(3);
    expect((await Promise.all(conversions)).map((r) => r.headers['content-type'])).toEqual([
      'image/webp',
      'image/webp',
      'image/webp',
    ]);
  });

  it('answers object reads while conversions run', async () => {
    await start();
    server.app.ctx.store.write('zelvane-voices/t/clip.bin', Buffer.alloc(64 * 1024, 9));
    let converted = 0;
    const conversions = [0, 1, 2, 3].map((i) =>
      get(webpUrl(`zelvane-images/t/noise${i}.png`)).then((res) => {
        converted += 1;
        return res;
      }),
    );
    for (let i = 0; i < 5; i++) {
      const read = await get('/oss/zelvane-voices/t/clip.bin');
      expect(read.statusCode).toBe(200);
      expect(read.rawPayload.length).toBe(64 * 1024);
    }
    expect(converted).toBeLessThan(4);
    for (const res of await Promise.all(conversions)) expect(res.statusCode).toBe(200);
  });

  it('answers the stored image unconverted, and not to be kept, when no slot is free', async () => {
    await start({ conversionsAtOnce: 1, conversionsWaiting: 0 });
    const answers = await Promise.all(
      [0, 1].map((i) => get(webpUrl(`zelvane-images/t/noise${i}.png`))),
    );
    const types = answers.map((res) => res.headers['content-type']);
    expect([...types].sort()).toEqual(['image/png', 'image/webp']);
    const unconverted = types.indexOf('image/png');
    const plain = answers[unconverted]!;
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['cache-control']).toBe('no-store');
    expect(plain.rawPayload.equals(noise[unconverted]!)).toBe(true);
    // With the slot free again, it is converted.
    const again = await get(webpUrl(`zelvane-images/t/noise${unconverted}.png`));
    expect(again.headers['content-type']).toBe('image/webp');
  });
});
