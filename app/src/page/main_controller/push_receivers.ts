import type { Type } from '@/base/locator';
import type { JsonMap } from '@/base/network/network_manager';

/** What the push socket calls on the dialog list page's controller. */
export interface DialogListReceiver {
  refreshDialogList(): Promise<void>;
  getSystemAndInteractiveMessage(): Promise<void>;
}

/** What it calls on every open private chat. */
export interface PrivateChatReceiver {
  receiveSocketMessage(data: JsonMap): void | Promise<void>;
  onLightUp(dialogId: number): void;
  /** The socket reopened or the app came back: pushes may have been missed meanwhile. */
  resync(): void | Promise<void>;
}

/** What it calls on the collision dialog list. */
export interface CollisionListReceiver {
  refreshDialogList(): Promise<void>;
}

/** What it calls on the open collision chat. */
export interface CollisionChatReceiver {
  receiveSocketMessage(data: JsonMap): void | Promise<void>;
}

/**
 * The controller classes that receive push events. Each feature names its class here when it
 * is loaded; the socket then reaches an instance only while one is registered in the locator.
 */
export const PushReceivers: {
  chat?: Type<DialogListReceiver>;
  privateChat?: Type<PrivateChatReceiver>;
  soulCollision?: Type<CollisionListReceiver>;
  soulPage?: Type<CollisionChatReceiver>;
} = {};
