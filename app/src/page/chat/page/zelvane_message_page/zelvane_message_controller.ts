/*
 * Supplies the paged list of system notices: paging comes from the base class, which gets from
 * `source` the call that fetches a page, the parser for its entries and the texts for this list.
 */
import { ChatApi } from '@/page/chat/api/chat_api';
import {
  PagedMessageController,
  type MessageListSource,
} from '@/page/chat/controller/paged_message_controller';
import { SystemMessageModel } from '@/page/chat/model/message_summary_models';

/** The official notices, read-only. */
export class ZelvaneMessageController extends PagedMessageController<SystemMessageModel> {
  protected readonly source: MessageListSource<SystemMessageModel> = {
    fetch: (page) => ChatApi.getSystemMessages(page),
    read: (json) => SystemMessageModel.fromJson(json),
    failedText: '获取系统消息列表失败',
    what: '系统消息',
  };

  loadSystemMessages(refresh: boolean): Promise<void> {
    return this.loadPage(refresh);
  }
}
