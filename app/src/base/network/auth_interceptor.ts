import { AxiosError } from 'axios';
import { Log } from '@/base/log';
import { next, reject, type HttpResponse, type Interceptor, type Step } from './interceptor_chain';

export type UnauthorizedHandler = () => Promise<void>;

const defaultHandler: UnauthorizedHandler = async () => {
  Log.w('⚠️ 登录已过期，但尚未设置处理方法');
};

function hasExpiredCode(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as Record<string, unknown>).code === 401
  );
}

/** Spots an expired login (HTTP 401, or `code` 401 in a body) and ends the session. */
export class AuthInterceptor implements Interceptor {
  private static _handler: UnauthorizedHandler = defaultHandler;

  /** The app root plugs in clearing the session and going back to sign-in. */
  static setUnauthorizedHandler(handler: UnauthorizedHandler): void {
    AuthInterceptor._handler = handler;
  }

  /** @param clearCache empties the client's stored answers so they never reach the next account. */
  constructor(private readonly clearCache: () => void) {}

  async _handleUnauthorized(): Promise<void> {
    Log.w('⚠️ 登录已过期，返回登录页');
    this.clearCache();
    try {
      await AuthInterceptor._handler();
    } catch (e) {
      // The request's own outcome must still reach its caller.
      Log.e('❌ 处理登录过期失败: ', e);
    }
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    if (!hasExpiredCode(response.data)) return next(response);
    await this._handleUnauthorized();
    return reject(
      new AxiosError(
        '未授权访问',
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      ),
    );
  }

  async onError(error: AxiosError): Promise<Step<AxiosError>> {
    const answer = error.response;
    if (answer && (answer.status === 401 || hasExpiredCode(answer.data))) {
      await this._handleUnauthorized();
    }
    return next(error);
  }
}
