import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AudioFiles,
  AudioPlatform,
  PlatformPlayer,
  PlatformRecorder,
  PlaybackParams,
  RecordingParams,
} from '@/base/platform/audio';
import type { LocalFile } from '@/base/platform/local_file';

const BUCKET = 'https://zelvane-test.oss-cn-hangzhou.aliyuncs.com';
const DIR = '/data/tmp';
const T0 = new Date('2025-03-01T08:00:00Z').getTime();

interface Step {
  delay?: number;
  error?: Error;
}

/** What the fake platform does; reset for every test. */
let cfg: {
  openError: Error | null;
  dirError: Error | null;
  recorderStart: Step;
  recorderStopError: Error | null;
  /** false: the recorder stops without leaving a file. */
  writesFile: boolean;
  fileSize: number;
  /** One entry per player start, in order; missing entries start at once. */
  playerStarts: Array<Step & { endsAtOnce?: boolean }>;
  playerStopError: Error | null;
  recorderCloseError: Error | null;
};
/** Every platform call, in order. */
let calls: string[];
let logs: string[];
let files: Map<string, number>;
let recorders: FakeRecorder[];
let players: FakePlayer[];
let micGranted: boolean;

const sleep = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));

async function step(s: Step | undefined): Promise<void> {
  if (s?.delay) await sleep(s.delay);
  if (s?.error) throw s.error;
}

class FakeRecorder implements PlatformRecorder {
  readonly name = `recorder${recorders.length + 1}`;
  capturing: string | null = null;
  readonly params: RecordingParams[] = [];

  async open() {
    calls.push(`${this.name}.open`);
    if (cfg.openError) throw cfg.openError;
  }
  async start(path: string, params: RecordingParams) {
    calls.push(`${this.name}.start ${path}`);
    this.params.push(params);
    this.capturing = path;
    try {
      await step(cfg.recorderStart);
    } catch (e) {
      this.capturing = null;
      throw e;
    }
  }
  async stop() {
    calls.push(`${this.name}.stop`);
    if (cfg.recorderStopError) throw cfg.recorderStopError;
    if (this.capturing && cfg.writesFile) files.set(this.capturing, cfg.fileSize);
    this.capturing = null;
  }
  async close() {
    calls.push(`${this.name}.close`);
    if (cfg.recorderCloseError) throw cfg.recorderCloseError;
  }
}

class FakePlayer implements PlatformPlayer {
  readonly name = `player${players.length + 1}`;
  /** The clip that sounds: a start that completes after a stop still plays. */
  playing: string | null = null;
  readonly starts: Array<{
    uri: string;
    params: PlaybackParams;
    finish: (error?: unknown) => void;
  }> = [];

  async open() {
    calls.push(`${this.name}.open`);
  }
  async start(uri: string, params: PlaybackParams, onFinished: (error?: unknown) => void) {
    calls.push(`${this.name}.start ${uri}`);
    this.starts.push({ uri, params, finish: onFinished });
    const plan = cfg.playerStarts.shift();
    await step(plan);
    this.playing = uri;
    if (plan?.endsAtOnce) {
      this.playing = null;
      onFinished();
    }
  }
  async stop() {
    calls.push(`${this.name}.stop`);
    if (cfg.playerStopError) throw cfg.playerStopError;
    this.playing = null;
  }
  progress() {
    return null;
  }
  async close() {
    calls.push(`${this.name}.close`);
  }
}

const fakeFiles: AudioFiles = {
  async temporaryDirectory() {
    if (cfg.dirError) throw cfg.dirError;
    return DIR;
  },
  async exists(path) {
    return files.has(path);
  },
  async length(path) {
    const size = files.get(path);
    if (size === undefined) throw new Error(`no file ${path}`);
    return size;
  },
  async delete(path) {
    calls.push(`delete ${path}`);
    files.delete(path);
  },
  async read(path): Promise<LocalFile | null> {
    const size = files.get(path);
    if (size === undefined) return null;
    const blob = new Blob([new Uint8Array(size)], { type: 'audio/mp4' });
    const name = path.slice(path.lastIndexOf('/') + 1);
    return { name, path: `blob:${name}`, size, type: blob.type, blob };
  },
};

const platform: AudioPlatform = {
  createRecorder() {
    const r = new FakeRecorder();
    recorders.push(r);
    return r;
  },
  createPlayer() {
    const p = new FakePlayer();
    players.push(p);
    return p;
  },
  files: fakeFiles,
};

const upload = vi.fn<(file: LocalFile, opts?: object) => Promise<string | null>>();
const requestMicrophonePermission = vi.fn(async (_opts?: object) => micGranted);

vi.mock('@/base/platform/audio', () => ({ audioPlatform: () => platform }));
vi.mock('@/common/utils/permission_util', () => ({
  PermissionUtil: { requestMicrophonePermission },
}));
vi.mock('@/common/utils/file_manager', async (importOriginal) => {
  const { FileManager } = await importOriginal<typeof import('@/common/utils/file_manager')>();
  // The real address test, against the test's bucket.
  const isBucketUrl = (text: string) => FileManager.isBucketUrl.call({ url: BUCKET }, text);
  return { FileManager: { url: BUCKET, upload, isBucketUrl } };
});
vi.mock('@/base/log', () => {
  const line = (args: unknown[]) =>
    args.map((a) => (a instanceof Error ? a.message : String(a))).join('');
  return {
    Log: {
      d: (...a: unknown[]) => logs.push(line(a)),
      w: (...a: unknown[]) => logs.push(line(a)),
      e: (...a: unknown[]) => logs.push(line(a)),
    },
  };
});

type Module = typeof import('./voice_recorder_service');
let mod: Module;
let service: InstanceType<Module['VoiceRecorderService']>;

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  cfg = {
    openError: null,
    dirError: null,
    recorderStart: {},
    recorderStopError: null,
    writesFile: true,
    fileSize: 3200,
    playerStarts: [],
    playerStopError: null,
    recorderCloseError: null,
  };
  calls = [];
  logs = [];
  files = new Map();
  recorders = [];
  players = [];
  micGranted = true;
  upload.mockReset();
  requestMicrophonePermission.mockClear();
  // A fresh singleton for every test.
  vi.resetModules();
  mod = await import('./voice_recorder_service');
  service = mod.VoiceRecorderService.instance;
});

afterEach(() => {
  vi.useRealTimers();
});

const pathAt = (ms: number) => `${DIR}/voice_${ms}.aac`;

/** Starts a recording and stops it after `ms`. */
async function record(ms: number) {
  expect(await service.startRecording()).toBe(true);
  await vi.advanceTimersByTimeAsync(ms);
  return service.stopRecording();
}

describe('VoiceRecorderService instance', () => {
  it('answers one instance however it is reached', () => {
    expect(new mod.VoiceRecorderService()).toBe(service);
    expect(mod.VoiceRecorderService.instance).toBe(service);
  });
});

describe('VoiceRecorderService recording', () => {
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [2900, 2],
    [59_999, 59],
    [600_000, 600],
  ])('stopped after %i ms reports %i whole seconds, with no limit', async (ms, seconds) => {
    const result = await record(ms);
    expect(result).toEqual(new mod.VoiceRecordResult(pathAt(T0), seconds, 3200));
    expect(service.isRecording).toBe(false);
    expect(service.recordingPath).toBe(pathAt(T0));
    expect(service.recordingSeconds).toBe(seconds);
    expect(vi.getTimerCount()).toBe(0);
    expect(files.has(pathAt(T0))).toBe(true);
  });

  it('records the voice file format to a new file in the temporary directory', async () => {
    await record(1500);
    expect(recorders[0].params).toEqual([
      {
        codec: 'aacMP4',
        sampleRate: 16000,
        numChannels: 1,
        bitRate: 16000,
        bufferSize: 8192,
        audioSource: 'defaultSource',
        enableVoiceProcessing: false,
        toStream: false,
        interleaved: true,
      },
    ]);
    expect(requestMicrophonePermission).toHaveBeenCalledWith();
    expect(logs).toEqual(['录音器初始化完成', `开始录音: ${pathAt(T0)}`, expect.any(String)]);
  });

  it('counts the seconds the recorder takes to start', async () => {
    cfg.recorderStart = { delay: 1500 };
    const started = service.startRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await started).toBe(true);
    expect(service.recordingSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect((await service.stopRecording())?.duration).toBe(2);
  });

  it('publishes the seconds to observers while recording', async () => {
    const seen: number[] = [];
    const stop = autorun(() => seen.push(service.recordingSeconds));
    await record(3000);
    stop();
    expect(seen).toEqual([0, 1, 2, 3]);
  });

  it('refuses a second start and leaves the running recording alone', async () => {
    await service.startRecording();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await service.startRecording()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await service.stopRecording()).toEqual(new mod.VoiceRecordResult(pathAt(T0), 2, 3200));
    expect(calls.filter((c) => c.includes('.start'))).toHaveLength(1);
  });

  it.each([
    ['stopRecording', () => service.stopRecording(), null],
    ['cancelRecording', () => service.cancelRecording(), undefined],
  ] as const)('%s without a recording does nothing', async (_name, op, answer) => {
    expect(await op()).toBe(answer);
    expect(calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('keeps the last result when stopped twice', async () => {
    await record(2000);
    expect(await service.stopRecording()).toBeNull();
    expect(service.recordingPath).toBe(pathAt(T0));
    expect(service.recordingSeconds).toBe(2);
    expect(files.has(pathAt(T0))).toBe(true);
  });

  it('gives two recordings two files and keeps the first', async () => {
    await record(1000);
    await vi.advanceTimersByTimeAsync(250);
    const second = await record(2000);
    expect(second?.filePath).toBe(pathAt(T0 + 1250));
    expect([...files.keys()]).toEqual([pathAt(T0), pathAt(T0 + 1250)]);
    expect(recorders).toHaveLength(1);
    expect(logs.filter((l) => l === '录音器初始化完成')).toHaveLength(1);
  });

  it('does not record when the microphone is refused', async () => {
    micGranted = false;
    expect(await service.startRecording()).toBe(false);
    expect(service.isRecording).toBe(false);
    expect(calls).toEqual(['recorder1.open']);
    expect(files.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(logs).toContain('录音启动失败: 麦克风权限被拒绝');
  });

  it.each([
    ['the recorder does not open', () => (cfg.openError = new Error('busy'))],
    ['the temporary directory fails', () => (cfg.dirError = new Error('no dir'))],
    [
      'the recorder does not start',
      () => (cfg.recorderStart = { delay: 700, error: new Error('mic in use') }),
    ],
  ])('a start where %s gives false, and the next start works', async (_name, breakIt) => {
    breakIt();
    const started = service.startRecording();
    await vi.advanceTimersByTimeAsync(700);
    expect(await started).toBe(false);
    expect(service.isRecording).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(logs.some((l) => l.startsWith('录音启动失败: '))).toBe(true);

    Object.assign(cfg, { openError: null, dirError: null, recorderStart: {} });
    expect(await service.startRecording()).toBe(true);
    expect(service.isRecording).toBe(true);
  });

  it('opens a new recorder after a failed open', async () => {
    cfg.openError = new Error('busy');
    await service.startRecording();
    cfg.openError = null;
    await service.startRecording();
    expect(calls.filter((c) => c.endsWith('.open'))).toEqual(['recorder1.open', 'recorder2.open']);
  });

  it('reports nothing for a recording whose file is missing', async () => {
    cfg.writesFile = false;
    expect(await record(2000)).toBeNull();
    expect(logs).toContain(`录音文件不存在: ${pathAt(T0)}`);
    expect(service.isRecording).toBe(false);
  });

  it('clears the recording when the recorder fails to stop', async () => {
    await service.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    cfg.recorderStopError = new Error('stuck');
    expect(await service.stopRecording()).toBeNull();
    expect(service.isRecording).toBe(false);
    expect(service.recordingPath).toBeNull();
    expect(service.recordingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(logs).toContain('录音停止失败: stuck');
  });

  it('cancel deletes the file and clears the recording', async () => {
    await service.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    await service.cancelRecording();
    expect(calls.slice(-2)).toEqual(['recorder1.stop', `delete ${pathAt(T0)}`]);
    expect(files.size).toBe(0);
    expect(service.isRecording).toBe(false);
    expect(service.recordingPath).toBeNull();
    expect(service.recordingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(logs).toContain(`已删除录音文件: ${pathAt(T0)}`);
  });

  it('cancel clears the recording even when the recorder fails to stop', async () => {
    await service.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    cfg.recorderStopError = new Error('stuck');
    await expect(service.cancelRecording()).resolves.toBeUndefined();
    expect(service.isRecording).toBe(false);
    expect(service.recordingPath).toBeNull();
    expect(service.recordingSeconds).toBe(0);
    expect(logs).toContain('取消录音失败: stuck');
  });

  it.each([
    ['stopRecording', () => service.stopRecording()],
    ['cancelRecording', () => service.cancelRecording()],
  ])('%s while the recorder is still starting shuts it again', async (_name, op) => {
    cfg.recorderStart = { delay: 2000 };
    const started = service.startRecording();
    await vi.advanceTimersByTimeAsync(500);
    await op();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await started).toBe(false);
    expect(recorders[0].capturing).toBeNull();
    expect(files.size).toBe(0);
    expect(service.isRecording).toBe(false);
    expect(service.recordingPath).toBeNull();
    expect(service.recordingSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VoiceRecorderService playback', () => {
  const clipA = `${BUCKET}/zelvane-voices/2025301/aaaa.aac`;
  const clipB = `${BUCKET}/zelvane-voices/2025301/bbbb.aac`;

  it('plays a recorded file', async () => {
    await record(2000);
    calls = [];
    expect(await service.playAudio(pathAt(T0))).toBe(true);
    expect(service.isPlaying).toBe(true);
    expect(calls).toEqual(['player1.open', `player1.start ${pathAt(T0)}`]);
    expect(players[0].starts[0].params).toEqual({
      codec: 'aacADTS',
      numChannels: 1,
      sampleRate: 16000,
      bufferSize: 20480,
      interleaved: true,
    });
    expect(logs).toContain('播放器初始化完成');
    expect(logs).toContain(`开始播放音频: ${pathAt(T0)}`);
  });

  it('plays a clip of the bucket from its address', async () => {
    expect(await service.playAudio(clipA)).toBe(true);
    expect(calls).toEqual(['player1.open', `player1.start ${clipA}`]);
  });

  it.each([
    ['http of the bucket host', BUCKET.replace('https://', 'http://') + '/zelvane-voices/a.aac'],
    ['another host', 'https://cdn.example.com/zelvane-voices/a.aac'],
    ['a host that only begins like the bucket', `${BUCKET}.example.com/a.aac`],
    ['the bucket address without a path', BUCKET],
    ['a recording that does not exist', pathAt(1)],
    ['an empty text', ''],
  ])('refuses %s', async (_name, address) => {
    expect(await service.playAudio(address)).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(calls.some((c) => c.includes('.start'))).toBe(false);
    expect(logs).toContain(`音频文件不存在: ${address}`);
  });

  it('starting one clip stops the other; only the newer clip ends playback', async () => {
    await service.playAudio(clipA);
    expect(await service.playAudio(clipB)).toBe(true);
    expect(calls).toEqual([
      'player1.open',
      `player1.start ${clipA}`,
      'player1.stop',
      `player1.start ${clipB}`,
    ]);
    expect(service.isPlaying).toBe(true);

    players[0].starts[0].finish(); // a late end of the first clip
    expect(service.isPlaying).toBe(true);
    players[0].starts[1].finish();
    expect(service.isPlaying).toBe(false);
    expect(logs.filter((l) => l === '音频播放完成')).toHaveLength(1);
  });

  it('plays the same clip again from the start instead of toggling it off', async () => {
    await service.playAudio(clipA);
    expect(await service.playAudio(clipA)).toBe(true);
    expect(service.isPlaying).toBe(true);
    expect(calls.slice(1)).toEqual([
      `player1.start ${clipA}`,
      'player1.stop',
      `player1.start ${clipA}`,
    ]);
  });

  it('stops the playing clip even when the next one is missing', async () => {
    await service.playAudio(clipA);
    expect(await service.playAudio(pathAt(5))).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(calls.at(-1)).toBe('player1.stop');
  });

  it('stopPlaying stops a playing clip once', async () => {
    await service.playAudio(clipA);
    await service.stopPlaying();
    await service.stopPlaying();
    expect(service.isPlaying).toBe(false);
    expect(calls.filter((c) => c === 'player1.stop')).toHaveLength(1);
    expect(logs.filter((l) => l === '停止播放音频')).toHaveLength(1);
  });

  it('stopPlaying before anything played touches nothing', async () => {
    await service.stopPlaying();
    expect(calls).toEqual([]);
  });

  it('a failed stop leaves the clip playing', async () => {
    await service.playAudio(clipA);
    cfg.playerStopError = new Error('device lost');
    await expect(service.stopPlaying()).resolves.toBeUndefined();
    expect(service.isPlaying).toBe(true);
    expect(logs).toContain('停止播放失败: device lost');
  });

  it.each([
    ['fails to start', { error: new Error('decode error') }],
    ['fails after a while', { delay: 800, error: new Error('network') }],
  ])('a clip that %s gives false', async (_name, plan) => {
    cfg.playerStarts = [plan];
    const started = service.playAudio(clipA);
    await vi.advanceTimersByTimeAsync(800);
    expect(await started).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(logs.some((l) => l.startsWith('播放音频失败: '))).toBe(true);
  });

  it('a clip that breaks off while playing ends playback', async () => {
    await service.playAudio(clipA);
    players[0].starts[0].finish(new Error('network'));
    expect(service.isPlaying).toBe(false);
    expect(logs).toContain('播放音频失败: network');
  });

  it('a callers 500 ms poll sees the end the player reports, not before', async () => {
    await service.playAudio(clipA);
    setTimeout(() => players[0].starts[0].finish(), 2300);
    const seen: boolean[] = [];
    const poll = setInterval(() => seen.push(service.isPlaying), 500);
    await vi.advanceTimersByTimeAsync(3000);
    clearInterval(poll);
    expect(seen).toEqual([true, true, true, true, false, false]);
  });

  it('publishes the playing state to observers', async () => {
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(service.isPlaying));
    await service.playAudio(clipA);
    await service.playAudio(clipB);
    players[0].starts[1].finish();
    stop();
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it.each([
    ['before the player has opened', 0, 0],
    ['while the player starts the clip', 300, 1],
  ])('a stop %s leaves nothing playing', async (_name, after, starts) => {
    cfg.playerStarts = [{ delay: 1000 }];
    const started = service.playAudio(clipA);
    if (after) await vi.advanceTimersByTimeAsync(after);
    await service.stopPlaying();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await started).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(players[0].playing).toBeNull();
    expect(players[0].starts).toHaveLength(starts);
    players[0].starts[0]?.finish(); // a stray end changes nothing
    expect(service.isPlaying).toBe(false);
  });

  it('an older clip failing late does not end the newer one', async () => {
    cfg.playerStarts = [{ delay: 1000, error: new Error('aborted') }, {}];
    const first = service.playAudio(clipA);
    await vi.advanceTimersByTimeAsync(100);
    expect(await service.playAudio(clipB)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await first).toBe(false);
    expect(service.isPlaying).toBe(true);
  });

  it('a clip that ends before its start is reported does not stay playing', async () => {
    cfg.playerStarts = [{ endsAtOnce: true }];
    await service.playAudio(clipA);
    expect(service.isPlaying).toBe(false);
  });

  it('recording and playing do not stop each other', async () => {
    await service.playAudio(clipA);
    await service.startRecording();
    expect(service.isPlaying).toBe(true);
    await service.playAudio(clipB);
    expect(service.isRecording).toBe(true);
  });
});

describe('VoiceRecorderService dispose', () => {
  const clip = `${BUCKET}/zelvane-voices/2025301/cccc.aac`;

  it('cancels the recording, stops the clip, closes both; the next use opens new ones', async () => {
    await service.playAudio(clip);
    await service.startRecording();
    await vi.advanceTimersByTimeAsync(1500);
    calls = [];
    await service.dispose();
    expect(calls).toEqual([
      'recorder1.stop',
      `delete ${pathAt(T0)}`,
      'player1.stop',
      'recorder1.close',
      'player1.close',
    ]);
    expect(service.isRecording).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(service.recordingPath).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(logs).toEqual(expect.arrayContaining(['录音器已销毁', '播放器已销毁']));

    expect(await service.startRecording()).toBe(true);
    expect(await service.playAudio(clip)).toBe(true);
    expect(recorders).toHaveLength(2);
    expect(players).toHaveLength(2);
  });

  it('with nothing open does nothing', async () => {
    await service.dispose();
    expect(calls).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('a failure ends it with a log line', async () => {
    await service.playAudio(clip);
    await service.startRecording();
    await service.stopRecording();
    cfg.recorderCloseError = new Error('close failed');
    await expect(service.dispose()).resolves.toBeUndefined();
    expect(logs).toContain('销毁录音器/播放器失败: close failed');
    expect(calls).not.toContain('player1.close');
  });

  it('during a recorder start shuts the microphone', async () => {
    cfg.recorderStart = { delay: 1000 };
    const started = service.startRecording();
    await vi.advanceTimersByTimeAsync(200);
    await service.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await started).toBe(false);
    expect(recorders[0].capturing).toBeNull();
    expect(files.size).toBe(0);
  });
});

describe('VoiceRecordResult.uploadToOSS', () => {
  it('uploads the file into the default folder and answers its address', async () => {
    const result = (await record(2000))!;
    upload.mockResolvedValue(`${BUCKET}/zelvane-app-uploaded-contents/2025301/x.aac`);
    expect(await result.uploadToOSS()).toBe(
      `${BUCKET}/zelvane-app-uploaded-contents/2025301/x.aac`,
    );
    expect(upload).toHaveBeenCalledTimes(1);
    const [file, opts] = upload.mock.calls[0];
    expect(file).toMatchObject({ name: `voice_${T0}.aac`, size: 3200 });
    expect(opts).toEqual({ showLoading: false });
  });

  it.each([
    ['no address', () => upload.mockResolvedValue(null), '语音文件上传失败: 返回URL为空'],
    [
      'a failure',
      () => upload.mockRejectedValue(new Error('offline')),
      '语音文件上传失败: offline',
    ],
    ['a deleted file', () => files.clear(), `文件不存在，无法上传: ${pathAt(T0)}`],
  ])('answers null for %s', async (_name, arrange, line) => {
    const result = (await record(1000))!;
    arrange();
    expect(await result.uploadToOSS()).toBeNull();
    expect(logs).toContain(line);
  });
});
