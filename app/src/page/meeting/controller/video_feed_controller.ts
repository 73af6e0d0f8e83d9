import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Log } from '@/base/log';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { VideoMomentModel } from '@/page/meeting/model/video_moment_model';
import { VIDEO_PAGE_SIZE, type MeetingController } from './meeting_controller';

/** A load-more starts when the user is this close to the end of the list. */
const LOAD_AHEAD = 3;

/**
 * The vertical video feed's list: the opening video, then (with swiping) the server's video
 * pages after it, without repeats. Loading more ends only when a page itself came back short.
 */
export class VideoFeedController {
  videoList: VideoMomentModel[] = [];
  /** The page the pager settled on last. */
  currentIndex = 0;
  /** The page whose video plays: it follows `currentIndex` once a load-more that was due ended. */
  shownIndex = 0;
  /** The list page to ask for next. */
  currentPage = 1;
  isLoading = false;
  hasMore = true;
  /** The first load has ended (however). */
  loaded = false;

  constructor(
    readonly momentId: number,
    readonly allowSwipe: boolean,
    private readonly _meeting: MeetingController,
  ) {
    makeObservable(this, {
      videoList: observableShallow,
      shownIndex: observable,
      isLoading: observable,
      hasMore: observable,
      loaded: observable,
      applyLike: action,
    });
  }

  /** The opening video, its author's follow status, then the first list page. */
  async fetchInitialData(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.loaded = false;
    });
    try {
      const res = await MeetingApi.getMeetingDetail(this.momentId);
      // The answer's code is not looked at: a readable record is shown.
      const data = res.data;
      const opening = data === undefined || data === null ? null : VideoMomentModel.fromJson(data);
      runInAction(() => (this.videoList = opening ? [opening] : []));
      if (opening) await this._meeting.fetchFollowStatus(opening.userId);
      if (!this.allowSwipe) {
        runInAction(() => (this.hasMore = false));
        return;
      }
      await this._meeting.fetchVideoList(this.momentId, 1);
      const page = this._meeting.videoList;
      const seen = new Set(opening ? [opening.momentId] : []);
      for (const video of page) {
        if (seen.has(video.momentId)) continue;
        seen.add(video.momentId);
        runInAction(() => (this.videoList = [...this.videoList, video]));
        await this._meeting.fetchFollowStatus(video.userId);
      }
      runInAction(() => {
        this.hasMore = page.length >= VIDEO_PAGE_SIZE;
        this.currentPage = 2;
      });
    } catch (e) {
      Log.e('❌ 视频流首次加载失败: ', e);
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.loaded = true;
      });
    }
  }

  /** The pager settled on `index`; a load-more that is due runs before the video plays. */
  async onPageChanged(index: number): Promise<void> {
    this.currentIndex = index;
    if (
      this.allowSwipe &&
      this.hasMore &&
      !this.isLoading &&
      index >= this.videoList.length - LOAD_AHEAD
    ) {
      await this.loadVideoList();
    }
    runInAction(() => (this.shownIndex = this.currentIndex));
  }

  /** The next list page; records already listed are skipped. */
  async loadVideoList(): Promise<void> {
    if (this.isLoading || !this.hasMore) return;
    runInAction(() => (this.isLoading = true));
    try {
      await this._meeting.fetchVideoList(this.momentId, this.currentPage);
      const page = this._meeting.videoList;
      const listed = new Set(this.videoList.map((v) => v.momentId));
      const added = page.filter((v) => !listed.has(v.momentId));
      runInAction(() => (this.videoList = [...this.videoList, ...added]));
      for (const video of added) await this._meeting.fetchFollowStatus(video.userId);
      // A repeat in a full page says nothing about the end; only a short page does.
      runInAction(() => {
        if (page.length >= VIDEO_PAGE_SIZE) this.currentPage += 1;
        else this.hasMore = false;
      });
    } catch (e) {
      Log.e('❌ 加载更多视频失败: ', e);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /** A like the server accepted on the item at `index`: its record is replaced. */
  applyLike(index: number, isLiked: boolean): void {
    const old = this.videoList[index];
    if (!old) return;
    const next = new VideoMomentModel({
      ...old,
      isLiked,
      likeCount: old.likeCount + (isLiked ? 1 : -1),
    });
    this.videoList = this.videoList.map((v, i) => (i === index ? next : v));
  }
}
