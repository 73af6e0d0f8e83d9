/*
 * Checks the home calls against a fake network client: the path and query each sends, and its
 * answer to good bodies, unusable bodies and client errors. Three failure styles are pinned down.
 * Envelope calls turn an unusable body into a local failure but rethrow client errors, dictionary
 * lists become empty, and the ice breaker call resolves to an envelope in every case. All tests
 * share one client object, so its `get` is reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands out has to be created by
 * `vi.hoisted`.
 */
const client = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));
vi.mock('@/base/network/network_manager', () => ({ sharedClient: () => client }));

import { TimbreModel } from '@/page/home/model/timbre_model';
import { VoiceTipsModel } from '@/page/home/model/voice_tips_model';
import { HomeApi, NewBieApi } from './home_api';

beforeEach(() => {
  // Drops both the prepared answers and the recorded calls; the keyword test reads `calls[0]` and
  // needs it to be its own.
  client.get.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('HomeApi.getUserInfo', () => {
  it('asks for the viewed user and returns the envelope untouched', async () => {
    const body = { code: 200, message: 'ok', data: { userId: 7, nickname: 'n' } };
    client.get.mockResolvedValue({ data: body });
    await expect(HomeApi.getUserInfo(7)).resolves.toEqual(body);
    expect(client.get).toHaveBeenCalledWith('/client/app/api/user/getUserInfo', {
      queryParameters: { beViewedUserId: 7 },
    });
  });

  // None of these is a JSON object, so none can be read as an envelope. The caller cannot tell the
  // HTML page from an absent body; only the log differs.
  it.each([null, undefined, '', '<html>oops</html>'])(
    'turns a body of %j into the local failure envelope',
    async (body) => {
      client.get.mockResolvedValue({ data: body });
      await expect(HomeApi.getUserInfo(7)).resolves.toEqual({ code: 500, message: '数据为空' });
    },
  );

  it('logs and rethrows client failures unchanged', async () => {
    const failure = new Error('timeout');
    client.get.mockRejectedValue(failure);
    // `toBe` demands the same error object, so wrapping it on the way out would fail here.
    await expect(HomeApi.getUserInfo(7)).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalled();
  });
});

/**
 * A complete, valid dictionary row; `patch` is spread last, so its fields win. It has no `img`,
 * `cssClass` or `updateBy`, which the models must report as null.
 */
const row = (patch: Record<string, unknown> = {}) => ({
  dictCode: 3,
  dictSort: 1,
  dictLabel: '温柔',
  dictValue: 'gentle',
  dictType: 'timbre',
  listClass: 'default',
  isDefault: 'N',
  status: '0',
  remark: '',
  createBy: 'admin',
  createTime: '2024-01-01 00:00:00',
  ...patch,
});

// Each entry goes through the three tests below. An `undefined` query means that `get` must
// receive the path and no second argument.
describe.each<[string, () => Promise<unknown>, string, Record<string, unknown> | undefined]>([
  ['getRandomUser', () => HomeApi.getRandomUser(), '/client/app/api/user/getRandomUser', undefined],
  ['isLightUp', () => HomeApi.isLightUp(9), '/client/app/api/user/isLightUp', { toUserId: 9 }],
  [
    'getLightUpUser',
    () => HomeApi.getLightUpUser(2),
    '/client/app/api/user/getLightUpUser',
    { isToday: 2 },
  ],
  [
    'NewBieApi.getUserList',
    () => NewBieApi.getUserList(1, 2, 20),
    '/client/app/api/user/getUserList',
    { type: 1, pageNum: 2, pageSize: 20 },
  ],
])('%s', (_name, call, path, query) => {
  it('sends its query and returns the envelope untouched', async () => {
    const body = { code: 200, message: 'ok', data: [{ id: 1 }] };
    client.get.mockResolvedValue({ data: body });
    // Identity, not equality: the body is passed on without being copied.
    await expect(call()).resolves.toBe(body);
    if (query) expect(client.get).toHaveBeenCalledWith(path, { queryParameters: query });
    else expect(client.get).toHaveBeenCalledWith(path);
  });

  it('answers an empty body with the local failure envelope', async () => {
    client.get.mockResolvedValue({ data: null });
    await expect(call()).resolves.toEqual({ code: 500, message: '数据为空' });
  });

  it('logs and rethrows client failures unchanged', async () => {
    const failure = new Error('offline');
    client.get.mockRejectedValue(failure);
    await expect(call()).rejects.toBe(failure);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('NewBieApi.getUserList keyword', () => {
  it.each<[string | null | undefined, Record<string, unknown>]>([
    [undefined, { type: 3, pageNum: 1, pageSize: 10 }],
    [null, { type: 3, pageNum: 1, pageSize: 10 }],
    ['', { type: 3, pageNum: 1, pageSize: 10 }],
    ['小雨', { type: 3, pageNum: 1, pageSize: 10, keyword: '小雨' }],
  ])('keyword %j sends %j in this order', async (keyword, query) => {
    client.get.mockResolvedValue({ data: { code: 200, data: [] } });
    await NewBieApi.getUserList(3, 1, 10, keyword);
    const sent = client.get.mock.calls[0]![1].queryParameters as Record<string, unknown>;
    // Comparing entry lists checks the order of the keys too, which `toEqual` on the objects would
    // ignore. An undefined, null or empty keyword must leave its key out altogether.
    expect(Object.entries(sent)).toEqual(Object.entries(query));
  });
});

describe.each([
  ['getTimbre', () => HomeApi.getTimbre(1), TimbreModel],
  ['getVoiceTips', () => HomeApi.getVoiceTips(), VoiceTipsModel],
] as const)('HomeApi.%s', (_name, call, Model) => {
  it('reads the rows in server order', async () => {
    client.get.mockResolvedValue({
      data: { code: 200, data: [row({ dictLabel: '甜美' }), row({ dictLabel: '磁性' })] },
    });
    const rows = await call();
    // Rows are mapped one by one as received; `dictSort` plays no part in the order.
    expect(rows.map((r) => r.dictLabel)).toEqual(['甜美', '磁性']);
    expect(rows[0]).toBeInstanceOf(Model);
    expect(rows[0]!.toJson()).toMatchObject({ img: null, cssClass: null, updateBy: null });
  });

  // An empty body, missing data and any code but 200 return early, while wrong shapes throw inside
  // the call and are caught there. One bad row costs the whole list: with a `dictCode` of '3' as
  // text in the second row, the valid first one is dropped too.
  it.each<[string, unknown]>([
    ['an empty body', null],
    ['code 200 without data', { code: 200 }],
    ['another code', { code: 500, message: '服务器错误' }],
    ['no code', { data: [row()] }],
    ['one row with its dictCode as text', { code: 200, data: [row(), row({ dictCode: '3' })] }],
    ['a data that is not a list', { code: 200, data: { a: 1 } }],
    ['a row that is not an object', { code: 200, data: ['温柔'] }],
    ['a body that is not JSON', '<html>'],
  ])('returns an empty list for %s', async (_case, body) => {
    client.get.mockResolvedValue({ data: body });
    await expect(call()).resolves.toEqual([]);
  });

  it('returns an empty list when the client fails', async () => {
    client.get.mockRejectedValue(new Error('offline'));
    await expect(call()).resolves.toEqual([]);
  });
});

describe('HomeApi.getTimbre query', () => {
  it('sends the gender', async () => {
    client.get.mockResolvedValue({ data: null });
    // 0 is falsy but a real value, so it must reach the server; a truthiness check on the gender
    // would lose it.
    await HomeApi.getTimbre(0);
    expect(client.get).toHaveBeenCalledWith('/client/app/api/common/getTimbre', {
      queryParameters: { gender: 0 },
    });
  });
});

describe('HomeApi.getIceBreaker', () => {
  it('returns a success body unchanged', async () => {
    const body = { code: 200, message: 'ok', data: [row({ dictLabel: '你好呀' })] };
    client.get.mockResolvedValue({ data: body });
    await expect(HomeApi.getIceBreaker()).resolves.toBe(body);
    expect(client.get).toHaveBeenCalledWith('/client/app/api/common/getIceBreaker');
  });

  // Any code but 200 keeps its code and message but loses its rows: the 404 case sends one row and
  // gets `data: []`. A missing code becomes -1 and a missing message empty text. The HTML body
  // throws inside the call, so it ends in the same envelope as a failed request, while an empty
  // body has a message of its own.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an empty body', null, { code: 500, message: '响应数据为空', data: [] }],
    [
      'code 404 with a message',
      { code: 404, message: '没有找到', data: [row()] },
      { code: 404, message: '没有找到', data: [] },
    ],
    ['no code', { message: 'x', data: [row()] }, { code: -1, message: 'x', data: [] }],
    ['no code and no message', {}, { code: -1, message: '', data: [] }],
    ['a body that is not JSON', '<html>', { code: 500, message: '网络请求失败', data: [] }],
  ])('answers %s with %j', async (_case, body, expected) => {
    client.get.mockResolvedValue({ data: body });
    await expect(HomeApi.getIceBreaker()).resolves.toEqual(expected);
  });

  // Unlike the envelope calls, this one swallows the error, so callers have to look at `code`
  // rather than catch.
  it('answers a client failure with the network failure envelope', async () => {
    client.get.mockRejectedValue(new Error('offline'));
    await expect(HomeApi.getIceBreaker()).resolves.toEqual({
      code: 500,
      message: '网络请求失败',
      data: [],
    });
  });
});
