import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRowWindow } from './use_row_window';

/** Animation frames, run when the test says so. */
let frames: FrameRequestCallback[] = [];
function settle() {
  for (let i = 0; i < 50 && frames.length > 0; i++) {
    const due = frames;
    frames = [];
    act(() => due.forEach((cb) => cb(0)));
  }
}

/** A size observer the test drives: `resize` reports an element's new height. */
const observers: FakeResizeObserver[] = [];
class FakeResizeObserver {
  readonly watched = new Set<Element>();
  constructor(private readonly _cb: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  report(el: Element, blockSize: number) {
    if (!this.watched.has(el)) return;
    const entry = { target: el, borderBoxSize: [{ blockSize, inlineSize: 375 }] };
    this._cb([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
}
const resize = (el: Element, h: number) => act(() => observers.forEach((o) => o.report(el, h)));

const VIEW_PX = 300;
const ROW_PX = 100;

function List({
  keys,
  onRender,
  keepPx,
  keepBuilt,
  rowsPerFrame = 20,
}: {
  keys: string[];
  onRender?: () => void;
  keepPx?: number;
  keepBuilt?: boolean;
  rowsPerFrame?: number;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rows = useRowWindow({
    count: keys.length,
    rowKey: (i) => keys[i]!,
    scroller,
    estimatedHeight: ROW_PX,
    overscanPx: 0,
    rowsPerFrame,
    keepPx,
    keepBuilt,
  });
  onRender?.();
  return (
    <div ref={setScroller} className="scroller">
      <div ref={rows.boxRef} className="box" style={rows.boxStyle}>
        {keys.slice(rows.start, rows.end).map((k, j) => (
          <div key={k} ref={rows.rowRef(rows.start + j)} data-key={k} />
        ))}
      </div>
    </div>
  );
}

const keysOf = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);
const shownKeys = () =>
  [...document.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));
const box = () => document.querySelector<HTMLElement>('.box')!;
function scrollTo(y: number) {
  const el = document.querySelector('.scroller')!;
  el.scrollTop = y;
  act(() => void el.dispatchEvent(new Event('scroll')));
  settle();
}

beforeEach(() => {
  observers.length = 0;
  frames = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_PX);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('useRowWindow', () => {
  it('builds the rows in sight, with spacers of the estimated height for the others', () => {
    render(<List keys={keysOf(20)} />);
    settle();
    expect(shownKeys()).toEqual(['r0', 'r1', 'r2']);
    scrollTo(1050);
    expect(shownKeys()).toEqual(['r10', 'r11', 'r12', 'r13']);
    expect(box().style.paddingTop).toBe('1000px');
    expect(box().style.paddingBottom).toBe('600px');
  });

  it('a measured height stays with its row when the rows move', () => {
    const { rerender } = render(<List keys={keysOf(20)} />);
    settle();
    resize(document.querySelector('[data-key="r1"]')!, 250);
    // r1 moves to place 10: the ten rows before it are estimated, r1 keeps its 250 px.
    const keys = keysOf(20);
    const moved = [keys[0]!, ...keys.slice(2, 11), 'r1', ...keys.slice(11)];
    rerender(<List keys={moved} />);
    scrollTo(1200);
    expect(shownKeys()).toEqual(['r1', 'r11', 'r12', 'r13']);
    expect(box().style.paddingTop).toBe('1000px');
    expect(box().style.paddingBottom).toBe(`${19 * ROW_PX + 250 - 1550}px`);
  });

  it('asks React for nothing while a scroll keeps the same rows', () => {
    const renders = vi.fn();
    render(<List keys={keysOf(20)} onRender={renders} />);
    settle();
    scrollTo(1001);
    const before = renders.mock.calls.length;
    for (const y of [1010, 1020, 1035, 1050, 1099, 1100]) scrollTo(y);
    expect(renders.mock.calls.length).toBe(before);
    scrollTo(1101);
    expect(renders.mock.calls.length).toBeGreaterThan(before);
    expect(shownKeys()[0]).toBe('r11');
  });

  it('a row measured as tall as it was laid out asks React for nothing', () => {
    const renders = vi.fn();
    render(<List keys={keysOf(20)} onRender={renders} />);
    settle();
    const before = renders.mock.calls.length;
    resize(document.querySelector('[data-key="r1"]')!, ROW_PX);
    settle();
    expect(renders.mock.calls.length).toBe(before);
  });

  it('a row back at the estimated height after a taller one is laid out at it again', () => {
    render(<List keys={keysOf(20)} />);
    settle();
    resize(document.querySelector('[data-key="r1"]')!, 250);
    scrollTo(1050);
    expect(box().style.paddingTop).toBe('950px');
    scrollTo(0);
    resize(document.querySelector('[data-key="r1"]')!, ROW_PX);
    scrollTo(1050);
    expect(box().style.paddingTop).toBe('1000px');
    expect(shownKeys()).toEqual(['r10', 'r11', 'r12', 'r13']);
  });

  it('with a keeping margin, rows that left go in the commit of the next new row', () => {
    const renders = vi.fn();
    render(<List keys={keysOf(20)} keepPx={250} onRender={renders} />);
    settle();
    scrollTo(1050);
    expect(shownKeys()).toEqual(['r10', 'r11', 'r12', 'r13']);
    // r10 is out of sight but within 250 px of it, and no row is due: nothing changes.
    const before = renders.mock.calls.length;
    scrollTo(1100);
    expect(shownKeys()).toEqual(['r10', 'r11', 'r12', 'r13']);
    expect(renders.mock.calls.length).toBe(before);
    expect(frames).toEqual([]);
    // r14 comes into sight: r10 goes in the same render.
    scrollTo(1150);
    expect(shownKeys()).toEqual(['r11', 'r12', 'r13', 'r14']);
    expect(box().style.paddingTop).toBe('1100px');
    expect(renders.mock.calls.length).toBe(before + 1);
  });

  it('stops measuring rows that left the window', () => {
    render(<List keys={keysOf(20)} />);
    settle();
    const first = document.querySelector('[data-key="r0"]')!;
    scrollTo(1000);
    expect(first.isConnected).toBe(false);
    expect(observers.some((o) => o.watched.has(first))).toBe(false);
  });

  it('keeping built rows, a scroll back over them asks React for nothing', () => {
    const renders = vi.fn();
    render(<List keys={keysOf(20)} keepBuilt rowsPerFrame={1} onRender={renders} />);
    settle();
    for (const y of [300, 600, 900, 1050]) scrollTo(y);
    expect(shownKeys()).toEqual(keysOf(14));
    expect(box().style.paddingTop).toBe('0px');
    const before = renders.mock.calls.length;
    for (const y of [700, 300, 0]) scrollTo(y);
    expect(renders.mock.calls.length).toBe(before);
    expect(shownKeys()).toEqual(keysOf(14));
  });

  it.each([
    // Two screens past the built rows or less: the rows between are built with those in sight.
    [500, keysOf(8)],
    // Further: the rows in sight only.
    [1100, ['r10', 'r11', 'r12', 'r13']],
  ])('keeping built rows, a jump to %i px builds %j', (y, shown) => {
    render(<List keys={keysOf(20)} keepBuilt rowsPerFrame={1} />);
    settle();
    expect(shownKeys()).toEqual(['r0', 'r1', 'r2']);
    scrollTo(y);
    expect(shownKeys()).toEqual(shown);
  });
});
