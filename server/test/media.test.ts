import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avatarSvg, photoSvg, renderJpeg, wallSvg } from '../src/media/art';
import { sniffContentType } from '../src/media/store';
import { mediaUrl, ownBucketKey, refFromUrl } from '../src/media/urls';
import { VOICE_SAMPLE_RATE, synthesizeVoice, voiceWav } from '../src/media/voice';
import { DEMO_USERS } from '../src/seed/demo-users';

const palette = DEMO_USERS[0]!.palette;

describe('generated media', () => {
  it('writes a 16 kHz mono 16-bit PCM WAV of the asked length', () => {
    // Three seconds at 16,000 samples of two bytes give 96,000 bytes of sound.
    const wav = voiceWav({ seconds: 3, baseHz: 220, seed: 7, formantScale: 1.15 });
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    // The numbers passed to the read calls are byte positions in the standard 44-byte WAV header,
    // stored with the low byte first.
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(22)).toBe(1); // mono
    expect(wav.readUInt32LE(24)).toBe(16_000);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(3 * VOICE_SAMPLE_RATE * 2);
    // The header's 44 bytes come on top, so the file has 96,044.
    expect(wav.length).toBe(44 + 3 * VOICE_SAMPLE_RATE * 2);
  });

  it('synthesises a soft, voiced, syllabic clip (deterministic per seed)', () => {
    const samples = synthesizeVoice({ seconds: 4, baseHz: 120, seed: 3 });
    // The loudest sample in either direction. The bounds below keep the clip audible and well
    // under the 16-bit limit of 32,767.
    const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(20000);
    // Silent gaps and voiced stretches both exist (100 ms windows).
    const windows: number[] = [];
    // 1600 samples are 100 ms at 16 kHz, so four seconds give 40 windows. A shorter rest at the
    // end would be dropped.
    for (let i = 0; i + 1600 <= samples.length; i += 1600) {
      let sum = 0;
      for (let j = i; j < i + 1600; j += 1) sum += (samples[j] as number) ** 2;
      // The root mean square of the window, a measure of its loudness.
      windows.push(Math.sqrt(sum / 1600));
    }
    // Of the 40 windows at least 3 must be nearly silent and at least 11 clearly voiced. A steady
    // tone would fail the first check.
    expect(windows.filter((r) => r < 50).length).toBeGreaterThan(2);
    expect(windows.filter((r) => r > 1500).length).toBeGreaterThan(10);
    // The same options must give the same samples, so the seed is the only source of variation.
    expect(synthesizeVoice({ seconds: 4, baseHz: 120, seed: 3 })).toEqual(samples);
  });

  it('renders the SVG art to JPEG images of the expected sizes', async () => {
    const cases: Array<[string, number, number]> = [
      [avatarSvg(1, palette, true), 400, 400],
      [photoSvg(2, palette, 'dusk'), 720, 960],
      [photoSvg(3, palette, 'geometry'), 720, 960],
      [wallSvg(4, palette), 1080, 720],
    ];
    for (const [svg, width, height] of cases) {
      // The size is read from the finished JPEG, so this covers the rendering as well as the SVG's
      // own dimensions.
      const meta = await sharp(await renderJpeg(svg)).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height });
    }
    expect(avatarSvg(9, palette, false)).toBe(avatarSvg(9, palette, false));
  });

  it('turns references into URLs of the request origin and back', () => {
    // A stored reference has no host. The origin is added when answering, so the same row works
    // under whatever address the client used.
    expect(mediaUrl('http://10.0.0.2:6002', 'zelvane-avatars/a.jpg')).toBe(
      'http://10.0.0.2:6002/oss/zelvane-avatars/a.jpg',
    );
    // A value that is already an absolute URL is passed through untouched.
    expect(mediaUrl('http://h', 'https://elsewhere.example/x.jpg')).toBe(
      'https://elsewhere.example/x.jpg',
    );
    expect(mediaUrl('http://h', null)).toBeNull();
    // An empty reference counts as no media, just like null.
    expect(mediaUrl('http://h', '')).toBeNull();
    // The host is not compared here: any origin with an `/oss/` path gives back the reference.
    expect(refFromUrl('http://127.0.0.1:5173/oss/zelvane-avatars/a.jpg')).toBe(
      'zelvane-avatars/a.jpg',
    );
    expect(refFromUrl('https://elsewhere.example/x.jpg')).toBe('https://elsewhere.example/x.jpg');
    // A path that climbs out of the bucket area is returned unchanged and not turned into a
    // reference.
    expect(refFromUrl('http://h/oss/../etc/passwd')).toBe('http://h/oss/../etc/passwd');
  });
});

describe('bucket addresses and object bytes', () => {
  // A request that came to port 6002 of this machine under the name "phone.test:6002".
  const request = {
    host: 'phone.test:6002',
    protocol: 'http',
    raw: { socket: { localPort: 6002 } },
  } as unknown as FastifyRequest;

  // The host is compared without regard to case, and loopback names count when their port is the
  // one the request came in on. Another port, a missing port, a query, a user name, another scheme
  // or an encoded slash all give null. So does a bare key, because the function expects a full
  // URL.
  it.each<[string, string | null]>([
    ['http://phone.test:6002/oss/zelvane-avatars/a.jpg', 'zelvane-avatars/a.jpg'],
    ['http://PHONE.test:6002/oss/zelvane-avatars/a.jpg', 'zelvane-avatars/a.jpg'],
    // The app may load the page under another name of this machine than the API's.
    ['http://127.0.0.1:6002/oss/zelvane-avatars/a.jpg', 'zelvane-avatars/a.jpg'],
    ['http://localhost:6002/oss/zelvane-avatars/a.jpg', 'zelvane-avatars/a.jpg'],
    ['http://127.0.0.1:7000/oss/zelvane-avatars/a.jpg', null],
    ['http://phone.test/oss/zelvane-avatars/a.jpg', null],
    ['https://cdn.example.com/oss/zelvane-avatars/a.jpg', null],
    ['http://phone.test:6002/static/a.jpg', null],
    ['http://phone.test:6002/oss/zelvane-avatars/a.jpg?x=1', null],
    ['http://user@phone.test:6002/oss/zelvane-avatars/a.jpg', null],
    ['ftp://phone.test:6002/oss/zelvane-avatars/a.jpg', null],
    ['http://phone.test:6002/oss/a%2f..%2f..%2fsecret', null],
    ['http://phone.test:6002/oss/.uploads/x.part', null],
    ['zelvane-avatars/a.jpg', null],
  ])('reads %s as the key %s', (url, key) => {
    expect(ownBucketKey(url, request)).toBe(key);
  });

  // WebP and WAV both start with RIFF, and M4A and MP4 share `ftyp`, so the letters that follow
  // have to decide. An MP3 frame and AAC start with the same byte and differ in the second.
  // Unknown or empty content gets the general binary type.
  it.each<[string, number[] | string, string]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['GIF', 'GIF89a', 'image/gif'],
    ['WebP', 'RIFF\x10\x00\x00\x00WEBPVP8 ', 'image/webp'],
    ['WAV', 'RIFF\x10\x00\x00\x00WAVEfmt ', 'audio/wav'],
    ['M4A', '\x00\x00\x00\x20ftypM4A \x00\x00', 'audio/mp4'],
    ['MP4', '\x00\x00\x00\x20ftypisom\x00\x00', 'video/mp4'],
    ['OGG', 'OggS\x00\x02', 'audio/ogg'],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x01], 'video/webm'],
    ['MP3 with a tag', 'ID3\x04\x00', 'audio/mpeg'],
    ['MP3 frame', [0xff, 0xfb, 0x90, 0x00], 'audio/mpeg'],
    ['AAC (ADTS)', [0xff, 0xf1, 0x50, 0x80], 'audio/aac'],
    ['HTML', '<!doctype html><script>', 'application/octet-stream'],
    ['nothing', [], 'application/octet-stream'],
  ])('tells %s from its bytes', (_name, bytes, type) => {
    // Latin-1 turns each character into exactly one byte, which lets the table write binary
    // headers as strings.
    const head = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
    expect(sniffContentType(head)).toBe(type);
  });
});
