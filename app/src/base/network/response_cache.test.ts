/*
 * Tests the response cache through a whole ApiClient, with a fake server that records the sends
 * and a clock that moves when a test adds to it. Many replies carry the number of the send that
 * produced them, so a body tells whether it came from the store or from a new call, and the length
 * of the sent list confirms it. The groups cover freshness, revalidation, storage and eviction,
 * failures, POST and token changes.
 */
import { AxiosError } from 'axios';
import { ApiClient } from './api_client';
import { AuthInterceptor } from './auth_interceptor';
import { fakeServer, type FakeReply, type SentRequest } from './fake_adapter';
import { CACHE_MAX_BYTES } from './response_cache';

const BASE = 'http://api.example.test';
const PATH = '/client/app/api/x';
/**
 * In milliseconds. The client reads it through the function passed in setup, so adding to it ages
 * the answers already stored.
 */
let now = 0;

/**
 * The reply function gets the send number counted from 1, so body(n) holds 1 for the first send
 * and 2 for the second.
 */
function setup(reply: (req: SentRequest, n: number) => FakeReply) {
  const server = fakeServer(reply);
  const client = ApiClient._internal(BASE, { adapter: server.adapter, now: () => now });
  return { client, server };
}

const body = (n: number) => ({ code: 200, data: { n } });

beforeEach(() => {
  now = Date.parse('2024-05-01T00:00:00Z');
  AuthInterceptor.setUnauthorizedHandler(async () => {});
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('fresh answers', () => {
  it('serves a fresh answer without a call until max-age runs out', async () => {
    const { client, server } = setup((_r, n) => ({
      status: 200,
      body: body(n),
      headers: { 'cache-control': 'max-age=60' },
    }));
    await client.get(PATH);
    // 59 of the 60 seconds are used up, so this is a hit; two more make 61 and force a second
    // send.
    now += 59_000;
    const hit = await client.get(PATH);
    expect(server.sent).toHaveLength(1);
    expect(hit.status).toBe(200);
    expect(hit.data).toEqual(body(1));
    now += 2_000;
    expect((await client.get(PATH)).data).toEqual(body(2));
    expect(server.sent).toHaveLength(2);
  });

  it('serves by a future Expires date', async () => {
    const expires = new Date(now + 3_600_000).toUTCString();
    const { client, server } = setup((_r, n) => ({
      status: 200,
      body: body(n),
      headers: { expires },
    }));
    await client.get(PATH);
    now += 60_000;
    expect((await client.get(PATH)).data).toEqual(body(1));
    expect(server.sent).toHaveLength(1);
  });

  it('hands out a copy the caller may change', async () => {
    const { client } = setup(() => ({
      status: 200,
      body: { code: 200, data: { list: [1] } },
      headers: { 'cache-control': 'max-age=60' },
    }));
    const first = await client.get<{ data: { list: number[] } }>(PATH);
    // Changes the answer that came from the network; the next push changes one served from the
    // store. The final [1] holds only if neither shares its list with the stored copy.
    first.data.data.list.push(2);
    const second = await client.get<{ data: { list: number[] } }>(PATH);
    second.data.data.list.push(3);
    expect((await client.get<{ data: { list: number[] } }>(PATH)).data.data.list).toEqual([1]);
  });

  it('never uses an answer stored more than 7 days ago', async () => {
    const { client, server } = setup((_r, n) => ({
      status: 200,
      body: body(n),
      headers: { 'cache-control': `max-age=${30 * 86_400}` },
    }));
    await client.get(PATH);
    // The 30 days of max-age still hold here, so the seven-day limit decides: one second short of
    // it is a hit, one second past it a new send. The hit in between does not restart the count.
    now += 7 * 86_400_000 - 1_000;
    await client.get(PATH);
    expect(server.sent).toHaveLength(1);
    now += 2_000;
    expect((await client.get(PATH)).data).toEqual(body(2));
  });

  it('keys by the full URL with its query', async () => {
    const { client, server } = setup((_r, n) => ({
      status: 200,
      body: body(n),
      headers: { 'cache-control': 'max-age=60' },
    }));
    await client.get(PATH, { queryParameters: { page: 1 } });
    await client.get(PATH, { queryParameters: { page: 2 } });
    await client.get(PATH, { queryParameters: { page: 1 } });
    expect(server.sent.map((s) => s.url)).toEqual([
      `${BASE}${PATH}?page=1`,
      `${BASE}${PATH}?page=2`,
    ]);
  });
});

describe('revalidation', () => {
  it.each([
    ['ETag', { etag: '"v1"' }, 'if-none-match', '"v1"'],
    [
      'Last-Modified',
      { 'last-modified': 'Tue, 30 Apr 2024 10:00:00 GMT' },
      'if-modified-since',
      'Tue, 30 Apr 2024 10:00:00 GMT',
    ],
  ])(
    'answers a 304 to a %s validator from the store with refreshed headers',
    async (_n, validator, header, value) => {
      // The first reply has a validator but no lifetime, so the second get has to ask the server.
      // An unexpected third send would find no reply here and get a 500.
      const replies: FakeReply[] = [
        { status: 200, body: body(1), headers: { ...validator, 'x-rev': 'a' } },
        { status: 304, headers: { 'x-rev': 'b', 'cache-control': 'max-age=60' } },
      ];
      const { client, server } = setup((_r, n) => replies[n - 1] ?? { status: 500 });
      await client.get(PATH);
      const res = await client.get(PATH);
      expect(server.sent[0].headers[header]).toBeUndefined();
      expect(server.sent[1].headers[header]).toBe(value);
      // The 304 stays hidden from the caller, who gets a 200 with the stored body and the headers
      // updated from the 304.
      expect(res.status).toBe(200);
      expect(res.data).toEqual(body(1));
      expect(res.headers['x-rev']).toBe('b');
      // The refreshed max-age now makes it fresh.
      expect((await client.get(PATH)).headers['x-rev']).toBe('b');
      expect(server.sent).toHaveLength(2);
    },
  );

  it('replaces the stored answer with a new 200', async () => {
    const { client } = setup((_r, n) => ({
      status: 200,
      body: body(n),
      headers: { etag: `"v${n}"` },
    }));
    await client.get(PATH);
    expect((await client.get(PATH)).data).toEqual(body(2));
  });
});

describe('what is stored', () => {
  it.each<[string, Record<string, string>]>([
    ['no cache headers', {}],
    ['no-store with an ETag', { 'cache-control': 'no-store', etag: '"v1"' }],
    ['max-age=0 alone', { 'cache-control': 'max-age=0' }],
  ])('stores nothing with %s', async (_n, headers) => {
    const { client, server } = setup((_r, n) => ({ status: 200, body: body(n), headers }));
    await client.get(PATH);
    const second = await client.get(PATH);
    expect(second.data).toEqual(body(2));
    // This is the telling check for the no-store case: a kept ETag would have been sent back here.
    expect(server.sent[1].headers['if-none-match']).toBeUndefined();
  });

  // The 511,000-byte body is kept and the 512,001-byte one is not, so the size limit for one
  // answer lies between them.
  it.each([
    [511_000, 1],
    [512_001, 2],
  ])('an answer with a %i-byte body is fetched %i time(s)', async (size, calls) => {
    // A JSON text body: the two quotes make up the size.
    const big = JSON.stringify('x'.repeat(size - 2));
    const { client, server } = setup(() => ({
      status: 200,
      body: big,
      headers: { 'cache-control': 'max-age=60' },
    }));
    await client.get(PATH);
    await client.get(PATH);
    expect(server.sent).toHaveLength(calls);
  });

  it('drops the least recently used answers when over 7 MiB', async () => {
    const chunk = JSON.stringify('y'.repeat(499_990));
    const { client, server } = setup(() => ({
      status: 200,
      body: chunk,
      headers: { 'cache-control': 'max-age=600' },
    }));
    // 14 answers of ~500 kB fit in 7,340,032 bytes; the 15th does not.
    for (let i = 0; i < 14; i++) await client.get(`${PATH}/${i}`);
    expect(client._cacheOptions.store.bytes).toBeLessThanOrEqual(CACHE_MAX_BYTES);
    // This hit makes /0 the most recently used and leaves /1 as the oldest. Adding /14 would bring
    // the bodies to 15 × 499,992 = 7,499,880 bytes, so /1 has to go.
    await client.get(`${PATH}/0`);
    expect(server.sent).toHaveLength(14);
    await client.get(`${PATH}/14`);
    expect(client._cacheOptions.store.bytes).toBeLessThanOrEqual(CACHE_MAX_BYTES);
    const before = server.sent.length;
    await client.get(`${PATH}/0`);
    await client.get(`${PATH}/2`);
    await client.get(`${PATH}/14`);
    expect(server.sent).toHaveLength(before);
    // Asked for last, because fetching /1 stores it again and pushes out another answer.
    await client.get(`${PATH}/1`);
    expect(server.sent).toHaveLength(before + 1);
  });
});

describe('failures and other methods', () => {
  it.each<[string, FakeReply]>([
    ['a failing status', { status: 500, body: { code: 500 } }],
    ['a network failure', { fail: 'network' }],
  ])('never answers %s from the store', async (_n, failure) => {
    const { client } = setup((_r, n) =>
      n === 1
        ? { status: 200, body: body(1), headers: { etag: '"v1"', 'cache-control': 'max-age=1' } }
        : failure,
    );
    await client.get(PATH);
    // The one-second lifetime is over, so the get goes out and its failure reaches the caller
    // although an old answer is stored. Every later send fails too, so a retry cannot succeed.
    now += 5_000;
    await expect(client.get(PATH)).rejects.toBeInstanceOf(AxiosError);
  });

  it('sends every POST and never answers one from the store', async () => {
    const { client, server } = setup((_r, n) => ({
      status: 200,
      body: body(n),
      headers: { 'cache-control': 'max-age=60' },
    }));
    // Leaves a fresh answer under the same URL; the POSTs returning 2 and 3 show that they use
    // neither it nor each other's answer.
    await client.get(PATH);
    expect((await client.post(PATH)).data).toEqual(body(2));
    expect((await client.post(PATH)).data).toEqual(body(3));
    expect(server.sent.map((s) => s.method)).toEqual(['GET', 'POST', 'POST']);
  });
});

describe('token changes', () => {
  const cached = () =>
    setup((req, n) =>
      req.url.endsWith('/expire')
        ? { status: 200, body: { code: 401 } }
        : { status: 200, body: body(n), headers: { 'cache-control': 'max-age=600' } },
    );

  // The number is the total of sends: one for the first get and one more if its answer may not be
  // reused. The expiry case reaches 3 because its own request counts too.
  it.each<[string, (c: ApiClient) => Promise<unknown>, number]>([
    ['the same token again', async (c) => c.setTokens('a'), 1],
    ['another token', async (c) => c.setTokens('b'), 2],
    ['clearTokens', async (c) => c.clearTokens(), 2],
    ['a login expiry', (c) => c.get(`${PATH}/expire`).catch(() => undefined), 3],
  ])(
    'after %s the stored answers are used only if the account is unchanged',
    async (_n, act, sends) => {
      const { client, server } = cached();
      client.setTokens('a');
      await client.get(PATH);
      await act(client);
      await client.get(PATH);
      expect(server.sent).toHaveLength(sends);
    },
  );
});
