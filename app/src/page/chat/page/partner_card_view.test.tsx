/*
 * Checks the partner card and the more-options sheet against a MobX fake of the chat's controller.
 * A NavigatorHost is rendered before each test: sheets open inside it, while cards are rendered
 * beside it. Navigation is spied on but not replaced, so it really runs, to stub pages. Tests
 * change the fake in runInAction and then expect the drawn output to follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/locator';
import { Nav, NavigatorHost } from '@/base/navigator';
import { ImagePreviewUtil } from '@/common/utils/image_preview_util';
import { PartnerCard, showMoreOptionsSheet } from './partner_card_view';

/**
 * One object serves both as the card's source and as the sheet's target, since TypeScript only
 * asks for matching members.
 */
class FakeChat {
  userDetailModel: unknown = undefined;
  initialUserInfo: Record<string, unknown> | undefined = undefined;
  displayUserInfo: Record<string, unknown> = {};
  isFollowed: boolean | undefined = false;
  isBlocked: boolean | undefined = false;
  userId = 8;
  dialogId = 0;
  calls: string[] = [];
  constructor() {
    // The call log stays out of the observables: it is a plain array for the assertions, and
    // nothing drawn depends on it.
    makeAutoObservable(this, { calls: false });
  }
  async toggleFollow() {
    // Records how many navigator entries stand at the moment of the call. With only '/' left the
    // text ends in 1 entries, which proves that the sheet had gone first.
    this.calls.push(`follow with ${Nav.active.length} entries`);
  }
  async toggleBlock() {
    this.calls.push('block');
  }
}

/**
 * An empty async act lets pending promise callbacks run. The sheet's action needs it, because it
 * runs in a then after the tap.
 */
const flush = () => act(async () => {});
let toNamed: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Nav.setRoutes([
    { name: '/', page: () => <div>chat</div> },
    { name: '/reportPage', page: () => <div>report</div> },
    { name: '/userProFilePage', page: () => <div>profile</div> },
  ]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/'));
  // Spied after the move to '/', so the setup's own navigation is not among the recorded calls.
  toNamed = vi.spyOn(Nav, 'toNamed');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Wrapped in act because the reset can redraw a host that is still mounted.
  act(() => Nav.reset());
  Get.reset();
  vi.restoreAllMocks();
});

describe('PartnerCard', () => {
  it('shows the route values until the profile arrives, then the profile', () => {
    const chat = new FakeChat();
    chat.initialUserInfo = { userId: 8, avatar: 'https://b/a.jpg', name: '路由名' };
    render(<PartnerCard source={chat} expanded />);
    expect(screen.getByText('路由名')).toBeInTheDocument();
    expect(screen.getByText('签名：这个人很神秘')).toBeInTheDocument();
    expect(screen.queryByText('ta的照片')).toBeNull();

    // Both fields change in one action, so the card redraws once with the whole profile and not in
    // between with the profile set but its values still empty.
    act(() =>
      runInAction(() => {
        chat.userDetailModel = {};
        chat.displayUserInfo = {
          userId: 8,
          name: '资料名',
          gender: '女',
          photos: ['p1', 'p2', 'p3'],
        };
      }),
    );
    expect(screen.getByText('资料名')).toBeInTheDocument();
    expect(screen.getByText('ta的照片')).toBeInTheDocument();
    expect(document.querySelector('[data-glyph="E6A7"]')).not.toBeNull();
  });

  it('a tap on the third photo previews the whole list from the third', () => {
    const preview = vi
      .spyOn(ImagePreviewUtil, 'showMultiImagePreview')
      .mockImplementation(() => {});
    const chat = new FakeChat();
    chat.initialUserInfo = { photos: ['p1', 'p2', 'p3'] };
    render(<PartnerCard source={chat} expanded />);
    fireEvent.click(screen.getByRole('button', { name: '照片3' }));
    // The label counts from 1 and the preview from 0, so 照片3 has to open index 2.
    expect(preview).toHaveBeenCalledWith(['p1', 'p2', 'p3'], 2);
  });

  // An id of 0 and a missing id must both end as no profile to open.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['with a user id opens that profile', { userId: 8 }, true],
    ['with user id 0 does nothing', { userId: 0 }, false],
    ['without a user id does nothing', {}, false],
  ])('the avatar %s', (_n, map, opens) => {
    const chat = new FakeChat();
    chat.initialUserInfo = map;
    render(<PartnerCard source={chat} expanded />);
    fireEvent.click(screen.getByRole('button', { name: '对方主页' }));
    if (opens) expect(toNamed).toHaveBeenCalledWith('/userProFilePage', { userId: 8 });
    else expect(toNamed).not.toHaveBeenCalled();
  });

  // Only a missing avatar falls back to the app icon. An empty string is still a value and goes to
  // the image loader.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a missing avatar shows the app icon', {}, true],
    ['an empty avatar goes to the image loader', { avatar: '' }, false],
  ])('%s', (_n, map, icon) => {
    const chat = new FakeChat();
    chat.initialUserInfo = map;
    render(<PartnerCard source={chat} expanded />);
    const avatar = screen.getByRole('button', { name: '对方主页' });
    expect(avatar.querySelector('img[src*="vusk/app_icon.png"]') !== null).toBe(icon);
  });

  // The card is found in both states because folding only changes its class and does not unmount
  // it.
  it('folds and unfolds with its expanded flag', () => {
    const chat = new FakeChat();
    const { rerender } = render(<PartnerCard source={chat} expanded />);
    expect(screen.getByTestId('partner-card')).toHaveClass('pcv-open');
    rerender(<PartnerCard source={chat} expanded={false} />);
    expect(screen.getByTestId('partner-card')).not.toHaveClass('pcv-open');
  });
});

describe('the more-options sheet', () => {
  it('closes before the follow runs, and reads 已喜欢ta when opened again after it', async () => {
    const chat = new FakeChat();
    act(() => showMoreOptionsSheet(chat));
    expect(screen.getByRole('menuitem', { name: '喜欢ta' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('menuitem', { name: '喜欢ta' }));
    await flush();
    expect(chat.calls).toEqual(['follow with 1 entries']);
    // Set by hand, since the fake's toggleFollow only logs the call and leaves the relation as it
    // was.
    runInAction(() => (chat.isFollowed = true));
    act(() => showMoreOptionsSheet(chat));
    expect(screen.getAllByRole('menuitem', { name: '已喜欢ta' }).length).toBeGreaterThan(0);
  });

  it('follows the block relation while open, and a tap on 已拉黑 toggles it', async () => {
    const chat = new FakeChat();
    act(() => showMoreOptionsSheet(chat));
    // Changed while the sheet is open: the item can only be found as 已拉黑 if the open sheet
    // redraws.
    act(() => runInAction(() => (chat.isBlocked = true)));
    fireEvent.click(screen.getByRole('menuitem', { name: '已拉黑' }));
    await flush();
    expect(chat.calls).toEqual(['block']);
  });

  it('reports the partner with the dialog as the chat knows it', async () => {
    const chat = new FakeChat();
    chat.dialogId = 31;
    act(() => showMoreOptionsSheet(chat));
    fireEvent.click(screen.getByRole('menuitem', { name: '举报' }));
    await flush();
    // The 8 is the fake's default userId and the 31 is the dialogId set above.
    expect(toNamed).toHaveBeenCalledWith('/reportPage', { beUserId: 8, scene: 1, bizId: 31 });
  });
});
