/*
 * Checks the grid card of a post by rendering it in a DOM and reading what it drew, and checks on
 * its own the function that picks the card's picture. Records come from one JSON base that each
 * case patches, so a case names only the fields it depends on. Where a test needs a picture that
 * is already decoded, it puts one in the shared image cache before rendering and clears the cache
 * at the end.
 */
import { putDecoded } from '@/test/decoded_image';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { decodedImageCache } from '@/common/utils/signed_image_loader';
import { MomentModel } from '@/page/meeting/model/moment_model';
import { cardPicture, PostCardFromMoment } from './post_card_from_moment';

/**
 * The patch is spread last, so its fields win over the base: { likeCount: 0 } changes the count
 * and keeps id 7, which the cache keys below are built from. The pictures are one comma-separated
 * string, and the model yields them as a list.
 */
const moment = (patch: Record<string, unknown> = {}) =>
  MomentModel.fromJson({
    momentId: 7,
    content: '海边的风',
    pictures: 'https://x/a.png,https://x/b.png',
    nickname: '晚风',
    avatar: '',
    likeCount: 3,
    ...patch,
  });

/**
 * The card is looked up in the container of its own render, so a test may call this twice and
 * still read each card apart.
 */
function show(m: MomentModel, onTap = vi.fn()) {
  const view = render(<PostCardFromMoment moment={m} onTap={onTap} />);
  return { card: view.container.querySelector<HTMLElement>('.mc-card')!, onTap };
}

const heart = (card: HTMLElement) => card.querySelector('[data-filled]');

describe('PostCardFromMoment', () => {
  // The columns are the case name, the patch, whether the empty-picture placeholder shows and
  // whether the play icon shows. The two flags are independent: a video without a cover has both,
  // and isVideo 2 has no play icon because only the value 1 counts as a video.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['a photo post without pictures', { pictures: '' }, true, false],
    ['a video post without a cover', { isVideo: 1, videoCover: '' }, true, true],
    ['a post whose isVideo is 2, without pictures', { isVideo: 2, pictures: '' }, true, false],
    ['a photo post with pictures', {}, false, false],
    ['a video post with a cover', { isVideo: 1, videoCover: 'https://x/c.png' }, false, true],
  ])('%s: placeholder %s, play icon %s', (_name, patch, placeholder, play) => {
    const { card } = show(moment(patch));
    const picture = card.querySelector('.mc-picture')!;
    // The placeholder is searched for inside the picture box only, so nothing drawn for the avatar
    // can satisfy the check.
    expect(picture.querySelector('[aria-label="图片"]') !== null).toBe(placeholder);
    expect(card.querySelector('[aria-label="视频"]') !== null).toBe(play);
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no likes', { likeCount: 0 }, '0', false],
    ['a negative count', { likeCount: -3 }, '-3', false],
    ['a like of the signed-in user', { likeCount: 5, isLiked: 1 }, '5', true],
  ])('shows %s as %s, heart filled %s', (_name, patch, text, filled) => {
    // A count is drawn as it stands, so -3 stays -3 and is not raised to 0. The heart is found
    // through data-filled, an attribute that is present only on a liked post.
    const { card } = show(moment(patch));
    expect(card.querySelector('.mc-count')).toHaveTextContent(text);
    expect(heart(card) !== null).toBe(filled);
  });

  it('shows the tags the author earned, and both rows even without content', () => {
    const { card } = show(moment({ content: '', isRealPersonAuth: 1, isRealNameAuth: true }));
    expect([...card.querySelectorAll('.mc-tag')].map((t) => t.textContent)).toEqual([
      '真人',
      '实名认证',
    ]);
    // The content row must exist even when empty: a missing element would be null, which the
    // matcher rejects.
    expect(card.querySelector('.mc-content')).toHaveTextContent('');
    expect(card.querySelector('.mc-name')).toHaveTextContent('晚风');
    expect(show(moment()).card.querySelectorAll('.mc-tag')).toHaveLength(0);
  });

  it('shows decoded pictures at once as bare images, and loads the others with a placeholder', () => {
    // The key has to equal the one the card builds for id 7, or the card would not find the
    // decoded picture. The avatar gets no cache entry, so one render shows both paths.
    const src = putDecoded('https://x/a.png', 'moment_7_image');
    const { card } = show(moment({ avatar: 'https://x/me.png' }));
    expect(card.querySelector('.mc-image')?.getAttribute('src')).toBe(src);
    expect(card.querySelector('.mc-loading')).toBeNull();
    // The avatar is not decoded yet: it loads behind its placeholder.
    expect(card.querySelector('.mc-avatar')).toBeNull();
    expect(card.querySelector('.mc-avatar-empty')).not.toBeNull();
    // The cache belongs to the module, not to the render, so an entry left here would still be
    // there for the tests that follow.
    decodedImageCache.clear();
  });

  it('draws a decoded avatar as the background of one round box', () => {
    const src = putDecoded('https://x/me.png', 'avatar_7');
    const { card } = show(moment({ avatar: 'https://x/me.png' }));
    const avatar = card.querySelector<HTMLElement>('.mc-avatar');
    expect(avatar?.style.backgroundImage).toBe(`url("${src}")`);
    expect(avatar?.children).toHaveLength(0);
    expect(card.querySelector('.mc-avatar-empty')).toBeNull();
    decodedImageCache.clear();
  });

  it('runs its tap action, and redraws when the like changes in place', () => {
    // The test keeps the model instance because the like changes it in place, with no new props.
    // The count goes from 3 to 4, and act lets the observing component redraw before the checks.
    const m = moment();
    const { card, onTap } = show(m);
    fireEvent.click(screen.getByText('海边的风'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => m.applyLikeToggle());
    expect(card.querySelector('.mc-count')).toHaveTextContent('4');
    expect(heart(card)).not.toBeNull();
  });
});

describe('cardPicture', () => {
  // The third and fourth columns are the expected address and cache key. With isVideo 2 the first
  // picture of the list is taken, under the image key; without pictures the address is empty but
  // the key is still built.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a photo post', {}, 'https://x/a.png', 'moment_7_image'],
    [
      'a video post',
      { isVideo: 1, videoCover: 'https://x/c.png' },
      'https://x/c.png',
      'moment_7_video',
    ],
    ['isVideo 2', { isVideo: 2 }, 'https://x/a.png', 'moment_7_image'],
    ['no pictures', { pictures: '' }, '', 'moment_7_image'],
  ])('%s shows %s under %s', (_name, patch, url, cacheKey) => {
    expect(cardPicture(moment(patch))).toMatchObject({ url, cacheKey });
  });
});
