/*
 * Builds the composer page for a photo or video post: picked media, text, suggested texts, an
 * optional voice clip, topics and the send button. The draft and the clip recorder belong to one
 * mounted page, while the publish controller is shared by the session's composers. The small
 * observer components read that state and write back through its methods, so a change re-renders
 * the parts that show it. Sending gathers the draft and the saved clip at the moment of the tap
 * and hands them, with the platform calls, to the send flow. Leaving the page disposes the clip
 * and the draft.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Get } from '@/base/locator';
import { Nav } from '@/base/navigator';
import { albumReader, type MediaAsset } from '@/base/platform/album_reader';
import { audioPlatform } from '@/base/platform/audio';
import { u } from '@/base/units';
import { VoiceRecorderService, VoiceRecordResult } from '@/common/services/voice_recorder_service';
import { charLength } from '@/common/utils/char_count';
import { FileManager } from '@/common/utils/file_manager';
import { MediaPickerPage, MediaPickerType, MediaPickType } from '@/common/utils/media_picker_page';
import { ToastUtil } from '@/common/utils/toast_util';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { LimitedTextField } from '@/common/widgets/limited_text_field';
import { VoiceAnimationWidget } from '@/common/widgets/voice_animation_widget';
import { MainController } from '@/page/main_controller/main_controller';
import { CONTENT_MAX, ComposerDraft } from '@/page/publish/controller/composer_draft';
import { sendPost } from '@/page/publish/controller/post_send_flow';
import { PublishController } from '@/page/publish/controller/publish_controller';
import { VoiceClipRecorder } from '@/page/publish/controller/voice_clip_recorder';
import { openPublishProgress } from './publish_progress_dialog';
import { TopicChips } from './topic_chips';
import { openVoiceClipSheet } from './voice_clip_sheet';
import './post_voice_page.css';

const AssetStrip = observer(function AssetStrip({ draft }: { draft: ComposerDraft }) {
  const pick = async () => {
    // The picker's callback closes it with the chosen assets, and that value is what this await
    // receives. The current assets go in as the initial selection, so the answer replaces the list
    // instead of being added to it.
    const chosen = await Nav.push(MediaPickerPage, {
      maxCount: draft.limit,
      pickType: draft.kind === MediaPickerType.photo ? MediaPickType.image : MediaPickType.video,
      initialSelection: [...draft.assets],
      onSelected: (assets: MediaAsset[]) => Nav.back(assets),
    });
    // Leaving the picker without a result, or with an empty one, keeps the current assets.
    if (Array.isArray(chosen) && chosen.length > 0) draft.replaceAssets(chosen as MediaAsset[]);
  };
  return (
    <div className="pvp-strip" style={{ height: u(100), gap: u(12) }}>
      {draft.assets.map((a, i) => {
        // A missing thumbnail is not an error: the tile shows an empty placeholder and can still
        // be removed.
        const thumb = draft.thumbnails.get(a.id);
        return (
          <div key={a.id} className="pvp-tile" data-testid="pvp-tile">
            {thumb ? (
              <img src={thumb} alt={`已选${i + 1}`} className="pvp-thumb" />
            ) : (
              <div className="pvp-thumb pvp-thumb-empty" />
            )}
            <button
              type="button"
              className="pvp-remove"
              aria-label={`移除第${i + 1}个`}
              onClick={() => draft.removeAsset(a)}
            >
              ×
            </button>
          </div>
        );
      })}
      {draft.canAdd && (
        <button type="button" className="pvp-add" aria-label="添加" onClick={() => void pick()}>
          +
        </button>
      )}
    </div>
  );
});

const AssistantChip = observer(function AssistantChip({
  controller,
  draft,
}: {
  controller: PublishController;
  draft: ComposerDraft;
}) {
  // Loading is tested first and leaves no handler, which also disables the button. After a failed
  // load the same button fetches the texts again; otherwise a tap takes the next suggestion.
  const onTap = controller.isLoadingTexts
    ? undefined
    : controller.hasTextError
      ? () => void controller.fetchRandomTexts()
      : () => {
          const text = controller.nextSuggestedText();
          // An answer with no usable texts gives undefined here, and the user's own text then
          // stays untouched.
          if (text !== undefined) draft.setContent(text);
        };
  return (
    <div className="pvp-assist-row">
      <button
        type="button"
        className="pvp-assist"
        disabled={onTap === undefined}
        aria-busy={controller.isLoadingTexts}
        onClick={onTap}
      >
        <span className="pvp-assist-label">阿屿帮你写</span>
      </button>
    </div>
  );
});

const VoiceRow = observer(function VoiceRow({
  clip,
  voice,
}: {
  clip: VoiceClipRecorder;
  voice: VoiceRecorderService;
}) {
  // Without a recorded file the tap opens the recorder sheet. With one it toggles playback, since
  // playRecording stops a clip that is already playing.
  const tap = () => {
    if (clip.recordedFilePath === null) void openVoiceClipSheet(clip);
    else void clip.playRecording();
  };
  // The chip depends on the saved flag and not on the file, so a clip that is held but not yet
  // saved still shows the record button.
  if (!clip.voiceSaved) {
    return (
      <div className="pvp-voice-row">
        <button type="button" className="pvp-record" onClick={tap}>
          <span className="pvp-record-mic">
            <IconFontIcon code={0xe6b1} size={14} color="#8447F5" />
          </span>
          录音
        </button>
      </div>
    );
  }
  // The icon and animation follow the service's own flag, not the recorder's.
  const playing = voice.isPlaying;
  return (
    <div className="pvp-voice-row">
      <button
        type="button"
        className="pvp-voice-chip"
        aria-label={playing ? '暂停录音' : '播放录音'}
        onClick={tap}
      >
        <IconFontIcon code={playing ? 0xe6b6 : 0xe6b3} size={14} color="#fff" />
        <VoiceAnimationWidget color="#fff" size={14} isPlaying={playing} />
        <span>{`${clip.clipSeconds}"`}</span>
      </button>
      <button
        type="button"
        className="pvp-voice-delete"
        aria-label="删除录音"
        onClick={() => void clip.deleteRecording()}
      >
        <IconFontIcon code={0xe6a4} size={18} color="#9E9E9E" />
      </button>
    </div>
  );
});

const ContentField = observer(function ContentField({ draft }: { draft: ComposerDraft }) {
  return (
    <div className="pvp-text">
      <LimitedTextField
        multiline
        className="pvp-textarea"
        placeholder="请输入内容"
        ariaLabel="动态内容"
        value={draft.content}
        onChange={(t) => draft.setContent(t)}
      />
      <div className="pvp-counter">{`${charLength(draft.content)}/${CONTENT_MAX}`}</div>
    </div>
  );
});

/**
 * The recorder keeps the path and seconds but not the size, so the size is read from the file
 * before the upload. If that read fails, the returned promise rejects and no upload starts.
 */
async function uploadVoice(path: string, seconds: number, onProgress: (sent: number) => void) {
  const size = await audioPlatform().files.length(path);
  return new VoiceRecordResult(path, seconds, size).uploadToOSS({ onProgress });
}

/** The composer of a photo post (with an optional clip) or a video post. */
export function PostVoicePage({ type }: { type: MediaPickerType }) {
  // The initialiser functions run on mount and not on later renders, so typing or picking never
  // replaces the draft or the recorder. The draft and clip are new for each page, while the
  // controller may already hold topics and texts from an earlier composer.
  const [controller] = useState(() => PublishController.shared());
  const [voice] = useState(() => VoiceRecorderService.instance);
  const [draft] = useState(() => new ComposerDraft(type, albumReader()));
  const [clip] = useState(
    () =>
      new VoiceClipRecorder({
        voice,
        deleteFile: (path) => audioPlatform().files.delete(path),
        showError: (m) => ToastUtil.showError(m),
        showSuccess: (m) => ToastUtil.showSuccess(m),
      }),
  );

  // Neither dependency is ever replaced, so an ordinary re-render does not trigger this cleanup.
  // Disposing the clip stops its ticker and playback delay and also makes a recording start still
  // under way cancel itself.
  useEffect(
    () => () => {
      clip.dispose();
      draft.dispose();
    },
    [clip, draft],
  );

  // The page itself is not an observer, so the draft and clip are read inside the handler, where
  // they are current at the tap. The clip goes along only when it is saved and still has a file;
  // otherwise voice is null.
  const send = () =>
    void sendPost(
      {
        kind: type,
        assets: draft.assets,
        content: draft.content,
        topics: draft.topics,
        voice:
          clip.voiceSaved && clip.recordedFilePath !== null
            ? { path: clip.recordedFilePath, seconds: clip.clipSeconds }
            : null,
      },
      {
        controller,
        album: albumReader(),
        upload: (file, options) => FileManager.upload(file, options),
        uploadVoice,
        openProgress: openPublishProgress,
        showSuccess: (m) => ToastUtil.showSuccess(m),
        showError: (m) => ToastUtil.showError(m),
        // When no main controller is registered, the tab switch is skipped without an error.
        switchTab: () => Get.maybeFind(MainController)?.switchTab(),
        until: (route) => Nav.until(route),
        uploaded: draft.uploaded,
      },
    );

  // The voice row is rendered for photo posts alone, so a video post offers no way to record a
  // clip.
  return (
    <div className="pvp-page">
      <div className="pvp-bar">
        <button type="button" className="pvp-back" aria-label="返回" onClick={() => Nav.back()}>
          <IconFontIcon code={0xe693} size={22} color="#000" />
        </button>
      </div>
      <div className="pvp-body">
        <AssetStrip draft={draft} />
        <ContentField draft={draft} />
        <AssistantChip controller={controller} draft={draft} />
        {type === MediaPickerType.photo && <VoiceRow clip={clip} voice={voice} />}
        <div className="pvp-band" style={{ height: u(8) }} />
        <TopicChips controller={controller} draft={draft} />
      </div>
      <div className="pvp-send-wrap">
        <button type="button" className="pvp-send" onClick={send}>
          发送动态
        </button>
      </div>
    </div>
  );
}
