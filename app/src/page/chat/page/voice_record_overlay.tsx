import { observer } from 'mobx-react-lite';
import { u } from '@/base/units';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { formatRecordTime, type HoldToTalk } from '@/page/chat/controller/hold_to_talk';
import './voice_record_overlay.css';

const NEAR_WHITE = '#FFF6F6';

/** Over the whole chat while a hold records: the time, the moving icon and the cancel hint. */
export const VoiceRecordingOverlay = observer(function VoiceRecordingOverlay({
  hold,
}: {
  hold: HoldToTalk;
}) {
  if (!hold.isRecordingVoice) return null;
  const cancel = hold.shouldCancelRecord;
  const hint = cancel ? '松开手指 取消发送' : '上滑 取消发送';
  return (
    <div className="vro-layer" data-testid="voice-recording-overlay">
      <div
        className={cancel ? 'vro-box vro-cancel' : 'vro-box'}
        style={{ width: u(127), height: u(127), borderRadius: u(12) }}
      >
        <div className="vro-time" style={{ fontSize: u(15) }}>
          {formatRecordTime(hold.voiceRecordDuration)}
        </div>
        <div style={{ marginTop: u(6) }}>
          <IconFontIcon
            code={hold.recordIconGlyph}
            size={40}
            color={cancel ? NEAR_WHITE : '#8447F5'}
          />
        </div>
        <div key={hint} className="vro-hint" style={{ marginTop: u(16), fontSize: u(12) }}>
          {hint}
        </div>
      </div>
    </div>
  );
});

/**
 * "按住 说话": pointer events with capture, so the finger keeps counting when it leaves the
 * button; only a hold records (see `HoldToTalk`).
 */
export function HoldToTalkButton({ hold }: { hold: HoldToTalk }) {
  return (
    <button
      type="button"
      className="vro-button"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        hold.pointerDown(e.clientY);
      }}
      onPointerMove={(e) => hold.pointerMove(e.clientY)}
      onPointerUp={() => hold.pointerUp()}
      onPointerCancel={() => hold.pointerUp()}
      style={{ fontSize: u(15) }}
    >
      按住 说话
    </button>
  );
}
