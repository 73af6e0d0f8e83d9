import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { Log } from '@/base/log';

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** `data` of a success envelope as a map; a present `data` of another shape is a malformed answer. */
function successData(body: JsonMap): JsonMap {
  const data = body.data;
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw new TypeError('响应 data 不是JSON对象');
  return data;
}

/** App-wide information the server publishes: agreement, policy, contacts, latest version. */
export class SettingApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  static getUserAgreement(): Promise<JsonMap | undefined> {
    return SettingApi._fetchDocument('/client/app/api/common/getUserAgreement', '用户协议');
  }

  static getPrivacyPolicy(): Promise<JsonMap | undefined> {
    return SettingApi._fetchDocument('/client/app/api/common/getPrivacyPolicy', '隐私政策');
  }

  static getReportEmailAndBusinessCooperation(): Promise<JsonMap | undefined> {
    return SettingApi._fetchDocument(
      '/client/app/api/common/getReportEmailAndBusinessCooperation',
      '联系方式',
    );
  }

  /** Never fails: every failure becomes nothing, which the callers show as "not available". */
  private static async _fetchDocument(path: string, what: string): Promise<JsonMap | undefined> {
    try {
      const res = await SettingApi._client.get<unknown>(path);
      const body = res.data;
      Log.d(`📄 获取${what}响应: `, body);
      if (!isMap(body)) throw new TypeError('响应不是JSON对象');
      if (body.code === 200) return successData(body);
      Log.w(`⚠️ 获取${what}失败: `, body.message);
      return undefined;
    } catch (e) {
      Log.e(`❌ 获取${what}失败: `, e);
      return undefined;
    }
  }

  static async checkUpdate(): Promise<JsonMap> {
    try {
      const res = await SettingApi._client.get<unknown>('/client/app/api/common/getLatestVersion', {
        queryParameters: { deviceType: 1 },
      });
      const body = res.data;
      Log.d('📦 检查更新响应: ', body);
      if (!isMap(body)) throw new TypeError('响应不是JSON对象');
      if (body.code === 200) return successData(body);
      return { code: body.code, message: body.message };
    } catch (e) {
      Log.e('❌ 检查更新接口调用失败: ', e);
      throw e;
    }
  }
}
