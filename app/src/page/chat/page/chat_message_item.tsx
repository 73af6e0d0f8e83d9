import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { FileManager } from '@/common/utils/file_manager';
import { ImagePreviewUtil } from '@/common/utils/image_preview_util';
import { SignedImage } from '@/common/utils/signed_image_loader';
import { VoiceAnimationWidget } from '@/common/widgets/voice_animation_widget';
import type { ChatVoicePlayback } from '@/page/chat/controller/chat_voice_playback';
import type { ChatMessage } from '@/page/chat/model/chat_message';

const APP_ICON = 'vusk/app_icon.png';
const SERVICE_ICON = 'vusk/message_service_icon.png';
const IMAGE_SIZE = 200;

export interface ChatMessageItemProps {
  message: ChatMessage;
  /** The label above the row, or null for none. */
  timeLabel: string | null;
  isMine: boolean;
  /** The avatar of the row's side: an address, or '' for the app icon. */
  avatar: string;
  /** The partner is the service account: its rows carry the service icon. */
  isService: boolean;
  /** The list draws `avatar` (decoded already) as the background of its side's boxes. */
  avatarDrawn: boolean;
  voices: ChatVoicePlayback;
}

function Avatar({
  url,
  service,
  drawn,
  side,
}: {
  url: string;
  service: boolean;
  drawn: boolean;
  side: 'own' | 'partner';
}) {
  // One box and one image for every row of a side: no image element, fetch or load event a row.
  if (drawn && !service && url !== '') return <div className={`pc-avatar pc-av-${side}`} />;
  return (
    <div className="pc-avatar">
      {service || url === '' ? (
        <img src={asset(service ? SERVICE_ICON : APP_ICON)} alt="" />
      ) : (
        <SignedImage url={url} fit="cover" width="100%" height="100%" />
      )}
    </div>
  );
}

const VoiceContent = observer(function VoiceContent({
  message,
  isMine,
  voices,
}: Pick<ChatMessageItemProps, 'message' | 'isMine' | 'voices'>) {
  const url = message.content;
  const color = isMine ? '#fff' : '#333';
  return (
    <>
      <VoiceAnimationWidget color={color} size={12} isPlaying={voices.isPlaying(url)} />
      <span className="pc-voice-gap" />
      <span className="pc-voice-seconds">{`${voices.secondsOf(url, message.messageLength)}''`}</span>
    </>
  );
});

/** An image of the app's bucket; any other address is never fetched. */
function ImageContent({ url }: { url: string }) {
  const size = u(IMAGE_SIZE);
  if (!FileManager.isBucketUrl(url)) {
    return <SignedImage url="" width={size} height={size} borderRadius={u(12)} />;
  }
  return (
    <button
      type="button"
      className="pc-bubble pc-bubble-image"
      aria-label="查看图片"
      onClick={() => ImagePreviewUtil.showImagePreview(url)}
    >
      <SignedImage url={url} fit="cover" width={size} height={size} borderRadius={u(12)} />
    </button>
  );
}

/** One message with its time label: the partner's on the left, one's own on the right. */
export const ChatMessageItem = memo(function ChatMessageItem(props: ChatMessageItemProps) {
  const { message, timeLabel, isMine, avatar, isService, avatarDrawn, voices } = props;
  const kind = message.messageType;
  // Sizes and corners come from the style sheet: a page of rows sets no inline styles.
  const cls = `pc-bubble${isMine ? ' pc-bubble-mine' : ''}`;
  let content;
  if (kind === 3) {
    content = <ImageContent url={message.content} />;
  } else if (kind === 2) {
    content = (
      <button
        type="button"
        className={`${cls} pc-bubble-voice`}
        aria-label="播放语音"
        onClick={() => void voices.play(message.content, message.messageLength)}
      >
        <VoiceContent message={message} isMine={isMine} voices={voices} />
      </button>
    );
  } else {
    // Text, video and any kind not known: the content as plain text.
    content = <div className={cls}>{message.content}</div>;
  }
  return (
    <div className="pc-item" data-message-id={message.id}>
      {timeLabel !== null && <div className="pc-time">{timeLabel}</div>}
      <div className={`pc-row${isMine ? ' pc-row-mine' : ''}`}>
        {!isMine && <Avatar url={avatar} service={isService} drawn={avatarDrawn} side="partner" />}
        {content}
        {isMine && <Avatar url={avatar} service={false} drawn={avatarDrawn} side="own" />}
      </div>
    </div>
  );
});
