import { memo, useMemo } from 'react';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { PersonIcon } from '@/common/widgets/icon_font';
import type { UserModel } from '@/page/home/model/user_model';
import './star_map_bubble.css';

export interface UserAvatarWidgetProps {
  /** The text under the picture. */
  label: string;
  /** Diameter of the picture, logical pixels. */
  size: number;
  /** Index of the user in `users`. */
  userIndex?: number;
  users: readonly UserModel[];
}

/** The avatar of user `userIndex`, or the empty text when there is no such user. */
export function avatarUrlOf(users: readonly UserModel[], userIndex: number | undefined): string {
  if (userIndex === undefined || userIndex < 0 || userIndex >= users.length) return '';
  return users[userIndex]!.avatar;
}

/** Grey gradient with a person: a user without an avatar. */
function AvatarPlaceholder() {
  return (
    <div className="smb-placeholder" data-testid="avatar-placeholder">
      <PersonIcon size="60%" color="rgba(255, 255, 255, 0.7)" />
    </div>
  );
}

/**
 * One user of the star map: a round picture with a faint ring and glow, the label under it.
 * The picture is built once per avatar URL and fills the circle whatever its size.
 */
export const UserAvatarWidget = memo(function UserAvatarWidget({
  label,
  size,
  userIndex,
  users,
}: UserAvatarWidgetProps) {
  const url = avatarUrlOf(users, userIndex);
  const picture = useMemo(
    () =>
      url !== '' ? (
        SignedImageLoader.instance.loadImage(url, {
          width: '100%',
          height: '100%',
          borderRadius: 999,
          fit: 'cover',
        })
      ) : (
        <AvatarPlaceholder />
      ),
    [url],
  );
  return (
    <div className="smb">
      <div className="smb-circle" style={{ width: size, height: size }}>
        {picture}
      </div>
      <span className="smb-label">{label}</span>
    </div>
  );
});
