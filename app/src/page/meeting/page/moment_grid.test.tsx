import { act, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MomentModel } from '@/page/meeting/model/moment_model';
import { MomentGrid } from './moment_grid';

const post = (id: number) => MomentModel.fromJson({ momentId: id, content: `post ${id}` });
const posts = (n: number) => Array.from({ length: n }, (_, i) => post(i + 1));
const cardIds = (c: HTMLElement) =>
  [...c.querySelectorAll<HTMLElement>('.pc-card')].map((e) => Number(e.dataset.momentId));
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

function mount(list: MomentModel[]) {
  const moments = observable.array(list, { deep: false });
  const scroller = phoneScroller();
  const view = render(<MomentGrid moments={moments} scroller={scroller} onTap={() => {}} />);
  const scrollTo = async (y: number) => {
    scroller.scrollTop = y;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => requestAnimationFrame(r));
    });
  };
  return { moments, scrollTo, c: view.container };
}

describe('MomentGrid', () => {
  it('builds the cards near the view, and keeps them built, hidden, when they go far', async () => {
    const { scrollTo, c } = mount(posts(40));
    // 812 px of screen and 700 px below it reach six cards a column: two runs of four each.
    expect(cardIds(c)).toHaveLength(16);
    await scrollTo(6000);
    expect(cardIds(c).length).toBeGreaterThan(16);
    const first = c.querySelector<HTMLElement>('.mg-column .mg-block')!;
    expect(first.classList.contains('mg-far')).toBe(true);
    expect(first.querySelectorAll('.pc-card')).toHaveLength(4);
    expect(first.style.height).toBe('calc(1120px + var(--u) * 30)');
    await scrollTo(0);
    expect(first.classList.contains('mg-far')).toBe(false);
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
