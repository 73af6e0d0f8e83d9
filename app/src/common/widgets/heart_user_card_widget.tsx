/*
 * Draws a user's card from a UserDetailModel: header, signature, photo strip and a row of actions.
 * The card passes the user down to its parts and supplies default tap actions that navigate to the
 * profile or the private chat. Playback state lives in the NewBieController handed in; the voice
 * button observes it under a key derived from the user, and a tap sends the same key back to the
 * controller. The other parts are plain components that render from their props and do not observe
 * the controller.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { ImagePreviewUtil } from '@/common/utils/image_preview_util';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { IconFontIcon, PersonIcon } from '@/common/widgets/icon_font';
import { VoiceAnimationWidget } from '@/common/widgets/voice_animation_widget';
import {
  voiceKeyOf,
  voiceLengthOf,
  type NewBieController,
} from '@/page/home/controller/new_bie_controller';
import type { UserDetailModel } from '@/page/home/model/user_detail_model';
import './heart_user_card_widget.css';

/**
 * Limits the thumbnails, not the preview, which gets the complete album.
 */
const MAX_PHOTOS = 5;
/**
 * Code points looked up in the icon font's glyph map; one missing there would draw nothing.
 */
const MALE = 0xe6a8;
const FEMALE = 0xe6a7;
const MALE_COLOUR = '#3D8BFF';
const FEMALE_COLOUR = '#FF5FA8';
const NO_VALUE = '无';

/** Opens the user's profile page. */
export function openUserProfile(user: UserDetailModel): void {
  void Nav.toNamed('/userProFilePage', { userId: user.userId });
}

/** Opens the private chat with the user. */
export function openPrivateChat(user: UserDetailModel): void {
  void Nav.toNamed('/privateChat', {
    userId: user.userId,
    avatar: user.avatar,
    name: user.nickname,
    isService: false,
  });
}

/**
 * The unit is added only to a real value: '170' with 'cm' gives '170cm', while undefined or ''
 * gives 无 with no unit. The string '0' counts as a value.
 */
const valueOr = (value: string | undefined, unit = ''): string =>
  value === undefined || value === '' ? NO_VALUE : value + unit;

function InfoItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="huc-info">
      <span className="huc-info-label">{`${label}  `}</span>
      <span className="huc-info-value">{value}</span>
    </div>
  );
}

/**
 * Age arrives as finished text from the model, whereas weight, education and height pass through
 * valueOr for their unit and fallback. Gender 1 picks the male glyph and colour, and any other
 * value picks the female pair, so both conditions must change together. The real-name badge needs
 * exactly 1.
 */
export function UserHeader({
  user,
  onAvatarTap,
}: {
  user: UserDetailModel;
  onAvatarTap: () => void;
}) {
  return (
    <div className="huc-header">
      <button
        type="button"
        className="huc-avatar"
        aria-label={`${user.nickname}的头像`}
        onClick={onAvatarTap}
      >
        {SignedImageLoader.instance.loadImage(user.avatar, {
          fit: 'cover',
          width: '100%',
          height: '100%',
          placeholder: (
            <div className="huc-avatar-empty">
              <PersonIcon size={u(26)} />
            </div>
          ),
        })}
      </button>
      <div className="huc-column">
        <div className="huc-name-line">
          <span className="huc-name">{user.nickname}</span>
          <IconFontIcon
            code={user.gender === 1 ? MALE : FEMALE}
            size="14px"
            color={user.gender === 1 ? MALE_COLOUR : FEMALE_COLOUR}
          />
          {user.isRealNameAuth === 1 && (
            <img className="huc-real-name" src={asset('vusk/real_name.png')} alt="实名认证" />
          )}
        </div>
        <div className="huc-info-row">
          <InfoItem label="年龄" value={user.ageText} />
          <InfoItem label="体重" value={valueOr(user.weight, 'kg')} />
          <InfoItem label="学历" value={valueOr(user.educationBackground)} />
        </div>
        <div className="huc-info-row huc-info-half">
          <InfoItem label="身高" value={valueOr(user.height, 'cm')} />
        </div>
      </div>
    </div>
  );
}

/**
 * The placeholder replaces a null or undefined signature.
 */
export function UserDescription({ user }: { user: UserDetailModel }) {
  return (
    <div className="huc-signature">
      <span className="huc-signature-label">签名: </span>
      {user.personalSignature ?? '还未设置个性签名...'}
    </div>
  );
}

/** Up to five photos; a tap previews the whole album from the tapped photo. */
export function UserPhotos({ user, radius }: { user: UserDetailModel; radius: string | number }) {
  // A missing album is treated like an empty one.
  const album = user.photoAlbum ?? [];
  // Returning null leaves out the whole strip, so no empty container remains in the card.
  if (album.length === 0) return null;
  // The slice starts at 0, so an index in the strip is also the index in the full album; tapping
  // 照片5 opens the preview at 4. The index in the key keeps a photo that occurs twice in the album
  // distinct. The radius goes to both the button and the image loader.
  return (
    <div className="huc-photos">
      {album.slice(0, MAX_PHOTOS).map((photo, i) => (
        <button
          type="button"
          key={`${i}:${photo}`}
          className="huc-photo"
          aria-label={`照片${i + 1}`}
          onClick={() => ImagePreviewUtil.showMultiImagePreview(album, i)}
          style={{ borderRadius: radius }}
        >
          {SignedImageLoader.instance.loadImage(photo, {
            fit: 'cover',
            width: '100%',
            height: '100%',
            borderRadius: radius,
          })}
        </button>
      ))}
    </div>
  );
}

/**
 * The play button of a user's voice. It reads only its own key's state, so a countdown tick
 * renders the one button that counts.
 */
export const VoiceButton = observer(function VoiceButton({
  user,
  controller,
}: {
  user: UserDetailModel;
  controller: NewBieController;
}) {
  // Identifies this voice in the controller. The playing check, the countdown lookup and playVoice
  // must all use the same key, or the button would not recognise its own playback.
  const key = voiceKeyOf(user);
  // Total length in seconds, shown while idle and passed to playVoice.
  const length = voiceLengthOf(user);
  // A switch of the playing key re-renders only the buttons whose answer changes.
  const playingNow = useMemo(
    () => computed(() => controller.isVoicePlaying(key)),
    [controller, key],
  );
  // Reading the computed value inside the observer subscribes the button to this yes-or-no answer.
  const playing = playingNow.get();
  // The countdown is read only while playing, so an idle button does not subscribe to it. With a
  // length of 15 and 9 seconds left, it shows 9" during playback and 15" otherwise.
  const seconds = playing ? controller.getVoiceRemainSeconds(key) : length;
  return (
    <button
      type="button"
      className="huc-voice"
      aria-label="播放语音"
      aria-pressed={playing}
      onClick={() => void controller.playVoice(user.voiceSignature ?? '', length, key)}
    >
      <span className="huc-voice-seconds">{`${seconds}"`}</span>
      <VoiceAnimationWidget color="#1D1F37" size={8} isPlaying={playing} />
    </button>
  );
});

/**
 * The voice button is mounted only for a non-empty voice signature, which means the empty-string
 * fallback inside its click handler is not reached from here. The spacer and biu button render
 * either way.
 */
export function ActionButtons({
  user,
  controller,
  onBiuTap,
}: {
  user: UserDetailModel;
  controller: NewBieController;
  onBiuTap: () => void;
}) {
  return (
    <div className="huc-actions">
      {user.voiceSignature ? <VoiceButton user={user} controller={controller} /> : null}
      <span className="huc-spacer" />
      <button type="button" className="huc-biu" aria-label="biu" onClick={onBiuTap}>
        <img src={asset('vusk/biu.png')} alt="" />
      </button>
    </div>
  );
}

export interface HeartUserCardWidgetProps {
  user: UserDetailModel;
  /**
   * Supplies playback state and starts playback; a new instance makes the voice button rebuild its
   * computed value.
   */
  controller: NewBieController;
  /**
   * A given handler replaces the default navigation entirely. The card is memoised with a shallow
   * comparison, so an inline function created on each parent render makes it render again; a
   * stable one avoids that.
   */
  onBiuTap?: () => void;
  onAvatarTap?: () => void;
  /** A white ground with corners rounded by 16 units. */
  showBackground?: boolean;
  /** CSS padding around the card's content. */
  contentPadding?: string;
}

/** A user of a list with voice playback: basic data, signature, photos, voice and biu. */
export const HeartUserCardWidget = memo(function HeartUserCardWidget({
  user,
  controller,
  onBiuTap,
  onAvatarTap,
  showBackground = true,
  contentPadding,
}: HeartUserCardWidgetProps) {
  // The object is new on each render, so adding the radius below changes nothing shared. Without
  // contentPadding, React sets no inline padding.
  const style: CSSProperties = { marginBottom: u(10), padding: contentPadding };
  if (showBackground) style.borderRadius = u(16);
  // Since the memo compares props by identity, changing fields on the same user object does not by
  // itself redraw the card; pass a new object for that.
  return (
    <div className={showBackground ? 'huc-card huc-card-bg' : 'huc-card'} style={style}>
      <UserHeader user={user} onAvatarTap={onAvatarTap ?? (() => openUserProfile(user))} />
      <UserDescription user={user} />
      <UserPhotos user={user} radius={u(6)} />
      <ActionButtons
        user={user}
        controller={controller}
        onBiuTap={onBiuTap ?? (() => openPrivateChat(user))}
      />
    </div>
  );
});
