import type { AxiosResponse } from 'axios';
import { Log } from '@/base/log';
import { sharedClient, type ApiClient, type JsonMap } from '@/base/network/network_manager';
import { bodyOf } from '@/page/meeting/api/meeting_api';

const PREFIX = '/client/app/api/chatMessage/';
/** The message records and both message lists come 20 a page. */
export const CHAT_PAGE_SIZE = 20;
export const SEND_FAILED = '网络异常，请稍后重试';
export const EMPTY_DATA = '数据为空';

/** Ids go at the end of the path as decimal integers. */
function withId(path: string, id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`无效的ID: ${id}`);
  return `${PREFIX}${path}${id}`;
}

const emptyBody = (res: AxiosResponse<unknown>): boolean =>
  res.data === undefined || res.data === null || res.data === '';

/**
 * The calls of the "chatMessage" group. Each gives the envelope, or a truth value for the marks
 * and deletions; how each treats an empty body and a failed request is stated per operation.
 */
export class ChatApi {
  private static get _client(): ApiClient {
    return sharedClient();
  }

  private static _get(
    path: string,
    query?: Record<string, unknown>,
  ): Promise<AxiosResponse<unknown>> {
    return ChatApi._client.get<unknown>(`${PREFIX}${path}`, { queryParameters: query });
  }

  /** A body-less call whose only answer is whether `code` came back as 200; never throws. */
  private static async _mark(send: () => Promise<AxiosResponse<unknown>>, what: string) {
    try {
      const ok = bodyOf(await send(), what).code === 200;
      if (!ok) Log.w(`⚠️ ${what}未成功`);
      return ok;
    } catch (e) {
      Log.e(`❌ ${what}失败: `, e);
      return false;
    }
  }

  /** The summary and the two message lists: an empty body is a local failure envelope. */
  private static async _summary(
    path: string,
    query: Record<string, unknown> | undefined,
    what: string,
  ): Promise<JsonMap> {
    try {
      const res = await ChatApi._get(path, query);
      if (emptyBody(res)) return { code: 500, message: EMPTY_DATA };
      return bodyOf(res, what);
    } catch (e) {
      Log.e(`❌ ${what}请求失败: `, e);
      throw e;
    }
  }

  /** `data`: a list of dialog rows, or a page object with them under `records`. */
  static async getDialogList(
    dialogType: number,
    pageNum: number,
    pageSize: number,
  ): Promise<JsonMap> {
    const res = await ChatApi._get('getDialogList', { dialogType, pageNum, pageSize });
    return bodyOf(res, '会话列表');
  }

  /** By the dialog when it is known, else by the partner; never both. */
  static async getMessageRecords(
    dialogId: number | undefined,
    pageNum: number,
    { receiveUserId }: { receiveUserId?: number } = {},
  ): Promise<JsonMap> {
    const query: Record<string, unknown> = { pageNum, pageSize: CHAT_PAGE_SIZE };
    if (dialogId !== undefined) query.dialogId = dialogId;
    else if (receiveUserId !== undefined) query.receiveUserId = receiveUserId;
    return bodyOf(await ChatApi._get('getMessageRecords', query), '聊天记录');
  }

  static async sendMessage(
    content: string,
    dialogId: number,
    dialogType: number,
    messageType: number,
    { messageLength = 0 }: { messageLength?: number } = {},
  ): Promise<JsonMap> {
    try {
      const res = await ChatApi._client.post<unknown>(`${PREFIX}sendMessage`, {
        data: { dialogId, dialogType, content, messageType, messageLength },
      });
      return bodyOf(res, '发送消息');
    } catch (e) {
      Log.e('❌ 发送消息失败: ', e);
      return { code: 500, message: SEND_FAILED };
    }
  }

  static setMessageRead(messageId: number): Promise<boolean> {
    return ChatApi._mark(
      () => ChatApi._client.post<unknown>(withId('setMessageRead/', messageId)),
      '标记已读',
    );
  }

  static deleteDialog(dialogId: number): Promise<boolean> {
    return ChatApi._mark(
      () =>
        ChatApi._client.request<unknown>(withId('deleteDialog/', dialogId), { method: 'DELETE' }),
      '删除会话',
    );
  }

  /** The server flips the caller's pin. */
  static toggleTopDialog(dialogId: number): Promise<boolean> {
    return ChatApi._mark(
      () => ChatApi._client.post<unknown>(withId('topDialog/', dialogId)),
      '置顶会话',
    );
  }

  /** Answers a picked collision note; `data` is the new dialog's id. */
  static async createDialog(message: string, poolId: number): Promise<JsonMap> {
    try {
      const res = await ChatApi._client.post<unknown>(`${PREFIX}createDialog`, {
        data: { poolId, message },
      });
      return bodyOf(res, '创建会话');
    } catch (e) {
      Log.e('❌ 创建会话失败: ', e);
      throw e;
    }
  }

  /** `data`: `systemMessage` and `interactiveMessage`, the latest of each (either may be null). */
  static getSystemAndInteractiveMessage(): Promise<JsonMap> {
    return ChatApi._summary('getSystemAndInteractiveMessage', undefined, '消息摘要');
  }

  static getInteractiveMessages(pageNum: number): Promise<JsonMap> {
    return ChatApi._summary(
      'getInteractiveMessages',
      { pageNum, pageSize: CHAT_PAGE_SIZE },
      '互动消息',
    );
  }

  static getSystemMessages(pageNum: number): Promise<JsonMap> {
    return ChatApi._summary('getSystemMessages', { pageNum, pageSize: CHAT_PAGE_SIZE }, '系统消息');
  }
}
