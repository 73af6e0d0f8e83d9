/*
 * Exercises the user card from opening to closing: showUserDetailDialog puts it on the real
 * navigator, a profile request and a lit-status request fill it, and taps play the voice clip or
 * lead to another page. The API and the player are replaced, and the player's state lives in one
 * shared object that the tests change by hand. Fake timers are installed before the card opens, so
 * its countdown and its polling move only when a test advances the clock. Each test ends by
 * resetting the navigator and the locator, which are global.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/base/network/network_manager';
import { UserModel } from '@/page/home/model/user_model';

const getUserInfo = vi.fn<(id: number) => Promise<JsonMap>>();
const isLightUp = vi.fn<(id: number) => Promise<JsonMap>>();

/** The one player, as the card sees it: the test decides when a clip ends. */
const voice = {
  isPlaying: false,
  playAudio: vi.fn<(url: string) => Promise<boolean>>(),
  stopPlaying: vi.fn<() => Promise<void>>(),
};

vi.mock('@/page/home/api/home_api', () => ({
  HomeApi: {
    // Forwarding through an arrow reads the mock at call time, so the factory does not need it to
    // be initialised earlier.
    getUserInfo: (id: number) => getUserInfo(id),
    isLightUp: (id: number) => isLightUp(id),
  },
}));
vi.mock('@/common/services/voice_recorder_service', () => ({
  VoiceRecorderService: {
    // A getter for the same reason: the player object is looked up on each access and not when the
    // module is mocked.
    get instance() {
      return voice;
    },
  },
}));

/**
 * Imported dynamically, after the objects behind the mocks have been created, because loading the
 * dialog also loads what it depends on.
 */
const { Nav, NavigatorHost } = await import('@/base/navigator');
const { Get } = await import('@/base/locator');
const { ImagePreviewUtil } = await import('@/common/utils/image_preview_util');
const { showUserDetailDialog } = await import('./user_detail_dialog');

/**
 * The name and avatar here differ from those the tests pass in, which makes it visible whose
 * values the card shows. Overrides are spread last so that they win over the defaults.
 */
const profile = (extra: JsonMap = {}): JsonMap => ({
  userId: 5,
  nickname: 'server name',
  avatar: 'a.png',
  birthday: '1996-03-15',
  voiceSignature: 'https://bucket/voice.aac',
  voiceLength: '8',
  photoAlbum: ['p1', 'p2'],
  personalSignature: '你好',
  educationBackground: '本科',
  height: '170',
  weight: '',
  isOnline: 1,
  isRealNameAuth: 1,
  ...extra,
});

const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });

/** Lets pending answers arrive. */
const flush = () => act(async () => {});
/**
 * Moving the clock inside an async act also settles the promises and renders that the timers set
 * off, so the next line sees the finished state.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
const dialogs = () => Nav.active.filter((e) => e.kind === 'dialog').length;
const seconds = () => screen.getByTestId('ud-seconds').textContent;
/**
 * Matches on the part of the name about voice rather than the full idle name, so the same helper
 * can tap the button while a clip plays.
 */
const voiceButton = () => screen.getByRole('button', { name: /语音/ });

let toNamed: ReturnType<typeof vi.spyOn>;

/**
 * The user id follows the user unless it is given separately, and the label is a third value of
 * its own, so a test can tell the three sources apart.
 */
async function open(
  user = new UserModel(5, 'Momo', 'avatar.png'),
  userId = user.id,
  label = 'star label',
) {
  act(() => showUserDetailDialog(label, userId, user));
  await flush();
}

describe('UserDetailDialog', () => {
  beforeEach(() => {
    // Has to come before anything is rendered: a timer that the card started on the real clock
    // would not react to advance().
    vi.useFakeTimers();
    getUserInfo.mockReset().mockResolvedValue(ok(profile()));
    isLightUp.mockReset().mockResolvedValue(ok(0));
    voice.isPlaying = false;
    // Starting a clip sets the flag as well as answering true, because the card goes by isPlaying
    // to notice the end.
    voice.playAudio.mockReset().mockImplementation(async () => {
      voice.isPlaying = true;
      return true;
    });
    voice.stopPlaying.mockReset().mockImplementation(async () => {
      voice.isPlaying = false;
    });
    // The two destinations have no page of their own here; the tests look at the arguments given
    // to toNamed.
    Nav.setRoutes([
      { name: '/', page: () => <div>home</div> },
      { name: '/privateChat', page: null },
      { name: '/userProFilePage', page: null },
    ]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
    // The spy still calls through, so the navigation after a tap really takes place.
    toNamed = vi.spyOn(Nav, 'toNamed');
  });
  afterEach(() => {
    toNamed.mockRestore();
    // The card is taken down while the clock is still fake, so its timers are cleared on the same
    // clock that created them. Real timers come back last.
    act(() => Nav.reset());
    Get.reset();
    vi.useRealTimers();
  });

  it('shows the profile with the caller’s name and avatar, the generation and the tags', async () => {
    await open();
    expect(getUserInfo).toHaveBeenCalledWith(5);
    expect(isLightUp).toHaveBeenCalledWith(5);
    // The server answered with another name, so seeing Momo proves that the caller's name is the
    // one shown.
    expect(screen.getByText('Momo')).toBeInTheDocument();
    expect(screen.getByText('95后')).toBeInTheDocument();
    expect(screen.getByText('学历：本科')).toBeInTheDocument();
    expect(screen.getByText('身高：170cm')).toBeInTheDocument();
    // An empty weight is shown as 无 without a unit, whereas the height of 170 gets its cm.
    expect(screen.getByText('体重：无')).toBeInTheDocument();
    expect(screen.getByText('你好')).toBeInTheDocument();
    expect(screen.getByAltText('已实名')).toBeInTheDocument();
    expect(screen.getByTestId('ud-online')).toBeInTheDocument();
    expect(seconds()).toBe('8"');
  });

  it('counts the clip down while it plays, holds at 0, and shows the length again at its end', async () => {
    await open();
    fireEvent.click(voiceButton());
    await flush();
    expect(voice.playAudio).toHaveBeenCalledWith('https://bucket/voice.aac');
    // The full length stays until a whole second has passed; 7 appears after the first 1000 ms.
    expect(seconds()).toBe('8"');
    await advance(1000);
    expect(seconds()).toBe('7"');
    await advance(2000);
    expect(seconds()).toBe('5"');
    // Nine seconds have now passed on an 8 second clip, which would read -1 if the countdown did
    // not stop at 0.
    await advance(6000);
    expect(seconds()).toBe('0"');
    // The player still says it is playing, so the card must stay at 0 and not jump back to the
    // full length.
    await advance(3000);
    expect(seconds()).toBe('0"');
    // The player reports the end only through its flag; the card polls it.
    voice.isPlaying = false;
    // At least one poll has to fall within these 500 ms for the card to see the cleared flag.
    await advance(500);
    expect(seconds()).toBe('8"');
    expect(voiceButton()).toHaveAccessibleName('播放语音');
  });

  it('stops at once when tapped while playing and shows the full length', async () => {
    await open();
    fireEvent.click(voiceButton());
    await flush();
    await advance(3000);
    expect(seconds()).toBe('5"');
    fireEvent.click(voiceButton());
    await flush();
    expect(voice.stopPlaying).toHaveBeenCalledTimes(1);
    expect(seconds()).toBe('8"');
    // Two more seconds show that the countdown was really ended by the tap; a timer left running
    // would bring the number down to 6.
    await advance(2000);
    expect(seconds()).toBe('8"');
  });

  // A refused start and a thrown error must end in the same idle state. The wait afterwards shows
  // that no countdown was left behind.
  it.each([
    ['does not start', async () => false],
    [
      'throws',
      async () => {
        throw new Error('player gone');
      },
    ],
  ])('returns to idle when playback %s', async (_n, play) => {
    voice.playAudio.mockImplementation(play);
    await open();
    fireEvent.click(voiceButton());
    await flush();
    expect(voiceButton()).toHaveAccessibleName('播放语音');
    await advance(2000);
    expect(seconds()).toBe('8"');
  });

  // Only a whole number is taken as the length. Letters, an empty text and 8.5 all fall back to
  // 15, so 8.5 is not cut to 8.
  it.each([
    ['abc', '15"'],
    ['', '15"'],
    ['8.5', '15"'],
    ['12', '12"'],
  ])('a voice length of %j shows %s', async (length, shown) => {
    getUserInfo.mockResolvedValue(ok(profile({ voiceLength: length })));
    await open();
    expect(seconds()).toBe(shown);
  });

  it('stops the clip when the card closes while playing', async () => {
    await open();
    fireEvent.click(voiceButton());
    await flush();
    act(() => Nav.back());
    // Gives timers belonging to the closing of the dialog the chance to run before the player is
    // checked.
    await advance(300);
    expect(voice.stopPlaying).toHaveBeenCalled();
  });

  it('"点亮ta" closes the card and opens the chat with the caller’s user, empty name included', async () => {
    // With an empty nickname the card shows the label instead, but the chat is still given the
    // empty name: the label is for display and does not replace the user's own data.
    await open(new UserModel(9, '', 'face.png'), 9, 'label only');
    expect(screen.getByText('label only')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '点亮ta' }));
    expect(dialogs()).toBe(0);
    expect(toNamed).toHaveBeenCalledWith('/privateChat', {
      userId: 9,
      avatar: 'face.png',
      name: '',
      isService: false,
    });
  });

  // Both buttons lead to the same route with the same arguments, and the card is gone by the time
  // the page is asked for.
  it.each([
    ['the avatar', '查看资料'],
    ['the tap target', '进入主页'],
  ])('%s closes the card and opens the profile page', async (_n, name) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name }));
    expect(dialogs()).toBe(0);
    expect(toNamed).toHaveBeenCalledWith('/userProFilePage', { userId: 5, isFromDialog: true });
  });

  // Of these answers only a successful one carrying 1 counts as lit. A failure code or a thrown
  // error leaves the user able to tap, the same as an answer of 0.
  it.each([
    ['lit', async () => ok(1), '已点亮'],
    ['not lit', async () => ok(0), '点亮ta'],
    ['answered with a failure code', async () => ({ code: 500, message: '数据为空' }), '点亮ta'],
    [
      'failing',
      async () => {
        throw new Error('offline');
      },
      '点亮ta',
    ],
  ])('shows the button of a user %s', async (_n, reply, label) => {
    isLightUp.mockImplementation(reply);
    await open();
    expect(screen.getByText(label)).toBeInTheDocument();
    // Looks for the role as well as the text: a lit user has no button with this name, so the
    // query must accept finding none.
    expect(screen.queryAllByRole('button', { name: '点亮ta' })).toHaveLength(
      label === '点亮ta' ? 1 : 0,
    );
  });

  it('shows "查询中..." while the lit status is asked, and nothing to tap', async () => {
    // A promise that never settles keeps the card in its waiting state for the whole test.
    isLightUp.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByText('查询中...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '点亮ta' })).toBeNull();
  });

  it('shows the empty-album picture for an empty or missing album', async () => {
    getUserInfo.mockResolvedValue(ok(profile({ photoAlbum: [] })));
    await open();
    const none = screen.getByAltText('暂无照片');
    expect(none.getAttribute('src')).toMatch(/vusk\/star_dialog_img_no\.png$/);
    expect(screen.queryByRole('button', { name: /^照片/ })).toBeNull();
  });

  it('shows four of seven photos and previews the whole album at the tapped one', async () => {
    // The third address is empty but keeps its place, so the fourth photo still has index 3.
    // Leaving the empty one out would shift each later photo by one.
    const album = ['p1', 'p2', '', 'p4', 'p5', 'p6', 'p7'];
    getUserInfo.mockResolvedValue(ok(profile({ photoAlbum: album })));
    const preview = vi.spyOn(ImagePreviewUtil, 'showAlbumPreview').mockImplementation(() => {});
    await open();
    const shown = screen.getByTestId('ud-photos').querySelectorAll('[data-photo-index]');
    expect(shown).toHaveLength(4);
    // The empty address is a box that does nothing.
    expect(screen.queryByRole('button', { name: '照片3' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '照片4' }));
    // The preview receives all seven addresses, the empty one included, although only four are on
    // the card.
    expect(preview).toHaveBeenCalledWith(album, 3);
    preview.mockRestore();
  });

  it('shows "无效的用户ID" for user id 0 and asks nothing', async () => {
    // Zero is refused before either request is sent, so the error appears without waiting for an
    // answer.
    await open(new UserModel(0, 'label', ''), 0, 'label');
    expect(screen.getByRole('alert')).toHaveTextContent('无效的用户ID');
    expect(getUserInfo).not.toHaveBeenCalled();
    expect(isLightUp).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(dialogs()).toBe(0);
  });

  // A message from the server is shown as it came, and a generic text stands in when there is
  // none. Code 200 without data is an error too, with its own text, and a thrown error is reported
  // as a network failure whatever its message says.
  it.each([
    ['no data', async () => ({ code: 200, message: 'ok' }), '用户数据为空'],
    ['another code with a message', async () => ({ code: 403, message: '已被拉黑' }), '已被拉黑'],
    ['another code without one', async () => ({ code: 403 }), '获取用户信息失败'],
    ['the empty-body envelope', async () => ({ code: 500, message: '数据为空' }), '数据为空'],
    [
      'a transport failure',
      async () => {
        throw new Error('timeout');
      },
      '网络请求失败，请检查网络连接',
    ],
  ])('a profile answer with %s shows its error', async (_n, reply, text) => {
    getUserInfo.mockImplementation(reply);
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('shows the loading text until the profile arrives', async () => {
    // The promise executor runs at once, so this is assigned on the next line, before anyone calls
    // it; the exclamation mark tells the type checker so.
    let answer!: (v: JsonMap) => void;
    getUserInfo.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    expect(screen.getByText('加载用户信息中...')).toBeInTheDocument();
    // Resolving only queues the card's reaction; the state change happens inside the act of the
    // following flush().
    answer(ok(profile()));
    await flush();
    expect(screen.queryByText('加载用户信息中...')).toBeNull();
    expect(screen.getByText('Momo')).toBeInTheDocument();
  });
});
