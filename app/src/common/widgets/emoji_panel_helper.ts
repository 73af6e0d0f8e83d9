import { Log } from '@/base/log';
import type { FocusNode, TextFieldController } from './text_field_controller';

/** The panel's 80 cells in order (the 15th and the 26th hold the same face). */
export const EMOJI_LIST: readonly string[] = [
  0x1f600,
  0x1f603,
  0x1f604,
  0x1f601,
  0x1f606,
  0x1f605,
  0x1f602,
  0x1f923,
  0x1f642,
  0x1f609,
  0x1f60a,
  0x1f607,
  0x1f970,
  0x1f60d,
  0x1f929,
  0x1f618,
  0x1f60b,
  0x1f61b,
  0x1f61d,
  0x1f61c,
  0x1f92a,
  0x1f928,
  0x1f9d0,
  0x1f913,
  0x1f60e,
  0x1f929,
  0x1f973,
  0x1f60f,
  0x1f612,
  0x1f61e,
  0x1f614,
  0x1f61f,
  0x1f615,
  0x1f641,
  [0x2639, 0xfe0f],
  0x1f623,
  0x1f616,
  0x1f62b,
  0x1f629,
  0x1f97a,
  0x1f622,
  0x1f62d,
  0x1f624,
  0x1f620,
  0x1f621,
  0x1f92c,
  0x1f92f,
  0x1f633,
  0x1f975,
  0x1f976,
  0x1f631,
  0x1f628,
  0x1f630,
  0x1f625,
  0x1f613,
  0x1f917,
  0x1f914,
  0x1f92d,
  0x1f92b,
  0x1f925,
  0x1f636,
  0x1f610,
  0x1f611,
  0x1f62c,
  0x1f644,
  0x1f62f,
  0x1f626,
  0x1f627,
  0x1f62e,
  0x1f632,
  0x1f971,
  0x1f634,
  0x1f924,
  0x1f62a,
  0x1f635,
  0x1f910,
  0x1f974,
  0x1f922,
  0x1f92e,
  0x1f927,
].map((cell) => String.fromCodePoint(...(Array.isArray(cell) ? cell : [cell])));

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * How many UTF-16 code units one delete tap removes before `position`: a surrogate pair goes
 * at once, anything else one unit at a time (so U+2639 U+FE0F takes two taps).
 */
export function getCharacterDeleteCount(text: string, position: number): number {
  if (position < 1) return 0;
  if (position === 1) return 1;
  if (isLow(text.charCodeAt(position - 1)) && isHigh(text.charCodeAt(position - 2))) return 2;
  return 1;
}

/**
 * Inserts `emoji` at the field's cursor, replacing a selected range whichever way it was
 * selected; a field that never had a cursor gets it appended. The cursor lands after it.
 */
export function insertEmoji(controller: TextFieldController, emoji: string): void {
  const text = controller.text;
  if (!controller.selection) {
    const next = text + emoji;
    controller.setValue(next, { base: next.length, extent: next.length });
    return;
  }
  const start = controller.start;
  const next = text.slice(0, start) + emoji + text.slice(controller.end);
  const cursor = start + emoji.length;
  controller.setValue(next, { base: cursor, extent: cursor });
}

/**
 * Removes the character just before the selection's base (a selected range itself stays);
 * without a cursor the last character goes. At the very start nothing is removed.
 */
export function deleteLastCharacter(controller: TextFieldController): void {
  const text = controller.text;
  if (text === '') {
    Log.d('输入框为空，无法删除');
    return;
  }
  const s = controller.selection;
  let next: string;
  let cursor: number;
  if (!s) {
    next = text.slice(0, text.length - getCharacterDeleteCount(text, text.length));
    cursor = next.length;
  } else {
    if (s.base < 1) {
      Log.d('光标在开头，无可删除');
      return;
    }
    cursor = s.base - getCharacterDeleteCount(text, s.base);
    next = text.slice(0, cursor) + text.slice(s.base);
  }
  controller.setValue(next, { base: cursor, extent: cursor });
  Log.d('删除字符，当前内容: ' + next);
}

export class EmojiPanelHelper {
  private constructor() {}

  /** The delay lets the system keyboard go down before the panel takes its place. */
  static readonly SWITCH_DELAY_MS = 100;

  /** Toggles the panel: hides the system keyboard first, then flips the owner's flag. */
  static showEmojiKeyboard(
    setShown: (shown: boolean) => void,
    isShown: boolean,
    focusNode: FocusNode,
  ): void {
    focusNode.unfocus();
    Log.d('点击表情包按钮，当前状态: ' + isShown);
    setTimeout(() => {
      setShown(!isShown);
      Log.d('表情包面板状态更新为: ' + !isShown);
    }, EmojiPanelHelper.SWITCH_DELAY_MS);
  }

  static hideEmojiPanel(setShown: (shown: boolean) => void): void {
    setShown(false);
  }
}
