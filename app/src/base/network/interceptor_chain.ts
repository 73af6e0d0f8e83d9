import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Per-request attributes for the interceptors (the retry counter lives here). */
    extra?: Record<string, unknown>;
  }
}

export type HttpRequest = InternalAxiosRequestConfig;
export type HttpResponse = AxiosResponse<unknown>;

/**
 * What an interceptor step decides: carry on with the (possibly changed) value, end the request
 * with an answer, or end it with a failure. Ending skips every later step of every interceptor.
 */
export type Step<T> =
  | { kind: 'next'; value: T }
  | { kind: 'resolve'; response: HttpResponse }
  | { kind: 'reject'; error: AxiosError };

export const next = <T>(value: T): Step<T> => ({ kind: 'next', value });
export const resolve = <T>(response: HttpResponse): Step<T> => ({ kind: 'resolve', response });
export const reject = <T>(error: AxiosError): Step<T> => ({ kind: 'reject', error });

export interface Interceptor {
  onRequest?(request: HttpRequest): Promise<Step<HttpRequest>>;
  onResponse?(response: HttpResponse): Promise<Step<HttpResponse>>;
  onError?(error: AxiosError): Promise<Step<AxiosError>>;
}

/**
 * Runs the interceptors in list order on the way out and again in list order on the way back
 * (axios itself would run request interceptors in reverse and retry outside the chain).
 */
export async function runChain(
  interceptors: readonly Interceptor[],
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  let config = request;
  for (const i of interceptors) {
    if (!i.onRequest) continue;
    const step = await i.onRequest(config);
    if (step.kind === 'resolve') return step.response;
    if (step.kind === 'reject') throw step.error;
    config = step.value;
  }

  let response: HttpResponse;
  try {
    response = await send(config);
  } catch (e) {
    let error = toAxiosError(e, config);
    for (const i of interceptors) {
      if (!i.onError) continue;
      const step = await i.onError(error);
      if (step.kind === 'resolve') return step.response;
      if (step.kind === 'reject') throw step.error;
      error = step.value;
    }
    throw error;
  }

  for (const i of interceptors) {
    if (!i.onResponse) continue;
    const step = await i.onResponse(response);
    if (step.kind === 'resolve') return step.response;
    if (step.kind === 'reject') throw step.error;
    response = step.value;
  }
  return response;
}

export function toAxiosError(e: unknown, config: HttpRequest): AxiosError {
  if (e instanceof AxiosError) return e;
  return AxiosError.from(e, AxiosError.ERR_NETWORK, config);
}

/** A failing status as axios' own adapters report it: the failure carries the answer. */
export function statusError(request: HttpRequest, response: HttpResponse): AxiosError {
  return new AxiosError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    request,
    response.request,
    response,
  );
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Replaces the raw body by its JSON value (an empty body is null); false when it is not JSON. */
function decodeBody(response: HttpResponse): boolean {
  response.headers = AxiosHeaders.from(response.headers as AxiosHeaders);
  const raw = response.data;
  if (typeof raw !== 'string') {
    if (raw === undefined) response.data = null;
    return true;
  }
  if (raw.trim() === '') {
    response.data = null;
    return true;
  }
  try {
    response.data = JSON.parse(raw) as unknown;
    return true;
  } catch {
    return false;
  }
}

/**
 * Wraps the real sender (XHR in a browser, native HTTP on Android, a fake in tests): every
 * status outside 200..299 fails carrying its answer, and bodies reach the interceptors decoded.
 */
export function createTransport(
  adapter: AxiosAdapter,
): (request: HttpRequest) => Promise<HttpResponse> {
  return async (request) => {
    let response: HttpResponse;
    try {
      response = await adapter(request);
    } catch (e) {
      if (e instanceof AxiosError && e.response) decodeBody(e.response);
      throw e;
    }
    const decoded = decodeBody(response);
    if (!isSuccessStatus(response.status)) throw statusError(request, response);
    if (!decoded) {
      throw new AxiosError(
        '服务器返回的数据格式错误',
        AxiosError.ERR_BAD_RESPONSE,
        request,
        response.request,
        response,
      );
    }
    return response;
  };
}
