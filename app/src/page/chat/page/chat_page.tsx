import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { listenAppResume } from '@/base/platform/app_lifecycle';
import { RefreshList, RefreshUtil } from '@/common/utils/refresh_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { useRowWindow } from '@/common/utils/use_row_window';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { ChatController } from '@/page/chat/controller/chat_controller';
import type { DialogModel } from '@/page/chat/model/dialog_model';
import { chatListItems, itemKey, privateChatArgs } from './chat_list_items';
import { DialogRowBody, InteractionRow, SystemRow } from './chat_rows';
import { DeleteDialogCard } from './delete_dialog';
import { StillQueue } from './still_queue';
import './chat_page.css';

/** Height of a row not measured yet, in px. */
const ESTIMATED_ROW_PX = 70;
/** Extra height built below and above the screen, in px. */
const OVERSCAN_PX = 300;
/** Rows given their swipe actions per frame while the list stands still. */
const ARMED_PER_FRAME = 4;

/** Keeps at most one row's actions open: opening one closes the one before. */
class OpenRowTracker {
  private _open: SwipeActionRef | null = null;

  revealed(ref: SwipeActionRef | null): void {
    if (this._open && this._open !== ref) this._open.close();
    this._open = ref;
  }

  /** A row that left the list (deleted, or gone with a reload) takes its open actions along. */
  removed(ref: SwipeActionRef | null): void {
    if (this._open === ref) this._open = null;
  }
}

/**
 * A dialog row. Its swipe actions are built once the list stands still with the row near the
 * view (or on a first touch): they cost more than the row, and rows built during a scroll would
 * never use them.
 */
const SwipeDialogRow = memo(function SwipeDialogRow({
  dialog,
  tracker,
  arming,
  rowRef,
  onTap,
  onTogglePin,
  onDelete,
}: {
  dialog: DialogModel;
  tracker: OpenRowTracker;
  arming: StillQueue;
  rowRef: (el: HTMLElement | null) => void;
  onTap: (d: DialogModel) => void;
  onTogglePin: (dialogId: number) => void;
  onDelete: (dialogId: number) => void;
}) {
  const ref = useRef<SwipeActionRef>(null);
  const [armed, setArmed] = useState(false);
  const [token] = useState(() => ({}));
  const node = useRef<HTMLDivElement | null>(null);
  const bind = useCallback(
    (el: HTMLDivElement | null) => {
      node.current = el;
      rowRef(el);
    },
    [rowRef],
  );
  useEffect(() => {
    if (armed) {
      const actions = ref.current;
      return () => tracker.removed(actions);
    }
    arming.add(
      token,
      () => setArmed(true),
      () => node.current,
    );
    return () => arming.remove(token);
  }, [armed, arming, token, tracker]);
  const body = <DialogRowBody dialog={dialog} onTap={onTap} />;
  if (!armed) {
    return (
      <div
        ref={bind}
        className="ct-swipe"
        data-dialog-id={dialog.dialogId}
        onTouchStart={() => arming.runNow(token)}
        onPointerDown={() => arming.runNow(token)}
      >
        {body}
      </div>
    );
  }
  const pinned = dialog.isTop === 1;
  return (
    <div ref={bind} className="ct-swipe" data-dialog-id={dialog.dialogId}>
      <SwipeAction
        ref={ref}
        onActionsReveal={() => tracker.revealed(ref.current)}
        rightActions={[
          {
            key: 'pin',
            text: pinned ? '取消置顶' : '置顶',
            color: pinned ? '#B5B5B5' : '#FF9F2E',
            onClick: () => onTogglePin(dialog.dialogId),
          },
          {
            key: 'delete',
            text: '删除',
            color: '#FF4D4F',
            onClick: () => onDelete(dialog.dialogId),
          },
        ]}
      >
        {body}
      </SwipeAction>
    </div>
  );
});

const NotifyBar = observer(function NotifyBar({ controller }: { controller: ChatController }) {
  if (!controller.showNotifyBar) return null;
  return (
    <div className="ct-notify">
      <span className="ct-notify-text">开启通知，心仪对象离你更近一步</span>
      <button
        type="button"
        className="ct-notify-open"
        onClick={() => void controller.handleOpenSettings()}
      >
        去开启
      </button>
      <button
        type="button"
        className="ct-notify-close"
        aria-label="关闭"
        onClick={() => controller.closeNotifyBar()}
      >
        <IconFontIcon code={0xe6a4} size={14} color="#999" />
      </button>
    </div>
  );
});

function showDeleteDialog(controller: ChatController, dialogId: number): void {
  void Nav.dialog<boolean>((close) => <DeleteDialogCard onDone={(yes) => close(yes)} />).then(
    async (confirmed) => {
      if (confirmed !== true) return;
      if (await controller.deleteDialog(dialogId)) ToastUtil.showSuccess('对话已删除');
      else ToastUtil.showError('删除失败，请重试');
    },
  );
}

const MessageList = observer(function MessageList({
  controller,
  tracker,
  scroller,
}: {
  controller: ChatController;
  tracker: OpenRowTracker;
  scroller: HTMLDivElement | null;
}) {
  const [arming] = useState(() => new StillQueue(ARMED_PER_FRAME));
  useEffect(() => () => arming.dispose(), [arming]);
  useEffect(() => (scroller ? arming.attach(scroller) : undefined), [arming, scroller]);
  const { systemMessage, interactiveMessage, sortedDialogList } = controller;
  const items = useMemo(
    () => chatListItems(systemMessage, interactiveMessage, sortedDialogList),
    [systemMessage, interactiveMessage, sortedDialogList],
  );
  // A pin, a new message or a deletion moves rows without a scroll.
  useEffect(() => arming.lookAgain(), [arming, items]);
  const rowKey = useCallback((i: number) => itemKey(items[i]!), [items]);
  const openDialog = useCallback(
    (d: DialogModel) => {
      void Nav.toNamed('/privateChat', privateChatArgs(d)).then(
        () => void controller.refreshDialogList(),
      );
    },
    [controller],
  );
  const togglePin = useCallback(
    (dialogId: number) =>
      void controller.toggleTopDialog(dialogId).then((done) => {
        if (!done) ToastUtil.showError('操作失败，请重试');
      }),
    [controller],
  );
  const askDelete = useCallback(
    (dialogId: number) => showDeleteDialog(controller, dialogId),
    [controller],
  );
  const openSummary = useCallback(
    (route: string) =>
      void Nav.toNamed(route).then(() => void controller.refreshSystemAndInteractiveMessage()),
    [controller],
  );
  const rows = useRowWindow({
    count: items.length,
    rowKey,
    scroller,
    estimatedHeight: ESTIMATED_ROW_PX,
    overscanPx: OVERSCAN_PX,
    // A dialog list is a few hundred rows at most: once built, a row stays.
    keepBuilt: true,
  });
  return (
    <div
      ref={rows.boxRef}
      className="ct-list"
      data-rows={controller.dialogList.length}
      style={rows.boxStyle}
    >
      {items.slice(rows.start, rows.end).map((item, k) => {
        const rowRef = rows.rowRef(rows.start + k);
        switch (item.kind) {
          case 'system':
            return (
              <SystemRow
                key="system"
                rowRef={rowRef}
                message={item.message}
                onTap={() => openSummary('/zelvane_message')}
              />
            );
          case 'interaction':
            return (
              <InteractionRow
                key="interaction"
                rowRef={rowRef}
                message={item.message}
                onTap={() => openSummary('/interactionMessage')}
              />
            );
          case 'dialog':
            return (
              <SwipeDialogRow
                key={itemKey(item)}
                rowRef={rowRef}
                dialog={item.dialog}
                tracker={tracker}
                arming={arming}
                onTap={openDialog}
                onTogglePin={togglePin}
                onDelete={askDelete}
              />
            );
        }
      })}
    </div>
  );
});

/** The 消息 tab: the two summary rows and the private dialogs, kept live by the push socket. */
export function ChatPage() {
  const controller = useController(ChatController, () => new ChatController());
  const [refresh] = useState(() => RefreshUtil.getController());
  const [tracker] = useState(() => new OpenRowTracker());
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => () => refresh.dispose(), [refresh]);
  // A reload starts paging afresh: the footer may ask for more again.
  useEffect(
    () =>
      reaction(
        () => controller.hasMore,
        (more) => more && refresh.resetNoData(),
      ),
    [controller, refresh],
  );
  useEffect(
    () =>
      listenAppResume(() => {
        void controller.checkPushPermission();
        // Whatever arrived while the app was away.
        void controller.refreshDialogList();
        void controller.getSystemAndInteractiveMessage();
      }),
    [controller],
  );

  const onRefresh = async () => {
    await controller.refreshDialogList();
    await controller.refreshSystemAndInteractiveMessage();
  };
  const onLoad = async () => {
    if (!controller.hasMore) {
      refresh.loadNoData();
      return;
    }
    if (controller.isLoading) {
      refresh.loadComplete();
      return;
    }
    try {
      await controller.loadMoreDialogList();
      if (controller.hasMore) refresh.loadComplete();
      else refresh.loadNoData();
    } catch {
      refresh.loadFailed();
    }
  };

  return (
    <div className="ct-page">
      <div className="ct-status" />
      <div className="ct-tabs">
        <span className="ct-tab">消息</span>
      </div>
      <NotifyBar controller={controller} />
      <div className="ct-body">
        <RefreshList
          controller={refresh}
          onLoad={onLoad}
          onRefresh={onRefresh}
          scrollController={setScroller}
        >
          <MessageList controller={controller} tracker={tracker} scroller={scroller} />
        </RefreshList>
      </div>
    </div>
  );
}
