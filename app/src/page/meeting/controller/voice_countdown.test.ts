/*
 * Drives the countdown with fake timers and a fake player, so seconds pass at once and no sound is
 * needed. The tests look at two sides that have to agree: what the pill shows and whether the
 * player still plays. They cover the ways a clip can end: the count runs out, the player stops by
 * itself or never starts, the user taps, or the page closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceCountdown, type CountdownPlayer } from './voice_countdown';

/** A player that reports playback from a successful start until it is stopped or ends. */
class FakePlayer implements CountdownPlayer {
  isPlaying = false;
  /**
   * Set to false, playAudio answers false and isPlaying stays false, as with a clip that could not
   * be started.
   */
  starts = true;
  played: string[] = [];
  stops = 0;
  async playAudio(url: string) {
    this.played.push(url);
    this.isPlaying = this.starts;
    return this.starts;
  }
  async stopPlaying() {
    this.stops += 1;
    this.isPlaying = false;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tick(n = 1) {
  // Advancing second by second with the async call lets pending promises settle between ticks.
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
}

describe('voice pill countdown', () => {
  it('a 5 s clip shows 5, 4, 3, 2, 1 and then 5 again, the player stopped at the fifth tick', async () => {
    const player = new FakePlayer();
    const c = new VoiceCountdown(player);
    await c.toggle('https://x/v.wav', 5);
    const shown = [c.shown(5)];
    for (let i = 0; i < 5; i++) {
      await tick();
      shown.push(c.shown(5));
    }
    // The fifth tick finds 1 second left and goes idle instead of showing 0; an idle pill shows
    // the full 5.
    expect(shown).toEqual([5, 4, 3, 2, 1, 5]);
    expect(c.isPlaying).toBe(false);
    expect(player.isPlaying).toBe(false);
    // One stop before starting, one when the count ran out.
    expect(player.stops).toBe(2);
  });

  it('a player that never starts goes idle at the first tick', async () => {
    const player = new FakePlayer();
    player.starts = false;
    const c = new VoiceCountdown(player);
    await c.toggle('https://x/v.wav', 8);
    // The countdown starts without waiting for the player's answer, so the pill counts as playing
    // until the first tick looks at the player.
    expect([c.isPlaying, c.shown(8)]).toEqual([true, 8]);
    await tick();
    expect([c.isPlaying, c.shown(8)]).toEqual([false, 8]);
    await tick(3);
    expect(c.shown(8)).toBe(8);
  });

  it('a clip that ends early goes idle with the full length shown', async () => {
    const player = new FakePlayer();
    const c = new VoiceCountdown(player);
    await c.toggle('u', 6);
    await tick(2);
    expect(c.shown(6)).toBe(4);
    // Ends the clip from the player's side, without a stop from the countdown.
    player.isPlaying = false;
    await tick();
    expect([c.isPlaying, c.shown(6)]).toEqual([false, 6]);
  });

  it('a tap while playing stops the clip and shows the full length; leaving stops it too', async () => {
    const player = new FakePlayer();
    const c = new VoiceCountdown(player);
    await c.toggle('u', 5);
    await tick(2);
    await c.toggle('u', 5);
    expect([c.isPlaying, c.shown(5), player.isPlaying]).toEqual([false, 5, false]);
    await c.toggle('u', 5);
    await tick();
    c.dispose();
    // Dispose does not wait for the player to stop; advancing by 0 ms lets that promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.isPlaying, player.isPlaying]).toEqual([false, false]);
    await tick(5);
    expect(player.played).toHaveLength(2);
  });

  // Both lengths meet the "1 or less" check at once, so a length of 0 never counts down below
  // zero.
  it.each([0, 1])('a clip of %i s is stopped at the first tick', async (length) => {
    const player = new FakePlayer();
    const c = new VoiceCountdown(player);
    await c.toggle('u', length);
    await tick();
    expect([c.isPlaying, player.isPlaying]).toEqual([false, false]);
  });
});
