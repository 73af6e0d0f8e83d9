import { action, makeObservable, observable } from 'mobx';
import { Log } from '@/base/log';
import { VoiceRecorderService } from '@/common/services/voice_recorder_service';
import { ToastUtil } from '@/common/utils/toast_util';

export const PLAY_FAILED = '语音播放失败，请重试';
const COUNTDOWN_MS = 1000;
const POLL_MS = 200;

/** The part of the voice service a chat's playback uses. */
export interface VoicePlayer {
  readonly isPlaying: boolean;
  playAudio(url: string): Promise<boolean>;
  stopPlaying(): Promise<void>;
}

/**
 * Voice messages of one chat page: one plays at a time, its label counts down the seconds
 * (seconds, seconds − 1, …, 1, then the full length again), and a poll notices when the
 * player has stopped by itself.
 */
export class ChatVoicePlayback {
  playingVoiceUrl = '';
  isPlayingVoice = false;
  /** The seconds a voice bubble shows while it counts down or after it was stopped. */
  readonly voiceCountdowns = observable.map<string, number>();

  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _playingSeconds = 0;
  // Each tap raises it: the answer of a start that a later tap overtook is dropped silently.
  private _tap = 0;
  private _disposed = false;

  constructor(private readonly _player: VoicePlayer = VoiceRecorderService.instance) {
    makeObservable<ChatVoicePlayback, '_setPlaying' | '_setSeconds'>(this, {
      playingVoiceUrl: observable,
      isPlayingVoice: observable,
      _setPlaying: action,
      _setSeconds: action,
    });
  }

  /** What the bubble of a voice shows. */
  secondsOf(url: string, messageLength: number): number {
    return this.voiceCountdowns.get(url) ?? messageLength;
  }

  isPlaying(url: string): boolean {
    return this.isPlayingVoice && this.playingVoiceUrl === url;
  }

  async play(url: string, seconds: number): Promise<void> {
    const tap = ++this._tap;
    if (this.isPlaying(url)) {
      await this._player.stopPlaying();
      this._stopTimers();
      this._setPlaying('', false);
      this._setSeconds(url, seconds);
      return;
    }
    if (this.isPlayingVoice) {
      await this._player.stopPlaying();
      clearInterval(this._countdownTimer);
      this._setSeconds(this.playingVoiceUrl, this._playingSeconds);
    }
    try {
      const started = await this._player.playAudio(url);
      if (tap !== this._tap || this._disposed) return;
      if (!started) throw new Error('播放失败');
      this._setPlaying(url, true);
      this._playingSeconds = seconds;
      this._setSeconds(url, seconds);
      this._startCountdown(url, seconds);
      this._startPoll(url, seconds);
    } catch (e) {
      if (tap !== this._tap || this._disposed) return;
      Log.e('❌ 语音播放失败: ', e);
      ToastUtil.showError(PLAY_FAILED);
    }
  }

  /** The page closes: the timers go; the voice service's release stops the clip. */
  dispose(): void {
    this._disposed = true;
    this._stopTimers();
  }

  private _startCountdown(url: string, seconds: number): void {
    clearInterval(this._countdownTimer);
    const timer = setInterval(() => {
      if (!this.isPlayingVoice) {
        clearInterval(timer);
        return;
      }
      const remaining = this.voiceCountdowns.get(url) ?? seconds;
      if (remaining - 1 <= 0) {
        this._setSeconds(url, seconds);
        clearInterval(timer);
      } else {
        this._setSeconds(url, remaining - 1);
      }
    }, COUNTDOWN_MS);
    this._countdownTimer = timer;
  }

  private _startPoll(url: string, seconds: number): void {
    clearInterval(this._pollTimer);
    const timer = setInterval(() => {
      if (this._player.isPlaying) return;
      clearInterval(timer);
      if (this._pollTimer === timer) this._pollTimer = undefined;
      if (!this.isPlayingVoice) return;
      this._setPlaying('', false);
      clearInterval(this._countdownTimer);
      this._setSeconds(url, seconds);
    }, POLL_MS);
    this._pollTimer = timer;
  }

  private _stopTimers(): void {
    clearInterval(this._countdownTimer);
    clearInterval(this._pollTimer);
    this._countdownTimer = undefined;
    this._pollTimer = undefined;
  }

  private _setPlaying(url: string, playing: boolean): void {
    this.playingVoiceUrl = url;
    this.isPlayingVoice = playing;
  }

  private _setSeconds(url: string, seconds: number): void {
    this.voiceCountdowns.set(url, seconds);
  }
}
