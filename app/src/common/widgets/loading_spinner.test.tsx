import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadingSpinner } from './loading_spinner';

describe('LoadingSpinner', () => {
  it.each([
    ['default', 'var(--adm-color-weak)'],
    ['primary', 'var(--adm-color-primary)'],
    ['white', 'var(--adm-color-white)'],
    ['#C293FF', 'rgb(194, 147, 255)'],
  ])('colour %s is drawn as %s', (color, drawn) => {
    const { container } = render(<LoadingSpinner color={color} size={16} />);
    const el = container.querySelector<HTMLElement>('.zv-spinner')!;
    expect(el.style.color).toBe(drawn);
    expect(el.style.width).toBe('16px');
  });

  it('is an image named by its label, and hidden from screen readers without one', () => {
    const { container } = render(
      <>
        <LoadingSpinner aria-label="加载中" />
        <LoadingSpinner />
      </>,
    );
    expect(screen.getByRole('img', { name: '加载中' })).toBeTruthy();
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
  });
});
