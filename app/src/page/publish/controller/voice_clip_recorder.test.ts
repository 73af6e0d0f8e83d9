/*
 * Drives the clip recorder through its taps, sheet close and page close against a fake voice
 * service and a fake clock, then checks the resulting state and the calls made. The service, the
 * toast and file callbacks and the recorder are rebuilt before each test, so call counts start at
 * zero. Time passes only when a test advances it, which makes the 100 ms ticks and the playback
 * delay exact. The fake does not count seconds itself, so a test sets them before the stop that
 * should report them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceRecordResult } from '@/common/services/voice_recorder_service';
import {
  CANNOT_START,
  RECORD_FAILED,
  STATUS_TEXT,
  TOO_SHORT,
  VoiceClipRecorder,
  type ClipVoiceService,
} from './voice_clip_recorder';

/** A voice service that records and plays nothing, counting seconds as told. */
function fakeVoice() {
  // The mocks close over this object and change its flags when called, so the recorder reads the
  // state its own calls left behind.
  const voice = {
    isPlaying: false,
    recordingSeconds: 0,
    recording: false,
    startRecording: vi.fn(async () => (voice.recording = true)),
    stopRecording: vi.fn(async (): Promise<VoiceRecordResult | null> => {
      voice.recording = false;
      return new VoiceRecordResult('/tmp/voice_1.aac', voice.recordingSeconds, 900);
    }),
    cancelRecording: vi.fn(async () => {
      voice.recording = false;
    }),
    playAudio: vi.fn(async () => (voice.isPlaying = true)),
    stopPlaying: vi.fn(async () => {
      voice.isPlaying = false;
    }),
    dispose: vi.fn(async () => undefined),
  };
  return voice;
}

let voice: ReturnType<typeof fakeVoice>;
let deps: {
  deleteFile: ReturnType<typeof vi.fn<(path: string) => Promise<void>>>;
  showError: ReturnType<typeof vi.fn<(m: string) => void>>;
  showSuccess: ReturnType<typeof vi.fn<(m: string) => void>>;
};
let clip: VoiceClipRecorder;

beforeEach(() => {
  vi.useFakeTimers();
  voice = fakeVoice();
  deps = {
    deleteFile: vi.fn(async (_path: string) => undefined),
    showError: vi.fn((_m: string) => undefined),
    showSuccess: vi.fn((_m: string) => undefined),
  };
  // The double cast switches off the type check: a member added to the service type would not be
  // reported as missing from the fake.
  clip = new VoiceClipRecorder({ voice: voice as unknown as ClipVoiceService, ...deps });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts, lets `ms` of ticks pass, then taps stop. */
async function recordFor(ms: number, tapStop = true) {
  await clip.tapMain();
  // The async form also lets pending promises settle between timers, which a stop started by a
  // tick needs in order to finish.
  await vi.advanceTimersByTimeAsync(ms);
  // Set before the stopping tap, because the stop result and the clip length both read it; 4900 ms
  // gives 4 seconds.
  voice.recordingSeconds = Math.floor(ms / 1000);
  if (tapStop) await clip.tapMain();
}

describe('the voice clip of the composer', () => {
  it.each<[string, number, string, boolean]>([
    ['4.9 s is too short and back to idle', 4900, 'idle', false],
    ['5.0 s is kept', 5000, 'held', true],
    ['12 s is kept', 12_000, 'held', true],
  ])('%s', async (_c, ms, state, kept) => {
    // 4900 ms is 49 ticks and falls below the 5000 ms minimum, so the recording is cancelled. At
    // 5000 ms the strict comparison no longer holds and the clip is kept.
    await recordFor(ms);
    expect(clip.state).toBe(state);
    expect(clip.recordedFilePath !== null).toBe(kept);
    // The too-short notice goes through the success toast, so a kept clip must leave that toast
    // untouched.
    expect(deps.showSuccess).toHaveBeenCalledTimes(kept ? 0 : 1);
    if (!kept) {
      expect(deps.showSuccess).toHaveBeenCalledWith(TOO_SHORT);
      expect(voice.cancelRecording).toHaveBeenCalled();
      expect([clip.recordElapsedMs, clip.recordProgress]).toEqual([0, 0]);
    }
  });

  it('stops by itself at 60 s and holds the clip; the ring fills linearly', async () => {
    await clip.tapMain();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(clip.recordProgress).toBeCloseTo(0.5);
    expect(STATUS_TEXT[clip.state]).toBe('录制中');
    expect(clip.shownSeconds).toBe(30);
    voice.recordingSeconds = 60;
    // The 600th tick reaches 60,000 ms and stops the recording without a tap. From then on the
    // shown seconds come from the service instead of the ticker.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(voice.stopRecording).toHaveBeenCalledTimes(1);
    expect(clip.state).toBe('held');
    expect(clip.shownSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    expect(voice.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('a refused start shows its toast and stays idle; a lost file goes back to idle', async () => {
    voice.startRecording.mockResolvedValueOnce(false);
    await clip.tapMain();
    expect(deps.showError).toHaveBeenCalledWith(CANNOT_START);
    expect(clip.state).toBe('idle');
    // Six seconds pass the minimum length, so the stop gets as far as the service, whose null
    // answer means there is no file.
    voice.stopRecording.mockResolvedValueOnce(null);
    await recordFor(6000);
    expect(deps.showError).toHaveBeenLastCalledWith(RECORD_FAILED);
    expect(clip.state).toBe('idle');
    // Recording again proves that the busy flag was released after both failures.
    await clip.tapMain();
    expect(clip.state).toBe('recording');
  });

  it('closing the sheet while recording cancels the recording and stops the ticker', async () => {
    await recordFor(3000, false);
    await clip.sheetClosed();
    expect(voice.cancelRecording).toHaveBeenCalled();
    expect(clip.state).toBe('idle');
    // 70 seconds exceed the 60-second limit, so a ticker left running would have triggered a stop
    // by now.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(clip.recordElapsedMs).toBe(0);
    expect(voice.stopRecording).not.toHaveBeenCalled();
  });

  it('closing the sheet without saving deletes the held clip; a saved one stays', async () => {
    await recordFor(6000);
    await clip.sheetClosed();
    expect(deps.deleteFile).toHaveBeenCalledWith('/tmp/voice_1.aac');
    expect([clip.state, clip.recordedFilePath]).toEqual(['idle', null]);

    await recordFor(7000);
    expect(clip.save()).toBe(true);
    await clip.sheetClosed();
    // Still the single deletion from the first half: a saved clip makes the close return early.
    expect(deps.deleteFile).toHaveBeenCalledTimes(1);
    expect([clip.state, clip.voiceSaved, clip.clipSeconds]).toEqual(['held', true, 7]);
  });

  it('a start that finishes after the sheet closed shuts the microphone again', async () => {
    let finish!: (v: boolean) => void;
    voice.startRecording.mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (finish = resolve)),
    );
    // Not awaited, since the tap hangs until finish is called. It has already run up to the
    // service call, so finish is assigned and the start has noted its generation.
    const tap = clip.tapMain();
    await clip.sheetClosed();
    // The close raised the generation in between, so this successful start is cancelled instead of
    // becoming a recording.
    finish(true);
    await tap;
    expect(voice.cancelRecording).toHaveBeenCalled();
    expect(clip.state).toBe('idle');
  });

  it('the playback delay ends playback once, and a stop cancels it so a replay runs its length', async () => {
    await recordFor(6000);
    await clip.tapMain();
    expect(clip.state).toBe('playing');
    await vi.advanceTimersByTimeAsync(3000);
    await clip.tapMain();
    expect(clip.state).toBe('held');
    // The replay starts at 3 s and is due to end at 9 s. The checks fall at 7 s, past the first
    // play's 6 s end, and at 9 s.
    await clip.tapMain();
    // The first play's delay would have ended here; the replay keeps playing.
    await vi.advanceTimersByTimeAsync(4000);
    expect(clip.state).toBe('playing');
    await vi.advanceTimersByTimeAsync(2000);
    expect(clip.state).toBe('held');
    expect(voice.stopPlaying).toHaveBeenCalledTimes(2);
  });

  it('delete during playback stops it; the next tap records anew', async () => {
    await recordFor(6000);
    await clip.tapMain();
    await clip.deleteRecording();
    expect(voice.stopPlaying).toHaveBeenCalled();
    expect([clip.state, clip.voiceSaved]).toEqual(['idle', false]);
    // Longer than the 6-second clip, so a delay that survived the deletion would have stopped
    // playback a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(voice.stopPlaying).toHaveBeenCalledTimes(1);
    await clip.tapMain();
    expect(clip.state).toBe('recording');
  });

  it('closing the page stops the ticker and the delay and releases the service', async () => {
    await recordFor(2000, false);
    clip.dispose();
    expect(voice.dispose).toHaveBeenCalled();
    // Disposing leaves the elapsed time as it was, so the check compares with this value and not
    // with zero.
    const before = clip.recordElapsedMs;
    await vi.advanceTimersByTimeAsync(5000);
    expect(clip.recordElapsedMs).toBe(before);
  });
});
