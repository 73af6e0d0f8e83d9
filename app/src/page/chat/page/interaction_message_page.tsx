/*
 * Connects a paged controller to the shared MessageListView and supplies the row it draws. The
 * page obtains the controller through useController, the list view reads and pages it, and each
 * message comes back through renderRow as an InteractionRow. A tap on a row leaves through
 * openInteractionPost. chat_rows.tsx exports another InteractionRow with other props, so the
 * import path matters.
 */
import { memo } from 'react';
import { Nav } from '@/base/navigator';
import { useController } from '@/base/page_hooks';
import { asset } from '@/common/utils/assets';
import { SignedImage } from '@/common/utils/signed_image_loader';
import { IconFontIcon } from '@/common/widgets/icon_font';
import { InteractiveMessageController } from '@/page/chat/controller/interactive_message_controller';
import type { InteractiveMessageModel } from '@/page/chat/model/interactive_message_model';
import { MessageListView } from './message_list_view';

/** A video post opens in the video feed without swiping, any other in its detail page. */
export function openInteractionPost(row: InteractiveMessageModel): void {
  // Only an exact 1 takes the video route. The void drops the navigation's promise, so nothing
  // here waits for the opened page.
  if (row.isVideo === 1) void Nav.toNamed('/videoFeed', { momentId: row.momentId });
  else void Nav.toNamed('/postDetailPage', { momentId: row.momentId });
}

export const InteractionRow = memo(function InteractionRow({
  row,
}: {
  row: InteractiveMessageModel;
}) {
  // Only undefined removes the thumbnail box; an empty string would still draw it. The play badge
  // sits inside the box, so a video without an image shows no badge.
  const thumb = row.displayImageUrl;
  return (
    <div
      className="im-row"
      role="button"
      aria-label={`${row.nickname} ${row.typeText}`}
      onClick={() => openInteractionPost(row)}
    >
      <div className="im-avatar">
        <img src={row.avatar || undefined} alt="" />
        <img
          className="im-mark"
          src={asset(row.type === 1 ? 'vusk/hudong_1.png' : 'vusk/hudong_2.png')}
          alt=""
        />
      </div>
      <div className="im-main">
        <div className="im-name">
          <span>{row.nickname}</span>
          {row.gender === 0 ? (
            <IconFontIcon code={0xe6a7} size={12} color="#FC43A1" />
          ) : (
            <IconFontIcon code={0xe6a8} size={12} color="#70AEFF" />
          )}
          <span className="im-age">{row.age}</span>
        </div>
        <div className="im-line">
          {row.typeText}
          <span className="im-time">{row.formattedTime}</span>
        </div>
      </div>
      {thumb !== undefined && (
        <div className="im-thumb" data-testid="post-thumb">
          <SignedImage url={thumb} width="100%" height="100%" fit="cover" />
          {row.isVideo === 1 && (
            <span className="im-play" data-testid="play-badge">
              <IconFontIcon code={0xe6b3} size={10} color="#2B2B2B" />
            </span>
          )}
        </div>
      )}
    </div>
  );
});

/** The likes and comments on the user's posts; a row opens its post. */
export function InteractionMessagePage() {
  const controller = useController(
    InteractiveMessageController,
    () => new InteractiveMessageController(),
  );
  // The index as key matches rows by position: after a refresh the first row is reused for the new
  // first message and redrawn because its row prop changed.
  return (
    <MessageListView
      title="互动消息"
      controller={controller}
      emptyText="暂无互动消息"
      accent="#C293FF"
      renderRow={(row, i) => <InteractionRow key={i} row={row} />}
    />
  );
}
