import { act, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { MomentModel } from '@/page/meeting/model/moment_model';
import { MomentGrid } from './moment_grid';

const post = (id: number) => MomentModel.fromJson({ momentId: id, content: `post ${id}` });
const posts = (n: number) => Array.from({ length: n }, (_, i) => post(i + 1));
const cardIds = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('.mc-card')].map((e) => Number(e.dataset.momentId));
const columnOf = (c: HTMLElement, id: number) =>
  c.querySelector(`[data-moment-id="${id}"]`)!.closest<HTMLElement>('.mg-column')!.dataset.column;

/** A phone-high scroller; jsdom lays nothing out, so cards keep their estimated 280 px. */
function phoneScroller() {
  const el = document.createElement('div');
  let top = 0;
  Object.defineProperty(el, 'clientHeight', { value: 812 });
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  return el;
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

function mount(list: MomentModel[]) {
  const moments = observable.array(list, { deep: false });
  const scroller = phoneScroller();
  const view = render(<MomentGrid moments={moments} scroller={scroller} onTap={() => {}} />);
  const scrollTo = async (y: number) => {
    scroller.scrollTop = y;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await nextFrame();
    });
  };
  /**
   * Scrolls to each place in a frame of its own, with no work between frames in between; answers
   * the cards there once the grid's frame callback for the last place has run.
   */
  const inFrame = async (...places: number[]) => {
    let seen: number[] = [];
    await act(async () => {
      for (const y of places) {
        scroller.scrollTop = y;
        scroller.dispatchEvent(new Event('scroll'));
        await new Promise((r) =>
          requestAnimationFrame(() => {
            seen = cardIds(view.container);
            r(null);
          }),
        );
      }
    });
    return seen;
  };
  /** Lets `n` frames pass without a scroll, and the work between them. */
  const frames = async (n: number) => {
    await act(async () => {
      for (let i = 0; i < n; i++) await nextFrame();
    });
  };
  return { moments, scroller, scrollTo, inFrame, frames, c: view.container };
}

describe('MomentGrid', () => {
  it('builds the cards near the view in runs, keeps their places, and drops far ones', async () => {
    const { scrollTo, c } = mount(posts(40));
    // 812 px of screen and 1,800 px below it reach ten 280 px cards a column.
    expect(cardIds(c).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // A short scroll leaves enough built ahead: nothing is built or dropped.
    const before = [...c.querySelectorAll('.mc-card')];
    await scrollTo(200);
    expect([...c.querySelectorAll('.mc-card')]).toEqual(before);

    const column = c.querySelector<HTMLElement>('.mg-column')!;
    const height = column.style.height;
    expect(height).toBe(`${20 * 280}px`);
    await scrollTo(3000);
    const far = cardIds(c);
    expect(far).not.toContain(1);
    // Cards 21 and 22 stand at 2,800 px in their columns.
    expect(far).toEqual(expect.arrayContaining([21, 22]));
    const slot = (id: number) =>
      c.querySelector(`[data-moment-id="${id}"]`)!.closest<HTMLElement>('.mg-slot')!;
    expect(slot(21).style.transform).toBe('translateY(2800px)');
    expect(column.style.height).toBe(height);
    await scrollTo(0);
    expect(cardIds(c)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]));
  });

  it('draws cards coming into sight in the frame that scrolls to them, and builds cards ahead after it', async () => {
    const { inFrame, frames, c } = mount(posts(40));
    // The cards in sight at 1,500 px are built; the next ones (21, 22 at 2,800 px) are due, and
    // come a step a frame even though the user scrolls no further.
    expect(await inFrame(1500)).not.toContain(21);
    await frames(3);
    expect(cardIds(c)).toEqual(expect.arrayContaining([21, 22]));
    // At 5,000 px the last three of each column are in sight and none of them was built.
    expect(cardIds(c)).not.toContain(35);
    expect(await inFrame(5000)).toEqual(expect.arrayContaining([35, 36, 37, 38, 39, 40]));
  });

  it('draws cards in sight in the frame even while they are still being built between frames', async () => {
    const { inFrame } = mount(posts(40));
    // At 1,500 px cards 21 to 26 (2,800 to 3,640 px) are due and go to be built between frames;
    // before they are, the user is among them.
    expect(await inFrame(1500, 2810)).toEqual(expect.arrayContaining([21, 22, 23, 24, 25, 26]));
  });

  it('moves the cards under a grown card in the same frame when it is in sight, after it when below', () => {
    const observers: ResizeObserverCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          observers.push(cb);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      const { scroller, c } = mount(posts(20));
      scroller.getBoundingClientRect = () => ({ top: 0, bottom: 812 }) as DOMRect;
      const slot = (id: number) =>
        c.querySelector(`[data-moment-id="${id}"]`)!.closest<HTMLElement>('.mg-slot')!;
      /** Card `id` is measured at `height` with its top at `top` on the screen. */
      const grow = (id: number, top: number, height: number) => {
        const el = slot(id);
        el.getBoundingClientRect = () => ({ top }) as DOMRect;
        const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: 0 }] };
        // The card under it in its column, before, right after the observer, and once React is done.
        const under = () => slot(id + 2).style.transform;
        const before = under();
        let during = '';
        act(() => {
          observers[0]!([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
          during = under();
        });
        return { before, during, after: under() };
      };
      // Card 3 stands at 280 px, in sight.
      const seen = grow(3, 280, 400);
      expect(seen.during).not.toBe(seen.before);
      // Card 7 is below the screen: the card under it moves, but not in the observer's frame.
      const below = grow(7, 2000, 500);
      expect(below.during).toBe(below.before);
      expect(below.after).not.toBe(below.before);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows a post that stands twice as two cards', () => {
    const p = post(1);
    const { c } = mount([p, post(2), p]);
    expect(cardIds(c).sort()).toEqual([1, 1, 2]);
  });

  it('keeps every placed card in its column when the next page comes', () => {
    const { moments, c } = mount(posts(3));
    const before = [1, 2, 3].map((id) => columnOf(c, id));
    expect(new Set(before)).toEqual(new Set(['0', '1']));
    act(() => runInAction(() => moments.push(post(4), post(5))));
    expect([1, 2, 3].map((id) => columnOf(c, id))).toEqual(before);
    expect(cardIds(c)).toHaveLength(5);
  });
});
