import { action, makeObservable, observable, runInAction } from 'mobx';
import { Log } from '@/base/log';
import type { VoiceRecordResult } from '@/common/services/voice_recorder_service';

/** The frames of the recording icon, in their order. */
export const RECORD_ICON_GLYPHS = [0xe6bd, 0xe6bc, 0xe6bb] as const;
/** A press becomes a hold after this long; a shorter tap records nothing. */
export const LONG_PRESS_MS = 500;
/** Upwards distance in design units past which a hold cancels. */
export const CANCEL_UNITS = 80;
const TICK_MS = 1000;
const ICON_MS = 400;

export const START_FAILED = '无法开始录音';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as minutes and seconds, e.g. 75 → "01:15". */
export function formatRecordTime(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** What a hold uses of the app's one recorder. */
export interface HoldRecorder {
  startRecording(): Promise<boolean>;
  stopRecording(): Promise<VoiceRecordResult | null>;
  /** Stops and deletes the file. */
  cancelRecording(): Promise<void>;
}

export interface HoldToTalkDeps {
  recorder: HoldRecorder;
  haptics: { lightImpact(): Promise<void>; mediumImpact(): Promise<void> };
  /** The cancel distance in px (80 units of the frame's width). */
  thresholdPx: () => number;
  /** Uploads and sends a finished clip; tells the user itself when that fails. */
  send: (clip: VoiceRecordResult) => Promise<void>;
  /** The recorder did not start (no permission, no device). */
  onStartFailed: () => void;
}

/**
 * One hold-to-talk button's recording: hold to record, slide up past the threshold to cancel,
 * slide back to record anew, release to send. The overlay shows while `isRecordingVoice`.
 *
 * A release before the recorder has started discards that recording as soon as the start
 * returns; a recorder that does not start shows no overlay, only `onStartFailed`.
 */
export class HoldToTalk {
  isRecordingVoice = false;
  shouldCancelRecord = false;
  voiceRecordDuration = 0;
  recordIconIndex = 0;
  pressStartY: number | null = null;

  private _downY = 0;
  private _longPress: ReturnType<typeof setTimeout> | null = null;
  private _starting = false;
  private _releasedWhileStarting = false;
  private _recordTimer: ReturnType<typeof setInterval> | null = null;
  private _iconTimer: ReturnType<typeof setInterval> | null = null;
  private _disposed = false;

  constructor(private readonly deps: HoldToTalkDeps) {
    makeObservable(this, {
      isRecordingVoice: observable,
      shouldCancelRecord: observable,
      voiceRecordDuration: observable,
      recordIconIndex: observable,
      pointerMove: action,
    });
  }

  get recordIconGlyph(): number {
    return RECORD_ICON_GLYPHS[this.recordIconIndex] ?? RECORD_ICON_GLYPHS[0];
  }

  /** The finger goes down at `y` (screen coordinates). */
  pointerDown(y: number): void {
    if (this._disposed || this.pressStartY !== null) return;
    this._clearLongPress();
    this._downY = y;
    this._longPress = setTimeout(() => {
      this._longPress = null;
      this.pressStartY = this._downY;
      void this._startVoiceRecording();
    }, LONG_PRESS_MS);
  }

  pointerMove(y: number): void {
    this._downY = y;
    if (this.pressStartY === null || !this.isRecordingVoice) return;
    const offset = y - this.pressStartY;
    const beyond = offset < -this.deps.thresholdPx();
    if (beyond && !this.shouldCancelRecord) void this._enterCancelState();
    else if (!beyond && this.shouldCancelRecord) void this._exitCancelState();
  }

  /** The finger is lifted (or the system took the pointer). */
  pointerUp(): void {
    if (this._longPress !== null) {
      // A tap, not a hold.
      this._clearLongPress();
      return;
    }
    if (this.pressStartY === null) return;
    this.pressStartY = null;
    void this._stopVoiceRecording();
  }

  /** The page goes: timers stop; the page releases the recorder itself. */
  dispose(): void {
    this._disposed = true;
    this._clearLongPress();
    this._cancelRecordTimer();
    this._cancelIconTimer();
    this._releasedWhileStarting = this._starting;
  }

  private async _startVoiceRecording(): Promise<void> {
    this._starting = true;
    this._releasedWhileStarting = false;
    let started = false;
    try {
      started = await this.deps.recorder.startRecording();
    } catch (e) {
      Log.e('❌ 开始录音失败: ', e);
    }
    this._starting = false;
    if (this._releasedWhileStarting) {
      this._releasedWhileStarting = false;
      Log.d('录音启动前已松开，丢弃这段录音');
      if (started) await this._cancelQuietly();
      return;
    }
    if (!started) {
      this.pressStartY = null;
      this.deps.onStartFailed();
      return;
    }
    runInAction(() => {
      this.isRecordingVoice = true;
      this.voiceRecordDuration = 0;
      this.shouldCancelRecord = false;
      this.recordIconIndex = 0;
    });
    this._startRecordIconAnimation();
    this._startRecordTimer();
  }

  private async _stopVoiceRecording(): Promise<void> {
    if (this._starting) {
      this._releasedWhileStarting = true;
      return;
    }
    if (!this.isRecordingVoice) return;
    this._cancelRecordTimer();
    this._stopRecordIconAnimation();
    const cancelled = this.shouldCancelRecord;
    runInAction(() => {
      this.isRecordingVoice = false;
      this.shouldCancelRecord = false;
    });
    try {
      if (cancelled) {
        await this.deps.recorder.cancelRecording();
        return;
      }
      const clip = await this.deps.recorder.stopRecording();
      if (!clip) return;
      runInAction(() => (this.voiceRecordDuration = clip.duration));
      await this.deps.send(clip);
      runInAction(() => (this.voiceRecordDuration = 0));
    } catch (e) {
      Log.e('❌ 结束录音失败: ', e);
    }
  }

  private async _enterCancelState(): Promise<void> {
    runInAction(() => (this.shouldCancelRecord = true));
    this._cancelRecordTimer();
    // The clip so far will not be sent: its file goes.
    await this._cancelQuietly();
    void this.deps.haptics.mediumImpact();
  }

  private async _exitCancelState(): Promise<void> {
    runInAction(() => (this.shouldCancelRecord = false));
    try {
      await this.deps.recorder.startRecording();
    } catch (e) {
      Log.e('❌ 重新开始录音失败: ', e);
    }
    // Released, or back in the cancel zone, while the recorder started.
    if (!this.isRecordingVoice || this.shouldCancelRecord) return;
    this._startRecordTimer();
    void this.deps.haptics.lightImpact();
  }

  private async _cancelQuietly(): Promise<void> {
    try {
      await this.deps.recorder.cancelRecording();
    } catch (e) {
      Log.e('❌ 取消录音失败: ', e);
    }
  }

  /** Counts on from the time shown. */
  private _startRecordTimer(): void {
    this._cancelRecordTimer();
    this._recordTimer = setInterval(() => {
      if (!this.isRecordingVoice) {
        this._cancelRecordTimer();
        return;
      }
      runInAction(() => (this.voiceRecordDuration += 1));
    }, TICK_MS);
  }

  private _cancelRecordTimer(): void {
    if (this._recordTimer !== null) clearInterval(this._recordTimer);
    this._recordTimer = null;
  }

  private _startRecordIconAnimation(): void {
    this._cancelIconTimer();
    this._iconTimer = setInterval(() => {
      if (!this.isRecordingVoice) {
        this._cancelIconTimer();
        return;
      }
      // The frame holds in the cancel state.
      if (!this.shouldCancelRecord) {
        runInAction(() => (this.recordIconIndex = (this.recordIconIndex + 1) % 3));
      }
    }, ICON_MS);
  }

  private _stopRecordIconAnimation(): void {
    this._cancelIconTimer();
    runInAction(() => (this.recordIconIndex = 0));
  }

  private _cancelIconTimer(): void {
    if (this._iconTimer !== null) clearInterval(this._iconTimer);
    this._iconTimer = null;
  }

  private _clearLongPress(): void {
    if (this._longPress !== null) clearTimeout(this._longPress);
    this._longPress = null;
  }
}
