import { action, makeObservable, observable, runInAction } from 'mobx';
import { Log } from '@/base/log';
import type { VoiceRecorderService } from '@/common/services/voice_recorder_service';

export const TICK_MS = 100;
export const MIN_RECORD_MS = 5000;
export const MAX_RECORD_MS = 60_000;

export const CANNOT_START = '无法开始录音';
export const TOO_SHORT = '声音录制最短需要5秒哦～';
export const RECORD_FAILED = '录音失败，请重试';

export type ClipState = 'idle' | 'recording' | 'held' | 'playing';

export const STATUS_TEXT: Record<ClipState, string> = {
  idle: '点击说话',
  recording: '录制中',
  held: '点击播放',
  playing: '播放中',
};

/** What the clip recorder uses of the voice service, so tests can hand in a fake. */
export type ClipVoiceService = Pick<
  VoiceRecorderService,
  | 'startRecording'
  | 'stopRecording'
  | 'cancelRecording'
  | 'playAudio'
  | 'stopPlaying'
  | 'dispose'
  | 'isPlaying'
  | 'recordingSeconds'
>;

export interface ClipDeps {
  voice: ClipVoiceService;
  deleteFile: (path: string) => Promise<void>;
  showError: (message: string) => void;
  showSuccess: (message: string) => void;
}

/**
 * The composer's voice clip, 5 to 60 s: recording with its 100 ms ticker, the held clip, its
 * playback and saving. It lives with the composer page, so the clip outlives the recorder sheet.
 */
export class VoiceClipRecorder {
  isRecording = false;
  hasRecording = false;
  isPlayingVoice = false;
  recordedFilePath: string | null = null;
  voiceSaved = false;
  recordProgress = 0;
  recordElapsedMs = 0;

  private _recordTimer: ReturnType<typeof setInterval> | null = null;
  private _playDelay: ReturnType<typeof setTimeout> | null = null;
  /** A start or stop on its way: taps meanwhile are ignored. */
  private _busy = false;
  /** Raised by a close: a start that finishes afterwards shuts the microphone again. */
  private _generation = 0;

  constructor(private readonly deps: ClipDeps) {
    makeObservable<VoiceClipRecorder, '_tick' | '_reset'>(this, {
      isRecording: observable,
      hasRecording: observable,
      isPlayingVoice: observable,
      recordedFilePath: observable,
      voiceSaved: observable,
      recordProgress: observable,
      recordElapsedMs: observable,
      _tick: action,
      _reset: action,
    });
  }

  get state(): ClipState {
    if (this.isRecording) return 'recording';
    if (!this.hasRecording) return 'idle';
    return this.isPlayingVoice ? 'playing' : 'held';
  }

  /** Whole seconds shown: counted by the ticker while recording, else the service's count. */
  get shownSeconds(): number {
    return this.isRecording
      ? Math.floor(this.recordElapsedMs / 1000)
      : this.deps.voice.recordingSeconds;
  }

  /** The held clip's length as the service counted it: what the post carries. */
  get clipSeconds(): number {
    return this.deps.voice.recordingSeconds;
  }

  /** The sheet's main button. */
  async tapMain(): Promise<void> {
    if (this._busy) return;
    if (this.isRecording) await this.stop();
    else if (this.hasRecording) await this.playRecording();
    else await this.start();
  }

  async start(): Promise<void> {
    if (this._busy || this.isRecording) return;
    this._busy = true;
    const generation = this._generation;
    try {
      const started = await this.deps.voice.startRecording();
      if (generation !== this._generation) {
        if (started) await this.deps.voice.cancelRecording();
        return;
      }
      if (!started) {
        this.deps.showError(CANNOT_START);
        return;
      }
      runInAction(() => {
        this.isRecording = true;
        this.recordProgress = 0;
        this.recordElapsedMs = 0;
      });
      this._cancelTicker();
      this._recordTimer = setInterval(() => this._tick(), TICK_MS);
    } finally {
      this._busy = false;
    }
  }

  private _tick(): void {
    this.recordElapsedMs += TICK_MS;
    this.recordProgress = Math.min(1, Math.max(0, this.recordElapsedMs / MAX_RECORD_MS));
    if (this.recordElapsedMs >= MAX_RECORD_MS) void this.stop();
  }

  async stop(): Promise<void> {
    if (!this.isRecording || this._busy) return;
    this._busy = true;
    this._cancelTicker();
    try {
      if (this.recordElapsedMs < MIN_RECORD_MS) {
        this.deps.showSuccess(TOO_SHORT);
        await this.deps.voice.cancelRecording();
        this._reset();
        return;
      }
      const result = await this.deps.voice.stopRecording();
      if (!result) {
        this.deps.showError(RECORD_FAILED);
        this._reset();
        return;
      }
      runInAction(() => {
        this.hasRecording = true;
        this.isRecording = false;
        this.recordedFilePath = result.filePath;
        this.recordProgress = 0;
      });
    } finally {
      this._busy = false;
    }
  }

  /** Plays the held clip, or stops it when it plays. */
  async playRecording(): Promise<void> {
    const path = this.recordedFilePath;
    if (path === null) return;
    this._cancelPlayDelay();
    if (this.isPlayingVoice || this.deps.voice.isPlaying) {
      runInAction(() => (this.isPlayingVoice = false));
      await this.deps.voice.stopPlaying();
      return;
    }
    runInAction(() => (this.isPlayingVoice = true));
    const started = await this.deps.voice.playAudio(path);
    if (!started) Log.w('⚠️ 录音播放未开始');
    // Stopped or replaced while it started: that tap decides now.
    if (!this.isPlayingVoice || this.recordedFilePath !== path) return;
    this._cancelPlayDelay();
    this._playDelay = setTimeout(() => {
      this._playDelay = null;
      runInAction(() => (this.isPlayingVoice = false));
      void this.deps.voice.stopPlaying();
    }, this.clipSeconds * 1000);
  }

  /** Forgets the held clip and its file; a playing clip stops with it. */
  async deleteRecording(): Promise<void> {
    this._cancelTicker();
    this._cancelPlayDelay();
    const path = this.recordedFilePath;
    const playing = this.isPlayingVoice;
    runInAction(() => {
      this._reset();
      this.hasRecording = false;
      this.isPlayingVoice = false;
      this.recordedFilePath = null;
      this.voiceSaved = false;
    });
    if (playing) await this.deps.voice.stopPlaying();
    if (path !== null) await this._deleteFile(path);
  }

  /** Keeps the held clip for the post; false when there is none. */
  save(): boolean {
    if (this.recordedFilePath === null) return false;
    runInAction(() => (this.voiceSaved = true));
    return true;
  }

  /**
   * The sheet closed. Only a saved clip is kept: a running recording is cancelled and an unsaved
   * one deleted, so the composer never sends a clip it does not show.
   */
  async sheetClosed(): Promise<void> {
    if (this.voiceSaved) return;
    this._generation += 1;
    const recording = this.isRecording;
    this._cancelTicker();
    if (recording) {
      await this.deps.voice.cancelRecording();
      this._reset();
      return;
    }
    if (this.hasRecording) await this.deleteRecording();
  }

  /** The page closed: no ticker or delay runs on; the service cancels and stops the rest. */
  dispose(): void {
    this._generation += 1;
    this._cancelTicker();
    this._cancelPlayDelay();
    void this.deps.voice.dispose();
  }

  private _reset(): void {
    this.isRecording = false;
    this.recordProgress = 0;
    this.recordElapsedMs = 0;
  }

  private _cancelTicker(): void {
    if (this._recordTimer !== null) clearInterval(this._recordTimer);
    this._recordTimer = null;
  }

  private _cancelPlayDelay(): void {
    if (this._playDelay !== null) clearTimeout(this._playDelay);
    this._playDelay = null;
  }

  private async _deleteFile(path: string): Promise<void> {
    try {
      await this.deps.deleteFile(path);
    } catch (e) {
      Log.w('⚠️ 删除录音文件失败: ', e);
    }
  }
}
