import { putDecoded } from '@/test/decoded_image';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { decodedImageCache } from '@/common/utils/signed_image_loader';
import { DialogModel } from '@/page/chat/model/dialog_model';
import {
  LatestInteractiveMessageModel,
  SystemMessageModel,
} from '@/page/chat/model/message_summary_models';
import {
  chatListItems,
  dialogPreview,
  interactionSummaryText,
  itemKey,
  privateChatArgs,
} from './chat_list_items';
import { DialogRowBody, InteractionRow, SystemRow } from './chat_rows';

const dialog = (dialogId: number, patch: Record<string, unknown> = {}) =>
  DialogModel.fromJson({
    dialogId,
    receiveUserId: 100 + dialogId,
    receiveUserNickname: `u${dialogId}`,
    ...patch,
  });

const kinds = (items: ReturnType<typeof chatListItems>) =>
  items.map((i) => (i.kind === 'dialog' ? i.dialog.dialogId : i.kind));

beforeEach(() => {
  for (const level of ['log', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the order of the message list', () => {
  const system = SystemMessageModel.fromJson({ id: 1 });
  const interaction = LatestInteractiveMessageModel.fromJson({ id: 2 });
  const dialogs = [dialog(7), dialog(8)];

  it.each<
    [string, SystemMessageModel | undefined, LatestInteractiveMessageModel | undefined, unknown[]]
  >([
    ['both summary rows, then the dialogs', system, interaction, ['system', 'interaction', 7, 8]],
    ['only the interaction row: it is item 0', undefined, interaction, ['interaction', 7, 8]],
    ['only the system row', system, undefined, ['system', 7, 8]],
    ['no summary rows', undefined, undefined, [7, 8]],
  ])('%s', (_, s, i, order) => {
    expect(kinds(chatListItems(s, i, dialogs))).toEqual(order);
  });

  it('rows are keyed by kind, dialogs by their id, so a row keeps its key when it moves', () => {
    const items = chatListItems(system, interaction, [dialog(8), dialog(7)]);
    expect(items.map(itemKey)).toEqual(['system', 'interaction', 'dialog_8', 'dialog_7']);
  });

  it('nothing at all is an empty list', () => {
    expect(chatListItems(undefined, undefined, [])).toEqual([]);
  });
});

describe('dialog rows', () => {
  it.each<[number, string]>([
    [1, 'hello'],
    [2, '[语音]'],
    [3, '[图片]'],
    [4, '[视频]'],
    [5, 'hello'],
  ])('a last message of type %i previews as %j', (lastMessageType, text) => {
    expect(dialogPreview(dialog(1, { lastMessageType, lastMessageContent: 'hello' }))).toBe(text);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [150, '150'],
    [1000, '1000'],
  ])('%i unread messages show badge %j', (unreadCount, badge) => {
    render(<DialogRowBody dialog={dialog(1, { unreadCount })} onTap={() => {}} />);
    const shown = screen.queryByTestId('unread-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(new RegExp(`^${badge}$`));
  });

  it('an ordinary row shows its name, gender sign, light-up mark and an empty preview as empty', () => {
    const { container } = render(
      <DialogRowBody
        dialog={dialog(1, { receiveUserGender: 0, isLightUp: 1, receiveUserIsOnline: 1 })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText('u1')).toBeInTheDocument();
    expect(container.querySelector('[data-glyph="E6A7"]')).not.toBeNull();
    expect(container.querySelector('.ct-light')).not.toBeNull();
    expect(container.querySelector('.ct-online')).not.toBeNull();
    expect(container.querySelector('.ct-line')).toHaveTextContent(/^$/);
  });

  it('a decoded avatar shows at once as a bare image, one not decoded yet loads behind its box', () => {
    const src = putDecoded('https://x/a.png');
    const shown = render(
      <DialogRowBody
        dialog={dialog(1, { receiveUserAvatar: 'https://x/a.png' })}
        onTap={() => {}}
      />,
    ).container;
    expect(shown.querySelector('.ct-avatar')?.getAttribute('src')).toBe(src);
    const loading = render(
      <DialogRowBody
        dialog={dialog(2, { receiveUserAvatar: 'https://x/b.png' })}
        onTap={() => {}}
      />,
    ).container;
    expect(loading.querySelector('.ct-avatar')).toBeNull();
    expect(loading.querySelector('.ct-icon img')).not.toBeNull();
    decodedImageCache.clear();
  });

  it('the service row has its own icon and name, "暂无消息" for nothing, and no badge or dot', () => {
    const { container } = render(
      <DialogRowBody
        dialog={dialog(1, {
          isCustomerService: 1,
          unreadCount: 4,
          receiveUserIsOnline: 1,
          isLightUp: 1,
        })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText('官方客服')).toBeInTheDocument();
    expect(screen.getByText('客服')).toBeInTheDocument();
    expect(screen.getByText('暂无消息')).toBeInTheDocument();
    expect(container.querySelector('img')?.getAttribute('src')).toContain(
      'message_service_icon.png',
    );
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(container.querySelector('.ct-online, .ct-light')).toBeNull();
  });

  it('a tap opens the private chat with the row as its arguments', () => {
    const onTap = vi.fn();
    render(<DialogRowBody dialog={dialog(3)} onTap={onTap} />);
    screen.getByRole('button', { name: 'u3' }).click();
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ dialogId: 3 }));
    expect(
      privateChatArgs(
        dialog(3, {
          receiveUserGender: 1,
          receiveUserAge: 22,
          receiveUserAvatar: 'a.png',
          isCustomerService: 1,
        }),
      ),
    ).toEqual({
      userId: 103,
      dialogId: 3,
      receiveUserId: 103,
      avatar: 'a.png',
      name: 'u3',
      gender: '男',
      age: 22,
      isService: true,
    });
    expect(privateChatArgs(dialog(3, { receiveUserGender: 2 })).gender).toBe('未知');
  });
});

describe('summary rows', () => {
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ content: '欢迎', isRead: 0 }, '欢迎', true],
    [{ isRead: 1 }, '暂无消息', false],
    [{}, '暂无消息', false],
  ])('a system record %j shows %j, dot %s', (json, line, dot) => {
    render(<SystemRow message={SystemMessageModel.fromJson(json)} onTap={() => {}} />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('官方')).toBeInTheDocument();
    expect(screen.queryByTestId('unread-dot') !== null).toBe(dot);
  });

  it.each<[number | undefined, string]>([
    [1, '有人赞了你的动态哦'],
    [2, '有人评论了你的动态哦'],
    [3, '有人回复了你哦'],
    [9, '有新的互动消息'],
    [undefined, '有新的互动消息'],
  ])('an interaction of type %j reads %j', (type, text) => {
    expect(interactionSummaryText(type)).toBe(text);
  });

  it('the interaction row shows its line and an unread dot', () => {
    render(
      <InteractionRow
        message={LatestInteractiveMessageModel.fromJson({ type: 2, isRead: 0 })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText('有人评论了你的动态哦')).toBeInTheDocument();
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
  });
});
