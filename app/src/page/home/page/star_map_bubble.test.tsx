/*
 * Checks that the avatar bubble turns a user index into a picture and builds a new picture only
 * when the avatar address changes. The image loader is replaced by a mock that returns a plain
 * img, so a test can read the address, the options and the number of calls. That mock is shared by
 * all the tests, which is why its calls are cleared before each one.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted together with vi.mock, because the mock factory runs while the imports below are being
 * resolved; an ordinary const would not be initialised by then.
 */
const loader = vi.hoisted(() => ({
  loadImage: vi.fn((url: string) => <img data-testid="picture" alt="" src={url} />),
}));
vi.mock('@/common/utils/signed_image_loader', () => ({
  SignedImageLoader: { instance: loader },
}));

import { UserModel } from '@/page/home/model/user_model';
import { UserAvatarWidget } from './star_map_bubble';

/**
 * The second user exists but has an empty avatar, which is a different way to reach the
 * placeholder than a bad index.
 */
const users = [new UserModel(1, '甲', 'https://b/1.png'), new UserModel(2, '乙', '')];

beforeEach(() => loader.loadImage.mockClear());

describe('UserAvatarWidget', () => {
  it('shows the user avatar filling the circle, with the label under it', () => {
    const { container } = render(
      <UserAvatarWidget label="甲" size={42} userIndex={0} users={users} />,
    );
    expect(screen.getByTestId('picture')).toHaveAttribute('src', 'https://b/1.png');
    expect(loader.loadImage).toHaveBeenCalledWith('https://b/1.png', {
      width: '100%',
      height: '100%',
      borderRadius: 999,
      fit: 'cover',
    });
    expect(screen.getByText('甲')).toBeInTheDocument();
    expect(container.querySelector<HTMLElement>('.smb-circle')!.style.width).toBe('42px');
  });

  // Each case makes avatarUrlOf return the empty text: index 1 finds an empty avatar, while
  // undefined and 5 (the list holds 2) are turned away before the list is read.
  it.each<[string, number | undefined]>([
    ['an empty avatar', 1],
    ['no index', undefined],
    ['an index past the list', 5],
  ])('shows the grey placeholder for %s', (_case, userIndex) => {
    render(<UserAvatarWidget label="x" size={36} userIndex={userIndex} users={users} />);
    expect(screen.getByTestId('avatar-placeholder')).toBeInTheDocument();
    expect(loader.loadImage).not.toHaveBeenCalled();
  });

  it('keeps its picture when only the size or the label change', () => {
    const { rerender, container } = render(
      <UserAvatarWidget label="甲" size={42} userIndex={0} users={users} />,
    );
    const picture = screen.getByTestId('picture');
    // The copied array is a new reference, so memo cannot skip this render. The picture survives
    // because it depends on the URL string, not on the list.
    rerender(<UserAvatarWidget label="甲甲" size={26} userIndex={0} users={[...users]} />);
    // Compares the DOM node itself: a remounted img with the same address would fail here.
    expect(screen.getByTestId('picture')).toBe(picture);
    expect(loader.loadImage).toHaveBeenCalledTimes(1);
    expect(container.querySelector<HTMLElement>('.smb-circle')!.style.width).toBe('26px');
    expect(screen.getByText('甲甲')).toBeInTheDocument();
  });

  it('builds a new picture when the avatar address changes', () => {
    const { rerender } = render(
      <UserAvatarWidget label="甲" size={42} userIndex={0} users={users} />,
    );
    rerender(
      <UserAvatarWidget
        label="甲"
        size={42}
        userIndex={0}
        users={[new UserModel(1, '甲', 'https://b/9.png')]}
      />,
    );
    expect(screen.getByTestId('picture')).toHaveAttribute('src', 'https://b/9.png');
    expect(loader.loadImage).toHaveBeenCalledTimes(2);
  });
});
