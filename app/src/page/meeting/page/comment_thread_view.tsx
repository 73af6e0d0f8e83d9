import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { AppDefault } from '@/common/app_default/app_default';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { EmojiPanelHelper } from '@/common/widgets/emoji_panel_helper';
import { EmojiPanelWidget } from '@/common/widgets/emoji_panel_widget';
import { useTextField } from '@/common/widgets/text_field_controller';
import {
  hasRepliesToggle,
  mayDelete,
  replyTarget,
  type CommentTarget,
  type CommentThread,
} from '@/page/meeting/controller/comment_thread';
import type { CommentModel } from '@/page/meeting/model/moment_detail_model';
import { GenderSign } from './gender_sign';
import './comment_thread_view.css';

const LONG_PRESS_MS = 500;

/** Opens the comment sheet for a comment on the post or a reply; it closes once one is sent. */
export function showCommentInput(thread: CommentThread, target: CommentTarget): void {
  void Nav.sheet<void>((close) => (
    <CommentSheet thread={thread} target={target} onSent={() => close()} />
  ));
}

/** The confirmation of a deletion: true "删除", false "取消", nothing when dismissed. */
export function showDeleteCommentBottomSheet(): Promise<boolean | undefined> {
  return Nav.sheet<boolean>((close) => (
    <div className="cth-confirm" style={{ borderRadius: `${u(20)} ${u(20)} 0 0` }}>
      <button type="button" className="cth-confirm-row cth-red" onClick={() => close(true)}>
        删除
      </button>
      <div style={{ height: u(10), background: '#f2f2f2' }} />
      <button type="button" className="cth-confirm-row" onClick={() => close(false)}>
        取消
      </button>
    </div>
  ));
}

async function confirmAndDelete(
  thread: CommentThread,
  comment: CommentModel,
  parent?: CommentModel,
) {
  const me = AppDefault.instance.currentUserId;
  if (!mayDelete(comment, thread.entry.momentDetail?.userId, me)) return;
  if ((await showDeleteCommentBottomSheet()) !== true) return;
  await thread.delete(comment, parent);
}

/** A long press (touch or mouse held still) runs `onLong`; a short tap does nothing. */
function useLongPress(onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
  };
}

/** "所有评论(n)" and the first-level comments with their opened replies. */
export const CommentSection = observer(function CommentSection({
  thread,
}: {
  thread: CommentThread;
}) {
  const list = thread.entry.commentList;
  return (
    <div className="cth-section" style={{ padding: `${u(12)} ${u(16)} ${u(24)}` }}>
      <div className="cth-title" style={{ fontSize: u(15), marginBottom: u(12) }}>
        {`所有评论(${list.length})`}
      </div>
      {list.map((c, i) => (
        <FirstLevelComment key={c.commentId ?? `i${i}`} thread={thread} comment={c} />
      ))}
    </div>
  );
});

function Who({ comment }: { comment: CommentModel }) {
  return (
    <div className="cth-who" style={{ fontSize: u(13) }}>
      <span className="cth-nick">{comment.nickname}</span>
      <GenderSign gender={comment.gender} size={12} />
      <span>{comment.age}</span>
    </div>
  );
}

function Avatar({ url, size }: { url: string; size: number }) {
  return (
    <div className="cth-avatar" style={{ width: u(size), height: u(size) }}>
      {SignedImageLoader.instance.loadImage(url, {
        fit: 'cover',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
      })}
    </div>
  );
}

function Tail({
  comment,
  target,
  thread,
}: {
  comment: CommentModel;
  target: CommentTarget | null;
  thread: CommentThread;
}) {
  return (
    <>
      {'  '}
      <span className="cth-ago">{comment.timeAgo}</span>
      {'  '}
      {target && (
        <span
          className="cth-reply"
          role="button"
          onClick={(e) => {
            e.stopPropagation();
            showCommentInput(thread, target);
          }}
        >
          回复
        </span>
      )}
    </>
  );
}

const FirstLevelComment = observer(function FirstLevelComment({
  thread,
  comment,
}: {
  thread: CommentThread;
  comment: CommentModel;
}) {
  const press = useLongPress(() => void confirmAndDelete(thread, comment));
  const id = comment.commentId;
  const replies = id === undefined ? undefined : thread.entry.subCommentMap.get(id);
  const expanded = id !== undefined && thread.isExpanded(id);
  return (
    <div className="cth-comment" data-comment-id={id} style={{ marginBottom: u(14) }}>
      <div className="cth-row" {...press}>
        <Avatar url={comment.avatar} size={32} />
        <div className="cth-body" style={{ marginLeft: u(10) }}>
          <Who comment={comment} />
          <div className="cth-text" style={{ fontSize: u(14) }}>
            {comment.content}
            <Tail comment={comment} target={replyTarget(comment)} thread={thread} />
          </div>
        </div>
      </div>
      <div style={{ marginLeft: u(42) }}>
        {hasRepliesToggle(comment) && (
          <button
            type="button"
            className="cth-toggle"
            onClick={() => void thread.toggleReplies(comment)}
            style={{ fontSize: u(12), marginTop: u(6) }}
          >
            {expanded ? '收起' : `展开更多(${comment.replyCount})`}
          </button>
        )}
        {replies?.map((r, i) => (
          <Reply key={r.commentId ?? `i${i}`} thread={thread} reply={r} parent={comment} />
        ))}
      </div>
    </div>
  );
});

function Reply({
  thread,
  reply,
  parent,
}: {
  thread: CommentThread;
  reply: CommentModel;
  parent: CommentModel;
}) {
  const press = useLongPress(() => void confirmAndDelete(thread, reply, parent));
  return (
    <div
      className="cth-row cth-reply-row"
      data-comment-id={reply.commentId}
      {...press}
      style={{ marginTop: u(10) }}
    >
      <Avatar url={reply.avatar} size={28} />
      <div className="cth-body" style={{ marginLeft: u(8) }}>
        <Who comment={reply} />
        <div className="cth-text" style={{ fontSize: u(14) }}>
          <span className="cth-to">{`回复@${reply.replyToNickname}:`}</span>
          {reply.content}
          <Tail comment={reply} target={replyTarget(reply, parent)} thread={thread} />
        </div>
      </div>
    </div>
  );
}

/** The field, the smiley, "发送" and, when open, the emoji panel; its text belongs to the page. */
const CommentSheet = observer(function CommentSheet({
  thread,
  target,
  onSent,
}: {
  thread: CommentThread;
  target: CommentTarget;
  onSent: () => void;
}) {
  const binding = useTextField(thread.text, thread.focus);
  const send = async () => {
    if (await thread.send(target)) onSent();
  };
  return (
    <div className="cth-sheet">
      <div className="cth-input-row" style={{ padding: `${u(8)} ${u(12)}` }}>
        <div
          className="cth-input-box"
          style={{ height: u(36), borderRadius: u(18), padding: `0 ${u(12)}` }}
        >
          <input
            {...binding}
            className="cth-input"
            placeholder="写评论..."
            aria-label="评论内容"
            enterKeyHint="send"
            onFocus={(e) => {
              binding.onFocus(e);
              if (thread.emojiShown)
                EmojiPanelHelper.hideEmojiPanel((s) => thread.setEmojiShown(s));
            }}
            style={{ fontSize: u(14) }}
          />
          <button
            type="button"
            className="cth-smiley"
            aria-label="表情"
            onClick={() =>
              EmojiPanelHelper.showEmojiKeyboard(
                (s) => thread.setEmojiShown(s),
                thread.emojiShown,
                thread.focus,
              )
            }
          >
            <SmileyIcon size={u(22)} />
          </button>
        </div>
        <button
          type="button"
          className="cth-send"
          aria-busy={thread.sending || undefined}
          onClick={() => void send()}
          style={{
            width: u(60),
            height: u(36),
            borderRadius: u(18),
            marginLeft: u(10),
            fontSize: u(14),
          }}
        >
          发送
        </button>
      </div>
      {thread.emojiShown && (
        <EmojiPanelWidget controller={thread.text} onEmojiSelected={() => undefined} />
      )}
    </div>
  );
});

/** A grey smiling face (our own drawing). */
function SmileyIcon({ size }: { size: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#999" strokeWidth="1.8" />
      <circle cx="9" cy="10" r="1.2" fill="#999" />
      <circle cx="15" cy="10" r="1.2" fill="#999" />
      <path
        d="M8 14.2q4 3.6 8 0"
        fill="none"
        stroke="#999"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}
