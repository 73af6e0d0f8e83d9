import { memo, useCallback, useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { StatusBarUtil } from '@/base/platform/status_bar';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { RefreshList, RefreshUtil, type RefreshController } from '@/common/utils/refresh_util';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import {
  ActionButtons,
  UserDescription,
  UserHeader,
  UserPhotos,
  openPrivateChat,
  openUserProfile,
} from '@/common/widgets/heart_user_card_widget';
import { NewBieController } from '@/page/home/controller/new_bie_controller';
import type { UserDetailModel } from '@/page/home/model/user_detail_model';
import { usePageShown } from '@/common/utils/use_page_shown';
import { useRowWindow } from '@/common/utils/use_row_window';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './new_bie_page.css';

const ACCENT = '#C293FF';

function ErrorIcon() {
  return (
    <svg width={u(48)} height={u(48)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#F44336" strokeWidth="2" />
      <path d="M12 6.8v6.4" stroke="#F44336" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.8" r="1.3" fill="#F44336" />
    </svg>
  );
}

function PeopleIcon() {
  return (
    <svg width={u(48)} height={u(48)} viewBox="0 0 24 24" aria-hidden="true" fill="#9E9E9E">
      <circle cx="9" cy="8" r="3.4" />
      <path d="M2.5 19c0-3.4 2.9-5.6 6.5-5.6s6.5 2.2 6.5 5.6c0 .5-.4.9-.9.9H3.4c-.5 0-.9-.4-.9-.9z" />
      <circle cx="16.6" cy="8.6" r="2.7" opacity="0.7" />
      <path
        d="M16.4 13.6c3 0 5.1 1.9 5.1 4.8 0 .5-.4.8-.8.8h-3.6c.1-2-.6-3.9-2.1-5.3.4-.2.9-.3 1.4-.3z"
        opacity="0.7"
      />
    </svg>
  );
}

function InboxIcon() {
  return (
    <svg width={u(22)} height={u(22)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 13l2.2-7.2c.2-.5.6-.8 1.1-.8h9.4c.5 0 .9.3 1.1.8L20 13v5c0 .6-.4 1-1 1H5c-.6 0-1-.4-1-1z M4 13h4.5l1 2h5l1-2H20"
        fill="none"
        stroke="#CCCCCC"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * A newbie's card; rows are memoised so a new page renders only its own cards. Its sizes live in
 * the stylesheets, so every row shares one computed style instead of parsing its own.
 */
const NewBieUserCard = memo(function NewBieUserCard({
  user,
  controller,
}: {
  user: UserDetailModel;
  controller: NewBieController;
}) {
  return (
    <div className="nb-card">
      <UserHeader user={user} onAvatarTap={() => openUserProfile(user)} />
      <UserDescription user={user} />
      <UserPhotos user={user} radius={8} />
      <ActionButtons user={user} controller={controller} onBiuTap={() => openPrivateChat(user)} />
      <div className="nb-badge">萌新</div>
    </div>
  );
});

const LoadMoreRow = observer(function LoadMoreRow({
  controller,
}: {
  controller: NewBieController;
}) {
  if (controller.isLoadingMore) {
    return (
      <div className="nb-more">
        <div className="nb-more-line">
          <LoadingSpinner color={ACCENT} size="16px" />
          <span>加载更多...</span>
        </div>
        <div className="nb-more-sub">正在获取更多用户</div>
      </div>
    );
  }
  if (controller.hasMore) return <div className="nb-more nb-more-hint">上拉加载更多</div>;
  if (controller.userList.length === 0) return null;
  return (
    <div className="nb-more nb-more-line nb-more-hint">
      <InboxIcon />
      <span>没有更多数据了</span>
    </div>
  );
});

/** Height of a card not measured yet, in px (its 10-unit gap included). */
const ESTIMATED_ROW_PX = 270;
/** Cards that scrolled away stay this much longer, in px, to go in the commit of a new card. */
const KEEP_PX = 2 * ESTIMATED_ROW_PX;

/** The cards on screen or near it, with spacers for the rest; cards are built one a frame. */
const UserRows = observer(function UserRows({
  controller,
  scroller,
}: {
  controller: NewBieController;
  scroller: HTMLDivElement | null;
}) {
  const users = controller.userList;
  const rowKey = useCallback((i: number) => `${i}:${users[i]!.userId}`, [users]);
  const rows = useRowWindow({
    count: users.length,
    rowKey,
    scroller,
    estimatedHeight: ESTIMATED_ROW_PX,
    keepPx: KEEP_PX,
  });
  return (
    <div ref={rows.boxRef} className="nb-rows" data-rows={users.length} style={rows.boxStyle}>
      {users.slice(rows.start, rows.end).map((user, k) => {
        const i = rows.start + k;
        return (
          <div key={rowKey(i)} ref={rows.rowRef(i)} className="nb-row">
            <NewBieUserCard user={user} controller={controller} />
          </div>
        );
      })}
    </div>
  );
});

const NewBieContent = observer(function NewBieContent({
  controller,
  refreshController,
}: {
  controller: NewBieController;
  refreshController: RefreshController;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (controller.isLoading && controller.userList.length === 0) {
    return (
      <div className="nb-state">
        <LoadingSpinner color={ACCENT} />
        <div style={{ marginTop: u(12) }}>加载中...</div>
      </div>
    );
  }
  if (controller.hasError) {
    return (
      <div className="nb-state" role="alert">
        <ErrorIcon />
        <div className="nb-state-text">{controller.errorMessage}</div>
        <button
          type="button"
          className="nb-retry"
          onClick={() => void controller.refresh()}
          style={{ padding: `${u(8)} ${u(28)}`, borderRadius: u(20), fontSize: u(14) }}
        >
          重试
        </button>
      </div>
    );
  }
  if (controller.isEmpty) {
    return (
      <div className="nb-state">
        <PeopleIcon />
        <div className="nb-state-text">暂无用户数据</div>
      </div>
    );
  }
  return (
    <RefreshList
      scrollController={setScroller}
      controller={refreshController}
      onRefresh={() => controller.refresh()}
      onLoad={async () => {
        await controller.loadMore();
        if (!controller.hasMore) refreshController.loadNoData();
      }}
      style={{ padding: `0 ${u(14)}`, boxSizing: 'border-box' }}
    >
      <UserRows controller={controller} scroller={scroller} />
      {controller.hasMore && <LoadMoreRow controller={controller} />}
    </RefreshList>
  );
});

/** The newbie circle: new users' cards with their voices, paged, with pull to refresh. */
export function NewBiePage() {
  const controller = useController(NewBieController, () => new NewBieController());
  const [refreshController] = useState(() => RefreshUtil.getController());

  useEffect(() => () => refreshController.dispose(), [refreshController]);
  // Again whenever the page comes back into sight: a page above may have styled the bar.
  usePageShown((shown) => {
    if (shown) void StatusBarUtil.setTransparentLight();
  });

  // The list's footer follows whether a further page may exist (a refresh opens it again).
  useEffect(
    () =>
      reaction(
        () => controller.hasMore,
        (more) => (more ? refreshController.resetNoData() : refreshController.loadNoData()),
        { fireImmediately: true },
      ),
    [controller, refreshController],
  );

  return (
    <div className="nb-page">
      <div className="nb-column">
        <div className="nb-bar" style={{ height: u(40) }}>
          <button
            type="button"
            className="nb-back"
            aria-label="返回"
            onClick={() => Nav.back()}
            style={{ width: u(40), height: u(40) }}
          >
            <BackArrowIcon size={u(22)} />
          </button>
          <div className="nb-title" style={{ fontSize: u(16) }}>
            萌新圈
          </div>
          <div style={{ width: u(40) }} />
        </div>
        <div className="nb-deco" style={{ padding: `0 ${u(15)}` }}>
          <img src={asset('vusk/newbie_topleft.png')} alt="" style={{ height: u(40) }} />
          <img src={asset('vusk/newbie_topright.png')} alt="" style={{ height: u(72) }} />
        </div>
        <div className="nb-content">
          <NewBieContent controller={controller} refreshController={refreshController} />
        </div>
      </div>
    </div>
  );
}
