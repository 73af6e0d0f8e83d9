/*
 * Shows the system notices by handing a generic message list its controller, texts and row
 * renderer. Rows are keyed by notice id, or by position, such as `i3`, when a notice has none.
 */
import { memo } from 'react';
import { useController } from '@/base/page_hooks';
import { asset } from '@/common/utils/assets';
import type { SystemMessageModel } from '@/page/chat/model/message_summary_models';
import { MessageListView } from '@/page/chat/page/message_list_view';
import { ZelvaneMessageController } from './zelvane_message_controller';

/** One notice: its time as the server wrote it, then the star beside a titled bubble. */
export const NoticeRow = memo(function NoticeRow({ message }: { message: SystemMessageModel }) {
  // `memo` skips rendering while the same `message` object is passed, so a changed notice has to
  // arrive as a new object. Absent fields become empty text, never the word "null".
  return (
    <div className="zm-row">
      <div className="zm-time">{message.createTime ?? ''}</div>
      <div className="zm-line">
        <img className="zm-icon" src={asset('vusk/message_star_icon.png')} alt="" />
        <div className="zm-bubble">
          <div className="zm-title">{message.title ?? ''}</div>
          <div className="zm-content">{message.content ?? ''}</div>
        </div>
      </div>
    </div>
  );
});

/** The official notices, newest first, read-only. */
export function ZelvaneMessagePage() {
  const controller = useController(ZelvaneMessageController, () => new ZelvaneMessageController());
  return (
    <MessageListView
      title="Zelvane消息"
      controller={controller}
      emptyText="暂无系统消息"
      accent="#C293FF"
      renderRow={(row, i) => <NoticeRow key={row.id ?? `i${i}`} message={row} />}
    />
  );
}
