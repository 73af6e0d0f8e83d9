import { useCallback, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '@/base/units';
import { AppDefault } from '@/common/app_default/app_default';
import { DateUtil } from '@/common/utils/date_util';
import { messageTime, showTimeLabel } from '@/page/chat/controller/chat_time_labels';
import type { ChatVoicePlayback } from '@/page/chat/controller/chat_voice_playback';
import type { PrivateChatController } from '@/page/chat/controller/private_chat_controller';
import { ChatMessageItem } from './chat_message_item';

/** How near the oldest end counts as having reached it, in pixels. */
const OLDEST_END_SLACK = 2;

/** The list's scroll element, so the page and the composer can bring the newest message in. */
export class ChatScroller {
  element: HTMLDivElement | null = null;

  /** Offset 0 is the newest end. */
  toNewest(animate = true): void {
    const el = this.element;
    if (!el) return;
    if (animate && typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior: 'smooth' });
    else el.scrollTop = 0;
  }

  /** After the next frame, once the new row is laid out. */
  toNewestLater(): void {
    requestAnimationFrame(() => this.toNewest());
  }

  /** At the top, where older messages are: the scroll offset runs negative upwards. */
  get atOldestEnd(): boolean {
    const el = this.element;
    if (!el) return false;
    return el.scrollHeight - el.clientHeight + el.scrollTop <= OLDEST_END_SLACK;
  }
}

export interface ChatMessageListProps {
  controller: PrivateChatController;
  voices: ChatVoicePlayback;
  scroller: ChatScroller;
  /** The partner's avatar for their rows. */
  partnerAvatar: string;
}

/**
 * The conversation, newest at the bottom. Reaching the top loads the next older page, which
 * lands above what is shown without moving it.
 */
export const ChatMessageList = observer(function ChatMessageList({
  controller,
  voices,
  scroller,
  partnerAvatar,
}: ChatMessageListProps) {
  const [isLoadingMore, setLoadingMore] = useState(false);
  const loading = useRef(false);
  const messages = controller.messages;
  const me = AppDefault.instance.currentUserId;
  const ownAvatar = AppDefault.instance.currentUserAvatar;

  const labels = useMemo(() => {
    const times = messages.map((m) => messageTime(m.createTime));
    return times.map((t, i) => (t && showTimeLabel(times, i) ? DateUtil.formatTimeLabel(t) : null));
  }, [messages]);

  const loadOlder = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setLoadingMore(true);
    try {
      // A page of nothing but repeats adds no height: still at the top, the next one comes.
      do {
        await controller.loadMessageRecords(false);
      } while (!controller.isClosed && controller.hasMoreMessages && scroller.atOldestEnd);
    } finally {
      loading.current = false;
      setLoadingMore(false);
    }
  }, [controller, scroller]);

  const onScroll = () => {
    if (scroller.atOldestEnd && controller.hasMoreMessages && !loading.current) void loadOlder();
  };

  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.element = el;
    },
    [scroller],
  );

  return (
    <div
      className="pc-list"
      ref={ref}
      onScroll={onScroll}
      data-testid="pc-list"
      style={{ padding: `${u(8)} ${u(16)}` }}
    >
      <div className="pc-list-rest" />
      {messages.map((m, i) => {
        const isMine = m.sendUserId === me;
        return (
          <ChatMessageItem
            key={m.id === 0 ? `push-${i}-${m.createTime}` : m.id}
            message={m}
            timeLabel={labels[i] ?? null}
            isMine={isMine}
            avatar={isMine ? ownAvatar : partnerAvatar}
            isService={controller.isService}
            voices={voices}
          />
        );
      })}
      {isLoadingMore && (
        <div className="pc-loading" style={{ gap: u(8), padding: u(8), fontSize: u(12) }}>
          <span className="pc-spinner" style={{ width: u(14), height: u(14) }} />
          正在加载历史记录...
        </div>
      )}
    </div>
  );
});
