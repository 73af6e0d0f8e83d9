import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceAnimationWidget } from './voice_animation_widget';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mount(isPlaying: boolean, color = '#1D1F37') {
  const view = render(<VoiceAnimationWidget color={color} size={12} isPlaying={isPlaying} />);
  const glyph = () => view.container.querySelector('svg')!.getAttribute('data-glyph');
  const update = (playing: boolean, c = color) =>
    view.rerender(<VoiceAnimationWidget color={c} size={12} isPlaying={playing} />);
  return { ...view, glyph, update };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('VoiceAnimationWidget', () => {
  it('draws the glyph at the given size and colour', () => {
    const { container } = mount(false, '#FF6FB1');
    const svg = container.querySelector('svg')!;
    expect(svg.outerHTML).toContain('calc(var(--u) * 12)');
    expect(svg.getAttribute('color')).toBe('#FF6FB1');
  });

  it('shows the still first glyph while idle and never ticks', () => {
    const w = mount(false);
    expect(w.glyph()).toBe('E6BA');
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);
    expect(w.glyph()).toBe('E6BA');
  });

  it.each([
    [0, 'E6BA'],
    [299, 'E6BA'],
    [300, 'E6B9'],
    [599, 'E6B9'],
    [600, 'E6B8'],
    [900, 'E6BA'],
    [1200, 'E6B9'],
  ])('while playing, after %i ms shows %s', (ms, glyph) => {
    const w = mount(true);
    advance(ms);
    expect(w.glyph()).toBe(glyph);
  });

  it('cycles the three glyphs in order for as long as it plays', () => {
    const w = mount(true);
    const runs = [w.glyph()];
    for (let t = 0; t < 10_000; t += 50) {
      advance(50);
      if (w.glyph() !== runs.at(-1)) runs.push(w.glyph());
    }
    expect(runs).toHaveLength(34);
    const order = ['E6BA', 'E6B9', 'E6B8'];
    expect(runs.every((g, i) => g === order[i % 3])).toBe(true);
  });

  it('returns to the idle glyph at once when playback stops mid-cycle', () => {
    const w = mount(false);
    w.update(true);
    advance(400);
    expect(w.glyph()).toBe('E6B9');
    w.update(false);
    expect(w.glyph()).toBe('E6BA');
    expect(vi.getTimerCount()).toBe(0);
    w.update(true);
    advance(299);
    expect(w.glyph()).toBe('E6BA');
    advance(1);
    expect(w.glyph()).toBe('E6B9');
  });

  it('does not restart the cycle when rebuilt while playing', () => {
    const w = mount(true);
    advance(450);
    w.update(true, '#000');
    advance(150);
    expect(w.glyph()).toBe('E6B8');
  });

  it('stops its timer when removed', () => {
    const w = mount(true);
    advance(300);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
