/**
 * A short synthetic "voice": a soft voiced tone (harmonics shaped by vowel formants) in syllables,
 * with a falling phrase intonation, per-syllable tones and a little vibrato. 16 kHz mono 16-bit PCM WAV.
 */
import { between, pick, seededRng } from './random';

export const VOICE_SAMPLE_RATE = 16_000;

export interface VoiceParams {
  /** Length of the clip in whole seconds. */
  seconds: number;
  /** Speaking pitch in Hz (about 120 for a man, 220 for a woman). */
  baseHz: number;
  seed: number;
  /** Formant scaling (1 for a male voice, about 1.15 for a female voice). */
  formantScale?: number;
}

type Formants = readonly [number, number, number];

const VOWELS: readonly Formants[] = [
  [800, 1200, 2500], // a
  [500, 900, 2400], // o
  [450, 1900, 2550], // e
  [300, 2250, 3000], // i
  [340, 800, 2300], // u
];

interface Syllable {
  start: number;
  end: number;
  vowel: Formants;
  /** Relative pitch change across the syllable (tone). */
  tone: number;
  loudness: number;
  /** Position of the syllable within its phrase, 0..1. */
  phrasePos: number;
}

function planSyllables(params: VoiceParams): Syllable[] {
  const rng = seededRng(params.seed);
  const total = params.seconds;
  const syllables: Syllable[] = [];
  let t = 0.25;
  while (t < total - 0.45) {
    const phraseLength = 3 + Math.floor(rng() * 4);
    const phrase: Syllable[] = [];
    for (let i = 0; i < phraseLength && t < total - 0.45; i += 1) {
      const length = between(rng, 0.17, 0.32);
      phrase.push({
        start: t,
        end: Math.min(t + length, total - 0.3),
        vowel: pick(rng, VOWELS),
        tone: pick(rng, [-0.1, -0.05, 0, 0.06, 0.1]),
        loudness: between(rng, 0.7, 1),
        phrasePos: 0,
      });
      t += length + between(rng, 0.03, 0.09);
    }
    phrase.forEach((s, i) => {
      s.phrasePos = phrase.length > 1 ? i / (phrase.length - 1) : 0;
    });
    syllables.push(...phrase);
    t += between(rng, 0.25, 0.45);
  }
  return syllables;
}

function formantGain(freq: number, formants: Formants, scale: number): number {
  const widths = [90, 120, 170];
  const heights = [1, 0.6, 0.25];
  let gain = 0.02;
  for (let i = 0; i < 3; i += 1) {
    const x = (freq - (formants[i] as number) * scale) / (widths[i] as number);
    gain += (heights[i] as number) / (1 + x * x);
  }
  return gain;
}

/** The samples of the clip, as 16-bit integers. */
export function synthesizeVoice(params: VoiceParams): Int16Array {
  const rate = VOICE_SAMPLE_RATE;
  const count = Math.round(params.seconds * rate);
  const out = new Float64Array(count);
  const scale = params.formantScale ?? 1;
  const noise = seededRng(params.seed ^ 0x5eed);
  const block = 80; // harmonic amplitudes are updated every 5 ms
  const maxHarmonics = 40;
  const amps = new Float64Array(maxHarmonics + 1);

  for (const s of planSyllables(params)) {
    const from = Math.floor(s.start * rate);
    const to = Math.min(count, Math.floor(s.end * rate));
    const length = to - from;
    if (length <= 0) continue;
    let phase = 0;
    for (let n = from; n < to; n += 1) {
      const local = (n - from) / length; // 0..1 through the syllable
      const time = n / rate;
      // Phrase declination, syllable tone, gentle vibrato.
      const f0 =
        params.baseHz *
        (1.1 - 0.16 * s.phrasePos) *
        (1 + s.tone * (local - 0.5)) *
        (1 + 0.012 * Math.sin(2 * Math.PI * 5.2 * time));
      phase += (2 * Math.PI * f0) / rate;
      if ((n - from) % block === 0) {
        for (let h = 1; h <= maxHarmonics; h += 1) {
          const freq = h * f0;
          amps[h] = freq < 3800 ? formantGain(freq, s.vowel, scale) / Math.pow(h, 0.9) : 0;
        }
      }
      let sample = 0;
      for (let h = 1; h <= maxHarmonics; h += 1) {
        const a = amps[h] as number;
        if (a !== 0) sample += a * Math.sin(h * phase);
      }
      // Raised-cosine attack (35 ms) and a softer release (about 60 ms).
      const sinceStart = (n - from) / rate;
      const untilEnd = (to - n) / rate;
      const attack = sinceStart < 0.035 ? 0.5 - 0.5 * Math.cos((Math.PI * sinceStart) / 0.035) : 1;
      const release = untilEnd < 0.06 ? 0.5 - 0.5 * Math.cos((Math.PI * untilEnd) / 0.06) : 1;
      const breath = (noise() - 0.5) * 0.04;
      out[n] = (out[n] as number) + (sample + breath) * attack * release * s.loudness;
    }
  }

  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? (0.45 * 32767) / peak : 0; // soft: peaks at about -7 dBFS
  const pcm = new Int16Array(count);
  for (let n = 0; n < count; n += 1) pcm[n] = Math.round((out[n] as number) * gain);
  return pcm;
}

/** A RIFF/WAVE file of mono 16-bit PCM samples. */
export function encodeWav(samples: Int16Array, sampleRate = VOICE_SAMPLE_RATE): Buffer {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // fmt chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28); // byte rate
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i += 1) buffer.writeInt16LE(samples[i] as number, 44 + i * 2);
  return buffer;
}

export function voiceWav(params: VoiceParams): Buffer {
  return encodeWav(synthesizeVoice(params));
}
