/*
 * Drives `StillQueue` with a hand-turned frame loop and clock, so no test waits for real time.
 * Frame requests are collected in `frames`, `nextFrame` runs those due, and the queue reads its
 * time from `now`. Jobs record their names in `ran`, which shows both order and timing, while an
 * empty `frames` shows that the queue has gone idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StillQueue } from './still_queue';

let frames: FrameRequestCallback[] = [];
const nextFrame = () => {
  // The list is swapped before the callbacks run, so a frame requested by a callback waits for the
  // next call.
  const due = frames;
  frames = [];
  due.forEach((cb) => cb(0));
};
let now = 0;

beforeEach(() => {
  frames = [];
  now = 1_000;
  // `push` returns the new length, so handles start at 1. The queue takes 0 to mean that no frame
  // is pending.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

function setUp() {
  const queue = new StillQueue(2, 150, () => now);
  const scroller = document.createElement('div');
  queue.attach(scroller);
  const ran: string[] = [];
  const owners = ['a', 'b', 'c', 'd', 'e'].map((name) => {
    const owner = { name };
    queue.add(owner, () => ran.push(name));
    return owner;
  });
  const scroll = () => scroller.dispatchEvent(new Event('scroll'));
  return { queue, ran, owners, scroll };
}

describe('StillQueue', () => {
  it('runs a few jobs a frame, in the order they came, while the list stands still', () => {
    const { ran } = setUp();
    nextFrame();
    expect(ran).toEqual(['a', 'b']);
    // Two, two, then one: the last frame runs fewer than two jobs, so the queue requests no other.
    nextFrame();
    nextFrame();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(frames).toHaveLength(0);
  });

  it('holds every job back during a scroll and for a moment after it', () => {
    const { ran, scroll } = setUp();
    scroll();
    // The scroll was at 1000, so these frames come 50, 100 and 149 ms after it, all under 150.
    // Each held frame requests the next; at 1150 the wait is over.
    for (const t of [1_050, 1_100, 1_149]) {
      now = t;
      nextFrame();
    }
    expect(ran).toEqual([]);
    now = 1_150;
    nextFrame();
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs only the jobs whose element is within a screen of the view, the rest once a scroll brings them near', () => {
    const queue = new StillQueue(2, 150, () => now);
    const scroller = document.createElement('div');
    const at = (el: Element, top: number, height: number) =>
      vi
        .spyOn(el, 'getBoundingClientRect')
        .mockImplementation(() => ({ top, bottom: top + height, height }) as DOMRect);
    // The view spans 0 to 800 with a margin of 800, so a row is near when its bottom is at least
    // -800 and its top at most 1600. That admits 1500 but not 1700.
    at(scroller, 0, 800);
    queue.attach(scroller);
    const ran: string[] = [];
    const rows = new Map<string, HTMLElement>();
    // In sight, a screen below, just past that, and far above.
    for (const [name, top] of [
      ['shown', 100],
      ['below', 1_500],
      ['past', 1_700],
      ['above', -5_000],
    ] as const) {
      const el = document.createElement('div');
      at(el, top, 70);
      rows.set(name, el);
      queue.add(
        { name },
        () => ran.push(name),
        () => el,
      );
    }
    nextFrame();
    nextFrame();
    expect(ran).toEqual(['shown', 'below']);
    // Nothing near is left: the queue asks for no more frames until the list moves.
    expect(frames).toHaveLength(0);

    at(rows.get('past')!, 900, 70);
    // Moving the box requests nothing; the scroll does, and it also restarts the 150 ms wait, so
    // the next frame still runs no job.
    scroller.dispatchEvent(new Event('scroll'));
    nextFrame();
    expect(ran).toEqual(['shown', 'below']);
    now += 150;
    nextFrame();
    expect(ran).toEqual(['shown', 'below', 'past']);
    expect(frames).toHaveLength(0);

    // Rows that move without a scroll (a pin, a new message) are looked at again when asked.
    at(rows.get('above')!, 400, 70);
    // Does not count as a scroll, so the job runs in the very next frame.
    queue.lookAgain();
    nextFrame();
    expect(ran).toEqual(['shown', 'below', 'past', 'above']);
  });

  it('drops a removed job, runs one at once on demand, and runs nothing after dispose', () => {
    const { queue, ran, owners } = setUp();
    queue.remove(owners[0]!);
    queue.runNow(owners[3]!);
    expect(ran).toEqual(['d']);
    queue.runNow(owners[3]!);
    nextFrame();
    expect(ran).toEqual(['d', 'b', 'c']);
    // 'e' is still waiting with a frame pending. The stubbed cancel leaves that callback in place,
    // so it fires and must find no jobs.
    queue.dispose();
    nextFrame();
    expect(ran).toEqual(['d', 'b', 'c']);
  });
});
