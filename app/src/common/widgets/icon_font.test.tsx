/*
 * Checks that a sample of known code points draws a non-empty SVG and that an unknown one draws
 * nothing. The unknown case relies on a module-wide record of reported codes, so its code point
 * must not be rendered earlier in this file.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IconFontIcon } from './icon_font';

describe('IconFontIcon', () => {
  it.each([
    [0xe6b7],
    [0xe6b6],
    [0xe6b3],
    [0xe6a8],
    [0xe6a7],
    [0xe691],
    [0xe6ba],
    [0xe6b9],
    [0xe6b8],
  ])('draws the glyph %s at the given size and colour', (code) => {
    const { container } = render(<IconFontIcon code={code} size={16} color="#123456" />);
    const svg = container.querySelector('svg')!;
    expect(svg.dataset.glyph).toBe(code.toString(16).toUpperCase());
    // A numeric size is in design units and becomes a calc() length.
    expect(svg.getAttribute('width')).toBe('calc(var(--u) * 16)');
    expect(svg.getAttribute('fill')).toBe('#123456');
    expect(svg.childElementCount).toBeGreaterThan(0);
  });

  it('draws nothing for an unknown code point and logs it once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = render(<IconFontIcon code={0xe000} size={12} />);
    // The second render finds the code already recorded and stays silent.
    const second = render(<IconFontIcon code={0xe000} size={12} />);
    expect(first.container).toBeEmptyDOMElement();
    expect(second.container).toBeEmptyDOMElement();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('E000');
    warn.mockRestore();
  });
});
