import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { DeviceInfoUtil } from '@/common/utils/device_info_util';
import { Log } from '@/base/log';

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The decoded envelope, or nothing when the answer carried no body. A body that is not a JSON
 * object cannot be an envelope either, so it is treated the same way instead of reaching callers
 * that read `code` from it.
 */
function envelope(body: unknown): JsonMap | undefined {
  if (isMap(body)) return body;
  if (body !== null && body !== undefined && body !== '') Log.w('⚠️ 响应不是JSON对象');
  return undefined;
}

/** Sign-in and registration calls; the envelopes go back to the callers untouched. */
export class LoginApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  static async sendSmsCode(phone: string): Promise<JsonMap> {
    const res = await LoginApi._client.post<unknown>('/client/app/api/common/sendSmsCode', {
      data: { phone, smsSendType: 1 },
    });
    return envelope(res.data) ?? {};
  }

  static async login(phone: string, smsCode: string): Promise<JsonMap> {
    let deviceId = '';
    let deviceType = 0;
    try {
      const info = await DeviceInfoUtil.getDeviceInfo();
      if (typeof info?.deviceId === 'string') deviceId = info.deviceId;
      if (Number.isInteger(info?.deviceType)) deviceType = info.deviceType;
    } catch (e) {
      Log.w('⚠️ 登录时获取设备信息失败: ', e);
    }
    let longitude = '';
    let latitude = '';
    try {
      const loc = await DeviceInfoUtil.getLocationInfo();
      if (typeof loc?.longitude === 'string') longitude = loc.longitude;
      if (typeof loc?.latitude === 'string') latitude = loc.latitude;
    } catch (e) {
      Log.w('⚠️ 登录时获取位置信息失败: ', e);
    }
    const res = await LoginApi._client.post<unknown>('/client/app/api/user/login', {
      data: {
        loginType: 2,
        phone,
        loginCode: smsCode,
        password: '',
        deviceId,
        deviceType,
        aliYunToken: '',
        userIdentifier: '',
        identityToken: '',
        longitude,
        latitude,
      },
    });
    return envelope(res.data) ?? {};
  }

  static loginWithSms(phone: string, smsCode: string): Promise<JsonMap> {
    return LoginApi.login(phone, smsCode);
  }

  static async getCurrentUserInfo(userId: number): Promise<JsonMap> {
    try {
      const res = await LoginApi._client.get<unknown>('/client/app/api/user/getUserInfo', {
        queryParameters: { beViewedUserId: userId },
      });
      return envelope(res.data) ?? { code: 500, message: '数据为空' };
    } catch (e) {
      Log.e('❌ 获取当前用户信息失败: ', e);
      throw e;
    }
  }

  /** `type` is always sent, as a bare key when not given: the server tells the two cases apart. */
  static async getLabels(gender: number, opts: { type?: number } = {}): Promise<JsonMap> {
    const res = await LoginApi._client.get<unknown>('/client/app/api/common/getLabels', {
      queryParameters: { type: opts.type ?? null, gender },
    });
    return envelope(res.data) ?? {};
  }

  static async completeUserInfo(
    avatar: string,
    nickname: string,
    birthday: string,
    gender: number,
    emotion: string,
    interest: string,
    temperament: string,
  ): Promise<JsonMap> {
    const res = await LoginApi._client.post<unknown>('/client/app/api/user/completeUserInfo', {
      data: { avatar, nickname, birthday, gender, emotion, interest, temperament },
    });
    return envelope(res.data) ?? {};
  }

  static async logout(): Promise<JsonMap> {
    const res = await LoginApi._client.post<unknown>('/client/app/api/user/logout');
    return envelope(res.data) ?? {};
  }
}
