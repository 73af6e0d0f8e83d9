import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, row, toasts } from '../test/quick_text_fakes';

vi.mock(
  '@/common/utils/toast_util',
  async () => (await import('../test/quick_text_fakes')).toastModule,
);
vi.mock('@/page/setting/api/quick_message_api', async () => ({
  QuickMessageApi: (await import('../test/quick_text_fakes')).api,
}));

const { Nav, NavigatorHost } = await import('@/base/navigator');
const { Get } = await import('@/base/locator');
const { QuickTextPage } = await import('./quick_text_page');

let rows: unknown[];
const flush = () => act(async () => {});
/** Past the fade of a closing sheet or dialog. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 260)));
const titles = () => Array.from(document.querySelectorAll('.qt-card-head > span:first-child'));
const sheetBox = () => screen.getByRole('textbox', { name: '快捷文字内容' }) as HTMLTextAreaElement;

async function open() {
  act(() => void Nav.toNamed('/quickTextPage'));
  await flush();
}

beforeEach(() => {
  toasts.length = 0;
  rows = [];
  api.getQuickMessageList.mockImplementation(async () => ({ code: 200, data: rows }));
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  Nav.setRoutes([
    { name: '/', page: () => <div>home</div> },
    { name: '/quickTextPage', page: () => <QuickTextPage /> },
  ]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/'));
});
afterEach(() => {
  act(() => Nav.reset());
  Get.reset();
  vi.resetAllMocks();
});

describe('QuickTextPage', () => {
  it('shows the empty state without a pull-to-refresh list, and the list once a text exists', async () => {
    await open();
    expect(screen.getByText('没有快捷消息')).toBeInTheDocument();
    expect(screen.getByText('快去添加吧')).toBeInTheDocument();
    expect(document.querySelector('.zv-refresh-list')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '添加快捷文字' }));
    fireEvent.change(sheetBox(), { target: { value: '  你好呀  ' } });
    api.addQuickMessage.mockImplementation(async (content) => {
      rows = [row(1, content)];
      return { code: 200 };
    });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(api.addQuickMessage).toHaveBeenCalledWith('你好呀');
    expect(toasts).toEqual([['success', '快捷消息添加成功']]);
    await settle();
    expect(screen.queryByRole('textbox', { name: '快捷文字内容' })).toBeNull();
    expect(document.querySelector('.zv-refresh-list')).not.toBeNull();
    expect(screen.getByText('你好呀')).toBeInTheDocument();
  });

  it('saving blanks only says so and sends nothing; the sheet stays', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '添加快捷文字' }));
    fireEvent.change(sheetBox(), { target: { value: ' \n  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(toasts).toEqual([['error', '请输入快捷文字内容']]);
    expect(api.addQuickMessage).not.toHaveBeenCalled();
    expect(sheetBox()).toBeInTheDocument();
  });

  it('a refused add keeps the sheet open with the typed text', async () => {
    await open();
    api.addQuickMessage.mockResolvedValue({ code: 400, message: 'no' });
    fireEvent.click(screen.getByRole('button', { name: '添加快捷文字' }));
    fireEvent.change(sheetBox(), { target: { value: '留着' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(toasts).toEqual([['error', '快捷消息添加失败']]);
    expect(sheetBox().value).toBe('留着');
  });

  it('the text box takes no more than 100 characters', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '添加快捷文字' }));
    fireEvent.change(sheetBox(), { target: { value: '字'.repeat(99) + '😀好' } });
    expect(Array.from(sheetBox().value)).toHaveLength(100);
    expect(sheetBox().value.endsWith('😀')).toBe(true);
    expect(screen.getByText('100/100')).toBeInTheDocument();
  });

  it('numbers the cards by position: after deleting the first the second is 快捷文字1', async () => {
    rows = [row(11, '一'), row(12, '二'), row(13, '三')];
    await open();
    expect(titles().map((t) => t.textContent)).toEqual(['快捷文字1', '快捷文字2', '快捷文字3']);
    fireEvent.click(screen.getByRole('button', { name: '删除快捷文字1' }));
    const dialog = screen.getByRole('alertdialog', { name: '提示' });
    expect(within(dialog).getByText('确定要删除吗？')).toBeInTheDocument();
    api.deleteQuickMessage.mockImplementation(async (id) => {
      rows = rows.filter((r) => (r as { id: number }).id !== id);
      return { code: 200 };
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await flush();
    expect(api.deleteQuickMessage).toHaveBeenCalledWith(11);
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(titles().map((t) => t.textContent)).toEqual(['快捷文字1', '快捷文字2']);
    expect(screen.getByText('二')).toBeInTheDocument();
    expect(toasts).toEqual([['success', '快捷消息删除成功']]);
  });

  it('a record of the other kind shows its remark, and its edit sheet opens with its content', async () => {
    rows = [row(21, '内容', { messageType: 2, remark: '备注' })];
    await open();
    expect(screen.getByText('备注')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '编辑快捷文字1' }));
    expect(screen.getByText('编辑快捷文字')).toBeInTheDocument();
    expect(sheetBox().value).toBe('内容');
    api.editQuickMessage.mockResolvedValue({ code: 200 });
    fireEvent.change(sheetBox(), { target: { value: ' 新内容 ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(api.editQuickMessage).toHaveBeenCalledWith('新内容', 2, 21);
    expect(toasts).toEqual([['success', '快捷消息更新成功']]);
  });

  it('an answer without data empties the list and shows the empty state', async () => {
    rows = [row(1, 'a')];
    await open();
    expect(screen.queryByText('没有快捷消息')).toBeNull();
    api.getQuickMessageList.mockResolvedValue({ code: 200 });
    api.deleteQuickMessage.mockResolvedValue({ code: 200 });
    fireEvent.click(screen.getByRole('button', { name: '删除快捷文字1' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.getByText('没有快捷消息')).toBeInTheDocument();
  });
});
