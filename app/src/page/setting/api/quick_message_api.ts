import type { AxiosResponse } from 'axios';
import { Log } from '@/base/log';
import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { isJsonObject } from '@/common/utils/strict_json';

const PREFIX = '/client/app/api/chatMessage/';
/** The app lists and adds text quick texts only. */
const TEXT = 1;

/** A body that is no JSON object reaches the caller as this local failure. */
const failure = (message: string): JsonMap => ({ code: 500, message });

function envelope(res: AxiosResponse<unknown>, empty: string, what: string): JsonMap {
  const body = res.data;
  if (isJsonObject(body)) return body;
  if (body !== undefined && body !== null && body !== '') Log.w(`⚠️ ${what}响应不是JSON对象`);
  return failure(empty);
}

/** The user's quick texts on the server. Failures of the client are logged and rethrown. */
export class QuickMessageApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  private static async _call(
    what: string,
    empty: string,
    send: () => Promise<AxiosResponse<unknown>>,
  ): Promise<JsonMap> {
    try {
      return envelope(await send(), empty, what);
    } catch (e) {
      Log.e(`❌ ${what}失败: `, e);
      throw e;
    }
  }

  /** `data`: a list, or a map with the list under `records` or `list`. */
  static getQuickMessageList(): Promise<JsonMap> {
    return QuickMessageApi._call('获取快捷回复', '数据为空', () =>
      QuickMessageApi._client.get<unknown>(`${PREFIX}getQuickMessage`, {
        queryParameters: { messageType: TEXT },
      }),
    );
  }

  static addQuickMessage(content: string): Promise<JsonMap> {
    return QuickMessageApi._call('添加快捷回复', '响应数据为空', () =>
      QuickMessageApi._client.post<unknown>(`${PREFIX}addQuickMessage`, {
        data: { content, messageType: TEXT },
      }),
    );
  }

  static deleteQuickMessage(id: number): Promise<JsonMap> {
    return QuickMessageApi._call('删除快捷回复', '响应数据为空', () => {
      if (!Number.isSafeInteger(id)) throw new RangeError(`无效的ID: ${id}`);
      return QuickMessageApi._client.request<unknown>(`${PREFIX}deleteQuickMessage/${id}`, {
        method: 'DELETE',
      });
    });
  }

  /** The stored kind may not change: callers send the record's own `messageType`. */
  static editQuickMessage(
    content: string,
    messageType: number,
    quickMessageId: number,
  ): Promise<JsonMap> {
    return QuickMessageApi._call('编辑快捷回复', '响应数据为空', () =>
      QuickMessageApi._client.post<unknown>(`${PREFIX}editQuickMessage`, {
        data: { quickMessageId, content, messageType },
      }),
    );
  }
}
