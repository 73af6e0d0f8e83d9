import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '@/base/controller';
import { Get } from '@/base/locator';
import { Log } from '@/base/log';
import type { JsonMap } from '@/base/network/network_manager';
import { shellOwner } from '@/page/main_controller/shell_owner';
import { PublishApi, type PublishMomentArgs } from '@/page/publish/api/publish_api';
import { MomentTopicModel } from '@/page/publish/model/moment_topic_model';

export const UNKNOWN_CITY = '未知地点';
export const CITY_FAILED = '定位失败';
export const PUBLISH_BUSY = '正在发布中，请稍候';
export const PUBLISH_FAILED_PREFIX = '发布失败：';

/** What `publishMoment` answers: the server's envelope, or the local failure map. */
export type PublishResult = JsonMap;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The suggested texts of an answer's rows: each label as text, empty ones left out. */
export function suggestedTexts(rows: readonly unknown[]): string[] {
  return rows
    .map((row) => {
      const label =
        typeof row === 'object' && row !== null ? (row as JsonMap).dictLabel : undefined;
      return label === undefined || label === null ? '' : String(label);
    })
    .filter((t) => t !== '');
}

/**
 * The post composer's controller: the city, topics and suggested texts it offers, the cover of
 * the video being sent, and the release call. One serves every composer of a session.
 */
export class PublishController extends Controller {
  city = '';
  isPublishing = false;
  topicList: MomentTopicModel[] = [];
  videoCoverUrl = '';
  randomTexts: string[] = [];
  currentTextIndex = 0;
  isLoadingTexts = true;
  hasTextError = false;

  constructor() {
    super();
    makeObservable(this, {
      city: observable,
      isPublishing: observable,
      topicList: observableShallow,
      videoCoverUrl: observable,
      randomTexts: observableShallow,
      currentTextIndex: observable,
      isLoadingTexts: observable,
      hasTextError: observable,
    });
  }

  /** The session's controller, registered with the tab shell when it is the first composer. */
  static shared(): PublishController {
    return (
      Get.maybeFind(PublishController) ??
      Get.put(PublishController, () => new PublishController(), { owner: shellOwner() })
    );
  }

  override onInit(): void {
    void this.getUserCity();
    void this.getTopicList();
    void this.fetchRandomTexts();
  }

  async getUserCity(): Promise<void> {
    let city: string;
    try {
      const data = (await PublishApi.getUserCity()).data;
      if (data === undefined || data === null) city = UNKNOWN_CITY;
      else if (typeof data === 'string') city = data;
      else {
        Log.w('⚠️ 城市不是文本: ', data);
        city = CITY_FAILED;
      }
    } catch (e) {
      Log.e('❌ 获取城市失败: ', e);
      city = CITY_FAILED;
    }
    runInAction(() => (this.city = city));
  }

  /** A bad row keeps the list as it was. */
  async getTopicList(): Promise<void> {
    try {
      const res = await PublishApi.getTopicList();
      if (res.code !== 200 || !Array.isArray(res.data)) return;
      const topics = res.data.map((row) => MomentTopicModel.fromJson(row));
      runInAction(() => (this.topicList = topics));
    } catch (e) {
      Log.e('❌ 获取话题列表失败: ', e);
    }
  }

  async fetchRandomTexts(): Promise<void> {
    runInAction(() => {
      this.isLoadingTexts = true;
      this.hasTextError = false;
    });
    try {
      const res = await PublishApi.getRandomText();
      if (res.code === 200 && Array.isArray(res.data)) {
        const texts = suggestedTexts(res.data);
        runInAction(() => {
          this.randomTexts = texts;
          this.currentTextIndex = 0;
        });
      } else {
        runInAction(() => (this.hasTextError = true));
      }
    } catch (e) {
      Log.e('❌ 获取推荐文案失败: ', e);
      runInAction(() => (this.hasTextError = true));
    } finally {
      runInAction(() => (this.isLoadingTexts = false));
    }
  }

  /** The text the assistant inserts now; the next call gives the one after it, round again. */
  nextSuggestedText(): string | undefined {
    const texts = this.randomTexts;
    if (texts.length === 0) return undefined;
    const index = this.currentTextIndex % texts.length;
    runInAction(() => (this.currentTextIndex = (index + 1) % texts.length));
    return texts[index];
  }

  setVideoCoverUrl(url: string): void {
    runInAction(() => (this.videoCoverUrl = url));
  }

  /**
   * Releases a post. A photo post never carries a video or cover, a video post no pictures,
   * whatever the caller passes. One release at a time.
   */
  async publishMoment(args: PublishMomentArgs): Promise<PublishResult> {
    if (this.isPublishing) return { success: false, message: PUBLISH_BUSY };
    runInAction(() => (this.isPublishing = true));
    try {
      const sent: PublishMomentArgs =
        args.isVideo === 1
          ? { ...args, pictures: undefined }
          : { ...args, video: '', videoCover: undefined };
      return await PublishApi.publishMoment(sent);
    } catch (e) {
      Log.e('❌ 发布动态失败: ', e);
      return { success: false, message: PUBLISH_FAILED_PREFIX + errorText(e) };
    } finally {
      runInAction(() => (this.isPublishing = false));
    }
  }
}
