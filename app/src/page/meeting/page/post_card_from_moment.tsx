import { observer } from 'mobx-react-lite';
import { u } from '@/base/units';
import { SignedImage, signedImageBackground } from '@/common/utils/signed_image_loader';
import type { MomentModel } from '@/page/meeting/model/moment_model';
import './post_card_from_moment.css';

const loading = <div className="mc-loading" />;
const avatarLoading = <div className="mc-avatar-empty" />;

/** What the card's picture shows: a video's cover, otherwise the first picture. */
export function cardPicture(moment: MomentModel): {
  url: string;
  cacheKey: string;
  isVideo: boolean;
} {
  const isVideo = moment.isVideo === 1;
  return isVideo
    ? { url: moment.videoCover, cacheKey: `moment_${moment.momentId}_video`, isVideo }
    : { url: moment.pictures[0] ?? '', cacheKey: `moment_${moment.momentId}_image`, isVideo };
}

const avatarKey = (moment: MomentModel) => `avatar_${moment.momentId}`;

/** The pictures a card shows, as (address, cache key): to load them before the card is built. */
export function cardImages(moment: MomentModel): Array<[url: string, cacheKey: string]> {
  const picture = cardPicture(moment);
  return [
    [picture.url, picture.cacheKey],
    [moment.avatar, avatarKey(moment)],
  ];
}

/** The heart and the count: a like changes them in place, and redraws them alone. */
const LikeMark = observer(function LikeMark({ moment }: { moment: MomentModel }) {
  return (
    <>
      {/* Drawn by the stylesheet: a grid builds many cards while it scrolls, and a drawn box
          costs less to build and lay out than an inline drawing. */}
      <span className="mc-heart" data-filled={moment.isLiked ? '' : undefined} />
      <span className="mc-count">{moment.likeCount}</span>
    </>
  );
});

/** The author's avatar: one round box drawing the decoded picture, or the loader until then. */
function Avatar({ moment }: { moment: MomentModel }) {
  const image = signedImageBackground(moment.avatar, avatarKey(moment));
  if (image !== undefined) {
    return <span className="mc-avatar" style={{ backgroundImage: image }} />;
  }
  return (
    <SignedImage
      url={moment.avatar}
      cacheKey={avatarKey(moment)}
      width={u(20)}
      height={u(20)}
      fit="cover"
      borderRadius="50%"
      placeholder={avatarLoading}
    />
  );
}

/**
 * The grid card of one post. It reads the record on every render; a like, the one change made
 * to a record in place, redraws its heart and count alone.
 */
export function PostCardFromMoment({ moment, onTap }: { moment: MomentModel; onTap: () => void }) {
  const picture = cardPicture(moment);
  const tags = moment.isRealPersonAuth || moment.isRealNameAuth;
  return (
    <div
      className="mc-card"
      role="button"
      tabIndex={0}
      data-moment-id={moment.momentId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className={picture.url === '' ? 'mc-picture mc-empty' : 'mc-picture'}>
        {/* A grid builds its cards with their pictures decoded: bare images, class-styled. */}
        <SignedImage
          url={picture.url}
          cacheKey={picture.cacheKey}
          width="100%"
          height={picture.url === '' ? '100%' : undefined}
          placeholder={picture.url === '' ? undefined : loading}
          decodedClassName="mc-image"
        />
        {picture.isVideo && <span className="mc-play" role="img" aria-label="视频" />}
      </div>
      <div className="mc-body">
        <div className="mc-content">{moment.content}</div>
        {/* An empty tag row takes no height: without tags the author row keeps both gaps. */}
        {tags && (
          <div className="mc-tags">
            {moment.isRealPersonAuth && <span className="mc-tag">真人</span>}
            {moment.isRealNameAuth && <span className="mc-tag">实名认证</span>}
          </div>
        )}
        <div className="mc-author">
          <Avatar moment={moment} />
          <span className="mc-name">{moment.nickname}</span>
          <LikeMark moment={moment} />
        </div>
      </div>
    </div>
  );
}
