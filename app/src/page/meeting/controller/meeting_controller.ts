import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller } from '@/base/controller';
import { Get, type Owner } from '@/base/locator';
import { Log } from '@/base/log';
import type { JsonMap } from '@/base/network/network_manager';
import { isJsonObject } from '@/common/utils/strict_json';
import { ToastUtil } from '@/common/utils/toast_util';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { CommentModel, MomentDetailModel } from '@/page/meeting/model/moment_detail_model';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import { VideoMomentModel } from '@/page/meeting/model/video_moment_model';
import { PublishApi } from '@/page/publish/api/publish_api';
import { MomentTopicModel } from '@/page/publish/model/moment_topic_model';
import { readFeedPage } from './moment_feed_page';
import { toggleRelation } from './relation_toggle';

/** 1 the like feed, 2 the hot feed, 6 the posts of one topic. */
export type FeedKind = 1 | 2 | 6;
export const FEED_PAGE_SIZE = 20;
export const VIDEO_PAGE_SIZE = 5;

export { ACTION_FAILED } from './relation_toggle';
export const LIKE_FAILED = '点赞失败，请稍后重试';
export const DELETE_COMMENT_FAILED = '删除评论失败，请稍后重试';
export const DELETE_COMMENT_ERROR = '删除评论异常';

const FEED_NAMES: Record<FeedKind, string> = { 1: '喜欢', 2: '热门', 6: '话题' };

const isFeedKind = (k: number): k is FeedKind => k === 1 || k === 2 || k === 6;

/** One paged post list. */
export class MomentFeed {
  moments: MomentModel[] = [];
  isLoading = false;
  hasMore = true;
  /** The page last asked for. */
  page = 1;
  /** Raised by every restart: answers of older loads are dropped. */
  seq = 0;

  constructor(readonly kind: FeedKind) {
    makeObservable(this, {
      moments: observableShallow,
      isLoading: observable,
      hasMore: observable,
    });
  }
}

/** The post, comments and replies of one open detail page. */
export class MomentDetailEntry {
  momentDetail: MomentDetailModel | null = null;
  /** Why the detail could not be loaded; null when it could (or has not been asked yet). */
  failure: string | null = null;
  /** A detail load is on its way; false again once it ended, however. */
  loading = false;
  /** At least one detail load has ended. */
  answered = false;
  commentList: CommentModel[] = [];
  /** Replies by the `commentId` of their first-level comment. */
  readonly subCommentMap = new Map<number, CommentModel[]>();
  /** First-level comments whose replies are shown; the detail page adds and removes them. */
  readonly expandedCommentIds = new Set<number>();
  released = false;
  /** Raised by every detail load: an older answer is dropped. */
  _detailSeq = 0;

  constructor(readonly momentId: number) {
    makeObservable(this, {
      momentDetail: observableRef,
      failure: observable,
      loading: observable,
      answered: observable,
      commentList: observableShallow,
      subCommentMap: observableShallow,
      expandedCommentIds: observable,
    });
  }
}

const messageOf = (res: JsonMap): string =>
  typeof res.message === 'string' && res.message !== '' ? res.message : '';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The moments feed's state, shared by every page of the feed: the like, hot and topic feeds,
 * the open detail pages, the follow and block status of authors, topics and video pages.
 */
export class MeetingController extends Controller {
  readonly likeFeed = new MomentFeed(1);
  readonly hotFeed = new MomentFeed(2);
  readonly topicFeed = new MomentFeed(6);

  /** User id to whether the signed-in user follows them; absent: not known. */
  readonly followStatusMap = observable.map<number, boolean>();
  /** User id to whether the signed-in user blocks them; absent: not known. */
  readonly blockStatusMap = observable.map<number, boolean>();
  topicList: MomentTopicModel[] = [];
  videoList: VideoMomentModel[] = [];

  /** The open detail pages, each with its own entry. */
  readonly detailEntries = observable.set<MomentDetailEntry>([], { deep: false });
  /** The topic feeds of the open topic pages, one each, so none shows another topic's posts. */
  readonly topicFeeds = new Set<MomentFeed>();

  /** Follow and block toggles on their way: a second tap must not flip the relation back. */
  private readonly _toggling = new Set<string>();
  private _videoSeq = 0;

  constructor() {
    super();
    makeObservable<MeetingController, '_setStatus' | '_applyLike'>(this, {
      topicList: observableShallow,
      videoList: observableShallow,
      removeMoment: action,
      openDetail: action,
      releaseDetail: action,
      increaseReplyCount: action,
      _setStatus: action,
      _applyLike: action,
    });
  }

  /**
   * The registered controller of the feed, or a new one registered for `owner` when there is
   * none: every page of the feed works on the first one registered.
   */
  static shared(owner: Owner): MeetingController {
    return (
      Get.maybeFind(MeetingController) ??
      Get.put(MeetingController, () => new MeetingController(), { owner })
    );
  }

  get likeMoments(): MomentModel[] {
    return this.likeFeed.moments;
  }
  get isLikeLoading(): boolean {
    return this.likeFeed.isLoading;
  }
  get likeHasMore(): boolean {
    return this.likeFeed.hasMore;
  }
  get likePage(): number {
    return this.likeFeed.page;
  }
  get hotMoments(): MomentModel[] {
    return this.hotFeed.moments;
  }
  get isHotLoading(): boolean {
    return this.hotFeed.isLoading;
  }
  get hotHasMore(): boolean {
    return this.hotFeed.hasMore;
  }
  get hotPage(): number {
    return this.hotFeed.page;
  }
  get topicMoments(): MomentModel[] {
    return this.topicFeed.moments;
  }
  get isTopicLoading(): boolean {
    return this.topicFeed.isLoading;
  }
  get topicHasMore(): boolean {
    return this.topicFeed.hasMore;
  }
  get topicPage(): number {
    return this.topicFeed.page;
  }

  feed(kind: FeedKind): MomentFeed {
    return kind === 1 ? this.likeFeed : kind === 2 ? this.hotFeed : this.topicFeed;
  }

  // ------------------------------------------------------------------ feeds

  /**
   * Restarts a feed from page 1, also while one of its loads runs (that one is then dropped).
   * A topic page passes its own `feed`.
   */
  async loadInitialMoments(
    kind: number,
    { topicId, feed: own }: { topicId?: number; feed?: MomentFeed } = {},
  ): Promise<void> {
    if (!isFeedKind(kind)) return;
    const feed = own ?? this.feed(kind);
    runInAction(() => {
      feed.seq += 1;
      feed.page = 1;
      feed.hasMore = true;
    });
    await this._loadPage(feed, topicId);
  }

  /** The next page, unless one is loading or the feed has ended. */
  async loadMoreMoments(
    kind: number,
    { topicId, feed: own }: { topicId?: number; feed?: MomentFeed } = {},
  ): Promise<void> {
    if (!isFeedKind(kind)) return;
    const feed = own ?? this.feed(kind);
    if (!feed.hasMore || feed.isLoading) return;
    runInAction(() => (feed.page += 1));
    await this._loadPage(feed, topicId);
  }

  refreshLike(): Promise<void> {
    return this.loadInitialMoments(1);
  }

  refreshHot(): Promise<void> {
    return this.loadInitialMoments(2);
  }

  /** The feed of a topic page that opens: empty, never another topic's posts. */
  openTopicFeed(): MomentFeed {
    const feed = new MomentFeed(6);
    this.topicFeeds.add(feed);
    return feed;
  }

  /** The topic page closed: its feed goes, and an answer still on its way is dropped. */
  releaseTopicFeed(feed: MomentFeed): void {
    this.topicFeeds.delete(feed);
    runInAction(() => (feed.seq += 1));
  }

  /** A post deleted on a detail or video page leaves every feed. */
  removeMoment(momentId: number): void {
    for (const feed of [this.likeFeed, this.hotFeed, this.topicFeed, ...this.topicFeeds]) {
      if (feed.moments.some((m) => m.momentId === momentId)) {
        feed.moments = feed.moments.filter((m) => m.momentId !== momentId);
      }
    }
  }

  private async _loadPage(feed: MomentFeed, topicId: number | undefined): Promise<void> {
    const name = FEED_NAMES[feed.kind];
    const { seq, page } = feed;
    runInAction(() => (feed.isLoading = true));
    try {
      let res: JsonMap;
      try {
        res = await MeetingApi.getMeetingList(
          page,
          FEED_PAGE_SIZE,
          feed.kind,
          feed.kind === 6 ? { topicId } : {},
        );
      } catch (e) {
        Log.e(`❌ ${name}动态第${page}页加载失败: `, e);
        return;
      }
      if (seq !== feed.seq || this.isClosed) {
        Log.d(`${name}动态丢弃过期的第${page}页应答`);
        return;
      }
      const outcome = readFeedPage(res, page, FEED_PAGE_SIZE);
      runInAction(() => {
        switch (outcome.kind) {
          case 'failed':
            Log.w(`⚠️ ${name}动态第${page}页无法读取: ${outcome.reason}`);
            return;
          case 'ended':
            feed.hasMore = false;
            if (outcome.clear) feed.moments = [];
            return;
          case 'rows':
            if (outcome.ignored > 0) {
              Log.w(`⚠️ ${name}动态第${page}页多出${outcome.ignored}条，已忽略`);
            }
            feed.moments = outcome.replace ? outcome.rows : [...feed.moments, ...outcome.rows];
            feed.hasMore = outcome.hasMore;
            Log.d(`✅ ${name}动态第${page}页: ${outcome.rows.length} 条`);
        }
      });
    } finally {
      // A newer restart owns the flag now.
      if (seq === feed.seq) runInAction(() => (feed.isLoading = false));
    }
  }

  // ------------------------------------------------------------------ likes

  /** Toggles the like; the records change only once the server has accepted it. */
  async toggleLikeMoment(momentId: number): Promise<boolean> {
    let res: JsonMap;
    try {
      res = await MeetingApi.commentLike(momentId);
    } catch (e) {
      Log.e('❌ 点赞失败: ', e);
      ToastUtil.showError(LIKE_FAILED);
      return false;
    }
    if (res.code !== 200) {
      ToastUtil.showError(messageOf(res) || LIKE_FAILED);
      return false;
    }
    this._applyLike(momentId);
    return true;
  }

  /** Every open detail of the post, then its first entry in the like and the hot feed. */
  private _applyLike(momentId: number): void {
    for (const entry of this.detailEntries) {
      if (entry.momentDetail?.momentId === momentId) entry.momentDetail.applyLikeToggle();
    }
    for (const feed of [this.likeFeed, this.hotFeed]) {
      feed.moments.find((m) => m.momentId === momentId)?.applyLikeToggle();
    }
  }

  // ------------------------------------------------------------------ follow and block

  fetchFollowStatus(userId: number): Promise<void> {
    return this._fetchStatus(this.followStatusMap, userId, MeetingApi.getIsFollow, '关注状态');
  }

  fetchBlockStatus(userId: number): Promise<void> {
    return this._fetchStatus(this.blockStatusMap, userId, MeetingApi.getIsBlack, '拉黑状态');
  }

  /** A status that could not be read is forgotten, never taken for "no". */
  private async _fetchStatus(
    map: Map<number, boolean>,
    userId: number,
    call: (userId: number) => Promise<JsonMap>,
    what: string,
  ): Promise<void> {
    try {
      const res = await call(userId);
      if (res.code === 200) {
        this._setStatus(map, userId, res.data === true || res.data === 1);
        return;
      }
      Log.w(`⚠️ ${what}查询未成功: `, messageOf(res));
    } catch (e) {
      Log.e(`❌ ${what}查询失败: `, e);
    }
    this._setStatus(map, userId, undefined);
  }

  private _setStatus(map: Map<number, boolean>, userId: number, value: boolean | undefined): void {
    if (value === undefined) map.delete(userId);
    else map.set(userId, value);
  }

  toggleFollowUser(userId: number): Promise<void> {
    return this._toggleStatus({
      key: `follow:${userId}`,
      map: this.followStatusMap,
      userId,
      load: () => this.fetchFollowStatus(userId),
      send: () => MeetingApi.commentFocus(userId),
      done: (was) => (was ? '已取消喜欢' : '已喜欢该用户'),
    });
  }

  toggleBlockUser(userId: number): Promise<void> {
    return this._toggleStatus({
      key: `block:${userId}`,
      map: this.blockStatusMap,
      userId,
      load: () => this.fetchBlockStatus(userId),
      send: () => MeetingApi.putOnTheBlackList(userId),
      done: (was) => (was ? '已取消拉黑' : '已拉黑该用户'),
    });
  }

  /**
   * The server flips the relation on each call, so the call goes only once the present state is
   * known, and one at a time per user and relation.
   */
  private async _toggleStatus(t: {
    key: string;
    map: Map<number, boolean>;
    userId: number;
    load: () => Promise<void>;
    send: () => Promise<JsonMap>;
    done: (was: boolean) => string;
  }): Promise<void> {
    if (this._toggling.has(t.key)) {
      Log.d(`操作进行中，忽略重复点击: ${t.key}`);
      return;
    }
    this._toggling.add(t.key);
    try {
      await toggleRelation({
        current: () => t.map.get(t.userId),
        load: t.load,
        send: t.send,
        apply: (now) => this._setStatus(t.map, t.userId, now),
        done: (now) => t.done(!now),
      });
    } finally {
      this._toggling.delete(t.key);
    }
  }

  // ------------------------------------------------------------------ detail pages

  /** The entry of a detail page that opens; release it when the page closes. */
  openDetail(momentId: number): MomentDetailEntry {
    const entry = new MomentDetailEntry(momentId);
    this.detailEntries.add(entry);
    return entry;
  }

  releaseDetail(entry: MomentDetailEntry): void {
    entry.released = true;
    this.detailEntries.delete(entry);
  }

  /**
   * Loads the post of an entry, then its author's follow and block status. A failure is kept
   * as the entry's `failure`; a reload that fails keeps the post already shown.
   */
  async fetchMomentDetail(entry: MomentDetailEntry): Promise<void> {
    const seq = ++entry._detailSeq;
    const current = () => seq === entry._detailSeq && !entry.released;
    let detail: MomentDetailModel | null = null;
    let userId: unknown;
    runInAction(() => (entry.loading = true));
    try {
      const res = await MeetingApi.getMeetingDetail(entry.momentId);
      if (!current()) return;
      const data = res.data;
      if (isJsonObject(data) && Object.keys(data).length > 0) {
        detail = MomentDetailModel.fromJson(data);
        userId = data.userId;
      }
    } catch (e) {
      if (!current()) return;
      Log.e('❌ 获取动态详情失败: ', e);
      runInAction(() => {
        if (entry.momentDetail === null) entry.failure = errorText(e);
        entry.loading = false;
        entry.answered = true;
      });
      return;
    }
    runInAction(() => {
      entry.momentDetail = detail;
      entry.failure = null;
      entry.loading = false;
      entry.answered = true;
    });
    if (!detail) return;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
      Log.w('⚠️ 动态详情没有作者ID，不查询关注和拉黑状态');
      return;
    }
    await this.fetchFollowStatus(userId);
    await this.fetchBlockStatus(userId);
  }

  /** The first-level comments of the entry's post; a failure keeps the list shown. */
  async fetchCommentList(entry: MomentDetailEntry): Promise<void> {
    try {
      const res = await MeetingApi.getCommentMomentList(entry.momentId);
      const data = res.data;
      let rows: unknown = [];
      if (data !== undefined && data !== null) {
        if (!isJsonObject(data)) throw new TypeError('评论列表的 data 不是对象');
        rows = data.oneLevelComments ?? [];
      }
      if (!Array.isArray(rows)) throw new TypeError('oneLevelComments 不是列表');
      const comments = rows.map((c) => CommentModel.fromJson(c));
      if (entry.released) return;
      runInAction(() => (entry.commentList = comments));
    } catch (e) {
      Log.e('❌ 获取评论列表失败: ', e);
    }
  }

  /** The replies of one comment; a failure leaves it with none. */
  async fetchSubCommentList(entry: MomentDetailEntry, commentId: number): Promise<void> {
    let replies: CommentModel[] = [];
    try {
      const res = await MeetingApi.getCommentTwoList(commentId, entry.momentId);
      const data = res.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('回复列表的 data 不是列表');
      replies = data.map((c) => CommentModel.fromJson(c));
    } catch (e) {
      Log.e('❌ 获取回复列表失败: ', e);
    }
    if (entry.released) return;
    runInAction(() => entry.subCommentMap.set(commentId, replies));
  }

  /** Sends a comment (or a reply) and reloads the post; false when it did not go through. */
  async commentOnMoment(
    entry: MomentDetailEntry,
    content: string,
    parentId: number | null,
    replyToUserId: number | null,
  ): Promise<boolean> {
    try {
      const res = await MeetingApi.commentMoment(content, entry.momentId, parentId, replyToUserId);
      if (res.code !== 200) {
        Log.w('⚠️ 评论失败: ', messageOf(res));
        return false;
      }
      await this.fetchMomentDetail(entry);
      return true;
    } catch (e) {
      Log.e('❌ 评论失败: ', e);
      return false;
    }
  }

  /** One more reply on a first-level comment whose count is known. */
  increaseReplyCount(entry: MomentDetailEntry, commentId: number): void {
    const i = entry.commentList.findIndex((c) => c.commentId === commentId);
    const comment = entry.commentList[i];
    if (!comment || comment.replyCount === undefined) return;
    entry.commentList[i] = comment.copyWith({ replyCount: comment.replyCount + 1 });
  }

  /** Deletes a comment, or with `parentId` a reply, and takes it out of the entry's lists. */
  async deleteCommentOnMoment(
    entry: MomentDetailEntry,
    commentId: number,
    { parentId }: { parentId?: number } = {},
  ): Promise<boolean> {
    try {
      if (!(await MeetingApi.deleteComment(commentId))) {
        ToastUtil.showError(DELETE_COMMENT_FAILED);
        return false;
      }
      runInAction(() => {
        if (parentId === undefined) {
          entry.commentList = entry.commentList.filter((c) => c.commentId !== commentId);
          return;
        }
        const replies = entry.subCommentMap.get(parentId);
        if (!replies) return;
        entry.subCommentMap.set(
          parentId,
          replies.filter((c) => c.commentId !== commentId),
        );
        const i = entry.commentList.findIndex((c) => c.commentId === parentId);
        const parent = entry.commentList[i];
        if (parent?.replyCount !== undefined && parent.replyCount > 0) {
          entry.commentList[i] = parent.copyWith({ replyCount: parent.replyCount - 1 });
        }
      });
      return true;
    } catch (e) {
      Log.e('❌ 删除评论异常: ', e);
      ToastUtil.showError(DELETE_COMMENT_ERROR);
      return false;
    }
  }

  // ------------------------------------------------------------------ topics and videos

  /** The topic dictionary; one bad row keeps the list as it was. */
  async getTopicList(): Promise<void> {
    try {
      const res = await PublishApi.getTopicList();
      if (res.code !== 200 || !Array.isArray(res.data)) {
        Log.w('⚠️ 话题列表未更新: ', messageOf(res));
        return;
      }
      const topics = res.data.map((row) => MomentTopicModel.fromJson(row));
      runInAction(() => (this.topicList = topics));
    } catch (e) {
      Log.e('❌ 获取话题列表失败: ', e);
    }
  }

  /** One page of the videos after a post; the video feed collects the pages itself. */
  async fetchVideoList(momentId: number, pageNum: number): Promise<void> {
    const seq = ++this._videoSeq;
    let videos: VideoMomentModel[] = [];
    try {
      const res = await MeetingApi.getVideoDetail(momentId, pageNum);
      const data = res.data;
      if (Array.isArray(data)) {
        if (data.length > VIDEO_PAGE_SIZE) {
          Log.w(`⚠️ 视频列表多出${data.length - VIDEO_PAGE_SIZE}条，已忽略`);
        }
        videos = data.slice(0, VIDEO_PAGE_SIZE).map((v) => VideoMomentModel.fromJson(v));
      } else if (data !== undefined && data !== null) {
        Log.w('⚠️ 视频列表的 data 不是列表');
      }
    } catch (e) {
      Log.e('❌ 获取视频列表失败: ', e);
      videos = [];
    }
    if (seq !== this._videoSeq) return;
    runInAction(() => (this.videoList = videos));
  }
}
