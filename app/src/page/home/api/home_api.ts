import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { Log } from '@/base/log';
import type { DictRow } from '@/page/home/model/dict_row';
import { TimbreModel } from '@/page/home/model/timbre_model';
import { VoiceTipsModel } from '@/page/home/model/voice_tips_model';

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isNoBody = (v: unknown): boolean => v === null || v === undefined || v === '';

function send(client: ApiClient, path: string, query: Record<string, unknown> | undefined) {
  return query ? client.get<unknown>(path, { queryParameters: query }) : client.get<unknown>(path);
}

const EMPTY_BODY: Readonly<JsonMap> = Object.freeze({ code: 500, message: '数据为空' });

/**
 * The envelope of a call whose failures belong to the caller. A body that is not an envelope
 * cannot be read, so callers get the same local failure as for none.
 */
async function envelope(
  client: ApiClient,
  path: string,
  query: Record<string, unknown> | undefined,
  what: string,
): Promise<JsonMap> {
  try {
    const res = await send(client, path, query);
    const body = res.data;
    if (!isMap(body)) {
      if (!isNoBody(body)) Log.w(`⚠️ ${what}响应不是JSON对象`);
      return { ...EMPTY_BODY };
    }
    return body;
  } catch (e) {
    Log.e(`❌ ${what}失败: `, e);
    throw e;
  }
}

export type RowClass<T extends DictRow> = { fromJson(json: unknown): T };

/** A dictionary list that never fails: every failure is logged and becomes an empty list. */
export async function dictList<T extends DictRow>(
  client: ApiClient,
  path: string,
  query: Record<string, unknown> | undefined,
  type: RowClass<T>,
  what: string,
): Promise<T[]> {
  try {
    const res = await send(client, path, query);
    const body = res.data;
    if (isNoBody(body)) return [];
    if (!isMap(body)) throw new TypeError('响应不是JSON对象');
    const code = body.code;
    if (code !== 200) {
      Log.w(`⚠️ ${what}失败: `, body.message ?? '');
      return [];
    }
    const data = body.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('响应 data 不是列表');
    // One malformed row fails the whole list.
    return data.map((row) => type.fromJson(row));
  } catch (e) {
    Log.e(`❌ ${what}失败: `, e);
    return [];
  }
}

/** Calls of home discovery; several also serve other screens of the app. */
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

  /** `data`: the users of one star-map batch. */
  static getRandomUser(): Promise<JsonMap> {
    return envelope(
      HomeApi._client,
      '/client/app/api/user/getRandomUser',
      undefined,
      '获取随机用户',
    );
  }

  /** `data` is 1 when the signed-in user has lit this user up. */
  static isLightUp(userId: number): Promise<JsonMap> {
    return envelope(
      HomeApi._client,
      '/client/app/api/user/isLightUp',
      { toUserId: userId },
      '查询点亮状态',
    );
  }

  /** `range`: 1 = today, 2 = recent. `data`: {`count`, `userList`}. */
  static getLightUpUser(range: number): Promise<JsonMap> {
    return envelope(
      HomeApi._client,
      '/client/app/api/user/getLightUpUser',
      { isToday: range },
      '获取点亮用户',
    );
  }

  static getVoiceTips(): Promise<VoiceTipsModel[]> {
    return dictList(
      HomeApi._client,
      '/client/app/api/common/getVoiceTips',
      undefined,
      VoiceTipsModel,
      '获取录音提示',
    );
  }

  /** `gender`: 1 for a man, 0 for a woman. */
  static getTimbre(gender: number): Promise<TimbreModel[]> {
    return dictList(
      HomeApi._client,
      '/client/app/api/common/getTimbre',
      { gender },
      TimbreModel,
      '获取音色标签',
    );
  }

  /** Never fails: a failure is an envelope whose `code` is not 200 and whose `data` is empty. */
  static async getIceBreaker(): Promise<JsonMap> {
    try {
      const res = await HomeApi._client.get<unknown>('/client/app/api/common/getIceBreaker');
      const body = res.data;
      if (isNoBody(body)) return { code: 500, message: '响应数据为空', data: [] };
      if (!isMap(body)) throw new TypeError('响应不是JSON对象');
      const code = body.code ?? -1;
      const message = body.message ?? '';
      if (code === 200) return body;
      return { code, message, data: [] };
    } catch (e) {
      Log.e('❌ 获取破冰话术失败: ', e);
      return { code: 500, message: '网络请求失败', data: [] };
    }
  }
}

/** The paged user lists: 1 newbie circle, 2 heart users, 3 search (with a keyword), 4 recommended. */
export class NewBieApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  static getUserList(
    type: number,
    pageNum: number,
    pageSize: number,
    keyword?: string | null,
  ): Promise<JsonMap> {
    const query: Record<string, unknown> = { type, pageNum, pageSize };
    if (keyword) query.keyword = keyword;
    return envelope(NewBieApi._client, '/client/app/api/user/getUserList', query, '获取用户列表');
  }
}
