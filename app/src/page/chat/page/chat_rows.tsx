/*
 * Draws the rows of a chat list: the system messages, the interactions, and a dialog with a
 * partner or with customer service. Each exported row turns its model into an icon, a title, a
 * line, a time and a corner, and RowShell alone owns the markup they share. Taps go back to the
 * caller through onTap, and no row keeps state. The exported rows are wrapped in memo and compare
 * props by reference, so a changed model has to arrive as a new object to be redrawn by its
 * parent.
 */
import { memo, type Ref } from 'react';
import { asset } from '@/common/utils/assets';
import { SignedImage } from '@/common/utils/signed_image_loader';
import { IconFontIcon } from '@/common/widgets/icon_font';
import type { DialogModel } from '@/page/chat/model/dialog_model';
import {
  summaryTimeLabel,
  type LatestInteractiveMessageModel,
  type SystemMessageModel,
} from '@/page/chat/model/message_summary_models';
import { dialogPreview, interactionSummaryText } from './chat_list_items';

/**
 * The label replaces the inner text as the accessible name, so a screen reader or a role query
 * finds the row by label and not by its line or time.
 */
function RowShell({
  icon,
  title,
  line,
  time,
  corner,
  onTap,
  label,
  rowRef,
}: {
  rowRef?: Ref<HTMLDivElement>;
  icon: React.ReactNode;
  title: React.ReactNode;
  line: string;
  time: string;
  corner: React.ReactNode;
  onTap: () => void;
  label: string;
}) {
  return (
    <div ref={rowRef} className="ct-row" role="button" aria-label={label} onClick={onTap}>
      <div className="ct-icon">{icon}</div>
      <div className="ct-main">
        <div className="ct-title">{title}</div>
        <div className="ct-line">{line}</div>
      </div>
      <div className="ct-side">
        <div className="ct-time">{time}</div>
        {corner}
      </div>
    </div>
  );
}

/**
 * Only an exact 0 counts as unread. With undefined the comparison fails as it does for 1, so a
 * message of unknown state shows no dot.
 */
const unreadDot = (isRead: number | undefined) =>
  isRead === 0 ? <span className="ct-dot" data-testid="unread-dot" /> : null;

/**
 * The ?? replaces a null or missing content with 暂无消息, while an empty string stays an empty line.
 */
export const SystemRow = memo(function SystemRow({
  message,
  onTap,
  rowRef,
}: {
  rowRef?: Ref<HTMLDivElement>;
  message: SystemMessageModel;
  onTap: () => void;
}) {
  return (
    <RowShell
      label="Zelvane消息"
      icon={<img src={asset('vusk/message_star_icon.png')} alt="" className="ct-icon-img" />}
      title={
        <>
          <span className="ct-name">Zelvane消息</span>
          <span className="ct-tag">官方</span>
        </>
      }
      line={message.content ?? '暂无消息'}
      time={summaryTimeLabel(message.createTime)}
      corner={unreadDot(message.isRead)}
      onTap={onTap}
      rowRef={rowRef}
    />
  );
});

/**
 * The line is derived from the message's type, and the time comes ready-formatted from the model,
 * where SystemRow has to format createTime itself.
 */
export const InteractionRow = memo(function InteractionRow({
  message,
  onTap,
  rowRef,
}: {
  rowRef?: Ref<HTMLDivElement>;
  message: LatestInteractiveMessageModel;
  onTap: () => void;
}) {
  return (
    <RowShell
      label="互动消息"
      icon={<img src={asset('vusk/message_inter_icon.png')} alt="" className="ct-icon-img" />}
      title={<span className="ct-name">互动消息</span>}
      line={interactionSummaryText(message.type)}
      time={message.formattedTime}
      corner={unreadDot(message.isRead)}
      onTap={onTap}
      rowRef={rowRef}
    />
  );
});

/** The body of a dialog row (the swipe actions stand around it). */
export const DialogRowBody = memo(function DialogRowBody({
  dialog,
  onTap,
}: {
  dialog: DialogModel;
  /**
   * Taking the dialog as an argument lets a parent pass one function to all its rows, so memo can
   * still skip the unchanged ones.
   */
  onTap: (dialog: DialogModel) => void;
}) {
  const preview = dialogPreview(dialog);
  // Customer service is settled first: fixed name and icon, no unread badge whatever the count,
  // and a placeholder for an empty preview, which a partner's row leaves blank.
  if (dialog.isCustomerService === 1) {
    return (
      <RowShell
        label="官方客服"
        icon={<img src={asset('vusk/message_service_icon.png')} alt="" className="ct-icon-img" />}
        title={
          <>
            <span className="ct-name">官方客服</span>
            <span className="ct-tag">客服</span>
          </>
        }
        line={preview === '' ? '暂无消息' : preview}
        time={dialog.formattedTime}
        corner={null}
        onTap={() => onTap(dialog)}
      />
    );
  }
  // Any gender but 0, a missing one included, takes the blue glyph. The badge needs a count above
  // 0 and prints it uncapped, so 120 reads 120.
  return (
    <RowShell
      label={dialog.displayName}
      icon={
        <>
          <SignedImage
            url={dialog.receiveUserAvatar}
            width="100%"
            height="100%"
            fit="cover"
            borderRadius="50%"
            decodedClassName="ct-avatar"
          />
          {dialog.receiveUserIsOnline === 1 && <span className="ct-online" />}
        </>
      }
      title={
        <>
          <span className="ct-name">{dialog.displayName}</span>
          {dialog.receiveUserGender !== 0 ? (
            <IconFontIcon code={0xe6a8} size={12} color="#70AEFF" />
          ) : (
            <IconFontIcon code={0xe6a7} size={12} color="#FC43A1" />
          )}
          {dialog.isLightUp === 1 && <span className="ct-light" />}
        </>
      }
      line={preview}
      time={dialog.formattedTime}
      corner={
        dialog.unreadCount > 0 ? (
          <span className="ct-badge" data-testid="unread-badge">
            {dialog.unreadCount}
          </span>
        ) : null
      }
      onTap={() => onTap(dialog)}
    />
  );
});
