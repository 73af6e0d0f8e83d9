/*
 * Ties a paged controller to a pull-to-refresh list. MessageListView is an observer, so it redraws
 * when observable state it reads while rendering changes, and pulls go back to the controller as
 * refreshMessages or loadMoreMessages. The caller supplies the texts, the accent colour and the
 * row renderer, which keeps the view independent of the row type.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { RefreshList } from '@/common/utils/refresh_util';
import { BackTitleBar } from '@/common/widgets/back_title_bar';
import type { PagedMessageController } from '@/page/chat/controller/paged_message_controller';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './message_list_view.css';

/**
 * Drawn inline so that the stroke can take the caller's accent colour.
 */
function InboxSign({ color }: { color: string }) {
  return (
    <svg width={u(56)} height={u(56)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 13l2.2-7.2c.2-.5.6-.8 1.1-.8h9.4c.5 0 .9.3 1.1.8L20 13v5c0 .6-.4 1-1 1H5c-.6 0-1-.4-1-1z M4 13h4.5l1 2h5l1-2H20"
        fill="none"
        stroke={color}
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The screen of a read-only message list: a title bar, then a spinner while the first page
 * loads, the rows, or the empty view, both pullable.
 */
export const MessageListView = observer(function MessageListView<T>({
  title,
  controller,
  emptyText,
  accent,
  renderRow,
}: {
  title: string;
  controller: PagedMessageController<T>;
  emptyText: string;
  accent: string;
  /**
   * Handed straight to messages.map, so the element it returns needs its own key.
   */
  renderRow: (row: T, index: number) => ReactNode;
}) {
  const { messages } = controller;
  let body: ReactNode;
  // Both conditions matter: a refresh with 20 rows on screen keeps the list mounted, and a
  // finished load without rows falls through to the empty view.
  if (controller.isLoading && messages.length === 0) {
    body = (
      <div className="ml-centre">
        <LoadingSpinner color={accent} />
      </div>
    );
  } else {
    body = (
      <RefreshList
        controller={controller.refreshController}
        onLoad={() => controller.loadMoreMessages()}
        onRefresh={() => controller.refreshMessages()}
        enablePullUp={messages.length > 0}
      >
        {messages.length > 0 ? (
          <div className="ml-rows">{messages.map(renderRow)}</div>
        ) : (
          <div className="ml-empty">
            <InboxSign color={accent} />
            <span>{emptyText}</span>
          </div>
        )}
      </RefreshList>
    );
  }
  return (
    <div className="ml-page">
      <div className="ml-status" />
      <BackTitleBar title={title} onBack={() => Nav.back()} />
      <div className="ml-body">{body}</div>
    </div>
  );
});
