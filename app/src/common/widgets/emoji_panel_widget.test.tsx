/*
 * Renders the emoji panel against a real TextFieldController and checks what clicks do to its text
 * and selection. One test follows a single insertion and its deletion through the same controller,
 * so its steps depend on each other. The other compares default colours with given ones by
 * rerendering in place.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EmojiPanelWidget } from './emoji_panel_widget';
import { TextFieldController } from './text_field_controller';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('EmojiPanelWidget', () => {
  it('shows the 80 cells and edits the bound field at its cursor', () => {
    const c = new TextFieldController('abcd');
    c.setSelection(2);
    const picked = vi.fn<(emoji: string) => void>();
    render(<EmojiPanelWidget controller={c} onEmojiSelected={picked} />);

    // The delete key is a button too, so it is filtered out by its label before counting.
    const cells = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== '删除');
    expect(cells).toHaveLength(80);
    // The same face sits in the 15th and 26th cells; index 1 picks the 26th, which must work like
    // the first.
    fireEvent.click(screen.getAllByRole('button', { name: '\u{1F929}' })[1]!);
    expect(c.text).toBe('ab\u{1F929}cd');
    // The face is a surrogate pair, two UTF-16 units long, so the cursor moves from 2 to 4.
    expect(c.selection).toEqual({ base: 4, extent: 4 });
    expect(picked).toHaveBeenCalledWith('\u{1F929}');

    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(c.text).toBe('abcd');
    expect(c.selection).toEqual({ base: 2, extent: 2 });
  });

  it('takes the colours it is given, and its defaults otherwise', () => {
    const c = new TextFieldController();
    const { rerender } = render(<EmojiPanelWidget controller={c} onEmojiSelected={() => {}} />);
    expect(screen.getByTestId('emoji-panel').style.background).toBe('rgba(60, 60, 64, 0.6)');
    expect(screen.getByRole('button', { name: '删除' }).style.background).toBe('rgb(93, 93, 93)');
    rerender(
      <EmojiPanelWidget
        controller={c}
        onEmojiSelected={() => {}}
        backgroundColor="#FAFAFA"
        deleteButtonColor="#FFFFFF"
        deleteIconColor="#666666"
      />,
    );
    expect(screen.getByTestId('emoji-panel').style.background).toBe('rgb(250, 250, 250)');
    expect(screen.getByRole('button', { name: '删除' }).style.background).toBe(
      'rgb(255, 255, 255)',
    );
    // The icon colour is an SVG attribute, not a style, so it keeps its hex spelling.
    expect(screen.getByRole('button', { name: '删除' }).querySelector('path')).toHaveAttribute(
      'stroke',
      '#666666',
    );
  });
});
