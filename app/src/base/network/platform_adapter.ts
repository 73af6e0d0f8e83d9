import { Capacitor, CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
} from 'axios';
import { statusError } from './interceptor_chain';
import { requestUrl } from './request_url';

function headerMap(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(AxiosHeaders.from(headers as AxiosHeaders).toJSON())) {
    if (value === undefined || value === null) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

const isTimeout = (message: string) => /timed? ?out/i.test(message);

/**
 * The send step through Android's own HTTP stack (Capacitor's native HTTP) instead of the
 * WebView: the servers are other origins than the page and answer no CORS, and the LAN ones
 * speak plain HTTP. It behaves as axios' own adapters do, so the interceptor chain, the cache
 * and the retries above it see no difference.
 */
export const nativeHttpAdapter: AxiosAdapter = async (config) => {
  if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
  const timeout = config.timeout && config.timeout > 0 ? config.timeout : undefined;
  let answer: NativeResponse;
  try {
    answer = await CapacitorHttp.request({
      // Query already serialised our way (bare keys for null values), so nothing is re-encoded.
      url: requestUrl(config),
      method: (config.method ?? 'get').toUpperCase(),
      headers: headerMap(config.headers),
      // The JSON text that axios' request transform made; the native side writes it as it is.
      data: config.data,
      connectTimeout: timeout,
      readTimeout: timeout,
      responseType: 'text',
    });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (isTimeout(message)) {
      throw new AxiosError(
        `timeout of ${timeout ?? 0}ms exceeded`,
        AxiosError.ECONNABORTED,
        config,
      );
    }
    throw new AxiosError(message || 'Network Error', AxiosError.ERR_NETWORK, config);
  }
  const headers = new AxiosHeaders();
  for (const [key, value] of Object.entries(answer.headers ?? {})) {
    if (key && key !== 'null') headers.set(key.toLowerCase(), String(value));
  }
  const response: AxiosResponse = {
    status: answer.status,
    statusText: String(answer.status),
    headers,
    config,
    // JSON answers come back already parsed; the transport decodes text itself.
    data: answer.data ?? '',
  };
  if (config.validateStatus && !config.validateStatus(answer.status)) {
    throw statusError(config, response);
  }
  return response;
};

/** The browser's own sender (XHR), as axios picks it there. */
const browserAdapter: AxiosAdapter = (config) =>
  axios.getAdapter(axios.defaults.adapter, config)(config);

/** The sender of the API client on the platform the app runs on. */
export function platformAdapter(platform: string = Capacitor.getPlatform()): AxiosAdapter {
  return platform === 'android' ? nativeHttpAdapter : browserAdapter;
}
