/*
 * Renders a grid of emoji buttons with a delete key laid over it, and turns clicks into edits of
 * the text field controller passed in. The component holds no state: text and cursor live in the
 * controller, and the helper functions compute each edit. Picking an emoji also notifies the
 * owner, while deleting changes the controller without a callback.
 */
import { u, uh } from '@/base/units';
import { Log } from '@/base/log';
import { EMOJI_LIST, deleteLastCharacter, insertEmoji } from './emoji_panel_helper';
import type { TextFieldController } from './text_field_controller';
import './emoji_panel_widget.css';

/** Corner radii follow the smaller of the two canvas factors. */
const radius = (n: number) => `calc(min(var(--u), var(--uh)) * ${n})`;

/** A dark grey at 60 % opacity (0x99 alpha over #3C3C40). */
const DEFAULT_BACKGROUND = 'rgba(60, 60, 64, 0.6)';
/**
 * Design units, scaled by u() for both sides so the key keeps its proportions.
 */
const DELETE_W = 69;
const DELETE_H = 34;
/**
 * Scaled by u() from the right but by uh() from the bottom. The grid's bottom padding adds uh(16)
 * and u(34), the same mix, so it ends level with the key's top edge.
 */
const DELETE_INSET = 16;

export interface EmojiPanelWidgetProps {
  controller: TextFieldController;
  /**
   * Called with the inserted emoji after the field has changed; not called for deletions.
   */
  onEmojiSelected: (emoji: string) => void;
  backgroundColor?: string;
  deleteButtonColor?: string;
  deleteIconColor?: string;
}

/** An outlined backspace key (our own drawing). */
function BackspaceIcon({ size, color }: { size: string; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8.6 5h10.9A2 2 0 0 1 21.5 7v10a2 2 0 0 1-2 2H8.6a2 2 0 0 1-1.5-.7L2.6 12l4.5-6.3A2 2 0 0 1 8.6 5z"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path
        d="M11.5 9.2l5.6 5.6m0-5.6l-5.6 5.6"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The app's own emoji keyboard: it edits the bound field at its cursor. */
export function EmojiPanelWidget({
  controller,
  onEmojiSelected,
  backgroundColor = DEFAULT_BACKGROUND,
  deleteButtonColor = '#5D5D5D',
  deleteIconColor = '#FFFFFF',
}: EmojiPanelWidgetProps) {
  // The edit comes first, so a callback that reads controller.text already sees the new emoji.
  const insert = (emoji: string) => {
    insertEmoji(controller, emoji);
    onEmojiSelected(emoji);
    Log.d('插入表情: ' + emoji);
  };

  // Cells are keyed by index because the list repeats a face; the emoji itself would give two
  // siblings the same key.
  return (
    <div
      className="emoji-panel"
      data-testid="emoji-panel"
      style={{ height: uh(240), padding: u(16), background: backgroundColor }}
    >
      <div className="emoji-panel-area">
        <div
          className="emoji-panel-grid"
          style={{
            rowGap: uh(8),
            columnGap: u(8),
            // The last row can scroll clear of the delete button.
            paddingBottom: `calc(${uh(DELETE_INSET)} + ${u(DELETE_H)})`,
          }}
        >
          {EMOJI_LIST.map((emoji, i) => (
            <button
              key={i}
              type="button"
              className="emoji-panel-cell"
              aria-label={emoji}
              onClick={() => insert(emoji)}
              style={{ borderRadius: radius(8), fontSize: u(24) }}
            >
              {emoji}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="emoji-panel-delete"
          aria-label="删除"
          onClick={() => deleteLastCharacter(controller)}
          style={{
            right: u(DELETE_INSET),
            bottom: uh(DELETE_INSET),
            width: u(DELETE_W),
            height: u(DELETE_H),
            borderRadius: radius(8),
            background: deleteButtonColor,
          }}
        >
          <BackspaceIcon size={u(20)} color={deleteIconColor} />
        </button>
      </div>
    </div>
  );
}
