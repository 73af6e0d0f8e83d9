import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { STATUS_TEXT, type VoiceClipRecorder } from '@/page/publish/controller/voice_clip_recorder';
import './voice_clip_sheet.css';

const GLYPH = { idle: 0xe6b1, recording: 0xe6b5, held: 0xe6b3, playing: 0xe6b6 } as const;
const RING = 86;
const RING_STROKE = 4;

function ProgressRing({ value, colour }: { value: number; colour: string }) {
  const r = (RING - RING_STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg className="vcs-ring" viewBox={`0 0 ${RING} ${RING}`} aria-hidden="true">
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke={colour}
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        strokeDasharray={`${length * value} ${length}`}
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </svg>
  );
}

const VoiceClipPanel = observer(function VoiceClipPanel({
  clip,
  close,
}: {
  clip: VoiceClipRecorder;
  close: () => void;
}) {
  const state = clip.state;
  const held = clip.hasRecording;
  return (
    <div className="vcs-sheet" style={{ height: u(312) }}>
      <div className="vcs-status">{STATUS_TEXT[state]}</div>
      <div className="vcs-time-row">
        {(clip.isRecording || held) && <span className="vcs-time">{`${clip.shownSeconds}s`}</span>}
      </div>
      <div className="vcs-row">
        {held ? (
          <button
            type="button"
            className="vcs-side"
            aria-label="删除录音"
            onClick={() => void clip.deleteRecording()}
          >
            <img src={asset('vusk/delete_red.png')} alt="" />
          </button>
        ) : (
          <span className="vcs-side" />
        )}
        <button
          type="button"
          className="vcs-main"
          aria-label={STATUS_TEXT[state]}
          data-state={state}
          onClick={() => void clip.tapMain()}
        >
          {state === 'recording' && <ProgressRing value={clip.recordProgress} colour="#8447F5" />}
          {state === 'playing' && <ProgressRing value={1} colour="#C293FF" />}
          <img src={asset('vusk/record_bg.png')} alt="" className="vcs-main-bg" />
          <span className="vcs-glyph">
            <IconFontIcon code={GLYPH[state]} size={28} color="#000" />
          </span>
        </button>
        {held ? (
          <button
            type="button"
            className="vcs-side"
            aria-label="保存录音"
            onClick={() => {
              if (clip.save()) close();
            }}
          >
            <img src={asset('vusk/record_save.png')} alt="" />
          </button>
        ) : (
          <span className="vcs-side" />
        )}
      </div>
      <div className="vcs-hint">好的声音更有吸引力，通过声音让他人发现你</div>
    </div>
  );
});

/**
 * Opens the recorder sheet of the composer's clip. Whatever closes it (a tap outside, back, the
 * save), only a saved clip is kept.
 */
export function openVoiceClipSheet(clip: VoiceClipRecorder): Promise<void> {
  return Nav.sheet((close) => <VoiceClipPanel clip={clip} close={() => close()} />).then(() =>
    clip.sheetClosed(),
  );
}
