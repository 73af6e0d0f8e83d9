import { action, makeObservable, observable, runInAction } from 'mobx';
import { TextFieldController, FocusNode } from '@/common/widgets/text_field_controller';
import type { CommentModel } from '@/page/meeting/model/moment_detail_model';
import type { MeetingController, MomentDetailEntry } from './meeting_controller';

/** Whom a comment or reply is for: both null for a comment on the post itself. */
export interface CommentTarget {
  parentId: number | null;
  replyToUserId: number | null;
}

export const ON_POST: CommentTarget = { parentId: null, replyToUserId: null };

/**
 * The target of "回复" on a first-level comment (no `parent`) or on a reply of `parent`: replies
 * never nest, so a reply to a reply goes under the same first-level comment. A comment without
 * an id cannot be answered: null.
 */
export function replyTarget(comment: CommentModel, parent?: CommentModel): CommentTarget | null {
  const first = parent ?? comment;
  if (first.commentId === undefined || (parent && comment.commentId === undefined)) return null;
  return { parentId: first.commentId, replyToUserId: comment.userId };
}

/** The post's author may delete any comment of it, everyone else their own; never one without an id. */
export function mayDelete(comment: CommentModel, postAuthorId: number | undefined, me: number) {
  if (comment.commentId === undefined || me === 0) return false;
  return postAuthorId === me || comment.userId === me;
}

/** A first-level comment offers its replies when it has some and can be asked for them. */
export const hasRepliesToggle = (comment: CommentModel): boolean =>
  comment.commentId !== undefined && (comment.replyCount ?? 0) > 0;

/**
 * The comment thread of one detail page: the lists live in the page's detail entry, this holds
 * the text being written (kept for any target until it is sent) and runs the taps.
 */
export class CommentThread {
  readonly text = new TextFieldController();
  readonly focus = new FocusNode();
  emojiShown = false;
  /** A send is on its way: further taps on "发送" are ignored. */
  sending = false;
  /** First-level comments whose replies are being loaded. */
  readonly loadingReplies = observable.set<number>();

  constructor(
    readonly controller: MeetingController,
    readonly entry: MomentDetailEntry,
  ) {
    makeObservable(this, { emojiShown: observable, sending: observable, setEmojiShown: action });
  }

  setEmojiShown(shown: boolean): void {
    this.emojiShown = shown;
  }

  isExpanded(commentId: number): boolean {
    return this.entry.expandedCommentIds.has(commentId);
  }

  /** Opens (loading the replies afresh) or closes a comment's replies. */
  async toggleReplies(comment: CommentModel): Promise<void> {
    const id = comment.commentId;
    if (id === undefined || this.loadingReplies.has(id)) return;
    if (this.isExpanded(id)) {
      runInAction(() => {
        this.entry.expandedCommentIds.delete(id);
        this.entry.subCommentMap.delete(id);
      });
      return;
    }
    runInAction(() => this.loadingReplies.add(id));
    try {
      await this.controller.fetchSubCommentList(this.entry, id);
      runInAction(() => this.entry.expandedCommentIds.add(id));
    } finally {
      runInAction(() => this.loadingReplies.delete(id));
    }
  }

  /**
   * Sends the field's text to the target. True when the server took it: the text is cleared and
   * the lists reload (a reply also raises its comment's count at once and opens its replies).
   */
  async send(target: CommentTarget): Promise<boolean> {
    const content = this.text.text.trim();
    if (content === '' || this.sending) return false;
    runInAction(() => (this.sending = true));
    let sent: boolean;
    try {
      sent = await this.controller.commentOnMoment(
        this.entry,
        content,
        target.parentId,
        target.replyToUserId,
      );
    } finally {
      runInAction(() => (this.sending = false));
    }
    if (!sent) return false;
    this.text.clear();
    void this.controller.fetchCommentList(this.entry);
    const parentId = target.parentId;
    if (parentId !== null) {
      void this.controller.fetchSubCommentList(this.entry, parentId);
      this.controller.increaseReplyCount(this.entry, parentId);
      runInAction(() => this.entry.expandedCommentIds.add(parentId));
    }
    return true;
  }

  /** Deletes a comment, or with `parent` one of its replies, once the user confirmed. */
  delete(comment: CommentModel, parent?: CommentModel): Promise<boolean> {
    const id = comment.commentId;
    if (id === undefined) return Promise.resolve(false);
    if (parent === undefined) return this.controller.deleteCommentOnMoment(this.entry, id);
    if (parent.commentId === undefined) return Promise.resolve(false);
    return this.controller.deleteCommentOnMoment(this.entry, id, { parentId: parent.commentId });
  }
}
