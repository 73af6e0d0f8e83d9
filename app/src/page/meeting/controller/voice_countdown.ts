import { action, makeObservable, observable } from 'mobx';
import { Log } from '@/base/log';
import { VoiceRecorderService } from '@/common/services/voice_recorder_service';

/** What the countdown needs of the shared player. */
export interface CountdownPlayer {
  readonly isPlaying: boolean;
  playAudio(url: string): Promise<boolean>;
  stopPlaying(): Promise<void>;
}

const TICK_MS = 1000;

/**
 * The voice pill of a post: plays the clip on the shared player and counts its seconds down.
 * It goes idle when the player stops reporting playback (the clip ended, failed, was stopped
 * elsewhere or never started) and stops the player itself when the count runs out.
 */
export class VoiceCountdown {
  isPlaying = false;
  secondsLeft = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _length = 0;

  constructor(
    private readonly _player: CountdownPlayer = VoiceRecorderService.instance,
    private readonly _tickMs = TICK_MS,
  ) {
    makeObservable<VoiceCountdown, '_idle' | '_start' | '_tick'>(this, {
      isPlaying: observable,
      secondsLeft: observable,
      _idle: action,
      _start: action,
      _tick: action,
    });
  }

  /** The seconds the pill shows: the whole clip while idle. */
  shown(voiceLength: number): number {
    return this.isPlaying ? this.secondsLeft : voiceLength;
  }

  async toggle(url: string, voiceLength: number): Promise<void> {
    if (this.isPlaying) {
      await this._stopPlayer();
      this._idle();
      return;
    }
    // Ends any other clip the shared player was playing.
    await this._stopPlayer();
    this._start(voiceLength);
    this._player.playAudio(url).catch((e: unknown) => Log.e('❌ 播放语音失败: ', e));
  }

  /** The page closes: the player stops (not awaited) and the timer goes. */
  dispose(): void {
    if (this.isPlaying) void this._stopPlayer();
    this._idle();
  }

  private _start(voiceLength: number): void {
    this._cancel();
    this._length = voiceLength;
    this.isPlaying = true;
    this.secondsLeft = voiceLength;
    this._timer = setInterval(() => this._tick(), this._tickMs);
  }

  private _tick(): void {
    if (!this._player.isPlaying) {
      this._idle();
      return;
    }
    if (this.secondsLeft <= 1) {
      this._idle();
      void this._stopPlayer();
      return;
    }
    this.secondsLeft -= 1;
  }

  private _idle(): void {
    this._cancel();
    this.isPlaying = false;
    this.secondsLeft = this._length;
  }

  private _cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _stopPlayer(): Promise<void> {
    try {
      await this._player.stopPlaying();
    } catch (e) {
      Log.e('❌ 停止语音失败: ', e);
    }
  }
}
