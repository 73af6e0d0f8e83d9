import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceRecordResult } from '@/common/services/voice_recorder_service';
import { deferred } from '@/test/deferred';
import {
  CANCEL_UNITS,
  formatRecordTime,
  HoldToTalk,
  LONG_PRESS_MS,
  RECORD_ICON_GLYPHS,
} from './hold_to_talk';

/** A recorder that counts its own whole seconds, as the app's does, on the fake clock. */
class FakeRecorder {
  events: string[] = [];
  startAnswer: () => Promise<boolean> = async () => true;
  private _seconds = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _file = 0;
  recording = false;

  async startRecording() {
    const ok = await this.startAnswer();
    if (!ok) return false;
    this._file += 1;
    this.events.push(`start ${this._file}`);
    this.recording = true;
    this._seconds = 0;
    this._timer = setInterval(() => (this._seconds += 1), 1000);
    return true;
  }
  async stopRecording() {
    if (!this.recording) return null;
    this._halt();
    this.events.push(`stop ${this._file}`);
    return new VoiceRecordResult(`voice_${this._file}.aac`, this._seconds, 100);
  }
  async cancelRecording() {
    if (!this.recording) return;
    this._halt();
    this.events.push(`cancel ${this._file}`);
  }
  private _halt() {
    this.recording = false;
    if (this._timer) clearInterval(this._timer);
  }
}

const WIDTH = 375;
let recorder: FakeRecorder;
let sent: VoiceRecordResult[];
let haptics: string[];
let failures: number;
let hold: HoldToTalk;

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Finger down at y 500, held until the press is a hold and the recorder has started. */
async function holdDown() {
  hold.pointerDown(500);
  await run(LONG_PRESS_MS);
}

beforeEach(() => {
  vi.useFakeTimers();
  recorder = new FakeRecorder();
  sent = [];
  haptics = [];
  failures = 0;
  hold = new HoldToTalk({
    recorder,
    haptics: {
      lightImpact: async () => void haptics.push('light'),
      mediumImpact: async () => void haptics.push('medium'),
    },
    thresholdPx: () => (CANCEL_UNITS * WIDTH) / 375,
    send: async (clip) => void sent.push(clip),
    onStartFailed: () => (failures += 1),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  hold.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('formatRecordTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [75, '01:15'],
    [600, '10:00'],
  ])('%i s shows %s', (s, text) => expect(formatRecordTime(s)).toBe(text));
});

describe('HoldToTalk', () => {
  it('a tap shorter than a hold records nothing', async () => {
    hold.pointerDown(500);
    await run(LONG_PRESS_MS - 1);
    hold.pointerUp();
    await run(2000);
    expect(recorder.events).toEqual([]);
    expect(hold.isRecordingVoice).toBe(false);
  });

  it('a hold of 3 s shows the time counting and sends a clip of 3 s on release', async () => {
    await holdDown();
    expect(hold.isRecordingVoice).toBe(true);
    await run(3000);
    expect(formatRecordTime(hold.voiceRecordDuration)).toBe('00:03');
    hold.pointerUp();
    await run(0);
    expect(hold.isRecordingVoice).toBe(false);
    expect(sent.map((c) => [c.filePath, c.duration])).toEqual([['voice_1.aac', 3]]);
    expect(hold.voiceRecordDuration).toBe(0);
  });

  it('a release within the first second sends a clip of 0 s', async () => {
    await holdDown();
    await run(600);
    hold.pointerUp();
    await run(0);
    expect(sent.map((c) => c.duration)).toEqual([0]);
  });

  it('75 s of recording show 01:15', async () => {
    await holdDown();
    await run(75_000);
    expect(formatRecordTime(hold.voiceRecordDuration)).toBe('01:15');
  });

  it.each<[string, number, boolean]>([
    ['exactly 80 units up stays recording', -80, false],
    ['a little more cancels', -80.5, true],
    ['below the start stays recording', 40, false],
  ])('%s', async (_n, offset, cancels) => {
    await holdDown();
    hold.pointerMove(500 + offset);
    await run(0);
    expect(hold.shouldCancelRecord).toBe(cancels);
    expect(recorder.events).toEqual(cancels ? ['start 1', 'cancel 1'] : ['start 1']);
    expect(haptics).toEqual(cancels ? ['medium'] : []);
  });

  it('the cancel state stops the time and the icon; release there sends nothing', async () => {
    await holdDown();
    await run(2000);
    hold.pointerMove(400);
    await run(0);
    const frame = hold.recordIconIndex;
    await run(3000);
    expect(hold.voiceRecordDuration).toBe(2);
    expect(hold.recordIconIndex).toBe(frame);
    hold.pointerUp();
    await run(0);
    expect(sent).toEqual([]);
    expect(hold.isRecordingVoice).toBe(false);
    expect(recorder.events).toEqual(['start 1', 'cancel 1']);
  });

  it('leaving the cancel state records anew and the time runs on; only the new part is sent', async () => {
    await holdDown();
    await run(2000);
    hold.pointerMove(400);
    await run(1500);
    hold.pointerMove(450);
    await run(0);
    expect(hold.shouldCancelRecord).toBe(false);
    expect(haptics).toEqual(['medium', 'light']);
    await run(3000);
    expect(hold.voiceRecordDuration).toBe(5);
    hold.pointerUp();
    await run(0);
    expect(recorder.events).toEqual(['start 1', 'cancel 1', 'start 2', 'stop 2']);
    expect(sent.map((c) => [c.filePath, c.duration])).toEqual([['voice_2.aac', 3]]);
  });

  it('the icon steps through its three frames every 400 ms and starts on the first', async () => {
    await holdDown();
    const frames = [hold.recordIconGlyph];
    for (let i = 0; i < 3; i++) {
      await run(400);
      frames.push(hold.recordIconGlyph);
    }
    expect(frames).toEqual([...RECORD_ICON_GLYPHS, RECORD_ICON_GLYPHS[0]]);
    await run(400);
    hold.pointerUp();
    await run(0);
    expect(hold.recordIconGlyph).toBe(RECORD_ICON_GLYPHS[0]);
  });

  it('a release before the recorder has started discards that recording once it starts', async () => {
    const start = deferred<boolean>();
    recorder.startAnswer = () => start.promise;
    hold.pointerDown(500);
    await run(LONG_PRESS_MS);
    hold.pointerUp();
    start.resolve(true);
    await run(0);
    expect(hold.isRecordingVoice).toBe(false);
    expect(recorder.events).toEqual(['start 1', 'cancel 1']);
    await run(3000);
    expect(sent).toEqual([]);
    expect(failures).toBe(0);
  });

  it('a recorder that does not start shows no overlay and says so', async () => {
    recorder.startAnswer = async () => false;
    await holdDown();
    expect(hold.isRecordingVoice).toBe(false);
    expect(failures).toBe(1);
    hold.pointerUp();
    await run(2000);
    expect(sent).toEqual([]);
  });

  it('a new hold starts at 00:00 on the first frame', async () => {
    await holdDown();
    await run(2500);
    hold.pointerUp();
    await run(0);
    await holdDown();
    expect(hold.voiceRecordDuration).toBe(0);
    expect(hold.recordIconIndex).toBe(0);
    expect(hold.shouldCancelRecord).toBe(false);
  });
});
