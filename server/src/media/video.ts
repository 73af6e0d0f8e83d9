/**
 * Stored videos: the still frame behind "?x-oss-process=video/snapshot,…" (Debian's ffmpeg where
 * it is installed, else a still drawn with sharp, so a stored video never answers an error), and
 * the small clips of the seeded video posts.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DerivedJobs, writeDerived } from './derived';
import type { ObjectStore, StoredObject } from './store';

export const SNAPSHOT_PREFIX = 'video/snapshot';
/** The transcoding request the app appends for playback; the stand-in plays the stored file. */
export const PLAY_PREFIX = 'video/convert';
export const VIDEO_TYPES = new Set(['video/mp4', 'video/webm']);

const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';
const RUN_MS = 20_000;

/** Runs ffmpeg; its standard output, or an error (also when it is not installed). */
function ffmpeg(args: string[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_MS);
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-2000)));
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`ffmpeg exited with ${code}: ${err.trim()}`));
    });
  });
}

let available: Promise<boolean> | undefined;

/** Whether ffmpeg can be run here (asked once). */
export function ffmpegAvailable(): Promise<boolean> {
  available ??= ffmpeg(['-version']).then(
    () => true,
    () => false,
  );
  return available;
}

/** The frame at 0 ms as PNG, or null when ffmpeg is missing or cannot read the file. */
async function firstFrame(file: string): Promise<Buffer | null> {
  if (!(await ffmpegAvailable())) return null;
  try {
    const png = await ffmpeg([
      '-i',
      file,
      '-frames:v',
      '1',
      '-f',
      'image2pipe',
      '-c:v',
      'png',
      '-',
    ]);
    return png.length > 0 ? png : null;
  } catch {
    return null;
  }
}

/** A still of our own for a video without a readable frame: a dusk gradient and a play mark. */
export function fallbackStillSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#2a1f4f"/><stop offset="1" stop-color="#7c4dff"/>
  </linearGradient></defs>
  <rect width="360" height="640" fill="url(#g)"/>
  <circle cx="180" cy="320" r="44" fill="#fff" fill-opacity="0.25"/>
  <path d="M166 296 L202 320 L166 344 Z" fill="#fff" fill-opacity="0.85"/>
</svg>`;
}

export type FrameFormat = 'jpeg' | 'webp';

/** The first frames of stored videos, made once per stored version and kept beside the WebP copies. */
export class VideoFrames {
  private readonly jobs = new DerivedJobs();

  constructor(private readonly store: ObjectStore) {}

  frameOf(key: string, source: StoredObject, format: FrameFormat): Promise<StoredObject> {
    const target = this.store.derivedFile(key, `frame-${format}`, source);
    return this.jobs.of(target, () => this.make(source, target, format));
  }

  private async make(source: StoredObject, target: string, format: FrameFormat) {
    const frame = await firstFrame(source.file);
    const image = sharp(frame ?? Buffer.from(fallbackStillSvg(), 'utf8'));
    const bytes = await (format === 'webp' ? image.webp() : image.jpeg({ quality: 82 })).toBuffer();
    return writeDerived(target, async (temp) => fs.writeFileSync(temp, bytes));
  }
}

export interface ClipPlan {
  seconds: number;
  /** Three colours of the moving gradient, "0xRRGGBB". */
  colours: readonly [string, string, string];
  /** The tone of the soundtrack, Hz. */
  toneHz: number;
}

/**
 * A small H.264/AAC MP4 (270 x 480, 24 fps) of a slowly moving gradient with a soft tone, made
 * with ffmpeg; the moov box comes first so playback starts before the whole file is read.
 */
export async function makeClip(plan: ClipPlan): Promise<Buffer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvane-clip-'));
  const out = path.join(dir, 'clip.mp4');
  const [c0, c1, c2] = plan.colours;
  const s = plan.seconds;
  const hz = plan.toneHz;
  try {
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `gradients=size=270x480:rate=24:duration=${s}:speed=0.02:c0=${c0}:c1=${c1}:c2=${c2}:nb_colors=3`,
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=0.15*sin(2*PI*(${hz}+${hz / 10}*sin(2*PI*0.5*t))*t):d=${s}:s=44100`,
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'main',
      '-preset',
      'veryfast',
      '-crf',
      '30',
      '-g',
      '48',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-movflags',
      '+faststart',
      '-shortest',
      '-y',
      out,
    ]);
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
