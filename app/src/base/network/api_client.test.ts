/*
 * Exercises ApiClient from the outside against a fake server. A reply function receives each
 * request with its number, counted from 1, and the server's sent list shows what really went out.
 * Calls that should fail pass through failureOf, which hands back the AxiosError so that its code,
 * message and response can be checked. The handler for an expired login is registered on
 * AuthInterceptor itself rather than on a client, so one mock serves the tests and is renewed
 * before each of them.
 */
import { AxiosError } from 'axios';
import { inspect } from 'node:util';
import { ApiClient } from './api_client';
import { AuthInterceptor } from './auth_interceptor';
import { fakeServer, type FakeReply, type SentRequest } from './fake_adapter';

const BASE = 'http://api.example.test';

/**
 * A new server for each call keeps the request numbers and the sent list within one test.
 */
function setup(reply: (req: SentRequest, n: number) => FakeReply) {
  const server = fakeServer(reply);
  const client = ApiClient._internal(BASE, { adapter: server.adapter });
  return { client, server };
}

/**
 * Turns an expected rejection into a value. An error of another type is thrown on, so an
 * unexpected fault fails the test with its own message.
 */
async function failureOf(p: Promise<unknown>): Promise<AxiosError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AxiosError) return e;
    throw e;
  }
  // Reached only when the promise was fulfilled; without it, a call that wrongly succeeds would
  // yield undefined.
  throw new Error('expected the call to fail');
}

const onExpired = vi.fn<() => Promise<void>>();

beforeEach(() => {
  onExpired.mockReset();
  // The reset also drops the implementation, including a hanging or rejecting one set by the
  // previous test, so the default result has to be given again after it.
  onExpired.mockResolvedValue(undefined);
  AuthInterceptor.setUnauthorizedHandler(onExpired);
  for (const level of ['log', 'warn', 'error'] as const) {
    // The spies are given an empty body because a bare spy would still print the expected
    // failures.
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * GET carries no body, POST carries a small one, and DELETE goes through the general request call
 * with a method option.
 */
const send = (client: ApiClient, method: Method, path = '/client/app/api/x') =>
  method === 'GET'
    ? client.get(path)
    : method === 'POST'
      ? client.post(path, { data: { a: 1 } })
      : client.request(path, { method: 'DELETE' });

describe('login expiry', () => {
  // The last column is the number of sends: 4 is the first request plus three repeats, and the
  // POST goes out once. The handler is expected once for each send, so a GET that keeps failing
  // runs it four times.
  it.each<[string, Method, number, unknown, number]>([
    ['HTTP 401 on a GET', 'GET', 401, { code: 401 }, 4],
    ['HTTP 401 without a body', 'GET', 401, undefined, 4],
    ['HTTP 500 with body code 401 on a GET', 'GET', 500, { code: 401 }, 4],
    ['HTTP 401 on a POST', 'POST', 401, { code: 401 }, 1],
  ])('%s runs the handling once per send', async (_name, method, status, body, sends) => {
    // Replies that have a body also carry their number, which lets the check on n: 1 prove that
    // the first of the four failures is the one reported.
    const { client, server } = setup((_req, n) => ({
      status,
      body: body === undefined ? undefined : { ...(body as object), n },
    }));
    const err = await failureOf(send(client, method));
    expect(server.sent).toHaveLength(sends);
    expect(onExpired).toHaveBeenCalledTimes(sends);
    expect(err.response?.status).toBe(status);
    if (body !== undefined) expect(err.response?.data).toMatchObject({ n: 1 });
  });

  it('ends a 200 answer with body code 401 at once, as 未授权访问', async () => {
    const { client, server } = setup(() => ({ status: 200, body: { code: 401, message: 'x' } }));
    const err = await failureOf(client.get('/client/app/api/x'));
    // Unlike an HTTP 401 on a GET, which is sent four times, an expiry found in the body of a 200
    // answer is not repeated.
    expect(server.sent).toHaveLength(1);
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(err.message).toBe('未授权访问');
    expect(err.code).toBe(AxiosError.ERR_BAD_RESPONSE);
    expect(err.response?.status).toBe(200);
    expect(err.response?.data).toEqual({ code: 401, message: 'x' });
  });

  // The near misses: the code has to be the number 401 in a field of the body itself, so text or
  // an object inside a list does not count.
  it.each([
    ['text "401"', { code: '401' }],
    ['a list', [{ code: 401 }]],
    ['code 200', { code: 200 }],
  ])('treats a 200 body with %s as a normal answer', async (_name, body) => {
    const { client } = setup(() => ({ status: 200, body }));
    const res = await client.get('/client/app/api/x');
    expect(res.data).toEqual(body);
    expect(onExpired).not.toHaveBeenCalled();
  });

  it('waits for the handling before the caller hears of the failure', async () => {
    let finish!: () => void;
    // Keeps the handling unfinished until the test calls finish, which is assigned only when the
    // handler runs; the waitFor below must therefore come first.
    onExpired.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { client } = setup(() => ({ status: 200, body: { code: 401 } }));
    let settled = false;
    const call = failureOf(client.get('/client/app/api/x')).finally(() => (settled = true));
    await vi.waitFor(() => expect(onExpired).toHaveBeenCalled());
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    expect((await call).message).toBe('未授权访问');
  });

  it('still fails the call when the handling itself throws', async () => {
    onExpired.mockRejectedValue(new Error('store broken'));
    const { client } = setup(() => ({ status: 200, body: { code: 401 } }));
    // If the handler's own error reached the caller, failureOf would throw it on, as it is not an
    // AxiosError.
    expect((await failureOf(client.get('/client/app/api/x'))).message).toBe('未授权访问');
  });

  it('keeps sending the old token after an expiry', async () => {
    // Request 1 is answered as expired and request 2 normally.
    const { client, server } = setup((_r, n) => ({
      status: 200,
      body: { code: n === 1 ? 401 : 200 },
    }));
    client.setTokens('old');
    await failureOf(client.get('/client/app/api/a'));
    await client.get('/client/app/api/b');
    // The expired answer is not repeated, so index 1 is the call to b; it shows that the expiry
    // left the token in place.
    expect(server.sent[1].headers.token).toBe('old');
  });
});

describe('retries', () => {
  // HTTP defines GET and DELETE as having the same effect when sent again, which it does not
  // promise for POST. The table expects 1 + 3 sends for the first two and a single one for POST.
  it.each<[Method, number]>([
    ['GET', 4],
    ['DELETE', 4],
    ['POST', 1],
  ])(
    '%s failing with 500 is sent %i time(s) and reports the first failure',
    async (method, sends) => {
      const { client, server } = setup((_req, n) => ({ status: 500, body: { n } }));
      const err = await failureOf(send(client, method));
      expect(server.sent).toHaveLength(sends);
      expect(server.sent.every((s) => s.method === method)).toBe(true);
      expect(err.response?.data).toEqual({ n: 1 });
    },
  );

  it('counts the repeats in the extra map', async () => {
    const { client, server } = setup(() => ({ fail: 'network' }));
    await failureOf(client.get('/client/app/api/x'));
    // The first send has no count at all; the repeats carry 1 to 3.
    expect(server.sent.map((s) => s.extra?.retry_count)).toEqual([undefined, 1, 2, 3]);
  });

  it('reports the first failure when the later ones differ', async () => {
    // One reply for each of the four sends. The time-out comes first and has no response, while
    // the 503 and 502 would bring one, so the two checks below tell them apart.
    const replies: FakeReply[] = [
      { fail: 'timeout' },
      { status: 503, body: {} },
      { fail: 'network' },
      { status: 502, body: {} },
    ];
    const { client } = setup((_r, n) => replies[n - 1]);
    const err = await failureOf(client.get('/client/app/api/x'));
    expect(err.code).toBe(AxiosError.ECONNABORTED);
    expect(err.response).toBeUndefined();
  });

  it('turns a time-out followed by a success into a success', async () => {
    const { client, server } = setup((_r, n) =>
      n === 1 ? { fail: 'timeout' } : { status: 200, body: { code: 200, data: 'ok' } },
    );
    const res = await client.get('/client/app/api/x');
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ code: 200, data: 'ok' });
    expect(server.sent).toHaveLength(2);
  });

  it('repeats the very same request', async () => {
    // Requests 1 and 2 fail and 3 succeeds, which gives three sends to compare.
    const { client, server } = setup((_r, n) => (n < 3 ? { status: 500 } : { status: 200 }));
    client.setTokens('t1');
    await client.get('/client/app/api/x', { queryParameters: { a: 1, b: null } });
    // A set with a single member means that the three addresses are identical, the bare b of the
    // null parameter included.
    expect(new Set(server.sent.map((s) => s.url))).toEqual(
      new Set([`${BASE}/client/app/api/x?a=1&b`]),
    );
    expect(server.sent.every((s) => s.headers.token === 't1')).toBe(true);
  });

  it('gives a reused options object its full retries on every call', async () => {
    const { client, server } = setup(() => ({ status: 500 }));
    // Both calls share this object. A retry count left on it by the first call would cut the
    // second one short, and the total would fall below 4 + 4 = 8.
    const options = { method: 'DELETE' as const };
    await failureOf(client.request('/client/app/api/x', options));
    await failureOf(client.request('/client/app/api/x', options));
    expect(server.sent).toHaveLength(8);
  });
});

describe('token header', () => {
  // Each row prepares the client and names the token expected on both a GET and a POST; undefined
  // means that the header must be absent.
  it.each<[string, (c: ApiClient) => void, string | undefined]>([
    ['before sign-in', () => {}, undefined],
    ['after setTokens', (c) => c.setTokens('abc.DEF-1'), 'abc.DEF-1'],
    ['with an empty token', (c) => c.setTokens(''), ''],
    ['after clearTokens', (c) => (c.setTokens('abc'), c.clearTokens()), undefined],
  ])('%s', async (_name, act, expected) => {
    const { client, server } = setup(() => ({ status: 200, body: { code: 200 } }));
    act(client);
    await client.get('/client/app/api/x');
    await client.post('/client/app/api/y', { data: {} });
    for (const s of server.sent) {
      expect(s.headers.token).toBe(expected);
      // A header present with the value undefined would pass the line above, so its presence is
      // checked separately.
      expect('token' in s.headers).toBe(expected !== undefined);
    }
  });
});

describe('query parameters', () => {
  // Null leaves a bare key, undefined drops the key, zero is kept, and the order of the map is
  // preserved. Keys and values are percent-encoded: 'a b&c=d' becomes a%20b%26c%3Dd, with %20
  // rather than a plus for the space.
  it.each<[Record<string, unknown>, string]>([
    [{ type: null, gender: 1 }, 'type&gender=1'],
    [{ b: 1, a: null, c: 2 }, 'b=1&a&c=2'],
    [{ skip: undefined, q: 'a b&c=d', n: 0 }, 'q=a%20b%26c%3Dd&n=0'],
    [{ 名字: '张三' }, '%E5%90%8D%E5%AD%97=%E5%BC%A0%E4%B8%89'],
    [{ only: undefined }, ''],
  ])('%j is sent as "%s"', async (params, query) => {
    const { client, server } = setup(() => ({ status: 200, body: {} }));
    await client.get('/client/app/api/x', { queryParameters: params });
    // When no parameter is left, the address must not end in a lone question mark.
    expect(server.sent[0].url).toBe(`${BASE}/client/app/api/x${query ? `?${query}` : ''}`);
  });
});

describe('answers', () => {
  it('hands an empty body over as null', async () => {
    const { client } = setup(() => ({ status: 200 }));
    // Callers have to expect null data even on a successful call.
    expect((await client.get('/client/app/api/x')).data).toBeNull();
  });

  it('fails a success status whose body is not JSON', async () => {
    const { client } = setup(() => ({ status: 200, body: '<html>portal</html>' }));
    const err = await failureOf(client.post('/client/app/api/x'));
    expect(err.message).toBe('服务器返回的数据格式错误');
    // The unparsed text stays on the error's response, so a caller can still see what was
    // received.
    expect(err.response?.data).toBe('<html>portal</html>');
  });

  it('sends a map body as JSON', async () => {
    const { client, server } = setup(() => ({ status: 200, body: {} }));
    await client.post('/client/app/api/x', { data: { phone: '13800000000' } });
    // The adapter receives the body already turned into text, hence the parse before comparing.
    expect(JSON.parse(server.sent[0].data as string)).toEqual({ phone: '13800000000' });
    expect(server.sent[0].headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('base URL', () => {
  it('does not rebuild the underlying client for the same URL', () => {
    const { client } = setup(() => ({ status: 200 }));
    const before = client._httpClient;
    client.updateBaseUrl(BASE);
    // Compares identity, since a rebuilt client with equal settings would be a different object.
    expect(client._httpClient).toBe(before);
  });

  it('sends later requests, retries included, to a new URL', async () => {
    // x is request 1 and succeeds; y is request 2, fails, and is repeated as request 3. That is
    // why y appears twice in the list below.
    const { client, server } = setup((_r, n) => (n === 2 ? { status: 500 } : { status: 200 }));
    const before = client._httpClient;
    client.updateBaseUrl('https://other.example.test');
    expect(client._httpClient).not.toBe(before);
    expect(client.baseUrl).toBe('https://other.example.test');
    await client.get('/client/app/api/x');
    await client.get('/client/app/api/y');
    expect(server.sent.map((s) => s.url)).toEqual([
      'https://other.example.test/client/app/api/x',
      'https://other.example.test/client/app/api/y',
      'https://other.example.test/client/app/api/y',
    ]);
  });
});

describe('logging', () => {
  it('never writes the token', async () => {
    const secret = 'secret-token-9f8e7d';
    const lines: unknown[][] = [];
    // Recording mocks take the place of the silent ones, and info and debug are covered as well.
    for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const { client } = setup((req) =>
      req.url.endsWith('/fail')
        ? { status: 500, body: { code: 500 } }
        : { status: 200, body: { code: 200 } },
    );
    client.setTokens(secret);
    await client.get('/client/app/api/ok', { queryParameters: { a: 1 } });
    // The token now travels in a body as well as in the header, and the failing call below adds an
    // error that may carry its request.
    await client.post('/client/app/api/ok', { data: { token: secret } });
    await failureOf(client.get('/client/app/api/fail'));
    // Without this, a client that logged nothing at all would pass.
    expect(lines.length).toBeGreaterThan(0);
    // inspect stops at depth 2 by default and prints deeper objects as [Object], which could hide
    // a token; depth 10 opens them.
    const text = lines
      .map((args) => args.map((a) => inspect(a, { depth: 10 })).join(' '))
      .join('\n');
    expect(text).toContain('/client/app/api/ok');
    expect(text).not.toContain(secret);
  });
});
