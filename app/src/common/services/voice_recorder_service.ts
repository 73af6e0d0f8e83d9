import { makeObservable, observable, runInAction } from 'mobx';
import {
  audioPlatform,
  type AudioPlatform,
  type PlatformPlayer,
  type PlatformRecorder,
  type PlaybackParams,
  type RecordingParams,
} from '@/base/platform/audio';
import { FileManager } from '@/common/utils/file_manager';
import { Log } from '@/base/log';
import { PermissionUtil } from '@/common/utils/permission_util';

/** The one format of recorded voice in the app. */
export const VOICE_RECORDING_PARAMS: RecordingParams = {
  codec: 'aacMP4',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 16000,
  bufferSize: 8192,
  audioSource: 'defaultSource',
  enableVoiceProcessing: false,
  toStream: false,
  interleaved: true,
};

export const VOICE_PLAYBACK_PARAMS: PlaybackParams = {
  codec: 'aacADTS',
  numChannels: 1,
  sampleRate: 16000,
  bufferSize: 20480,
  interleaved: true,
};

const TICK_MS = 1000;

/** A finished recording. */
export class VoiceRecordResult {
  constructor(
    readonly filePath: string,
    /** Whole seconds counted while recording. */
    readonly duration: number,
    /** Bytes. */
    readonly fileSize: number,
  ) {}

  /** Uploads the file (into the uploader's default folder unless `rootDir`); its URL, or null. */
  async uploadToOSS({
    onProgress,
    rootDir,
  }: { onProgress?: (sent: number) => void; rootDir?: string } = {}): Promise<string | null> {
    try {
      Log.d(`开始上传语音文件: ${this.filePath}`);
      const file = await audioPlatform().files.read(this.filePath);
      if (!file) {
        Log.e(`文件不存在，无法上传: ${this.filePath}`);
        throw new Error(`文件不存在: ${this.filePath}`);
      }
      const url = await FileManager.upload(file, { showLoading: false, rootDir, onProgress });
      if (!url) {
        Log.e('语音文件上传失败: 返回URL为空');
        return null;
      }
      Log.d(`语音文件上传成功: ${url}`);
      return url;
    } catch (e) {
      Log.e('语音文件上传失败: ', e);
      return null;
    }
  }
}

// Only this module can construct the instance; `new VoiceRecorderService()` answers the one there is.
const INTERNAL = Symbol('VoiceRecorderService');

/**
 * The process-wide recorder and player of short voice clips: one recording and one clip at a
 * time. No operation throws: failures are logged and turned into false, null or nothing.
 * `isRecording`, `isPlaying`, `recordingPath` and `recordingSeconds` are observable.
 */
export class VoiceRecorderService {
  private static _instance: VoiceRecorderService | undefined;

  static get instance(): VoiceRecorderService {
    return (VoiceRecorderService._instance ??= VoiceRecorderService._internal());
  }

  private static _internal(): VoiceRecorderService {
    return new VoiceRecorderService(INTERNAL);
  }

  private _recorder: PlatformRecorder | null = null;
  private _player: PlatformPlayer | null = null;
  private _isRecording = false;
  private _isPlaying = false;
  private _recordingPath: string | null = null;
  private _durationTimer: ReturnType<typeof setInterval> | null = null;
  private _recordingSeconds = 0;
  private _isRecorderInitialized = false;
  private _isPlayerInitialized = false;

  private _recorderOpening: Promise<void> | null = null;
  private _playerOpening: Promise<void> | null = null;
  // A stop, cancel or dispose while the recorder is still starting bumps this, so the start
  // shuts the microphone again instead of recording unseen.
  private _recordToken = 0;
  private _recordStarting = false;
  // Every playAudio and every stop of a starting clip bumps this: only the newest clip's end or
  // failure changes `isPlaying`.
  private _playToken = 0;
  private _playStarting = false;
  private _playStoppedToken = -1;
  private _playEndedToken = -1;

  constructor(internal?: typeof INTERNAL) {
    if (internal !== INTERNAL) return VoiceRecorderService.instance;
    makeObservable<
      VoiceRecorderService,
      '_isRecording' | '_isPlaying' | '_recordingPath' | '_recordingSeconds'
    >(this, {
      _isRecording: observable,
      _isPlaying: observable,
      _recordingPath: observable,
      _recordingSeconds: observable,
    });
  }

  /** A recording is running (set once the platform recorder has started). */
  get isRecording(): boolean {
    return this._isRecording;
  }

  /** A clip is playing; stays true until the player reports its end or it is stopped. */
  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** The current (or last stopped) recording's file. */
  get recordingPath(): string | null {
    return this._recordingPath;
  }

  /** Whole seconds since the current recording started. */
  get recordingSeconds(): number {
    return this._recordingSeconds;
  }

  private get _platform(): AudioPlatform {
    return audioPlatform();
  }

  checkMicrophonePermission(): Promise<boolean> {
    return PermissionUtil.requestMicrophonePermission();
  }

  async startRecording(): Promise<boolean> {
    if (this._isRecording) return false;
    const token = ++this._recordToken;
    const current = () => token === this._recordToken;
    this._recordStarting = true;
    try {
      await this._initRecorder();
      if (!(await this.checkMicrophonePermission())) throw new Error('麦克风权限被拒绝');
      const dir = await this._platform.files.temporaryDirectory();
      if (!current()) return this._startAborted();
      const path = `${dir}/voice_${Date.now()}.aac`;
      runInAction(() => {
        this._recordingPath = path;
        this._recordingSeconds = 0;
      });
      // Started before the recorder, so the time the platform takes to start is counted.
      this._startDurationTimer();
      const recorder = this._recorder!;
      await recorder.start(path, VOICE_RECORDING_PARAMS);
      if (!current()) {
        await recorder.stop();
        await this._deleteRecording(path);
        return this._startAborted();
      }
      runInAction(() => (this._isRecording = true));
      Log.d(`开始录音: ${path}`);
      return true;
    } catch (e) {
      Log.e('录音启动失败: ', e);
      if (current()) {
        runInAction(() => (this._isRecording = false));
        this._cancelDurationTimer();
      }
      return false;
    } finally {
      if (current()) this._recordStarting = false;
    }
  }

  async stopRecording(): Promise<VoiceRecordResult | null> {
    if (!this._isRecording || !this._recorder) {
      this._abortPendingStart();
      return null;
    }
    try {
      runInAction(() => (this._isRecording = false));
      this._cancelDurationTimer();
      await this._recorder.stop();
      const path = this._recordingPath;
      if (path === null) return null;
      const files = this._platform.files;
      if (!(await files.exists(path))) {
        Log.e(`录音文件不存在: ${path}`);
        return null;
      }
      const size = await files.length(path);
      const result = new VoiceRecordResult(path, this._recordingSeconds, size);
      Log.d(`录音完成: ${path}, 时长 ${result.duration} 秒, 大小 ${size} 字节`);
      return result;
    } catch (e) {
      Log.e('录音停止失败: ', e);
      this._cancelDurationTimer();
      runInAction(() => {
        this._isRecording = false;
        this._recordingPath = null;
        this._recordingSeconds = 0;
      });
      return null;
    }
  }

  async cancelRecording(): Promise<void> {
    if (!this._isRecording || !this._recorder) {
      this._abortPendingStart();
      return;
    }
    try {
      runInAction(() => (this._isRecording = false));
      this._cancelDurationTimer();
      await this._recorder.stop();
      await this._deleteRecording(this._recordingPath);
    } catch (e) {
      Log.e('取消录音失败: ', e);
    } finally {
      this._clearRecording();
    }
  }

  /** Stops any clip that plays, then plays a recorded file or a clip of the app's bucket. */
  async playAudio(pathOrUrl: string): Promise<boolean> {
    const token = ++this._playToken;
    const current = () => token === this._playToken;
    this._playStarting = true;
    try {
      await this._initPlayer();
      const player = this._player!;
      if (this._isPlaying) {
        await player.stop();
        runInAction(() => (this._isPlaying = false));
      }
      // Anything but the bucket's address is a local path: other hosts and schemes fail here.
      if (!FileManager.isBucketUrl(pathOrUrl) && !(await this._platform.files.exists(pathOrUrl))) {
        Log.e(`音频文件不存在: ${pathOrUrl}`);
        return false;
      }
      if (!current()) return this._playCancelled(pathOrUrl);
      await player.start(pathOrUrl, VOICE_PLAYBACK_PARAMS, (error) =>
        this._onPlaybackFinished(token, error),
      );
      if (!current()) {
        // Stopped while starting; a newer clip replaces this one by itself.
        if (this._playStoppedToken === this._playToken) await player.stop();
        return this._playCancelled(pathOrUrl);
      }
      // A clip shorter than its own start has ended already.
      if (this._playEndedToken !== token) runInAction(() => (this._isPlaying = true));
      Log.d(`开始播放音频: ${pathOrUrl}`);
      return true;
    } catch (e) {
      Log.e('播放音频失败: ', e);
      if (current()) runInAction(() => (this._isPlaying = false));
      return false;
    } finally {
      if (current()) this._playStarting = false;
    }
  }

  /** Also stops a clip that is still starting, so a closed screen leaves nothing playing. */
  async stopPlaying(): Promise<void> {
    const starting = this._playStarting;
    if (!this._isPlaying && !starting) return;
    if (starting) {
      this._playStoppedToken = ++this._playToken;
      this._playStarting = false;
    }
    const player = this._player;
    if (!player) return;
    try {
      await player.stop();
      runInAction(() => (this._isPlaying = false));
      Log.d('停止播放音频');
    } catch (e) {
      Log.e('停止播放失败: ', e);
    }
  }

  /** Cancels a running recording (its file is deleted), stops playback, closes both sessions. */
  async dispose(): Promise<void> {
    try {
      if (this._isRecording || this._recordStarting) await this.cancelRecording();
      if (this._isPlaying || this._playStarting) await this.stopPlaying();
      if (this._recorder && this._isRecorderInitialized) {
        await this._recorder.close();
        this._recorder = null;
        this._isRecorderInitialized = false;
        Log.d('录音器已销毁');
      }
      if (this._player && this._isPlayerInitialized) {
        await this._player.close();
        this._player = null;
        this._isPlayerInitialized = false;
        Log.d('播放器已销毁');
      }
    } catch (e) {
      Log.e('销毁录音器/播放器失败: ', e);
    }
  }

  private _initRecorder(): Promise<void> {
    if (this._isRecorderInitialized) return Promise.resolve();
    return (this._recorderOpening ??= this._openRecorder().finally(() => {
      this._recorderOpening = null;
    }));
  }

  private _initPlayer(): Promise<void> {
    if (this._isPlayerInitialized) return Promise.resolve();
    return (this._playerOpening ??= this._openPlayer().finally(() => {
      this._playerOpening = null;
    }));
  }

  // A failed open leaves the flag false, so the next use tries again with a new session.
  private async _openRecorder(): Promise<void> {
    const recorder = this._platform.createRecorder();
    await recorder.open();
    this._recorder = recorder;
    this._isRecorderInitialized = true;
    Log.d('录音器初始化完成');
  }

  private async _openPlayer(): Promise<void> {
    const player = this._platform.createPlayer();
    await player.open();
    this._player = player;
    this._isPlayerInitialized = true;
    Log.d('播放器初始化完成');
  }

  private _onPlaybackFinished(token: number, error: unknown): void {
    if (token !== this._playToken) return;
    this._playEndedToken = token;
    runInAction(() => (this._isPlaying = false));
    if (error === undefined) Log.d('音频播放完成');
    else Log.e('播放音频失败: ', error);
  }

  private _startDurationTimer(): void {
    this._cancelDurationTimer();
    this._durationTimer = setInterval(
      () => runInAction(() => (this._recordingSeconds += 1)),
      TICK_MS,
    );
  }

  private _cancelDurationTimer(): void {
    if (this._durationTimer !== null) clearInterval(this._durationTimer);
    this._durationTimer = null;
  }

  /** A stop, cancel or dispose while the recorder starts: the start shuts it again. */
  private _abortPendingStart(): void {
    if (!this._recordStarting) return;
    this._recordToken += 1;
    this._recordStarting = false;
    this._cancelDurationTimer();
    this._clearRecording();
  }

  private _startAborted(): false {
    Log.d('录音在启动完成前已取消');
    return false;
  }

  private _playCancelled(pathOrUrl: string): false {
    Log.d(`播放在开始前已取消: ${pathOrUrl}`);
    return false;
  }

  private async _deleteRecording(path: string | null): Promise<void> {
    const files = this._platform.files;
    if (path === null || !(await files.exists(path))) return;
    await files.delete(path);
    Log.d(`已删除录音文件: ${path}`);
  }

  private _clearRecording(): void {
    runInAction(() => {
      this._recordingPath = null;
      this._recordingSeconds = 0;
    });
  }
}
