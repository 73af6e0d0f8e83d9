import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { observer } from 'mobx-react-lite';
import { u } from '@/base/units';
import { AppDefault } from '@/common/app_default/app_default';
import { preloadSignedImage, signedImageBackground } from '@/common/utils/signed_image_loader';
import { DateUtil } from '@/common/utils/date_util';
import { useInSight } from '@/common/utils/use_in_sight';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import { indexOfMessage, rowBlocks, type RowBlock } from '@/page/chat/controller/chat_row_blocks';
import { messageTime, showTimeLabel } from '@/page/chat/controller/chat_time_labels';
import type { ChatVoicePlayback } from '@/page/chat/controller/chat_voice_playback';
import type { PrivateChatController } from '@/page/chat/controller/private_chat_controller';
import type { ChatMessage } from '@/page/chat/model/chat_message';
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

/** The rows in blocks counted from the newest message of the first page shown. */
function useRowBlocks(messages: readonly ChatMessage[]): RowBlock[] {
  const origin = useRef<ChatMessage | undefined>(undefined);
  let at = origin.current ? indexOfMessage(messages, origin.current) : -1;
  if (at < 0) {
    // The first page, or a reload that replaced what was shown.
    origin.current = messages[0];
    at = 0;
  }
  return rowBlocks(messages.length, at);
}

/**
 * The oldest blocks, where pages land, are drawn as they are: a block that may be skipped out of
 * sight is laid out first without its rows and once more with them, in the frame that brings it.
 * A block turns skippable once three more pages have landed above it, out of sight by then, at the
 * size it was drawn at.
 */
const FRESH_BLOCKS = 3;

/**
 * The avatars of both sides as one custom property each on the list, once the loader has decoded
 * them: rows then draw them as backgrounds, and a list below another chat keeps its own. An
 * address stays drawn once it was, also if the decoded copy is dropped later (the browser keeps
 * its own). Until then, rows show them through the loader.
 */
function useDrawnAvatars(own: string, partner: string) {
  const drawn = useRef(new Map<string, string>());
  const [, setLoaded] = useState(0);
  const imageOf = (url: string): string | undefined => {
    if (url === '') return undefined;
    let image = drawn.current.get(url);
    if (image === undefined) {
      image = signedImageBackground(url);
      if (image !== undefined) drawn.current.set(url, image);
    }
    return image;
  };
  const ownImage = imageOf(own);
  const partnerImage = imageOf(partner);
  useEffect(() => {
    let live = true;
    for (const [url, image] of [
      [own, ownImage],
      [partner, partnerImage],
    ] as const) {
      if (url !== '' && image === undefined) {
        void preloadSignedImage(url).then((ok) => live && ok && setLoaded((n) => n + 1));
      }
    }
    return () => {
      live = false;
    };
  }, [own, partner, ownImage, partnerImage]);
  const vars: Record<string, string> = {};
  if (ownImage !== undefined) vars['--pc-av-own'] = ownImage;
  if (partnerImage !== undefined) vars['--pc-av-partner'] = partnerImage;
  return {
    vars: vars as CSSProperties,
    ownDrawn: ownImage !== undefined,
    partnerDrawn: partnerImage !== undefined,
  };
}

interface BlockProps {
  /** One of the `FRESH_BLOCKS` oldest: always drawn, never skipped. */
  fresh: boolean;
  messages: readonly ChatMessage[];
  labels: readonly (string | null)[];
  me: number;
  ownAvatar: string;
  partnerAvatar: string;
  ownDrawn: boolean;
  partnerDrawn: boolean;
  isService: boolean;
  voices: ChatVoicePlayback;
}

const sameItems = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** A block of rows, newest lowest; drawn again only when one of its rows changes. */
const ChatMessageBlock = memo(
  function ChatMessageBlock({
    fresh,
    messages,
    labels,
    me,
    ownAvatar,
    partnerAvatar,
    ownDrawn,
    partnerDrawn,
    isService,
    voices,
  }: BlockProps) {
    return (
      <div className={fresh ? 'pc-block pc-block-fresh' : 'pc-block'}>
        {messages.map((_, j) => {
          // Oldest first in the document: the rows flow in a plain block, no flex to lay out.
          const i = messages.length - 1 - j;
          const m = messages[i]!;
          const isMine = m.sendUserId === me;
          return (
            <ChatMessageItem
              key={m.id === 0 ? `push-${i}-${m.createTime}` : m.id}
              message={m}
              timeLabel={labels[i] ?? null}
              isMine={isMine}
              avatar={isMine ? ownAvatar : partnerAvatar}
              avatarDrawn={isMine ? ownDrawn : partnerDrawn}
              isService={isService}
              voices={voices}
            />
          );
        })}
      </div>
    );
  },
  (a, b) =>
    a.fresh === b.fresh &&
    sameItems(a.messages, b.messages) &&
    sameItems(a.labels, b.labels) &&
    a.me === b.me &&
    a.ownAvatar === b.ownAvatar &&
    a.partnerAvatar === b.partnerAvatar &&
    a.ownDrawn === b.ownDrawn &&
    a.partnerDrawn === b.partnerDrawn &&
    a.isService === b.isService &&
    a.voices === b.voices,
);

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
  const current = controller.messages;
  // Rows and the loading row are drawn from a deferred copy: a landed page is built in slices
  // between frames, apart from the answer's handling, and goes in whole with the loading row out.
  const view = useDeferredValue(
    useMemo(() => ({ messages: current, isLoadingMore }), [current, isLoadingMore]),
  );
  const messages = view.messages;
  /** What the rows drawn last show: until it is the controller's list, the top is not the end. */
  const drawn = useRef(messages);
  const me = AppDefault.instance.currentUserId;
  const ownAvatar = AppDefault.instance.currentUserAvatar;

  const { labels, oldestLabel } = useMemo(() => {
    const times = messages.map((m) => messageTime(m.createTime));
    const all = times.map((t, i) =>
      t && showTimeLabel(times, i) ? DateUtil.formatTimeLabel(t) : null,
    );
    // The oldest row's label is drawn above the blocks, not in its row: the page landing above
    // usually takes it away, and the row's block then stays as it was drawn.
    const oldest = all.length > 0 ? all[all.length - 1]! : null;
    if (oldest !== null) all[all.length - 1] = null;
    return { labels: all, oldestLabel: oldest };
  }, [messages]);

  /** More to load, no load running and the loaded rows all drawn. */
  const mayLoad = useCallback(
    () =>
      !controller.isClosed &&
      controller.hasMoreMessages &&
      !loading.current &&
      drawn.current === controller.messages,
    [controller],
  );
  /** At the oldest end, as well: the position, a layout read, is asked last. */
  const atTop = useCallback(() => mayLoad() && scroller.atOldestEnd, [mayLoad, scroller]);

  /** A page grew the list: once its rows are drawn, the top may still be in sight. */
  const recheck = useRef(false);
  const loadOlderRef = useRef<() => Promise<void>>(async () => {});

  const loadOlder = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setLoadingMore(true);
    let grew = false;
    try {
      // A page of nothing but repeats adds no height: still at the top, the next one comes. A
      // failed page is not asked again until the next scroll.
      for (;;) {
        const count = controller.messages.length;
        const page = controller.currentPage;
        await controller.loadMessageRecords(false);
        const answered = controller.currentPage !== page || !controller.hasMoreMessages;
        grew = controller.messages.length !== count;
        if (!answered || grew || controller.isClosed || !controller.hasMoreMessages) break;
        if (!scroller.atOldestEnd) break;
      }
    } finally {
      loading.current = false;
      setLoadingMore(false);
    }
    if (grew) recheck.current = true;
  }, [controller, scroller]);
  loadOlderRef.current = loadOlder;

  // The oldest end is watched by an observer where there is one: scrolling then runs no handler
  // and reads no layout. Elsewhere every scroll asks. As with scrolling, only coming into reach
  // loads, not the state first reported while the first page is on its way.
  const top = useRef<HTMLDivElement | null>(null);
  const topWatch = useInSight(
    () => scroller.element,
    top,
    `${OLDEST_END_SLACK}px 0px 0px 0px`,
    (reached) => {
      if (reached && mayLoad()) void loadOlderRef.current();
    },
  );

  // The view changes once more as the load ends (the loading row goes): the check runs then at
  // the latest, whichever comes first of that and the rows.
  useEffect(() => {
    drawn.current = view.messages;
    if (!recheck.current || view.messages !== controller.messages) return;
    recheck.current = false;
    if (topWatch.watched) {
      topWatch.lookAgain();
      return;
    }
    // Read in the next frame, not right after the rows went in: that layout is the one the frame
    // does anyway.
    requestAnimationFrame(() => {
      if (atTop()) void loadOlderRef.current();
    });
  }, [view, controller, atTop, topWatch]);

  const onScroll = () => {
    if (atTop()) void loadOlder();
  };

  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.element = el;
    },
    [scroller],
  );

  const blocks = useRowBlocks(messages);
  const avatars = useDrawnAvatars(ownAvatar, partnerAvatar);
  const side = {
    me,
    ownAvatar,
    partnerAvatar,
    ownDrawn: avatars.ownDrawn,
    partnerDrawn: avatars.partnerDrawn,
    isService: controller.isService,
    voices,
  };
  return (
    <div
      className="pc-list"
      ref={ref}
      onScroll={topWatch.watched ? undefined : onScroll}
      style={avatars.vars}
      data-testid="pc-list"
    >
      <div className="pc-list-rest" />
      {blocks.map((b, i) => (
        <ChatMessageBlock
          key={b.key}
          fresh={i >= blocks.length - FRESH_BLOCKS}
          messages={messages.slice(b.start, b.end)}
          labels={labels.slice(b.start, b.end)}
          {...side}
        />
      ))}
      {oldestLabel !== null && <div className="pc-time pc-time-oldest">{oldestLabel}</div>}
      {view.isLoadingMore && (
        <div className="pc-loading">
          <LoadingSpinner color="#7B61FF" size={u(14)} />
          正在加载历史记录...
        </div>
      )}
      <div ref={top} className="pc-list-top" aria-hidden="true" />
    </div>
  );
});
