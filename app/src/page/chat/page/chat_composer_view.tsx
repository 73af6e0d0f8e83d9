import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { EmojiPanelWidget } from '@/common/widgets/emoji_panel_widget';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { useTextField } from '@/common/widgets/text_field_controller';
import { chipLabel, type ChatComposer } from '@/page/chat/controller/chat_composer';
import type { HoldToTalk } from '@/page/chat/controller/hold_to_talk';
import type { PrivateChatController } from '@/page/chat/controller/private_chat_controller';
import { CrossIcon } from '@/common/widgets/cross_icon';
import { HoldToTalkButton } from './voice_record_overlay';

const GLYPH = {
  voice: 0xe698,
  keyboard: 0xe6a5,
  emoji: 0xe695,
  send: 0xe694,
  more: 0xe6b0,
  camera: 0xe6a3,
  album: 0xe6a2,
  quick: 0xe6a6,
};

export interface ChatComposerViewProps {
  composer: ChatComposer;
  controller: PrivateChatController;
}

interface ComposerViewProps extends ChatComposerViewProps {
  hold: HoldToTalk;
}

const QuickTextStrip = observer(function QuickTextStrip({
  composer,
  controller,
}: ChatComposerViewProps) {
  const list = controller.quickMessages;
  if (!composer.showQuickTextBar || controller.isService || list.length === 0) return null;
  return (
    <div className="pc-strip" style={{ height: u(24), gap: u(8), margin: `${u(6)} ${u(12)}` }}>
      <button
        type="button"
        className="pc-icon-button"
        aria-label="关闭快捷回复"
        onClick={() => composer.closeQuickTextBar()}
      >
        <CrossIcon size={u(16)} color="#999" />
      </button>
      <div className="pc-chips" style={{ gap: u(8) }}>
        {list.map((q) => (
          <button
            key={q.id}
            type="button"
            className="pc-chip"
            onClick={() => composer.insertQuickText(q.content)}
            style={{ padding: `0 ${u(10)}`, height: u(24), fontSize: u(12) }}
          >
            {chipLabel(q.content)}
          </button>
        ))}
      </div>
    </div>
  );
});

const UploadStrip = observer(function UploadStrip({ composer }: { composer: ChatComposer }) {
  const sent = composer.uploadProgress;
  if (sent === null) return null;
  const percent = Math.round(sent * 100);
  return (
    <div
      className="pc-upload"
      role="progressbar"
      aria-label="图片发送中"
      aria-valuenow={percent}
      style={{ gap: u(8), margin: `${u(6)} ${u(16)}`, fontSize: u(12) }}
    >
      <span>图片发送中 {percent}%</span>
      <div className="pc-upload-track" style={{ height: u(4) }}>
        <div className="pc-upload-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
});

const InputField = observer(function InputField({ composer }: { composer: ChatComposer }) {
  const binding = useTextField(composer.textController, composer.focusNode);
  return (
    <input
      {...binding}
      className="pc-input"
      aria-label="发送消息"
      placeholder="发送消息"
      onClick={() => composer.onFieldTap()}
      style={{ fontSize: u(14), height: u(36) }}
    />
  );
});

function FunctionItem(props: { code: number; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="pc-function"
      onClick={props.onTap}
      style={{ gap: u(8), fontSize: u(12) }}
    >
      <span
        className="pc-function-tile"
        style={{ width: u(62), height: u(62), borderRadius: u(14) }}
      >
        <IconFontIcon code={props.code} size={28} />
      </span>
      {props.label}
    </button>
  );
}

/** The strip of quick texts, the upload progress, the input bar and the two panels. */
export const ChatComposerView = observer(function ChatComposerView(props: ComposerViewProps) {
  const { composer, controller, hold } = props;
  const icon = (code: number) => <IconFontIcon code={code} size={24} />;
  const openQuickTexts = async () => {
    await Nav.toNamed('/quickTextPage');
    await controller.loadQuickMessages();
  };
  return (
    <div className="pc-composer" style={{ flex: 'none' }}>
      <QuickTextStrip composer={composer} controller={controller} />
      <UploadStrip composer={composer} />
      <div
        className="pc-input-bar"
        style={{
          margin: `${u(6)} ${u(12)} ${u(8)}`,
          padding: `0 ${u(10)}`,
          gap: u(8),
          minHeight: u(44),
        }}
      >
        <button
          type="button"
          className="pc-icon-button"
          aria-label={composer.isVoiceMode ? '切换键盘' : '切换语音'}
          onClick={() => void composer.toggleVoice()}
        >
          {icon(composer.isVoiceMode ? GLYPH.keyboard : GLYPH.voice)}
        </button>
        {composer.isVoiceMode ? (
          <HoldToTalkButton hold={hold} />
        ) : (
          <>
            <InputField composer={composer} />
            <button
              type="button"
              className="pc-icon-button"
              aria-label="表情"
              onClick={() => composer.toggleEmoji()}
            >
              {icon(composer.showEmojiPanel ? GLYPH.keyboard : GLYPH.emoji)}
            </button>
            {composer.hasText ? (
              <button
                type="button"
                className="pc-send"
                aria-label="发送"
                aria-busy={composer.isSendingText || undefined}
                onClick={() => void composer.sendText()}
                style={{ width: u(44), height: u(28) }}
              >
                <IconFontIcon code={GLYPH.send} size={18} />
              </button>
            ) : (
              <button
                type="button"
                className="pc-icon-button"
                aria-label="更多"
                onClick={() => composer.toggleMore()}
              >
                {icon(GLYPH.more)}
              </button>
            )}
          </>
        )}
      </div>
      {composer.showEmojiPanel && (
        <EmojiPanelWidget controller={composer.textController} onEmojiSelected={() => {}} />
      )}
      {composer.showFunctionPanel && (
        <div
          className="pc-functions"
          style={{
            height: u(200),
            borderRadius: `${u(16)} ${u(16)} 0 0`,
            padding: `${u(24)} ${u(12)} 0`,
          }}
        >
          <FunctionItem
            code={GLYPH.camera}
            label="拍照"
            onTap={() => composer.pickImage('camera')}
          />
          <FunctionItem code={GLYPH.album} label="相册" onTap={() => composer.pickImage('album')} />
          <FunctionItem code={GLYPH.quick} label="快捷回复" onTap={() => void openQuickTexts()} />
          {/* The row is spread as if a fourth tile followed. */}
          <span style={{ width: u(60) }} />
        </div>
      )}
    </div>
  );
});
