import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'android' }));
const native = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...actual,
    Capacitor: { ...actual.Capacitor, getPlatform: () => platform.name },
    CapacitorHttp: native,
  };
});

const { ApiClient } = await import('./api_client');
const { AuthInterceptor } = await import('./auth_interceptor');

const BASE = 'http://10.1.2.3:6002';
const json = { 'Content-Type': 'application/json;charset=utf-8' };

/** What the native layer answers: a status, Android's header names, JSON already parsed. */
const answer = (status: number, data: unknown, headers: Record<string, string> = json) => ({
  status,
  headers,
  data,
  url: BASE,
});

/** The browser's sender, as far as axios' XHR adapter uses it. */
class FakeXhr {
  static sent: { method: string; url: string; headers: Record<string, string>; body: unknown }[] =
    [];
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  onloadend: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload = { addEventListener() {} };
  private method = '';
  private url = '';
  private headers: Record<string, string> = {};
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(key: string, value: string) {
    this.headers[key.toLowerCase()] = value;
  }
  addEventListener() {}
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  abort() {}
  send(body: unknown) {
    FakeXhr.sent.push({ method: this.method, url: this.url, headers: this.headers, body });
    setTimeout(() => {
      this.readyState = 4;
      this.status = 200;
      this.statusText = 'OK';
      this.responseText = this.response = JSON.stringify({ code: 200, data: 'xhr' });
      this.onloadend?.();
    }, 0);
  }
}

beforeEach(() => {
  platform.name = 'android';
  native.request.mockReset();
  FakeXhr.sent = [];
  AuthInterceptor.setUnauthorizedHandler(async () => {});
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the API client on Android', () => {
  it('sends through native HTTP: full URL with our query form, token header, JSON body', async () => {
    native.request.mockResolvedValue(answer(200, { code: 200, data: { id: 7 } }));
    const client = ApiClient._internal(BASE);
    client.setTokens('tk-1');

    const got = await client.get('/client/app/api/user/x', {
      queryParameters: { flag: null, q: 'a b' },
    });
    expect(got.data).toEqual({ code: 200, data: { id: 7 } });
    await client.post('/client/app/api/user/y', { data: { name: '小明' } });

    const [get, post] = native.request.mock.calls.map(([options]) => options);
    expect(get).toMatchObject({
      url: `${BASE}/client/app/api/user/x?flag&q=a%20b`,
      method: 'GET',
      headers: expect.objectContaining({ token: 'tk-1' }),
      connectTimeout: 15_000,
      readTimeout: 15_000,
    });
    expect(post).toMatchObject({ url: `${BASE}/client/app/api/user/y`, method: 'POST' });
    expect(JSON.parse(post.data as string)).toEqual({ name: '小明' });
    expect(post.headers['Content-Type']).toMatch(/application\/json/);
  });

  it('keeps the retry rule: a failing status is sent four times, a timeout then an answer succeeds', async () => {
    native.request.mockResolvedValue(answer(500, { code: 500, message: '坏了' }));
    const client = ApiClient._internal(BASE);
    const failure = await client.get('/client/app/api/a').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
    expect(native.request).toHaveBeenCalledTimes(4);

    native.request.mockReset();
    native.request
      .mockRejectedValueOnce(new Error('SocketTimeoutException: connect timed out'))
      .mockResolvedValueOnce(answer(200, { code: 200 }));
    await expect(client.get('/client/app/api/b')).resolves.toMatchObject({ data: { code: 200 } });
    expect(native.request).toHaveBeenCalledTimes(2);
  });

  it('a native timeout reads as a time-out failure to the callers', async () => {
    native.request.mockRejectedValue(new Error('timeout'));
    const failure = (await ApiClient._internal(BASE)
      .post('/client/app/api/c')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.code).toBe(AxiosError.ECONNABORTED);
    expect(String(failure)).toContain('timeout');
  });

  it('keeps the response cache: a fresh answer by its Android-cased headers is not fetched again', async () => {
    native.request.mockResolvedValue(
      answer(200, { code: 200 }, { ...json, 'Cache-Control': 'max-age=60' }),
    );
    const client = ApiClient._internal(BASE);
    await client.get('/cached');
    const again = await client.get('/cached');
    expect(again.data).toEqual({ code: 200 });
    expect(native.request).toHaveBeenCalledTimes(1);
  });

  it('a body code 401 still ends the request at once as an expired login', async () => {
    const expired = vi.fn(async () => {});
    AuthInterceptor.setUnauthorizedHandler(expired);
    native.request.mockResolvedValue(answer(200, { code: 401 }));
    const failure = (await ApiClient._internal(BASE)
      .get('/client/app/api/d')
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.message).toBe('未授权访问');
    expect(expired).toHaveBeenCalledTimes(1);
    expect(native.request).toHaveBeenCalledTimes(1);
  });
});

describe('the API client in a browser', () => {
  it('sends by XHR and never touches native HTTP', async () => {
    platform.name = 'web';
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const client = ApiClient._internal(BASE);
    client.setTokens('tk-2');
    const got = await client.get('/client/app/api/e', { queryParameters: { flag: null } });
    expect(got.data).toEqual({ code: 200, data: 'xhr' });
    expect(native.request).not.toHaveBeenCalled();
    expect(FakeXhr.sent).toHaveLength(1);
    expect(FakeXhr.sent[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/client/app/api/e?flag`,
      headers: expect.objectContaining({ token: 'tk-2' }),
    });
  });
});
