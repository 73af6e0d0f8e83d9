import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { api, row, toasts } from '../test/quick_text_fakes';
import { deferred } from '@/test/deferred';

vi.mock(
  '@/common/utils/toast_util',
  async () => (await import('../test/quick_text_fakes')).toastModule,
);
vi.mock('@/page/setting/api/quick_message_api', async () => ({
  QuickMessageApi: (await import('../test/quick_text_fakes')).api,
}));

const { QuickTextController } = await import('./quick_text_controller');

async function loaded(...given: [rows?: unknown]) {
  const rows = given.length > 0 ? given[0] : [row(1, '你好'), row(2, '在吗')];
  api.getQuickMessageList.mockResolvedValue(
    rows === undefined ? { code: 200 } : { code: 200, data: rows },
  );
  const c = new QuickTextController();
  await c.loadQuickMessages();
  return c;
}

beforeEach(() => {
  toasts.length = 0;
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});
afterEach(() => vi.resetAllMocks());

describe('loading', () => {
  it.each<[string, unknown, number[]]>([
    ['a bare list', [row(1, 'a'), row(2, 'b')], [1, 2]],
    ['a list under records', { records: [row(3, 'c')] }, [3]],
    ['a list under list', { list: [row(4, 'd')] }, [4]],
    ['no data', undefined, []],
    ['a null data', null, []],
    ['a map with neither', { total: 0 }, []],
  ])('reads %s in the server order', async (_n, data, ids) => {
    const c = await loaded(data);
    expect(c.quickMessages.map((m) => m.id)).toEqual(ids);
  });

  it.each<[string, () => void]>([
    ['another code', () => api.getQuickMessageList.mockResolvedValue({ code: 500, data: [] })],
    [
      'a malformed row',
      () =>
        api.getQuickMessageList.mockResolvedValue({ code: 200, data: [row(5, 'x', { id: '5' })] }),
    ],
    ['a failed request', () => api.getQuickMessageList.mockRejectedValue(new Error('down'))],
  ])('keeps the list shown after %s, and says nothing', async (_n, arrange) => {
    const c = await loaded();
    arrange();
    await c.loadQuickMessages();
    expect(c.quickMessages.map((m) => m.id)).toEqual([1, 2]);
    expect(toasts).toEqual([]);
  });

  it('of two loads at once, the later answer wins', async () => {
    const c = new QuickTextController();
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    api.getQuickMessageList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = c.loadQuickMessages();
    const b = c.loadQuickMessages();
    second.resolve({ code: 200, data: [row(9, 'new')] });
    await b;
    first.resolve({ code: 200, data: [row(8, 'old')] });
    await a;
    expect(api.getQuickMessageList).toHaveBeenCalledTimes(2);
    expect(c.quickMessages.map((m) => m.id)).toEqual([8]);
  });
});

describe('changes', () => {
  it.each<
    [
      string,
      (c: InstanceType<typeof QuickTextController>) => Promise<boolean>,
      () => unknown,
      string,
      string,
    ]
  >([
    [
      'add',
      (c) => c.addQuickMessage('早安'),
      () => api.addQuickMessage,
      '快捷消息添加成功',
      '快捷消息添加失败',
    ],
    [
      'edit',
      (c) => c.updateQuickMessage(2, '晚安'),
      () => api.editQuickMessage,
      '快捷消息更新成功',
      '快捷消息更新失败',
    ],
    [
      'delete',
      (c) => c.deleteQuickMessage(2),
      () => api.deleteQuickMessage,
      '快捷消息删除成功',
      '快捷消息删除失败',
    ],
  ])(
    '%s: success reloads before its toast, a refusal and a failure say so',
    async (_n, run, call, ok, refused) => {
      const send = call() as ReturnType<typeof vi.fn>;
      const c = await loaded();

      send.mockResolvedValue({ code: 200 });
      api.getQuickMessageList.mockResolvedValue({ code: 200, data: [row(7, '新的')] });
      await expect(run(c)).resolves.toBe(true);
      expect(c.quickMessages.map((m) => m.id)).toEqual([7]);
      expect(toasts).toEqual([['success', ok]]);

      const again = await loaded();
      toasts.length = 0;
      const loads = api.getQuickMessageList.mock.calls.length;
      send.mockResolvedValue({ code: 400, message: '服务器说不行' });
      await expect(run(again)).resolves.toBe(false);
      expect(toasts).toEqual([['error', refused]]);
      expect(api.getQuickMessageList.mock.calls.length).toBe(loads);

      toasts.length = 0;
      send.mockRejectedValue(new Error('Network Error'));
      await expect(run(again)).resolves.toBe(false);
      expect(toasts).toEqual([['error', '网络请求失败，请检查网络连接']]);
      expect(again.quickMessages.map((m) => m.id)).toEqual([1, 2]);
    },
  );

  it('an edit names the text by its id and sends its own kind back', async () => {
    const c = await loaded([row(1, 'a'), row(2, 'b', { messageType: 2, remark: '备注' })]);
    api.editQuickMessage.mockResolvedValue({ code: 200 });
    await c.updateQuickMessage(2, '新内容');
    expect(api.editQuickMessage).toHaveBeenCalledWith('新内容', 2, 2);
  });

  it('a text no longer listed is refused without a request or a toast', async () => {
    const c = await loaded();
    api.getQuickMessageList.mockResolvedValue({ code: 200, data: [row(1, 'a')] });
    await c.loadQuickMessages();
    await expect(c.updateQuickMessage(2, 'x')).resolves.toBe(false);
    await expect(c.deleteQuickMessage(2)).resolves.toBe(false);
    expect(api.editQuickMessage).not.toHaveBeenCalled();
    expect(api.deleteQuickMessage).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a reload that reorders the list leaves an open edit on its own text', async () => {
    const c = await loaded([row(1, 'a'), row(2, 'b')]);
    api.getQuickMessageList.mockResolvedValue({ code: 200, data: [row(2, 'b'), row(1, 'a')] });
    await c.loadQuickMessages();
    api.deleteQuickMessage.mockResolvedValue({ code: 200 });
    await c.deleteQuickMessage(1);
    expect(api.deleteQuickMessage).toHaveBeenCalledWith(1);
  });
});
