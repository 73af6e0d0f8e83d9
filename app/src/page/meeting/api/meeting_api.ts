import type { AxiosResponse } from 'axios';
import { Log } from '@/base/log';
import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { isJsonObject } from '@/common/utils/strict_json';

const API = '/client/app/api';

/** The decoded body, or {} when there is none; a body that is no JSON object cannot be read. */
export function bodyOf(res: AxiosResponse<unknown>, what: string): JsonMap {
  const body = res.data;
  if (isJsonObject(body)) return body;
  if (body !== undefined && body !== null && body !== '') Log.w(`⚠️ ${what}响应不是JSON对象`);
  return {};
}

/** Ids go at the end of the path as decimal integers. */
function withId(path: string, id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`无效的ID: ${id}`);
  return `${path}${id}`;
}

export interface MeetingListOptions {
  beingViewedUserId?: number;
  topicId?: number;
}

/**
 * The calls of the moments feed, and the app-wide follow and block calls. Failures of the
 * client reach the caller; only the deletions turn them into false.
 */
export class MeetingApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  private static async _get(path: string, query: Record<string, unknown>, what: string) {
    const res = await MeetingApi._client.get<unknown>(`${API}${path}`, { queryParameters: query });
    return bodyOf(res, what);
  }

  /** A toggle: the id at the end of the path, no body. */
  private static async _toggle(prefix: string, id: number, what: string): Promise<JsonMap> {
    const res = await MeetingApi._client.post<unknown>(`${API}${withId(prefix, id)}`);
    return bodyOf(res, what);
  }

  private static async _post(path: string, data: unknown, what: string): Promise<JsonMap> {
    const url = `${API}${path}`;
    const res = await MeetingApi._client.post<unknown>(url, { data });
    return bodyOf(res, what);
  }

  /** True only when the server says so twice over: HTTP 200 and `code` 200. */
  private static async _delete(prefix: string, id: number, what: string): Promise<boolean> {
    try {
      const res = await MeetingApi._client.request<unknown>(`${API}${withId(prefix, id)}`, {
        method: 'DELETE',
      });
      const ok = res.status === 200 && bodyOf(res, what).code === 200;
      if (!ok) Log.w(`⚠️ ${what}未成功: HTTP ${res.status}`);
      return ok;
    } catch (e) {
      Log.e(`❌ ${what}失败: `, e);
      return false;
    }
  }

  /** `tab`: 1 like feed, 2 hot feed, 6 a topic's posts, 4 and 5 a user's, 8 the liked ones. */
  static getMeetingList(
    pageNum: number,
    pageSize: number,
    tab: number,
    { beingViewedUserId, topicId }: MeetingListOptions = {},
  ): Promise<JsonMap> {
    // Keys without a value still go, as bare keys, in this order.
    return MeetingApi._get(
      '/moment/getMomentList',
      {
        tab,
        beViewedUserId: beingViewedUserId ?? null,
        topicId: topicId ?? null,
        pageSize,
        pageNum,
        tags: null,
      },
      '动态列表',
    );
  }

  static getMeetingDetail(momentId: number): Promise<JsonMap> {
    return MeetingApi._get('/moment/getMomentDetail', { momentId }, '动态详情');
  }

  /** Always 5 videos a page. */
  static getVideoDetail(momentId: number, pageNum: number): Promise<JsonMap> {
    return MeetingApi._get(
      '/moment/getVideoMomentDetail',
      { momentId, pageNum, pageSize: 5 },
      '视频列表',
    );
  }

  static getCommentMomentList(momentId: number): Promise<JsonMap> {
    return MeetingApi._get('/moment/getOneLevelCommentList', { momentId }, '评论列表');
  }

  static getCommentTwoList(commentId: number, momentId: number): Promise<JsonMap> {
    return MeetingApi._get('/moment/getTwoLevelCommentList', { momentId, commentId }, '回复列表');
  }

  /** `parentId` and `replyToUserId` are null for a comment on the post itself. */
  static commentMoment(
    content: string,
    momentId: number,
    parentId: number | null,
    replyToUserId: number | null,
  ): Promise<JsonMap> {
    return MeetingApi._post(
      '/moment/commentMoment',
      { momentId, content, parentId, replyToUserId },
      '发表评论',
    );
  }

  /** Toggles the signed-in user's like of the post. */
  static commentLike(momentId: number): Promise<JsonMap> {
    return MeetingApi._toggle('/moment/likeMoment/', momentId, '点赞');
  }

  static deleteComment(commentId: number): Promise<boolean> {
    return MeetingApi._delete('/moment/deleteComment/', commentId, '删除评论');
  }

  static deleteMoment(momentId: number): Promise<boolean> {
    return MeetingApi._delete('/moment/deleteMoment/', momentId, '删除动态');
  }

  static getIsFollow(userId: number): Promise<JsonMap> {
    return MeetingApi._get('/userAction/isFollow', { beUserId: userId }, '关注状态');
  }

  static getIsBlack(userId: number): Promise<JsonMap> {
    return MeetingApi._get('/userAction/isBlack', { beUserId: userId }, '拉黑状态');
  }

  /** Toggles whether the signed-in user follows the user. */
  static commentFocus(userId: number): Promise<JsonMap> {
    return MeetingApi._toggle('/userAction/follow/', userId, '关注');
  }

  /** Toggles whether the signed-in user blocks the user; unblocking is the same call. */
  static putOnTheBlackList(userId: number): Promise<JsonMap> {
    return MeetingApi._toggle('/userAction/putOnTheBlackList/', userId, '拉黑');
  }
}
