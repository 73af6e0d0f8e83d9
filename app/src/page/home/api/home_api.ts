import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { Log } from '@/common/utils/log';

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Calls of home discovery; the user-detail call also serves the session store and other screens. */
export class HomeApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  static async getUserInfo(userId: number): Promise<JsonMap> {
    try {
      const res = await HomeApi._client.get<unknown>('/client/app/api/user/getUserInfo', {
        queryParameters: { beViewedUserId: userId },
      });
      const body = res.data;
      // A body that is not an envelope cannot be read; callers get the same failure as for none.
      if (!isMap(body)) {
        if (body !== null && body !== undefined && body !== '') {
          Log.w('⚠️ 用户详情响应不是JSON对象');
        }
        return { code: 500, message: '数据为空' };
      }
      return body;
    } catch (e) {
      Log.e('❌ 获取用户详情失败: ', e);
      throw e;
    }
  }
}
