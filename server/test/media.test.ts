import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { avatarSvg, photoSvg, renderJpeg, wallSvg } from '../src/media/art';
import { mediaUrl, refFromUrl } from '../src/media/urls';
import { VOICE_SAMPLE_RATE, synthesizeVoice, voiceWav } from '../src/media/voice';
import { DEMO_USERS } from '../src/seed/demo-users';

const palette = DEMO_USERS[0]!.palette;

describe('generated media', () => {
  it('writes a 16 kHz mono 16-bit PCM WAV of the asked length', () => {
    const wav = voiceWav({ seconds: 3, baseHz: 220, seed: 7, formantScale: 1.15 });
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt16LE(20)).toBe(1); // PCM
    expect(wav.readUInt16LE(22)).toBe(1); // mono
    expect(wav.readUInt32LE(24)).toBe(16_000);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(3 * VOICE_SAMPLE_RATE * 2);
    expect(wav.length).toBe(44 + 3 * VOICE_SAMPLE_RATE * 2);
  });

  it('synthesises a soft, voiced, syllabic clip (deterministic per seed)', () => {
    const samples = synthesizeVoice({ seconds: 4, baseHz: 120, seed: 3 });
    const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(20000);
    // Silent gaps and voiced stretches both exist (100 ms windows).
    const windows: number[] = [];
    for (let i = 0; i + 1600 <= samples.length; i += 1600) {
      let sum = 0;
      for (let j = i; j < i + 1600; j += 1) sum += (samples[j] as number) ** 2;
      windows.push(Math.sqrt(sum / 1600));
    }
    expect(windows.filter((r) => r < 50).length).toBeGreaterThan(2);
    expect(windows.filter((r) => r > 1500).length).toBeGreaterThan(10);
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
      const meta = await sharp(await renderJpeg(svg)).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width, height });
    }
    expect(avatarSvg(9, palette, false)).toBe(avatarSvg(9, palette, false));
  });

  it('turns references into URLs of the request origin and back', () => {
    expect(mediaUrl('http://10.0.0.2:6002', 'zelvane-avatars/a.jpg')).toBe(
      'http://10.0.0.2:6002/oss/zelvane-avatars/a.jpg',
    );
    expect(mediaUrl('http://h', 'https://elsewhere.example/x.jpg')).toBe(
      'https://elsewhere.example/x.jpg',
    );
    expect(mediaUrl('http://h', null)).toBeNull();
    expect(mediaUrl('http://h', '')).toBeNull();
    expect(refFromUrl('http://127.0.0.1:5173/oss/zelvane-avatars/a.jpg')).toBe(
      'zelvane-avatars/a.jpg',
    );
    expect(refFromUrl('https://elsewhere.example/x.jpg')).toBe('https://elsewhere.example/x.jpg');
    expect(refFromUrl('http://h/oss/../etc/passwd')).toBe('http://h/oss/../etc/passwd');
  });
});
