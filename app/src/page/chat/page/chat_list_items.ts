import type { RouteArgs } from '@/base/navigator';
import type { DialogModel } from '@/page/chat/model/dialog_model';
import type {
  LatestInteractiveMessageModel,
  SystemMessageModel,
} from '@/page/chat/model/message_summary_models';

export type ChatListItem =
  | { kind: 'system'; message: SystemMessageModel }
  | { kind: 'interaction'; message: LatestInteractiveMessageModel }
  | { kind: 'dialog'; dialog: DialogModel };

/** The tab's rows: the summary rows there are, then the dialogs, pinned first. */
export function chatListItems(
  system: SystemMessageModel | undefined,
  interaction: LatestInteractiveMessageModel | undefined,
  dialogs: readonly DialogModel[],
): ChatListItem[] {
  const items: ChatListItem[] = [];
  if (system) items.push({ kind: 'system', message: system });
  if (interaction) items.push({ kind: 'interaction', message: interaction });
  for (const dialog of dialogs) items.push({ kind: 'dialog', dialog });
  return items;
}

/** An item's key in the list, also after it moves (a pin, a new message). */
export function itemKey(item: ChatListItem): string {
  return item.kind === 'dialog' ? `dialog_${item.dialog.dialogId}` : item.kind;
}

/** The newest message of a dialog as its row shows it; media by their kind. */
export function dialogPreview(d: DialogModel): string {
  switch (d.lastMessageType) {
    case 2:
      return '[语音]';
    case 3:
      return '[图片]';
    case 4:
      return '[视频]';
    default:
      return d.lastMessageContent;
  }
}

/** The interaction row's line, by the kind of the latest interaction. */
export function interactionSummaryText(type: number | undefined): string {
  switch (type) {
    case 1:
      return '有人赞了你的动态哦';
    case 2:
      return '有人评论了你的动态哦';
    case 3:
      return '有人回复了你哦';
    default:
      return '有新的互动消息';
  }
}

export function genderText(gender: number): string {
  if (gender === 1) return '男';
  if (gender === 0) return '女';
  return '未知';
}

/** What the private chat is opened with from a dialog row. */
export function privateChatArgs(d: DialogModel): RouteArgs {
  return {
    userId: d.receiveUserId,
    dialogId: d.dialogId,
    receiveUserId: d.receiveUserId,
    avatar: d.receiveUserAvatar,
    name: d.displayName,
    gender: genderText(d.receiveUserGender),
    age: d.receiveUserAge,
    isService: d.isCustomerService === 1,
  };
}
