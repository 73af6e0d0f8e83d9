import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMOJI_LIST,
  EmojiPanelHelper,
  deleteLastCharacter,
  getCharacterDeleteCount,
  insertEmoji,
} from './emoji_panel_helper';
import { FocusNode, TextFieldController, type TextSelection } from './text_field_controller';

const GRIN = '\u{1F600}'; // one surrogate pair
const FROWN = '\u2639\uFE0F'; // base character + variation selector
const FAMILY = '\u{1F468}\u200D\u{1F469}'; // pair, joiner, pair

function field(text: string, selection: TextSelection | null): TextFieldController {
  const c = new TextFieldController(text);
  if (selection) c.setSelection(selection.base, selection.extent);
  return c;
}

const at = (offset: number): TextSelection => ({ base: offset, extent: offset });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('EMOJI_LIST', () => {
  it('has 80 cells of two code units each, the 15th repeated as the 26th', () => {
    expect(EMOJI_LIST).toHaveLength(80);
    expect(EMOJI_LIST.every((e) => e.length === 2)).toBe(true);
    expect(EMOJI_LIST[14]).toBe('\u{1F929}');
    expect(EMOJI_LIST[25]).toBe(EMOJI_LIST[14]);
    expect(new Set(EMOJI_LIST).size).toBe(79);
    expect(EMOJI_LIST[0]).toBe(GRIN);
    expect(EMOJI_LIST[34]).toBe(FROWN);
    expect(EMOJI_LIST[79]).toBe('\u{1F927}');
  });
});

describe('getCharacterDeleteCount', () => {
  it.each([
    ['before the start', 'abc', 0, 0],
    ['a negative position', 'abc', -1, 0],
    ['the first unit', 'abc', 1, 1],
    ['the first unit even if it is a lone low surrogate', '\uDE00b', 1, 1],
    ['a plain letter', 'abc', 3, 1],
    ['a surrogate pair', `a${GRIN}`, 3, 2],
    ['a pair that is the whole text', GRIN, 2, 2],
    ['half a pair (after its high surrogate)', `a${GRIN}`, 2, 1],
    ['a variation selector', FROWN, 2, 1],
    ['a low surrogate without its high one', 'a\uDE00', 2, 1],
  ])('%s', (_name, text, position, expected) => {
    expect(getCharacterDeleteCount(text, position)).toBe(expected);
  });
});

describe('insertEmoji', () => {
  it.each([
    ['an empty field that never had a cursor', '', null, GRIN, GRIN, at(2)],
    ['a filled field that never had a cursor: appended', 'ab', null, GRIN, `ab${GRIN}`, at(4)],
    ['a cursor in the middle', 'abcd', at(2), GRIN, `ab${GRIN}cd`, at(4)],
    ['a cursor at the start', 'abcd', at(0), GRIN, `${GRIN}abcd`, at(2)],
    ['a cursor at the end', 'abcd', at(4), GRIN, `abcd${GRIN}`, at(6)],
    ['a forward selection', 'abcd', { base: 1, extent: 3 }, GRIN, `a${GRIN}d`, at(3)],
    ['a backward selection', 'abcd', { base: 3, extent: 1 }, GRIN, `a${GRIN}d`, at(3)],
    ['the whole text selected backwards', 'abcd', { base: 4, extent: 0 }, GRIN, GRIN, at(2)],
    ['a combined emoji after a pair', GRIN, at(2), FROWN, GRIN + FROWN, at(4)],
    ['a selected combined emoji', `a${FROWN}b`, { base: 3, extent: 1 }, GRIN, `a${GRIN}b`, at(3)],
  ])('%s', (_name, text, selection, emoji, expectedText, expectedSelection) => {
    const c = field(text, selection);
    insertEmoji(c, emoji);
    expect(c.text).toBe(expectedText);
    expect(c.selection).toEqual(expectedSelection);
  });
});

describe('deleteLastCharacter', () => {
  it.each([
    ['an empty field: nothing', '', at(0), '', at(0)],
    ['an empty field without a cursor: nothing', '', null, '', null],
    ['no cursor yet: the last letter', 'abc', null, 'ab', at(2)],
    ['no cursor yet: a trailing pair at once', `a${GRIN}`, null, 'a', at(1)],
    ['no cursor yet: the selector of a combined emoji first', `a${FROWN}`, null, 'a\u2639', at(2)],
    ['a cursor at the end', 'abc', at(3), 'ab', at(2)],
    ['a cursor after a pair in the middle', `a${GRIN}b`, at(3), 'ab', at(1)],
    ['a cursor after half a pair', `a${GRIN}b`, at(2), `a\uDE00b`, at(1)],
    ['a cursor after a combined emoji: one unit', `${FROWN}x`, at(2), '\u2639x', at(1)],
    ['a cursor after a joined sequence: its last pair', FAMILY, at(5), `\u{1F468}\u200D`, at(3)],
    ['a cursor after the first unit', 'abc', at(1), 'bc', at(0)],
    ['a cursor at the start: nothing', 'abc', at(0), 'abc', at(0)],
    [
      'a selection from the start: nothing',
      'abc',
      { base: 0, extent: 2 },
      'abc',
      { base: 0, extent: 2 },
    ],
    [
      'a forward selection: only what is before its base',
      'abcd',
      { base: 1, extent: 3 },
      'bcd',
      at(0),
    ],
    [
      'a backward selection: only what is before its base',
      'abcd',
      { base: 3, extent: 1 },
      'abd',
      at(2),
    ],
  ])('%s', (_name, text, selection, expectedText, expectedSelection) => {
    const c = field(text, selection);
    deleteLastCharacter(c);
    expect(c.text).toBe(expectedText);
    expect(c.selection).toEqual(expectedSelection);
  });

  it('takes a combined emoji in two taps and a pair in one', () => {
    const c = field(`x${GRIN}${FROWN}`, null);
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      deleteLastCharacter(c);
      seen.push(c.text);
    }
    expect(seen).toEqual([`x${GRIN}\u2639`, `x${GRIN}`, 'x', '']);
  });
});

describe('EmojiPanelHelper', () => {
  it('drops the focus at once and flips the flag the owner passed after 100 ms', () => {
    vi.useFakeTimers();
    const focus = new FocusNode();
    const unfocus = vi.spyOn(focus, 'unfocus');
    const setShown = vi.fn<(shown: boolean) => void>();

    EmojiPanelHelper.showEmojiKeyboard(setShown, false, focus);
    expect(unfocus).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(99);
    expect(setShown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setShown).toHaveBeenCalledWith(true);
  });

  it('acts twice on the same value when tapped twice within the delay', () => {
    vi.useFakeTimers();
    const setShown = vi.fn<(shown: boolean) => void>();
    EmojiPanelHelper.showEmojiKeyboard(setShown, true, new FocusNode());
    vi.advanceTimersByTime(50);
    EmojiPanelHelper.showEmojiKeyboard(setShown, true, new FocusNode());
    vi.advanceTimersByTime(100);
    expect(setShown.mock.calls).toEqual([[false], [false]]);
  });

  it('hides the panel', () => {
    const setShown = vi.fn<(shown: boolean) => void>();
    EmojiPanelHelper.hideEmojiPanel(setShown);
    expect(setShown).toHaveBeenCalledWith(false);
  });
});
