import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/locator';
import { Nav, NavigatorHost } from '@/base/navigator';
import type { JsonMap } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { FileManager } from '@/common/utils/file_manager';
import { HomeApi } from '@/page/home/api/home_api';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { QuickMessageApi } from '@/page/setting/api/quick_message_api';
import { ChatApi } from '@/page/chat/api/chat_api';
import { PrivateChatPage } from './private_chat_page';

const ME = 7;
const PARTNER = 8;
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
const msg = (id: number, patch: JsonMap = {}): JsonMap => ({
  id,
  dialogId: 30,
  sendUserId: PARTNER,
  content: `m${id}`,
  messageType: 1,
  createTime: '2026-03-07 09:00:00',
  ...patch,
});

let history: ReturnType<typeof vi.spyOn>;
let send: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  history = vi
    .spyOn(ChatApi, 'getMessageRecords')
    .mockResolvedValue(ok({ dialogId: 30, messageRecords: [] }));
  send = vi
    .spyOn(ChatApi, 'sendMessage')
    .mockResolvedValue(ok({ messageId: 99, createTime: '2026-03-07 09:30:00' }));
  vi.spyOn(ChatApi, 'setMessageRead').mockResolvedValue(true);
  vi.spyOn(QuickMessageApi, 'getQuickMessageList').mockResolvedValue(
    ok([{ id: 1, content: '你好呀，很高兴认识你' }]),
  );
  vi.spyOn(HomeApi, 'getUserInfo').mockResolvedValue(ok(null));
  vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(0));
  vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
  runInAction(() => (AppDefault.instance.currentUserInfo = { userId: ME, avatar: '' }));
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  Nav.setRoutes([
    { name: '/main', page: () => <div>main</div> },
    { name: '/privateChat', page: () => <PrivateChatPage /> },
  ]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/main'));
});

afterEach(() => {
  act(() => Nav.reset());
  Get.reset();
  runInAction(() => (AppDefault.instance.currentUserInfo = undefined));
  vi.restoreAllMocks();
});

async function open(args: JsonMap, records: JsonMap[] = []) {
  history.mockResolvedValueOnce(ok({ dialogId: 30, isLightUp: 0, messageRecords: records }));
  await act(async () => void Nav.toNamed('/privateChat', args));
  await act(async () => {});
}

const page = () => document.querySelector<HTMLElement>('[data-route="/privateChat"]')!;

describe('the chat page', () => {
  it('shows text as text, own rows on the right, voice with its length and one label for close times', async () => {
    await open({ userId: PARTNER, name: '山川', avatar: '', isService: false }, [
      msg(3, { content: '<b>不是粗体</b>', sendUserId: ME, createTime: '2026-03-07 09:03:00' }),
      msg(2, {
        messageType: 2,
        content: `${FileManager.url}/zelvane-chat-voices/a.m4a`,
        messageLength: 3,
      }),
      msg(1),
    ]);
    expect(screen.getByText('<b>不是粗体</b>')).toBeInTheDocument();
    expect(page().querySelector('b')).toBeNull();
    const mine = page().querySelector('[data-message-id="3"] .pc-row')!;
    expect(mine.classList.contains('pc-row-mine')).toBe(true);
    expect(screen.getByRole('button', { name: '播放语音' })).toHaveTextContent("3''");
    expect(page().querySelectorAll('.pc-time')).toHaveLength(1);
    expect(screen.getByText('山川')).toBeInTheDocument();
  });

  it('loads a message image of the bucket and never one of another address', async () => {
    const ours = `${FileManager.url}/zelvane-chat-images/a.jpg`;
    const fetched = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    await open({ userId: PARTNER }, [
      msg(2, { messageType: 3, content: 'https://elsewhere.example.com/track.png' }),
      msg(1, { messageType: 3, content: ours }),
    ]);
    const sources = fetched.mock.calls.map(([src]) => String(src));
    expect(sources.some((s) => s.startsWith(ours))).toBe(true);
    expect(sources.some((s) => s.includes('elsewhere'))).toBe(false);
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(1);
  });

  it('the customer-service chat has the service tip, the service title and icon, and no strip', async () => {
    await open(
      { userId: 39, name: '官方客服', isService: true, serviceTime: '客服在线时间 9:00-18:00' },
      [msg(1, { sendUserId: 39 })],
    );
    expect(screen.getByRole('note')).toHaveTextContent('客服在线时间 9:00-18:00');
    expect(screen.getByText('官方客服')).toBeInTheDocument();
    expect(page().querySelector('img[src$="message_service_icon.png"]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: '关闭快捷回复' })).toBeNull();
  });

  it('a quick text goes into the field, and a sent text shows once the server accepted it', async () => {
    await open({ userId: PARTNER, dialogId: 30 });
    const chip = screen.getByRole('button', { name: /你好呀，很高/ });
    expect(chip).toHaveTextContent(/^你好呀，很高兴\.\.\.$/);
    fireEvent.click(chip);
    const field = screen.getByLabelText<HTMLInputElement>('发送消息');
    expect(field.value).toBe('你好呀，很高兴认识你');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(send).toHaveBeenCalledWith('你好呀，很高兴认识你', 30, 1, 1, { messageLength: 0 });
    expect(page().querySelector('[data-message-id="99"]')).toHaveTextContent(
      '你好呀，很高兴认识你',
    );
    expect(field.value).toBe('');
  });
});
