import { act, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MomentModel } from '@/page/meeting/model/moment_model';
import { MomentGrid } from './moment_grid';

/** The browser's visibility observer: the test says which slots came near. */
class FakeIntersectionObserver {
  static live: FakeIntersectionObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly _callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.push(this);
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
  near(els: Element[]) {
    this._callback(
      els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
      this as unknown as IntersectionObserver,
    );
  }
}

const post = (id: number) => MomentModel.fromJson({ momentId: id, content: `post ${id}` });
const slots = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.mg-slot')];
const built = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('.pc-card')].map((e) => Number(e.dataset.momentId));
const columnOf = (c: HTMLElement, id: number) =>
  c.querySelector(`[data-moment-id="${id}"]`)!.closest<HTMLElement>('.mg-column')!.dataset.column;

beforeEach(() => {
  FakeIntersectionObserver.live = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

function mount(list: MomentModel[]) {
  const moments = observable.array(list, { deep: false });
  const scroller = document.createElement('div');
  const view = render(<MomentGrid moments={moments} scroller={scroller} onTap={() => {}} />);
  const io = FakeIntersectionObserver.live.at(-1)!;
  return { moments, io, c: view.container };
}

describe('MomentGrid', () => {
  it('builds a card only once it comes near, and keeps it built', () => {
    const { io, c } = mount([post(1), post(2), post(3), post(4)]);
    expect(built(c)).toEqual([]);
    // The left column's two slots: posts 1 and 3.
    act(() => io.near(slots(c).slice(0, 2)));
    expect(built(c)).toEqual([1, 3]);
    // Scrolled away and back: nothing is watched again, nothing is torn down.
    expect(io.watched.size).toBe(2);
    act(() => io.near(slots(c)));
    expect(built(c).sort()).toEqual([1, 2, 3, 4]);
    expect(io.watched.size).toBe(0);
  });

  it('shows a post that stands twice as two cards', () => {
    const p = post(1);
    const { io, c } = mount([p, post(2), p]);
    act(() => io.near(slots(c)));
    expect(built(c).sort()).toEqual([1, 1, 2]);
  });

  it('keeps every placed card in its column when the next page comes', () => {
    const { moments, io, c } = mount([post(1), post(2), post(3)]);
    act(() => io.near(slots(c)));
    const before = [1, 2, 3].map((id) => columnOf(c, id));
    expect(new Set(before)).toEqual(new Set(['0', '1']));
    act(() => runInAction(() => moments.push(post(4), post(5))));
    act(() => io.near(slots(c)));
    expect([1, 2, 3].map((id) => columnOf(c, id))).toEqual(before);
    expect(built(c)).toHaveLength(5);
  });
});
