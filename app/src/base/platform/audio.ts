import { localFileFromBlob, releaseLocalFile, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';

/** How a recording is captured. Engines that choose their own framing ignore what they cannot set. */
export interface RecordingParams {
  readonly codec: 'aacMP4';
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitRate: number;
  readonly bufferSize: number;
  readonly audioSource: 'defaultSource';
  readonly enableVoiceProcessing: boolean;
  /** false: written to the file, not streamed. */
  readonly toStream: boolean;
  readonly interleaved: boolean;
}

/** What a clip is declared as when it is played. */
export interface PlaybackParams {
  readonly codec: 'aacADTS';
  readonly numChannels: number;
  readonly sampleRate: number;
  readonly bufferSize: number;
  readonly interleaved: boolean;
}

/** Where a playing clip stands, in milliseconds; duration 0 while unknown. */
export interface PlaybackProgress {
  readonly position: number;
  readonly duration: number;
}

/** One recorder session: opened once, then any number of recordings, one at a time. */
export interface PlatformRecorder {
  open(): Promise<void>;
  /** Resolves once the recorder is capturing into `path`. */
  start(path: string, params: RecordingParams): Promise<void>;
  /** Resolves once the file at the started path is complete; nothing when idle. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** One player session: one clip at a time; a new start replaces the clip that plays. */
export interface PlatformPlayer {
  open(): Promise<void>;
  /**
   * Plays a path of `AudioFiles` or a URL; resolves once playback has begun. `onFinished` runs
   * once when that clip ends by itself, with the error when it broke off after starting; never
   * after `stop` or a newer start.
   */
  start(uri: string, params: PlaybackParams, onFinished: (error?: unknown) => void): Promise<void>;
  /** Resolves once the clip is silent; nothing when idle. */
  stop(): Promise<void>;
  /** Null when no clip is playing. */
  progress(): PlaybackProgress | null;
  close(): Promise<void>;
}

/** The app's temporary directory, where recordings are written. */
export interface AudioFiles {
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** The file as the uploader takes it; null when it does not exist. */
  read(path: string): Promise<LocalFile | null>;
}

export interface AudioPlatform {
  createRecorder(): PlatformRecorder;
  createPlayer(): PlatformPlayer;
  readonly files: AudioFiles;
}

// AAC in MPEG-4 first; otherwise what the engine can record (Opus where MP4 is missing).
const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

/** The MediaRecorder type to ask for; "" leaves the choice to the engine. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((t) => isTypeSupported(t)) ?? '';
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TEMP_DIRECTORY = '/tmp';

/**
 * The browser has no file system the app may write to: the temporary directory lives in memory
 * for the session. A file keeps its path's name ("voice_….aac"); its real type is the Blob's.
 */
export class MemoryDirectory implements AudioFiles {
  private readonly _files = new Map<string, LocalFile>();

  write(path: string, blob: Blob): LocalFile {
    const old = this._files.get(path);
    if (old) releaseLocalFile(old);
    const file = localFileFromBlob(blob, baseName(path));
    this._files.set(path, file);
    return file;
  }

  get(path: string): LocalFile | undefined {
    return this._files.get(path);
  }

  async temporaryDirectory(): Promise<string> {
    return TEMP_DIRECTORY;
  }

  async exists(path: string): Promise<boolean> {
    return this._files.has(path);
  }

  async length(path: string): Promise<number> {
    const file = this._files.get(path);
    if (!file) throw new Error(`文件不存在: ${path}`);
    return file.size;
  }

  async delete(path: string): Promise<void> {
    const file = this._files.get(path);
    if (!file) return;
    this._files.delete(path);
    releaseLocalFile(file);
  }

  async read(path: string): Promise<LocalFile | null> {
    return this._files.get(path) ?? null;
  }
}

interface Capture {
  readonly path: string;
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}

function recorderError(event: Event): Error {
  const error = (event as Event & { error?: unknown }).error;
  return error instanceof Error ? error : new Error('录音器出错');
}

/** MediaRecorder on the microphone; the file appears in the directory when the recording stops. */
export class BrowserRecorder implements PlatformRecorder {
  private _capture: Capture | null = null;

  constructor(private readonly _directory: MemoryDirectory) {}

  async open(): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('当前环境不支持录音');
    }
  }

  async start(path: string, params: RecordingParams): Promise<void> {
    if (this._capture) throw new Error('录音已在进行');
    // Ideal values only, so an engine that cannot meet them still records.
    const processing = params.enableVoiceProcessing;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: params.numChannels,
        sampleRate: params.sampleRate,
        echoCancellation: processing,
        noiseSuppression: processing,
        autoGainControl: processing,
      },
    });
    try {
      const mimeType = pickRecordingType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, {
        ...(mimeType ? { mimeType } : {}),
        audioBitsPerSecond: params.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (e) => reject(recorderError(e));
        recorder.start();
      });
      recorder.onerror = (e) => Log.e('❌ 录音器出错: ', recorderError(e));
      this._capture = { path, recorder, stream, chunks };
    } catch (e) {
      stopTracks(stream);
      throw e;
    }
  }

  async stop(): Promise<void> {
    const capture = this._capture;
    if (!capture) return;
    this._capture = null;
    const { recorder, stream, chunks, path } = capture;
    try {
      if (recorder.state !== 'inactive') {
        // The last chunk arrives before "stop".
        await new Promise<void>((resolve) => {
          recorder.onstop = () => resolve();
          recorder.stop();
        });
      }
    } finally {
      stopTracks(stream);
    }
    const type = recorder.mimeType || chunks[0]?.type || '';
    this._directory.write(path, new Blob(chunks, { type }));
  }

  async close(): Promise<void> {
    const capture = this._capture;
    this._capture = null;
    if (!capture) return;
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    stopTracks(capture.stream);
  }
}

/** One HTMLAudioElement for every clip. */
export class BrowserPlayer implements PlatformPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _duration = 0;
  /** Detaches the listeners of the clip that plays; null when none does. */
  private _detach: (() => void) | null = null;

  constructor(private readonly _directory: MemoryDirectory) {}

  async open(): Promise<void> {
    if (this._audio) return;
    const audio = new Audio();
    audio.preload = 'auto';
    this._audio = audio;
  }

  // The declared codec is for native players: the engine reads the container itself, so the
  // same call plays our own recordings and stored clips.
  async start(
    uri: string,
    _params: PlaybackParams,
    onFinished: (error?: unknown) => void,
  ): Promise<void> {
    const audio = this._audio;
    if (!audio) throw new Error('播放器未打开');
    this._detach?.();
    this._duration = 0;
    let started = false;
    const onMetadata = () => {
      this._duration = Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0;
    };
    const onEnded = () => {
      release();
      onFinished();
    };
    const onError = () => {
      if (!started) return; // play() rejects instead
      release();
      onFinished(new Error(audio.error?.message || '音频播放中断'));
    };
    const release = () => {
      audio.removeEventListener('loadedmetadata', onMetadata);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
      // A replaced clip must not detach its successor.
      if (this._detach === release) this._detach = null;
    };
    audio.addEventListener('loadedmetadata', onMetadata);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onError);
    this._detach = release;
    audio.src = this._directory.get(uri)?.path ?? uri;
    try {
      // Rejects when the source cannot be played, or a stop or a newer start interrupts it.
      await audio.play();
      started = true;
    } catch (e) {
      release();
      throw e;
    }
  }

  async stop(): Promise<void> {
    const audio = this._audio;
    if (!audio) return;
    this._detach?.();
    audio.pause();
    // Dropping the source ends its download too.
    audio.removeAttribute('src');
    audio.load();
  }

  progress(): PlaybackProgress | null {
    const audio = this._audio;
    if (!audio || !this._detach) return null;
    return { position: Math.round(audio.currentTime * 1000), duration: this._duration };
  }

  async close(): Promise<void> {
    await this.stop();
    this._audio = null;
  }
}

const memoryDirectory = new MemoryDirectory();

/**
 * The browser layer serves every platform: the Android WebView records with MediaRecorder too.
 * A native Android recorder plugin (AAC files on disk) may replace `createRecorder` and `files`
 * behind the same interface.
 */
export const browserAudio: AudioPlatform = {
  createRecorder: () => new BrowserRecorder(memoryDirectory),
  createPlayer: () => new BrowserPlayer(memoryDirectory),
  files: memoryDirectory,
};

export function audioPlatform(): AudioPlatform {
  return browserAudio;
}
