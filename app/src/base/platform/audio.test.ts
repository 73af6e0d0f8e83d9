/*
 * Checks recording and playback without a microphone or sound. The recorder runs on a fake
 * MediaRecorder and a stubbed getUserMedia, the player on real media elements whose play, pause
 * and load are stubbed. A MemoryDirectory joins the two sides: a stopped recording is found there
 * by path, and the player turns such a path into an object URL. Media events do not happen by
 * themselves here, so the player tests dispatch them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserPlayer,
  BrowserRecorder,
  MemoryDirectory,
  pickRecordingType,
  type PlaybackParams,
  type RecordingParams,
} from './audio';

/**
 * The expectations below trace these values: numChannels becomes channelCount 1, bitRate becomes
 * audioBitsPerSecond 16000, and enableVoiceProcessing false turns off echo cancellation, noise
 * suppression and gain control.
 */
const RECORDING: RecordingParams = {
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
const PLAYBACK: PlaybackParams = {
  codec: 'aacADTS',
  numChannels: 1,
  sampleRate: 16000,
  bufferSize: 20480,
  interleaved: true,
};

describe('pickRecordingType', () => {
  // Each row pairs the supported types with the expected pick: MP4 goes before WebM, and a type
  // naming its codec before the bare one.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[], ''],
  ])('with %j supported asks for "%s"', (supported, expected) => {
    expect(pickRecordingType((t) => supported.includes(t))).toBe(expected);
  });
});

/**
 * Its static fields are the controls a test sets before recording and the log of instances made.
 * They outlive a test, so beforeEach resets them.
 */
class FakeMediaRecorder {
  static supported: string[] = [];
  static made: FakeMediaRecorder[] = [];
  static failStart: Error | null = null;
  static isTypeSupported(t: string) {
    return FakeMediaRecorder.supported.includes(t);
  }
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: ((e: Event) => void) | null = null;
  onstop: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    this.mimeType = options.mimeType ?? 'audio/webm;codecs=opus';
    FakeMediaRecorder.made.push(this);
  }
  start() {
    // Read now, so changing failStart after the call has no effect on it. The events come in a
    // microtask, which leaves the caller time to attach handlers after start() returns.
    const fail = FakeMediaRecorder.failStart;
    queueMicrotask(() => {
      // A failed start stays inactive and fires no start event; the cause travels in the event's
      // error property.
      if (fail) return this.onerror?.(Object.assign(new Event('error'), { error: fail }));
      this.state = 'recording';
      this.onstart?.(new Event('start'));
    });
  }
  stop() {
    this.state = 'inactive';
    // Data comes before stop, the order of a real MediaRecorder, so the whole recording is there
    // when onstop runs.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) });
      this.onstop?.(new Event('stop'));
    });
  }
}

describe('BrowserRecorder', () => {
  let track: { stop: ReturnType<typeof vi.fn> };
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    FakeMediaRecorder.supported = [];
    FakeMediaRecorder.made = [];
    FakeMediaRecorder.failStart = null;
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    // One track serves the streams of a test, so its stop mock tells whether the microphone was
    // let go.
    track = { stop: vi.fn() };
    getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia },
      configurable: true,
    });
    // Starts over for each test, so the first address is blob:rec-1, which the deletion test
    // expects.
    let n = 0;
    URL.createObjectURL = vi.fn(() => `blob:rec-${++n}`);
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  it('writes the recording under its own name with the type the engine recorded', async () => {
    FakeMediaRecorder.supported = ['audio/webm;codecs=opus'];
    const dir = new MemoryDirectory();
    const recorder = new BrowserRecorder(dir);
    await recorder.open();
    await recorder.start('/tmp/voice_1700000000000.aac', RECORDING);
    // The path must stay empty while recording; the file is there by the time stop() resolves.
    expect(await dir.exists('/tmp/voice_1700000000000.aac')).toBe(false);
    await recorder.stop();

    const file = await dir.read('/tmp/voice_1700000000000.aac');
    // The name keeps its .aac ending while the type tells what was really recorded. The five
    // letters of "voice" from the fake give the length 5.
    expect(file).toMatchObject({ name: 'voice_1700000000000.aac', type: 'audio/webm;codecs=opus' });
    expect(await dir.length('/tmp/voice_1700000000000.aac')).toBe(5);
    expect(FakeMediaRecorder.made[0].options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 16000,
    });
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        channelCount: 1,
        sampleRate: 16000,
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    expect(track.stop).toHaveBeenCalled();
  });

  it('refuses to open where the engine cannot record', async () => {
    vi.stubGlobal('MediaRecorder', undefined);
    await expect(new BrowserRecorder(new MemoryDirectory()).open()).rejects.toThrow(
      '当前环境不支持录音',
    );
  });

  it('releases the microphone when the recorder fails to start', async () => {
    FakeMediaRecorder.failStart = new Error('NotSupportedError');
    const dir = new MemoryDirectory();
    const recorder = new BrowserRecorder(dir);
    await expect(recorder.start('/tmp/voice_1.aac', RECORDING)).rejects.toThrow(
      'NotSupportedError',
    );
    expect(track.stop).toHaveBeenCalled();
    // stop() after a failed start must settle and leave no file behind.
    await recorder.stop();
    expect(await dir.exists('/tmp/voice_1.aac')).toBe(false);
  });

  it('deleting a recording frees its address', async () => {
    const dir = new MemoryDirectory();
    const recorder = new BrowserRecorder(dir);
    await recorder.start('/tmp/voice_2.aac', RECORDING);
    await recorder.stop();
    await dir.delete('/tmp/voice_2.aac');
    expect(await dir.exists('/tmp/voice_2.aac')).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:rec-1');
  });
});

describe('BrowserPlayer', () => {
  // Collects the elements play() was called on; being a set, its size shows whether one element is
  // reused.
  let elements: Set<HTMLMediaElement>;
  /** How each play() call ends, in order; missing: it resolves. */
  let plays: Array<Promise<void>>;

  beforeEach(() => {
    elements = new Set();
    plays = [];
    // A plain function, because an arrow function would not receive the element as this.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
      this: HTMLMediaElement,
    ) {
      elements.add(this);
      return plays.shift() ?? Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    URL.createObjectURL = vi.fn(() => 'blob:recorded');
  });
  afterEach(() => vi.restoreAllMocks());

  const only = () => [...elements][0];

  it('plays recordings by their address and URLs as they are, on one element', async () => {
    const dir = new MemoryDirectory();
    dir.write('/tmp/voice_1.aac', new Blob(['x'], { type: 'audio/mp4' }));
    const player = new BrowserPlayer(dir);
    await player.open();
    await player.start('/tmp/voice_1.aac', PLAYBACK, () => {});
    expect(only().getAttribute('src')).toBe('blob:recorded');
    await player.start('https://bucket.example/v.aac', PLAYBACK, () => {});
    expect(only().getAttribute('src')).toBe('https://bucket.example/v.aac');
    expect(elements.size).toBe(1);
  });

  it('reports the end once and tells the duration and position meanwhile', async () => {
    const player = new BrowserPlayer(new MemoryDirectory());
    await player.open();
    const finished = vi.fn();
    await player.start('https://bucket.example/v.aac', PLAYBACK, finished);
    const audio = only();
    // duration has only a getter on the prototype, so an own property supplies it. The element
    // counts in seconds and progress() in milliseconds: 7.5 becomes 7500 and 2 becomes 2000.
    Object.defineProperty(audio, 'duration', { value: 7.5, configurable: true });
    audio.dispatchEvent(new Event('loadedmetadata'));
    audio.currentTime = 2;
    expect(player.progress()).toEqual({ position: 2000, duration: 7500 });

    audio.dispatchEvent(new Event('ended'));
    // The repeat must not report again. A normal end calls back without an argument, a broken clip
    // with an Error.
    audio.dispatchEvent(new Event('ended'));
    expect(finished).toHaveBeenCalledTimes(1);
    expect(finished).toHaveBeenCalledWith();
    expect(player.progress()).toBeNull();
  });

  it('says nothing of a clip after it was stopped', async () => {
    const player = new BrowserPlayer(new MemoryDirectory());
    await player.open();
    const finished = vi.fn();
    await player.start('https://bucket.example/v.aac', PLAYBACK, finished);
    await player.stop();
    only().dispatchEvent(new Event('ended'));
    expect(finished).not.toHaveBeenCalled();
    expect(only().hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  });

  it('an interrupted older start leaves the newer clip its end', async () => {
    let rejectFirst!: (e: Error) => void;
    plays = [new Promise<void>((_r, reject) => (rejectFirst = reject))];
    const player = new BrowserPlayer(new MemoryDirectory());
    await player.open();
    const first = vi.fn();
    const second = vi.fn();
    // Not awaited, as its play() stays pending until rejectFirst is called; the second start finds
    // the queue empty and resolves.
    const older = player.start('https://bucket.example/a.aac', PLAYBACK, first);
    await player.start('https://bucket.example/b.aac', PLAYBACK, second);
    rejectFirst(new Error('AbortError'));
    await expect(older).rejects.toThrow('AbortError');
    // The older clip's late failure must not clear the state that now belongs to the newer one.
    expect(player.progress()).not.toBeNull();
    only().dispatchEvent(new Event('ended'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reports a clip that breaks off after starting with an error', async () => {
    const player = new BrowserPlayer(new MemoryDirectory());
    await player.open();
    const finished = vi.fn();
    await player.start('https://bucket.example/v.aac', PLAYBACK, finished);
    // play() has already resolved, so the failure can reach the caller only through the callback.
    only().dispatchEvent(new Event('error'));
    expect(finished).toHaveBeenCalledWith(expect.any(Error));
  });

  it('refuses to start before it was opened', async () => {
    await expect(
      new BrowserPlayer(new MemoryDirectory()).start('x', PLAYBACK, () => {}),
    ).rejects.toThrow('播放器未打开');
  });
});
