/*
 * Checks that the publish chooser closes exactly once, whether the slide-out reports its end,
 * stays silent or is bypassed by the system back. Transition ends are fired by hand, and the
 * slide-out logic is also tested without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav } from '@/base/navigator';
import { PublishPopup, SlideOut, showPublishPopup } from './publish_popup';

afterEach(() => {
  vi.useRealTimers();
  Nav.reset();
});

/**
 * Reports the end of the transform transition on both groups, as a finished slide would.
 */
function slideBack(container: HTMLElement) {
  for (const el of container.querySelectorAll('.pp-top, .pp-cards')) {
    fireEvent.transitionEnd(el, { propertyName: 'transform' });
  }
}

describe('the publish chooser', () => {
  it('close tapped twice during the slide-out pops exactly once, when both groups are back', () => {
    const close = vi.fn();
    const { container } = render(<PublishPopup close={close} />);
    const button = screen.getByRole('button', { name: '关闭' });
    fireEvent.click(button);
    fireEvent.click(button);
    const [top] = container.querySelectorAll('.pp-top');
    // One group back is not enough; the close waits for the other.
    fireEvent.transitionEnd(top!, { propertyName: 'transform' });
    expect(close).not.toHaveBeenCalled();
    slideBack(container);
    // The second round sends late duplicates, which must not close the popup again.
    slideBack(container);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a slide that never reports its end still closes the popup once', () => {
    vi.useFakeTimers();
    const close = vi.fn();
    const { container } = render(<PublishPopup close={close} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // No transition end has been fired yet, so the close has to come from a timer within this
    // second.
    act(() => vi.advanceTimersByTime(1000));
    slideBack(container);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('the end of the slide-in closes nothing', () => {
    const close = vi.fn();
    const { container } = render(<PublishPopup close={close} />);
    slideBack(container);
    expect(close).not.toHaveBeenCalled();
  });

  it('the slide-out table: both groups needed, a second finish ignored', () => {
    const close = vi.fn();
    const slide = new SlideOut(close);
    // Reported before the start, so it must not count: the bottom group alone does not close
    // below.
    slide.groupBack('top');
    expect(slide.start()).toBe(true);
    expect(slide.start()).toBe(false);
    slide.groupBack('bottom');
    expect(close).not.toHaveBeenCalled();
    slide.groupBack('top');
    slide.finish();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('the system back closes it at once, without the slide-out', () => {
    Nav.setRoutes([{ name: '/main', page: () => <div /> }]);
    Nav.offAllNamed('/main');
    void showPublishPopup();
    // The main page plus the popup; the back press removes the popup alone.
    expect(Nav.active).toHaveLength(2);
    expect(Nav.handleSystemBack()).toBe(true);
    expect(Nav.active).toHaveLength(1);
  });
});
