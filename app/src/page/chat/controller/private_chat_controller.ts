import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller } from '@/base/controller';
import { Get } from '@/base/locator';
import { Log } from '@/base/log';
import type { RouteArgs } from '@/base/navigator';
import type { JsonMap } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { PaginationUtil } from '@/common/utils/pagination_util';
import { isJsonObject } from '@/common/utils/strict_json';
import { HomeApi } from '@/page/home/api/home_api';
import { UserDetailModel } from '@/page/home/model/user_detail_model';
import { PushReceivers, type PrivateChatReceiver } from '@/page/main_controller/push_receivers';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { toggleRelation, type RelationToggle } from '@/page/meeting/controller/relation_toggle';
import { QuickMessageApi } from '@/page/setting/api/quick_message_api';
import { QuickMessageModel, quickMessageRows } from '@/page/setting/model/quick_message_model';
import { CHAT_PAGE_SIZE, ChatApi } from '@/page/chat/api/chat_api';
import { ChatMessage } from '@/page/chat/model/chat_message';
import { ChatController } from './chat_controller';
import { formatNowTimeString, formatReceiptTime } from './chat_time_labels';
import { insertNewest, mergeById, reaches } from './message_merge';

export const PRIVATE_DIALOG = 1;
export const NETWORK_ERROR = '网络异常，请稍后重试';
const NO_DIALOG = '消息发送失败，请重试';

/** An integer of the route map or a frame; anything else (null, text, a fraction) is 0. */
function intArg(map: Readonly<Record<string, unknown>>, key: string, fallback = 0): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  Log.w(`⚠️ 参数 ${key} 不是整数: `, v);
  return fallback;
}

const textOf = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);
const messageOf = (res: JsonMap): string =>
  typeof res.message === 'string' && res.message !== '' ? res.message : '';

type Relation = boolean | undefined;

/**
 * One open one-to-one chat: the partner, the dialog, its messages newest first with their
 * paging, the light-up flag, the follow and block relations and the quick texts. Each chat page
 * has its own; every push of its dialog reaches it. Messages are merged by id wherever they come
 * from. Nothing answered after the page closed changes it.
 */
export class PrivateChatController extends Controller implements PrivateChatReceiver {
  userId = 0;
  isService = false;
  /** 0 while the dialog is not known yet. */
  dialogId = 0;
  isLightUp = 0;
  private _userDetailModel: UserDetailModel | undefined = undefined;
  isLoadingUserDetail = true;
  private _initialUserInfo: RouteArgs | undefined = undefined;
  /** Newest first: index 0 is the newest. */
  messages: ChatMessage[] = [];
  isLoading = false;
  private _hasMore = true;
  /** The history page the next older load asks for. */
  currentPage = 1;
  quickMessages: QuickMessageModel[] = [];
  isLoadingQuickMessages = false;
  /** Undefined while not known (never loaded, or the load failed). */
  isFollowed: Relation = undefined;
  isFollowLoading = false;
  isBlocked: Relation = undefined;
  isBlockLoading = false;
  /** Set by the page: run after a pushed message was shown. */
  onNewMessageReceived: (() => void) | undefined = undefined;

  /** A resync asked while a history load ran: it runs once that load ends. */
  private _resyncQueued = false;

  constructor() {
    super();
    makeObservable<
      PrivateChatController,
      '_userDetailModel' | '_initialUserInfo' | '_hasMore' | '_setMessages'
    >(this, {
      isLightUp: observable,
      _userDetailModel: observableRef,
      isLoadingUserDetail: observable,
      _initialUserInfo: observableRef,
      messages: observableShallow,
      isLoading: observable,
      _hasMore: observable,
      quickMessages: observableShallow,
      isLoadingQuickMessages: observable,
      isFollowed: observable,
      isFollowLoading: observable,
      isBlocked: observable,
      isBlockLoading: observable,
      onLightUp: action,
      _setMessages: action,
    });
  }

  get userDetailModel(): UserDetailModel | undefined {
    return this._userDetailModel;
  }

  get initialUserInfo(): RouteArgs | undefined {
    return this._initialUserInfo;
  }

  get hasMoreMessages(): boolean {
    return this._hasMore;
  }

  /** The partner as the card and the title show them. */
  get displayUserInfo(): Record<string, unknown> {
    const d = this._userDetailModel;
    if (d) {
      return {
        userId: d.userId,
        avatar: d.avatar,
        name: d.nickname,
        gender: d.gender === 1 ? '男' : '女',
        age: d.age ?? null,
        height: d.height ?? null,
        weight: d.weight ?? null,
        education: d.educationBackground ?? null,
        region: d.city ?? null,
        signature: d.personalSignature ?? null,
        photos: d.photoAlbum ? [...d.photoAlbum] : [],
        isOnline: d.isOnline,
      };
    }
    if (this._initialUserInfo) return this._initialUserInfo;
    return {
      userId: this.userId,
      avatar: '',
      name: '用户',
      gender: '未知',
      age: 0,
      height: '',
      weight: '',
      education: '',
      region: '',
      signature: '这个人很神秘',
      photos: [],
      isOnline: 0,
    };
  }

  initializeWithUserInfo(userInfo: RouteArgs): void {
    runInAction(() => (this._initialUserInfo = userInfo));
    this.userId = intArg(userInfo, 'userId');
    this.isService = userInfo.isService === true;
    this.dialogId = intArg(userInfo, 'dialogId');
    if (this.isService || this.userId < 1) runInAction(() => (this.isLoadingUserDetail = false));
    else void this.loadUserDetailInfo();
    if (!this.isService) void this.loadQuickMessages();
  }

  // ------------------------------------------------------------------ history

  /** A refresh loads the newest page afresh; otherwise the next older page goes at the end. */
  async loadMessageRecords(refresh: boolean): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => {
      this.isLoading = true;
      if (refresh) {
        this.currentPage = 1;
        this._hasMore = true;
      }
    });
    try {
      if (!this._hasMore) return;
      const page = this.currentPage;
      const before = new Set(this.messages);
      const rows = await this._fetchPage(page);
      if (!rows || this.isClosed) return;
      runInAction(() => {
        if (refresh) {
          // Pushes and sends that landed while the page was on its way stay.
          const landed = this.messages.filter((m) => !before.has(m));
          this._setMessages(mergeById(rows, landed));
        } else {
          const keep = PaginationUtil.processPaginationData(this.messages, keyOf, rows, false);
          this._setMessages([...this.messages, ...keep.items]);
        }
        this._advance(page, rows.length);
      });
      this._notifyDialogListUpdate();
    } finally {
      runInAction(() => (this.isLoading = false));
      this._runQueuedResync();
    }
  }

  /**
   * The socket reopened or the app came back: the newest page is merged into what is shown, so
   * nothing pushed meanwhile is missing and the older pages stay. A newest page that does not
   * reach the shown messages would leave a hole, so it replaces them instead.
   */
  async resync(): Promise<void> {
    if (this.isClosed) return;
    if (this.isLoading) {
      this._resyncQueued = true;
      return;
    }
    runInAction(() => (this.isLoading = true));
    try {
      const rows = await this._fetchPage(1);
      if (!rows || this.isClosed) return;
      runInAction(() => {
        const full = rows.length >= CHAT_PAGE_SIZE;
        if (this.messages.length === 0 || !full || reaches(rows, this.messages)) {
          this._setMessages(mergeById(rows, this.messages));
          if (this.currentPage === 1) this._advance(1, rows.length);
        } else {
          Log.w('⚠️ 离线期间消息较多，重新加载最新一页');
          this._setMessages(rows);
          this._hasMore = true;
          this._advance(1, rows.length);
        }
      });
      this._notifyDialogListUpdate();
    } finally {
      runInAction(() => (this.isLoading = false));
      this._runQueuedResync();
    }
  }

  private _runQueuedResync(): void {
    if (!this._resyncQueued || this.isClosed) return;
    this._resyncQueued = false;
    void this.resync();
  }

  private _advance(page: number, count: number): void {
    this._hasMore = count >= CHAT_PAGE_SIZE;
    this.currentPage = this._hasMore ? page + 1 : page;
  }

  /** The message rows of a history page, newest first; undefined when it failed. */
  private async _fetchPage(pageNum: number): Promise<ChatMessage[] | undefined> {
    try {
      const res =
        this.dialogId >= 1
          ? await ChatApi.getMessageRecords(this.dialogId, pageNum)
          : await ChatApi.getMessageRecords(undefined, pageNum, {
              receiveUserId: this.userId >= 1 ? this.userId : undefined,
            });
      if (this.isClosed) return undefined;
      if (res.code !== 200 || res.data === undefined || res.data === null) {
        Log.w('⚠️ 获取聊天记录未成功: ', messageOf(res));
        return undefined;
      }
      if (!isJsonObject(res.data)) throw new TypeError('聊天记录 data 不是对象');
      const data = res.data;
      const rows = data.messageRecords ?? [];
      if (!Array.isArray(rows)) throw new TypeError('messageRecords 不是列表');
      const messages = rows.map((r) => ChatMessage.fromJson(r));
      runInAction(() => {
        if (data.dialogId !== undefined && data.dialogId !== null) {
          const id = intArg(data, 'dialogId');
          if (id >= 1 && this.dialogId < 1) this.dialogId = id;
        }
        if (data.isLightUp !== undefined && data.isLightUp !== null) {
          this.isLightUp = intArg(data, 'isLightUp');
        }
      });
      return messages;
    } catch (e) {
      Log.e('❌ 获取聊天记录失败: ', e);
      return undefined;
    }
  }

  /** True once the dialog is known; a chat opened from a card asks the server for it. */
  async ensureDialog(): Promise<boolean> {
    if (this.dialogId >= 1) return true;
    if (this.userId < 1) return false;
    const rows = await this._fetchPage(1);
    if (rows && !this.isClosed)
      runInAction(() => this._setMessages(mergeById(rows, this.messages)));
    return this.dialogId >= 1;
  }

  // ------------------------------------------------------------------ pushes

  receiveSocketMessage(frame: JsonMap): void {
    if (this.isClosed) return;
    const dialogId = intArg(frame, 'dialogId');
    if (this.dialogId < 1 || dialogId !== this.dialogId) {
      Log.d(`收到其他会话的消息，忽略: ${dialogId}`);
      return;
    }
    const sendUserId = intArg(frame, 'sendUserId');
    const me = AppDefault.instance.currentUserId;
    if (sendUserId !== this.userId && sendUserId !== me) {
      Log.w(`⚠️ 推送的发送者不属于本会话，忽略: ${sendUserId}`);
      return;
    }
    const hasId = frame.messageId !== undefined && frame.messageId !== null;
    const message = new ChatMessage({
      id: intArg(frame, 'messageId'),
      dialogId,
      sendUserId,
      content: textOf(frame.content, ''),
      messageType: intArg(frame, 'messageType', 1),
      messageLength: intArg(frame, 'messageLength'),
      isRead: 0,
      isRecalled: 0,
      isDel: 0,
      createTime: formatReceiptTime(),
    });
    this._setMessages(insertNewest(this.messages, message));
    this.onNewMessageReceived?.();
    if (sendUserId === me) return;
    if (!hasId || message.id < 1) {
      Log.w('⚠️ 推送消息没有ID，无法标记已读');
      return;
    }
    void this._setMessageRead(message.id);
  }

  onLightUp(dialogId: number): void {
    if (this.dialogId >= 1 && dialogId === this.dialogId && this.isLightUp === 0) {
      this.isLightUp = 1;
    }
  }

  private async _setMessageRead(messageId: number): Promise<void> {
    try {
      if (await ChatApi.setMessageRead(messageId)) this._notifyDialogListUpdate();
      else Log.w(`⚠️ 标记已读未成功: ${messageId}`);
    } catch (e) {
      Log.e('❌ 标记已读失败: ', e);
    }
  }

  private _notifyDialogListUpdate(): void {
    if (this.isClosed || this.dialogId < 1) return;
    try {
      Get.maybeFind(ChatController)?.updateDialogUnreadCount(this.dialogId);
    } catch (e) {
      Log.e('❌ 更新会话未读数失败: ', e);
    }
  }

  private _setMessages(messages: ChatMessage[]): void {
    this.messages = messages;
  }

  // ------------------------------------------------------------------ sending

  sendTextMessage(content: string): Promise<JsonMap> {
    return this._send(content, 1, 0);
  }

  sendImageMessage(url: string): Promise<JsonMap> {
    return this._send(url, 3, 0);
  }

  sendVoiceMessage(url: string, seconds: number): Promise<JsonMap> {
    return this._send(url, 2, seconds);
  }

  /** Nothing goes to dialog 0: without a dialog the send fails here. */
  private async _send(content: string, messageType: number, messageLength: number) {
    if (!(await this.ensureDialog())) return { code: 500, message: NO_DIALOG };
    return ChatApi.sendMessage(content, this.dialogId, PRIVATE_DIALOG, messageType, {
      messageLength,
    });
  }

  /**
   * The local copy of a message the server accepted, with the id and time of the send's answer
   * when it has them. Other open chats of this dialog show it too: the server pushes it to this
   * device's other sign-ins only.
   */
  addSentMessage(
    reply: JsonMap,
    m: { content: string; messageType: number; messageLength: number },
  ): void {
    if (this.isClosed) return;
    const data = isJsonObject(reply.data) ? reply.data : {};
    const id = intArg(data, 'messageId');
    const message = new ChatMessage({
      id: id >= 1 ? id : Date.now(),
      dialogId: this.dialogId,
      sendUserId: AppDefault.instance.currentUserId,
      content: m.content,
      messageType: m.messageType,
      messageLength: m.messageLength,
      isRead: 1,
      isRecalled: 0,
      isDel: 0,
      createTime:
        typeof data.createTime === 'string' && data.createTime !== ''
          ? data.createTime
          : formatNowTimeString(),
    });
    const others = Get.findAll(PrivateChatController).filter(
      (c) => c !== this && !c.isClosed && c.dialogId === this.dialogId,
    );
    this._setMessages(insertNewest(this.messages, message));
    for (const chat of others) {
      chat._setMessages(insertNewest(chat.messages, message));
      chat.onNewMessageReceived?.();
    }
  }

  // ------------------------------------------------------------------ partner

  async loadUserDetailInfo(): Promise<void> {
    runInAction(() => (this.isLoadingUserDetail = true));
    try {
      const res = await HomeApi.getUserInfo(this.userId);
      if (this.isClosed) return;
      if (res.code === 200 && isJsonObject(res.data)) {
        const model = UserDetailModel.fromJson(res.data);
        runInAction(() => (this._userDetailModel = model));
      } else if (res.code !== 200) {
        Log.w('⚠️ 获取用户信息未成功: ', messageOf(res));
      }
    } catch (e) {
      Log.e('❌ 获取用户信息失败: ', e);
    } finally {
      runInAction(() => (this.isLoadingUserDetail = false));
    }
  }

  async loadQuickMessages(): Promise<void> {
    if (this.isLoadingQuickMessages) return;
    runInAction(() => (this.isLoadingQuickMessages = true));
    try {
      const res = await QuickMessageApi.getQuickMessageList();
      if (this.isClosed) return;
      if (res.code !== 200) {
        Log.w('⚠️ 获取快捷回复未成功: ', messageOf(res));
        return;
      }
      const list = quickMessageRows(res.data).map((r) => QuickMessageModel.fromJson(r));
      runInAction(() => (this.quickMessages = list));
    } catch (e) {
      Log.e('❌ 获取快捷回复失败: ', e);
    } finally {
      runInAction(() => (this.isLoadingQuickMessages = false));
    }
  }

  // ------------------------------------------------------------------ follow and block

  async fetchFollowStatus(): Promise<void> {
    this._setBusy('follow', true);
    await this._loadRelation('follow');
    this._setBusy('follow', false);
  }

  async fetchBlockStatus(): Promise<void> {
    this._setBusy('block', true);
    await this._loadRelation('block');
    this._setBusy('block', false);
  }

  toggleFollow(): Promise<void> {
    return this._toggle('follow', {
      current: () => this.isFollowed,
      load: () => this._loadRelation('follow'),
      send: () => MeetingApi.commentFocus(this.userId),
      apply: (now) => this._setRelation('follow', now),
      done: (now) => (now ? '已喜欢对方' : '已取消喜欢'),
      failed: NETWORK_ERROR,
    });
  }

  toggleBlock(): Promise<void> {
    return this._toggle('block', {
      current: () => this.isBlocked,
      load: () => this._loadRelation('block'),
      send: () => MeetingApi.putOnTheBlackList(this.userId),
      apply: (now) => this._setRelation('block', now),
      done: (_now, res) => messageOf(res) || '操作成功',
      failed: NETWORK_ERROR,
    });
  }

  /** One toggle at a time per relation; a status load running meanwhile also holds it off. */
  private async _toggle(kind: 'follow' | 'block', t: RelationToggle): Promise<void> {
    const busy = kind === 'follow' ? this.isFollowLoading : this.isBlockLoading;
    if (busy) return;
    this._setBusy(kind, true);
    try {
      await toggleRelation(t);
    } finally {
      this._setBusy(kind, false);
    }
  }

  private _setBusy(kind: 'follow' | 'block', busy: boolean): void {
    runInAction(() => {
      if (kind === 'follow') this.isFollowLoading = busy;
      else this.isBlockLoading = busy;
    });
  }

  private _setRelation(kind: 'follow' | 'block', v: Relation): void {
    if (this.isClosed) return;
    runInAction(() => {
      if (kind === 'follow') this.isFollowed = v;
      else this.isBlocked = v;
    });
  }

  /** true or 1 is yes, anything else answered with 200 is no; a failure leaves it unknown. */
  private async _loadRelation(kind: 'follow' | 'block'): Promise<void> {
    const [call, what] =
      kind === 'follow'
        ? [MeetingApi.getIsFollow, '关注状态']
        : [MeetingApi.getIsBlack, '拉黑状态'];
    let v: Relation;
    try {
      const res = await call(this.userId);
      if (res.code === 200) v = res.data === true || res.data === 1;
      else Log.w(`⚠️ ${what}查询未成功: `, messageOf(res));
    } catch (e) {
      Log.e(`❌ ${what}查询失败: `, e);
    }
    this._setRelation(kind, v);
  }
}

const keyOf = (m: ChatMessage): string => String(m.id);

// Pushes reach every open chat once this feature's code is loaded.
PushReceivers.privateChat = PrivateChatController;
