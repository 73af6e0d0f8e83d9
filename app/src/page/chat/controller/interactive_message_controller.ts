/*
 * Supplies one endpoint and one row parser to the paged list base class, whose loadPage does the
 * loading, paging and error toasts.
 */
import { ChatApi } from '@/page/chat/api/chat_api';
import { InteractiveMessageModel } from '@/page/chat/model/interactive_message_model';
import { PagedMessageController, type MessageListSource } from './paged_message_controller';

/** The likes and comments others gave the user's posts. */
export class InteractiveMessageController extends PagedMessageController<InteractiveMessageModel> {
  /**
   * loadPage takes these functions off the object before calling them, so they must not rely on
   * `this`.
   */
  protected readonly source: MessageListSource<InteractiveMessageModel> = {
    fetch: (page) => ChatApi.getInteractiveMessages(page),
    read: (json) => InteractiveMessageModel.fromJson(json),
    failedText: '获取互动消息列表失败',
    what: '互动消息',
  };

  loadInteractiveMessages(refresh: boolean): Promise<void> {
    return this.loadPage(refresh);
  }
}
