import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '@/common/utils/toast_util';
import { deferred } from '@/test/deferred';
import { ChatVoicePlayback, PLAY_FAILED, type VoicePlayer } from './chat_voice_playback';

/** A player whose clips end when the test says so. */
class FakePlayer implements VoicePlayer {
  isPlaying = false;
  started: string[] = [];
  next: Promise<boolean> | boolean = true;
  async playAudio(url: string): Promise<boolean> {
    const ok = await this.next;
    this.started.push(url);
    this.isPlaying = ok;
    return ok;
  }
  async stopPlaying(): Promise<void> {
    this.isPlaying = false;
  }
  end(): void {
    this.isPlaying = false;
  }
}

let player: FakePlayer;
let voices: ChatVoicePlayback;
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  player = new FakePlayer();
  voices = new ChatVoicePlayback(player);
  toast = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  voices.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the bubble of a voice shows each second, starting now. */
function labelsOver(url: string, length: number, seconds: number): string[] {
  const seen = [`${voices.secondsOf(url, length)}''`];
  for (let i = 0; i < seconds; i++) {
    vi.advanceTimersByTime(1000);
    seen.push(`${voices.secondsOf(url, length)}''`);
  }
  return seen;
}

describe('voice playback', () => {
  it("a 3-second voice shows 3'', 2'', 1'' and then 3'' again", async () => {
    await voices.play('a', 3);
    expect(voices.isPlaying('a')).toBe(true);
    expect(labelsOver('a', 3, 3)).toEqual(["3''", "2''", "1''", "3''"]);
  });

  it('a voice of length 0 shows 0 and is idle again once the player stops', async () => {
    expect(voices.secondsOf('z', 0)).toBe(0);
    await voices.play('z', 0);
    player.end();
    vi.advanceTimersByTime(200);
    expect(voices.isPlayingVoice).toBe(false);
    expect(voices.secondsOf('z', 0)).toBe(0);
  });

  it('tapping the playing voice stops it and shows its full length', async () => {
    await voices.play('a', 5);
    vi.advanceTimersByTime(2000);
    expect(voices.secondsOf('a', 5)).toBe(3);
    await voices.play('a', 5);
    expect(voices.playingVoiceUrl).toBe('');
    expect(voices.isPlayingVoice).toBe(false);
    expect(voices.secondsOf('a', 5)).toBe(5);
    vi.advanceTimersByTime(5000);
    expect(voices.secondsOf('a', 5)).toBe(5);
  });

  it('a second voice stops the first, whose label shows its own length again', async () => {
    await voices.play('a', 5);
    vi.advanceTimersByTime(2000);
    await voices.play('b', 4);
    expect(voices.isPlaying('b')).toBe(true);
    expect(voices.secondsOf('a', 5)).toBe(5);
    expect(labelsOver('b', 4, 2)).toEqual(["4''", "3''", "2''"]);
    expect(voices.secondsOf('a', 5)).toBe(5);
  });

  it('the player ending by itself returns to idle with the full length', async () => {
    await voices.play('a', 6);
    vi.advanceTimersByTime(2000);
    player.end();
    vi.advanceTimersByTime(200);
    expect(voices.isPlayingVoice).toBe(false);
    expect(voices.secondsOf('a', 6)).toBe(6);
  });

  it('a failed start shows the toast and leaves nothing playing', async () => {
    player.next = false;
    await voices.play('a', 3);
    expect(toast).toHaveBeenCalledWith(PLAY_FAILED);
    expect(voices.isPlayingVoice).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(voices.secondsOf('a', 3)).toBe(3);
  });

  it('a failed second voice stops the first, which goes idle at the next poll', async () => {
    await voices.play('a', 5);
    player.next = false;
    await voices.play('b', 4);
    expect(toast).toHaveBeenCalledWith(PLAY_FAILED);
    vi.advanceTimersByTime(200);
    expect(voices.isPlayingVoice).toBe(false);
    expect(voices.secondsOf('a', 5)).toBe(5);
  });

  it('a start overtaken by a later tap is dropped without a toast', async () => {
    const slow = deferred<boolean>();
    player.next = slow.promise;
    const first = voices.play('a', 3);
    player.next = true;
    await voices.play('b', 2);
    slow.resolve(false);
    await first;
    expect(toast).not.toHaveBeenCalled();
    expect(voices.isPlaying('b')).toBe(true);
  });
});
