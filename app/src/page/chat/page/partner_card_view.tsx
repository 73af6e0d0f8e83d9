/*
 * Shows who the partner is and offers the actions on them. For the card, partnerCardMap takes the
 * values from the source, readPartnerCard turns them into display values, and PartnerCard lays
 * these out. For the sheet, chatMoreOptions builds the items, and the picked one decides which
 * controller method or route runs. Neither part keeps state: both read the controller while
 * rendering, so a change of its observables redraws them.
 */
import { Observer, observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { ImagePreviewUtil } from '@/common/utils/image_preview_util';
import { SignedImage } from '@/common/utils/signed_image_loader';
import { IconFontIcon } from '@/common/widgets/icon_font';
import {
  chatMoreOptions,
  chatReportArgs,
  FEMALE_GLYPH,
  partnerCardMap,
  readPartnerCard,
  type PartnerSource,
} from '@/page/chat/controller/partner_card';
import { MenuSheet } from '@/page/meeting/page/menu_sheet';
import './partner_card_view.css';

/**
 * The card also uses it with a blank label and value, as a filler that gives its second line three
 * items like the first.
 */
function InfoItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="pcv-item" style={{ fontSize: u(12) }}>
      <span className="pcv-item-label">{label}</span>
      <span style={{ width: u(8), flex: 'none' }} />
      <span className="pcv-item-value">{value}</span>
    </div>
  );
}

/**
 * The partner's card under the chat's bar; it folds up from its top edge and back in 350 ms
 * (a tap while it moves turns it round from where it is).
 */
export const PartnerCard = observer(function PartnerCard({
  source,
  expanded,
}: {
  source: PartnerSource;
  expanded: boolean;
}) {
  // Read inside the render on purpose: an observer follows only what it reads there, and this is
  // how a profile that arrives later replaces the first values.
  const card = readPartnerCard(partnerCardMap(source));
  const openProfile = () => {
    // A null id means there is no profile to open, and the tap then does nothing.
    if (card.profileUserId !== null) {
      void Nav.toNamed('/userProFilePage', { userId: card.profileUserId });
    }
  };
  const avatarSize = u(50);
  // The folded card stays mounted and only loses a class, which lets the style sheet animate it.
  // When open, aria-hidden becomes undefined, so the attribute is left out. Only a null avatar
  // shows the app icon; an empty one goes to SignedImage. Photo keys join index and address, so
  // the same address twice still gives two keys. A tap on a photo passes the whole list with its
  // zero-based index, so 照片3 opens at 2.
  return (
    <div
      className={expanded ? 'pcv-fold pcv-open' : 'pcv-fold'}
      data-testid="partner-card"
      aria-hidden={!expanded || undefined}
    >
      <div className="pcv-clip">
        <div
          className="pcv-card"
          style={{
            padding: `${u(12)} ${u(16)} ${u(14)}`,
            borderRadius: `0 0 ${u(16)} ${u(16)}`,
          }}
        >
          <div className="pcv-row">
            <button
              type="button"
              className="pcv-avatar"
              aria-label="对方主页"
              onClick={openProfile}
              style={{ width: avatarSize, height: avatarSize }}
            >
              {card.avatar === null ? (
                <img src={asset('vusk/app_icon.png')} alt="" />
              ) : (
                <SignedImage url={card.avatar} width="100%" height="100%" fit="cover" />
              )}
            </button>
            <div className="pcv-main" style={{ marginLeft: u(12) }}>
              <div className="pcv-head" style={{ gap: u(4) }}>
                <span className="pcv-name" style={{ fontSize: u(16) }}>
                  {card.name}
                </span>
                <IconFontIcon
                  code={card.genderGlyph}
                  size={14}
                  color={card.genderGlyph === FEMALE_GLYPH ? '#FF6FB1' : '#4A90FF'}
                />
                <span className="pcv-age" style={{ fontSize: u(12) }}>
                  {card.ageLabel}
                </span>
              </div>
              <div className="pcv-items" style={{ marginTop: u(6) }}>
                <InfoItem label="性别" value={card.gender} />
                <InfoItem label="学历" value={card.education} />
                <InfoItem label="体重" value={card.weight} />
              </div>
              <div className="pcv-items" style={{ marginTop: u(4) }}>
                <InfoItem label="年龄" value={card.age} />
                <InfoItem label="身高" value={card.height} />
                <InfoItem label=" " value=" " />
              </div>
              <div className="pcv-signature" style={{ marginTop: u(6), fontSize: u(12) }}>
                签名：{card.signature}
              </div>
            </div>
          </div>
          {card.photos.length > 0 && (
            <>
              <div
                className="pcv-caption"
                style={{ margin: `${u(10)} 0 ${u(6)}`, fontSize: u(12) }}
              >
                ta的照片
              </div>
              <div className="pcv-photos" style={{ height: u(60), gap: u(8) }}>
                {card.photos.map((url, i) => (
                  <button
                    key={`${i}-${url}`}
                    type="button"
                    aria-label={`照片${i + 1}`}
                    onClick={() => ImagePreviewUtil.showMultiImagePreview(card.photos, i)}
                    style={{ width: u(60), height: u(60), borderRadius: u(8) }}
                  >
                    <SignedImage url={url} width="100%" height="100%" fit="cover" />
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
      </div>
    </div>
  );
});

/** What the more-options sheet reads and does on the chat's controller. */
export interface MoreOptionsTarget {
  readonly isFollowed: boolean | undefined;
  readonly isBlocked: boolean | undefined;
  /**
   * Like dialogId, read only after 举报 is picked, so the report carries the value of that moment
   * and not the one from when the sheet opened.
   */
  readonly userId: number;
  readonly dialogId: number;
  toggleFollow(): Promise<void>;
  toggleBlock(): Promise<void>;
}

/** Follow, block or report the partner; the labels follow the relations while it is open. */
export function showMoreOptionsSheet(c: MoreOptionsTarget): void {
  // The builder runs outside any observer component, so without the Observer the labels would stay
  // as first drawn. MenuSheet gets close as its onPick, which makes the picked action the sheet's
  // result. A result that matches none of the three runs nothing.
  void Nav.sheet<string>((close) => (
    <Observer>
      {() => <MenuSheet items={chatMoreOptions(c.isFollowed, c.isBlocked)} onPick={close} />}
    </Observer>
  )).then((action) => {
    // The sheet is closed before each action runs.
    if (action === 'follow') void c.toggleFollow();
    else if (action === 'block') void c.toggleBlock();
    else if (action === 'report')
      void Nav.toNamed('/reportPage', chatReportArgs(c.userId, c.dialogId));
  });
}
