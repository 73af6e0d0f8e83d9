import { Controller } from '@/base/controller';
import { Get, type Type } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';
import { WriteNotifier } from '@/base/notifier';
import { Log } from '@/base/log';
import { NetworkManager } from '@/base/network/network_manager';
import { PushReceivers } from './push_receivers';

export const PUSH_PATH = '/client/app/api/messagePushWebSocket/';
export const HEARTBEAT_MS = 30_000;
export const RECONNECT_STEP_MS = 2_000;
export const MAX_RECONNECT_ATTEMPTS = 5;
/** The server's close when the first frame did not prove the sign-in: the connection failed. */
export const SIGN_IN_REFUSED_CLOSE = 4401;

/** The part of a WebSocket the controller uses, so tests can hand in a fake. */
export interface PushSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
}

const CONNECTING = 0;
const OPEN = 1;

/** One letter (either case, even odds) and one digit: a new tag for every connection. */
export function generateRandomAlphanumeric(random: () => number = Math.random): string {
  const letter = String.fromCharCode(97 + Math.floor(random() * 26));
  const cased = random() < 0.5 ? letter.toUpperCase() : letter;
  return `${cased}${Math.floor(random() * 10)}`;
}

/** The ws/wss form of an API base URL; any other base is used unchanged. */
export function toWsBaseUrl(baseUrl: string): string {
  if (baseUrl.startsWith('https://')) return `wss://${baseUrl.slice('https://'.length)}`;
  if (baseUrl.startsWith('http://')) return `ws://${baseUrl.slice('http://'.length)}`;
  return baseUrl;
}

export function pushAddress(wsBase: string, userId: number, tag: string, deviceId: string): string {
  return `${wsBase}${PUSH_PATH}${userId}/${tag}/${deviceId}`;
}

/** The first frame of every connection: the server pushes nothing until it names the sign-in. */
export function signInFrame(token: string): string {
  return JSON.stringify({ token });
}

/** The client's token, or '' before start-up has made the client. */
function clientToken(): string {
  try {
    return NetworkManager.instance.client.token ?? '';
  } catch {
    return '';
  }
}

/** An integer of a push event; absent gives the default, another type is an error. */
function intOf(data: JsonMap, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${key} 不是整数`);
  return v;
}

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function registered<T>(type: Type<T> | undefined): T | undefined {
  return type ? Get.maybeFind(type) : undefined;
}

/** Every open page's instance: two chats of one dialog both take its pushes. */
function allRegistered<T>(type: Type<T> | undefined): T[] {
  return type ? Get.findAll(type) : [];
}

/** Runs a receiver call inside the frame's guard, also when it answers asynchronously. */
function guarded(call: () => unknown): void {
  const result = call();
  if (result instanceof Promise) {
    result.catch((e: unknown) => Log.e('WebSocket消息处理异常: ', e));
  }
}

/** One receiver's failure must not keep the frame from the others. */
function eachGuarded<T>(receivers: readonly T[], call: (r: T) => unknown): void {
  for (const r of receivers) {
    try {
      guarded(() => call(r));
    } catch (e) {
      Log.e('WebSocket消息处理异常: ', e);
    }
  }
}

/** The tab shell's controller: tab requests from other screens, and the push socket. */
export class MainController extends Controller {
  static socketFactory: (url: string) => PushSocket = (url) => new WebSocket(url);
  /** Read at each connection, so a reconnect carries the current sign-in. */
  static tokenSource: () => string = clientToken;

  /** A write of 0..4 asks the shell to show that tab; every write counts, also of the same value. */
  readonly currentTab = new WriteNotifier<number>(-1);
  /** The inner tab a newly created moments page opens with. */
  readonly meetTab = new WriteNotifier<number>(-1);

  private _channel: PushSocket | undefined;
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _reconnectAttempts = 0;
  private _wsBaseUrl: string | undefined;
  private _userId: number | undefined;
  private _deviceId: string | undefined;
  /** Connections made so far: an open after the first one may follow missed pushes. */
  private _connections = 0;

  /** Shows 遇见; a moments page created for this opens on its inner tab 1. */
  switchTab(): void {
    this.currentTab.value = 1;
    this.meetTab.value = 1;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get hasPendingReconnect(): boolean {
    return this._reconnectTimer !== undefined;
  }

  /** Opens the socket unless one is open or opening. */
  initWebSocket(wsBaseUrl: string, deviceId: string, userId: number): void {
    this._open(wsBaseUrl, deviceId, userId, false);
  }

  closeWebSocket(): void {
    this._stopHeartbeat();
    this._stopReconnect();
    this._dropChannel();
  }

  override onClose(): void {
    this.closeWebSocket();
  }

  /**
   * The app is back in the foreground. An open socket may still have missed pushes while the
   * app was asleep, so the receivers resync now; a closed one tells them when it reopens.
   */
  onAppResume(): void {
    if (this._channel?.readyState === OPEN) this._resyncLists();
  }

  private _open(wsBaseUrl: string, deviceId: string, userId: number, fromTimer: boolean): void {
    const current = this._channel;
    if (current && (current.readyState === CONNECTING || current.readyState === OPEN)) {
      Log.d('WebSocket 已连接，无需重复初始化');
      return;
    }
    if (fromTimer) {
      this._reconnectTimer = undefined;
      this._dropChannel();
    } else {
      this.closeWebSocket();
    }
    this._wsBaseUrl = wsBaseUrl;
    this._deviceId = deviceId;
    this._userId = userId;
    const tag = generateRandomAlphanumeric();
    const url = pushAddress(wsBaseUrl, userId, tag, deviceId);
    // The device id stays out of the log: with the user id it once was enough to listen in.
    Log.d('WebSocket连接地址: ' + pushAddress(wsBaseUrl, userId, tag, '***'));

    let ws: PushSocket;
    try {
      ws = MainController.socketFactory(url);
    } catch (e) {
      Log.e('WebSocket错误: ', e);
      this._startReconnect();
      return;
    }
    this._channel = ws;
    const reopened = this._connections++ > 0;
    const attemptsBefore = this._reconnectAttempts;
    // Only the current connection's events count: one closed or replaced by the app is ignored.
    ws.onopen = () => {
      if (ws !== this._channel) return;
      try {
        ws.send(signInFrame(MainController.tokenSource()));
      } catch (e) {
        Log.e('WebSocket错误: ', e);
      }
      this._reconnectAttempts = 0;
      // What was pushed while no socket was open is missed: the open lists load again.
      if (reopened) this._resyncLists();
    };
    ws.onmessage = (ev) => {
      if (ws !== this._channel) return;
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data);
      Log.d('收到WebSocket消息: ' + text);
      this._handleWebSocketMessage(text);
    };
    ws.onerror = (ev) => {
      if (ws !== this._channel) return;
      Log.e('WebSocket错误: ', ev.type);
      this._startReconnect();
    };
    ws.onclose = (ev) => {
      if (ws !== this._channel) return;
      Log.d('WebSocket连接关闭');
      // Refused sign-in: the connection failed, so it does not reset the attempt count.
      if (ev.code === SIGN_IN_REFUSED_CLOSE) {
        Log.w('WebSocket登录校验未通过');
        this._reconnectAttempts = attemptsBefore;
      }
      this._startReconnect();
    };
    this._startHeartbeat();
  }

  private _dropChannel(): void {
    const ws = this._channel;
    this._channel = undefined;
    if (!ws) return;
    try {
      ws.close();
    } catch (e) {
      Log.w('关闭WebSocket失败: ', e);
    }
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => {
      if (!this._channel) return;
      try {
        this._channel.send('ping');
        Log.d('发送心跳: ping');
      } catch (e) {
        Log.e('心跳发送失败: ', e);
      }
    }, HEARTBEAT_MS);
  }

  private _stopHeartbeat(): void {
    clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
  }

  private _startReconnect(): void {
    this._stopHeartbeat();
    this._dropChannel();
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      Log.w('重连次数已达上限，停止重连');
      return;
    }
    this._reconnectAttempts += 1;
    const delay = RECONNECT_STEP_MS * this._reconnectAttempts;
    Log.d(`将在${delay / 1000}秒后尝试第${this._reconnectAttempts}次重连...`);
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => {
      const [base, device, user] = [this._wsBaseUrl, this._deviceId, this._userId];
      if (base !== undefined && device !== undefined && user !== undefined) {
        this._open(base, device, user, true);
      } else {
        this._reconnectTimer = undefined;
      }
    }, delay);
  }

  private _stopReconnect(): void {
    clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
    this._reconnectAttempts = 0;
  }

  _handleWebSocketMessage(text: string): void {
    try {
      const frame: unknown = JSON.parse(text);
      if (!isMap(frame) || frame.code !== 200 || frame.data === undefined || frame.data === null)
        return;
      const data = frame.data;
      if (!isMap(data)) throw new TypeError('data 不是对象');
      const pushType = intOf(data, 'pushType', 0);
      if (pushType === 1) {
        const dialogType = intOf(data, 'dialogType', 0);
        this._notifyDialogListRefresh(dialogType);
        if ('dialogId' in data && 'sendUserId' in data) {
          if (dialogType === 1) {
            eachGuarded(allRegistered(PushReceivers.privateChat), (c) =>
              c.receiveSocketMessage(data),
            );
          }
          const soul = dialogType === 2 ? registered(PushReceivers.soulPage) : undefined;
          if (soul) guarded(() => soul.receiveSocketMessage(data));
        }
      }
      if (pushType === 3) {
        const dialogId = intOf(data, 'dialogId', 0);
        eachGuarded(allRegistered(PushReceivers.privateChat), (c) => c.onLightUp(dialogId));
      }
      if (pushType === 3 || pushType === 4 || pushType === 5) {
        const list = registered(PushReceivers.chat);
        if (list) guarded(() => list.getSystemAndInteractiveMessage());
      }
    } catch (e) {
      Log.e('WebSocket消息处理异常: ', e);
    }
  }

  /** The open lists and every open chat load again what they show. */
  private _resyncLists(): void {
    Log.d('🔄 推送连接已恢复，刷新会话列表和打开的聊天');
    const chat = registered(PushReceivers.chat);
    if (chat) {
      guarded(() => chat.refreshDialogList());
      guarded(() => chat.getSystemAndInteractiveMessage());
    }
    const soul = registered(PushReceivers.soulCollision);
    if (soul) guarded(() => soul.refreshDialogList());
    eachGuarded(allRegistered(PushReceivers.privateChat), (c) => c.resync());
  }

  private _notifyDialogListRefresh(dialogType: number): void {
    try {
      if (dialogType === 1) {
        const list = registered(PushReceivers.chat);
        if (list) {
          guarded(() => list.refreshDialogList());
          Log.d('✅ 私聊会话列表刷新通知成功');
        }
      } else if (dialogType === 2) {
        const list = registered(PushReceivers.soulCollision);
        if (list) guarded(() => list.refreshDialogList());
      }
    } catch (e) {
      Log.e('❌ 通知会话列表刷新失败: ', e);
    }
  }
}
