/*
 * Drives the whole private chat page through the real navigator and controller, with the server
 * calls, recorder, upload and microphone permission mocked. Before each test the mocks, the
 * signed-in user and the routes are set up; open then queues the first history page and navigates
 * to the chat. From there tests act through taps, scrolls and pointer events, and check both the
 * drawn rows and the calls made. The page number, the second argument of getMessageRecords, shows
 * which pages were asked for.
 */
import { putDecoded } from '@/test/decoded_image';
import {
  FakeIntersectionObserver,
  withFakeIntersectionObserver,
} from '@/test/fake_intersection_observer';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/base/locator';
import { Nav, NavigatorHost } from '@/base/navigator';
import type { JsonMap } from '@/base/network/network_manager';
import { AppDefault } from '@/common/app_default/app_default';
import { FileManager } from '@/common/utils/file_manager';
import { decodedImageCache } from '@/common/utils/signed_image_loader';
import { audioPlatform } from '@/base/platform/audio';
import { PermissionUtil } from '@/common/utils/permission_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { VoiceRecorderService, VoiceRecordResult } from '@/common/services/voice_recorder_service';
import { HomeApi } from '@/page/home/api/home_api';
import { MeetingApi } from '@/page/meeting/api/meeting_api';
import { QuickMessageApi } from '@/page/setting/api/quick_message_api';
import { ChatApi } from '@/page/chat/api/chat_api';
import { PrivateChatController } from '@/page/chat/controller/private_chat_controller';
import { PrivateChatPage } from './private_chat_page';

/**
 * The signed-in user's id: a message with this sender is the user's own, and rows from PARTNER are
 * the other side's.
 */
const ME = 7;
const PARTNER = 8;
const ok = (data: unknown): JsonMap => ({ code: 200, message: 'ok', data });
/**
 * The patch is spread last and so overrides any default. Unpatched messages are partner texts of
 * the same minute, which keeps them under one time label.
 */
const msg = (id: number, patch: JsonMap = {}): JsonMap => ({
  id,
  dialogId: 30,
  sendUserId: PARTNER,
  content: `m${id}`,
  messageType: 1,
  createTime: '2026-03-07 09:00:00',
  ...patch,
});

let history: ReturnType<typeof vi.spyOn>;
let send: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The standing answer is an empty page, so a request that a test has not queued an answer for
  // brings no rows.
  history = vi
    .spyOn(ChatApi, 'getMessageRecords')
    .mockResolvedValue(ok({ dialogId: 30, messageRecords: [] }));
  // The accepted message gets id 99, which the sending tests look for as the row's
  // data-message-id.
  send = vi
    .spyOn(ChatApi, 'sendMessage')
    .mockResolvedValue(ok({ messageId: 99, createTime: '2026-03-07 09:30:00' }));
  vi.spyOn(ChatApi, 'setMessageRead').mockResolvedValue(true);
  vi.spyOn(QuickMessageApi, 'getQuickMessageList').mockResolvedValue(
    ok([{ id: 1, content: '你好呀，很高兴认识你' }]),
  );
  // No profile comes back, so the partner card in these tests has to draw what the route arguments
  // gave it.
  vi.spyOn(HomeApi, 'getUserInfo').mockResolvedValue(ok(null));
  vi.spyOn(MeetingApi, 'getIsFollow').mockResolvedValue(ok(0));
  vi.spyOn(MeetingApi, 'getIsBlack').mockResolvedValue(ok(0));
  runInAction(() => (AppDefault.instance.currentUserInfo = { userId: ME, avatar: '' }));
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
  // The chat opens above '/main', which gives Nav.back a page to return to.
  Nav.setRoutes([
    { name: '/main', page: () => <div>main</div> },
    { name: '/privateChat', page: () => <PrivateChatPage /> },
  ]);
  render(<NavigatorHost />);
  act(() => Nav.offAllNamed('/main'));
});

afterEach(() => {
  // The navigator is reset while the mocks still stand, so whatever a closing page calls meets
  // them and not the real services.
  act(() => Nav.reset());
  Get.reset();
  runInAction(() => (AppDefault.instance.currentUserInfo = undefined));
  vi.restoreAllMocks();
});

/**
 * Records go in newest first. The answer is queued before navigating because the page asks for
 * history as it opens, and the second act lets the remaining promises settle.
 */
async function open(args: JsonMap, records: JsonMap[] = []) {
  history.mockResolvedValueOnce(ok({ dialogId: 30, isLightUp: 0, messageRecords: records }));
  await act(async () => void Nav.toNamed('/privateChat', args));
  await act(async () => {});
}

/**
 * Looked up on each call, since the element exists only while the chat is open. It also keeps
 * queries away from the page below.
 */
const page = () => document.querySelector<HTMLElement>('[data-route="/privateChat"]')!;

describe('the chat page', () => {
  it('shows text as text, own rows on the right, voice with its length and one label for close times', async () => {
    // Message 3 is three minutes newer than the other two, close enough for all three to share a
    // single time label.
    await open({ userId: PARTNER, name: '山川', avatar: '', isService: false }, [
      msg(3, { content: '<b>不是粗体</b>', sendUserId: ME, createTime: '2026-03-07 09:03:00' }),
      msg(2, {
        messageType: 2,
        content: `${FileManager.url}/zelvane-chat-voices/a.m4a`,
        messageLength: 3,
      }),
      msg(1),
    ]);
    expect(screen.getByText('<b>不是粗体</b>')).toBeInTheDocument();
    // A b element here would mean that message text had been parsed as markup.
    expect(page().querySelector('b')).toBeNull();
    const mine = page().querySelector('[data-message-id="3"] .pc-row')!;
    expect(mine.classList.contains('pc-row-mine')).toBe(true);
    expect(screen.getByRole('button', { name: '播放语音' })).toHaveTextContent("3''");
    expect(page().querySelectorAll('.pc-time')).toHaveLength(1);
    expect(page().querySelector('.pc-title-name')).toHaveTextContent('山川');
  });

  it('loads a message image of the bucket and never one of another address', async () => {
    const ours = `${FileManager.url}/zelvane-chat-images/a.jpg`;
    // Watching the src setter also catches images that are created in code and never attached to
    // the document. The spy passes the value on, so loading goes its usual way.
    const fetched = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    await open({ userId: PARTNER }, [
      msg(2, { messageType: 3, content: 'https://elsewhere.example.com/track.png' }),
      msg(1, { messageType: 3, content: ours }),
    ]);
    const sources = fetched.mock.calls.map(([src]) => String(src));
    // Compared by prefix, so anything the loader appends to the address does not matter.
    expect(sources.some((s) => s.startsWith(ours))).toBe(true);
    expect(sources.some((s) => s.includes('elsewhere'))).toBe(false);
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(1);
  });

  // The drawn case puts the picture in a CSS property as url("..."), and the quote in the second
  // name would end that value early. Two partner messages therefore give two boxes and no img, or
  // two img elements and no box.
  it.each([
    ["a plain address is one drawn box a row, from the list's own property", 'a.jpg', true],
    ['an address that could end the CSS value is shown through the loader', 'a".jpg', false],
  ])('%s', async (_case, name, drawn) => {
    const url = `${FileManager.url}/zelvane-avatars/${name}`;
    // Puts the picture in the cache before the page opens, so the rows need not wait for a load.
    // The returned src is what the property must contain.
    const src = putDecoded(url);
    await open({ userId: PARTNER, avatar: url }, [msg(2), msg(1)]);
    const list = page().querySelector('.pc-list') as HTMLElement;
    expect(page().querySelectorAll('.pc-av-partner')).toHaveLength(drawn ? 2 : 0);
    expect(page().querySelectorAll('.pc-avatar img')).toHaveLength(drawn ? 0 : 2);
    // On the list itself, not in a rule for the whole document: a chat opened above another
    // leaves the one below its own partner's picture.
    expect(list.style.getPropertyValue('--pc-av-partner')).toBe(drawn ? `url("${src}")` : '');
    const rules = [...document.querySelectorAll('style')].map((el) => el.textContent ?? '');
    expect(rules.some((r) => r.includes('pc-av'))).toBe(false);
    // The cache is shared by the whole module, so the entry would otherwise stay for later tests.
    decodedImageCache.clear();
  });

  it('the customer-service chat has the service tip, the service title and icon, and no strip', async () => {
    await open(
      { userId: 39, name: '官方客服', isService: true, serviceTime: '客服在线时间 9:00-18:00' },
      [msg(1, { sendUserId: 39 })],
    );
    expect(screen.getByRole('note')).toHaveTextContent('客服在线时间 9:00-18:00');
    expect(screen.getByText('官方客服')).toBeInTheDocument();
    expect(page().querySelector('img[src$="message_service_icon.png"]')).not.toBeNull();
    // The strip is looked for by its close button, so the missing button stands for the missing
    // strip.
    expect(screen.queryByRole('button', { name: '关闭快捷回复' })).toBeNull();
  });

  it('a quick text goes into the field, and a sent text shows once the server accepted it', async () => {
    await open({ userId: PARTNER, dialogId: 30 });
    const chip = screen.getByRole('button', { name: /你好呀，很高/ });
    // The chip shows the first seven of the ten characters and three dots, while the field must
    // receive all ten.
    expect(chip).toHaveTextContent(/^你好呀，很高兴\.\.\.$/);
    fireEvent.click(chip);
    const field = screen.getByLabelText<HTMLInputElement>('发送消息');
    expect(field.value).toBe('你好呀，很高兴认识你');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    // The fourth argument matches the messageType of the records: 1 for this text, 2 for the voice
    // clip sent further down. A text has the length 0.
    expect(send).toHaveBeenCalledWith('你好呀，很高兴认识你', 30, 1, 1, { messageLength: 0 });
    expect(page().querySelector('[data-message-id="99"]')).toHaveTextContent(
      '你好呀，很高兴认识你',
    );
    expect(field.value).toBe('');
  });
});

describe('the partner card and the more button', () => {
  it('a normal chat opens with the card expanded; the arrow folds it and unfolds it', async () => {
    // Age and gender come from the route here, because the mocked profile is null.
    await open({ userId: PARTNER, name: '山川', age: 25, gender: '女' });
    const card = screen.getByTestId('partner-card');
    expect(card).toHaveClass('pcv-open');
    expect(card).toHaveTextContent('25岁');
    const arrow = screen.getByRole('button', { name: '收起资料卡' });
    expect(arrow).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(arrow);
    expect(card).not.toHaveClass('pcv-open');
    // The arrow's name follows its state, so after a fold it has to be looked up under the new
    // name.
    expect(screen.getByRole('button', { name: '展开资料卡' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    fireEvent.click(screen.getByRole('button', { name: '展开资料卡' }));
    expect(card).toHaveClass('pcv-open');
  });

  it('the more button opens the sheet with the follow row as the relation stands', async () => {
    // Set before the page opens, so that the relation is already 1 whenever it is asked for.
    vi.mocked(MeetingApi.getIsFollow).mockResolvedValue(ok(1));
    await open({ userId: PARTNER, name: '山川' });
    fireEvent.click(screen.getByRole('button', { name: '操作菜单' }));
    await act(async () => {});
    expect(screen.getByText('已喜欢ta')).toBeInTheDocument();
    expect(screen.getByText('拉黑')).toBeInTheDocument();
    expect(screen.getByText('举报')).toBeInTheDocument();
  });

  it('the customer-service chat has neither the card, its arrow nor the more button', async () => {
    await open({ userId: 39, name: '官方客服', isService: true });
    expect(screen.queryByTestId('partner-card')).toBeNull();
    // The pattern matches the arrow's name in both states, folded and unfolded.
    expect(screen.queryByRole('button', { name: /资料卡/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '操作菜单' })).toBeNull();
  });
});

describe('hold to talk in the chat', () => {
  // A function, so FileManager.url is read when a test runs and not while the suite is being
  // collected.
  const VOICE_URL = () => `${FileManager.url}/zelvane-chat-voices/v.aac`;
  let recorder: {
    start: ReturnType<typeof vi.spyOn>;
    stop: ReturnType<typeof vi.spyOn>;
    cancel: ReturnType<typeof vi.spyOn>;
    dispose: ReturnType<typeof vi.spyOn>;
  };
  let upload: ReturnType<typeof vi.spyOn>;
  let toast: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // jsdom has no pointer events: a mouse event with the pointer's id stands in.
    vi.stubGlobal(
      'PointerEvent',
      class extends MouseEvent {
        readonly pointerId: number;
        constructor(type: string, init: PointerEventInit = {}) {
          super(type, init);
          // An event built without an id counts as pointer 0. The tests pass 1 throughout, so
          // press, move and release belong to one pointer.
          this.pointerId = init.pointerId ?? 0;
        }
      },
    );
    // The spies go on the shared instance, so the page has to record through that same instance to
    // meet them.
    const service = VoiceRecorderService.instance;
    recorder = {
      start: vi.spyOn(service, 'startRecording').mockResolvedValue(true),
      stop: vi
        .spyOn(service, 'stopRecording')
        .mockResolvedValue(new VoiceRecordResult('/tmp/voice_1.aac', 2, 3)),
      cancel: vi.spyOn(service, 'cancelRecording').mockResolvedValue(),
      dispose: vi.spyOn(service, 'dispose').mockResolvedValue(),
    };
    vi.spyOn(PermissionUtil, 'requestMicrophonePermission').mockResolvedValue(true);
    vi.spyOn(audioPlatform().files, 'read').mockResolvedValue({
      name: 'voice_1.aac',
      path: 'blob:v',
      size: 3,
      type: 'audio/webm',
      blob: new Blob(['v']),
    });
    upload = vi.spyOn(FileManager, 'upload').mockResolvedValue(VOICE_URL());
    toast = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  });
  // Needed beside the outer cleanup, because restoreAllMocks does not take back a stubbed global.
  afterEach(() => vi.unstubAllGlobals());

  /** Voice mode on a page 750 px wide: the cancel distance is 80 x 750 / 375 = 160 px. */
  async function voiceMode() {
    await open({ userId: PARTNER, dialogId: 30, name: '山川' });
    const frame = page().querySelector('.pc-page')!;
    // Without layout the width would read 0, so it is defined by hand on the frame before the
    // first press.
    Object.defineProperty(frame, 'clientWidth', { configurable: true, value: 750 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '切换语音' })));
    return screen.getByRole('button', { name: '按住 说话' });
  }
  const overlay = () => screen.queryByTestId('voice-recording-overlay');
  // Recording starts asynchronously, so the press counts as done once the overlay is up. The
  // default y of 600 is the point from which later moves are measured.
  async function press(button: HTMLElement, y = 600) {
    fireEvent.pointerDown(button, { pointerId: 1, clientY: y });
    await vi.waitFor(() => expect(overlay()).not.toBeNull(), { timeout: 2000 });
  }

  it('a hold released sends the clip as a voice message that shows once accepted', async () => {
    const button = await voiceMode();
    await press(button);
    expect(overlay()).toHaveTextContent('上滑 取消发送');
    await act(async () => fireEvent.pointerUp(button, { pointerId: 1, clientY: 600 }));
    // Reading the file, uploading and sending follow each other as promises, so the call is waited
    // for and not expected at once.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    expect(upload.mock.calls[0]![1]).toMatchObject({ rootDir: 'zelvane-chat-voices' });
    expect(send).toHaveBeenCalledWith(VOICE_URL(), 30, 1, 2, { messageLength: 2 });
    await vi.waitFor(() =>
      expect(page().querySelector('[data-message-id="99"]')).toHaveTextContent("2''"),
    );
    expect(overlay()).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  // From 600 to 440 is 160 px, exactly the limit, and still records. At 439 the distance is 161 px
  // and cancels.
  it('160 px up keeps recording, one more cancels, and the release then sends nothing', async () => {
    const button = await voiceMode();
    await press(button);
    act(() => void fireEvent.pointerMove(button, { pointerId: 1, clientY: 440 }));
    expect(overlay()).toHaveTextContent('上滑 取消发送');
    await act(async () => void fireEvent.pointerMove(button, { pointerId: 1, clientY: 439 }));
    expect(overlay()).toHaveTextContent('松开手指 取消发送');
    expect(recorder.cancel).toHaveBeenCalled();
    await act(async () => fireEvent.pointerUp(button, { pointerId: 1, clientY: 439 }));
    expect(overlay()).toBeNull();
    // The release after a cancel must not stop the recorder for a result, since that would start
    // the upload.
    expect(recorder.stop).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(send).not.toHaveBeenCalled();
  });

  it('a failed upload shows the voice toast and adds no row', async () => {
    // A null address stands for the failed upload: no message may be sent for it, and so no row
    // appears.
    upload.mockResolvedValue(null);
    const button = await voiceMode();
    await press(button);
    await act(async () => fireEvent.pointerUp(button, { pointerId: 1, clientY: 600 }));
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('语音上传失败，请重试'));
    expect(send).not.toHaveBeenCalled();
    expect(page().querySelectorAll('.pc-item')).toHaveLength(0);
  });

  it('closing the page while holding releases the recorder and stops the overlay', async () => {
    const button = await voiceMode();
    await press(button);
    await act(async () => Nav.back());
    // Closing the page ends the hold without a pointerup, so the recorder has to be released by
    // the page going away.
    await vi.waitFor(() => expect(recorder.dispose).toHaveBeenCalled(), { timeout: 2000 });
    expect(overlay()).toBeNull();
  });
});

describe('older pages', () => {
  // Twenty consecutive messages, newest first: page20(40) holds ids 40 down to 21, and page20(20)
  // continues with 20 down to 1.
  const page20 = (newest: number) => Array.from({ length: 20 }, (_, k) => msg(newest - k));
  const list = () => screen.getByTestId('pc-list');
  const row = (id: number) => page().querySelector(`[data-message-id="${id}"]`);
  // Nothing is laid out here, so the list always counts as scrolled to its oldest end.
  const scrollToTop = async () => {
    await act(async () => void fireEvent.scroll(list()));
    await act(async () => {});
  };

  it('a landing page and a push keep the rows shown: the same nodes, older rows above', async () => {
    await open({ userId: PARTNER, dialogId: 30 }, page20(40));
    // The node itself is kept, so the later toBe checks prove that the row was neither rebuilt nor
    // replaced, which equal text alone would not show.
    const shown = row(21);
    history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: page20(20) }));
    // The next frame finds the top still in sight here and asks once more: that page ends it.
    history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: [] }));
    await scrollToTop();
    expect(row(21)).toBe(shown);
    expect(page().querySelectorAll('.pc-item')).toHaveLength(40);
    // Once the landed rows are drawn, the top still in sight asks for the next page.
    await vi.waitFor(() =>
      expect(history.mock.calls.map((c: unknown[]) => c[1])).toEqual([1, 2, 3]),
    );
    // The list draws from the bottom up: its last block is the top one, each block oldest first.
    const blocks = [...list().querySelectorAll('.pc-block')].reverse();
    const fromTop = blocks.flatMap((b) =>
      [...b.querySelectorAll('.pc-item')].map((n) => Number(n.getAttribute('data-message-id'))),
    );
    expect(fromTop).toEqual(Array.from({ length: 40 }, (_, k) => k + 1));

    // The message is pushed through the page's own controller, the way one from the socket
    // arrives, and must not disturb the older nodes either.
    const ctl = Get.find(PrivateChatController);
    act(() =>
      ctl.receiveSocketMessage({ dialogId: 30, messageId: 41, sendUserId: PARTNER, content: '新' }),
    );
    expect(row(41)).toHaveTextContent('新');
    expect(row(21)).toBe(shown);
  });

  it('a failed older page is asked again only on the next scroll, never in a loop', async () => {
    await open({ userId: PARTNER, dialogId: 30 }, page20(40));
    // Counted after opening, so the differences below hold only the requests caused by scrolling.
    const before = history.mock.calls.length;
    // Fails on every request from here on, not just once, so a page that kept retrying would go on
    // adding calls.
    history.mockResolvedValue({ code: 500, message: '服务器错误' });
    await scrollToTop();
    // Real time passes here to give an unwanted retry the chance to show up in the count.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(history.mock.calls.length - before).toBe(1);
    expect(screen.queryByText('正在加载历史记录...')).toBeNull();
    await scrollToTop();
    expect(history.mock.calls.length - before).toBe(2);
  });

  // The newer rows are all from 09:00. One minute back, at 08:59, they need no label of their own
  // below the older ones; ten minutes back, at 08:50, they do.
  it.each([
    { older: 'a minute', time: '08:59', shows: 'no label' },
    { older: 'ten minutes', time: '08:50', shows: '今天 09:00' },
  ])(
    'a page $older older takes the oldest label above its oldest row; the row before shows $shows',
    async ({ time, shows }) => {
      // Only Date is faked, so the timers behind vi.waitFor keep running. The fixed day makes
      // 2026-03-07 read as 今天.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-07T12:00:00') });
      try {
        await open({ userId: PARTNER, dialogId: 30 }, page20(40));
        const older = page20(20).map((m) => ({ ...m, createTime: `2026-03-07 ${time}:00` }));
        history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: older }));
        await scrollToTop();
        await vi.waitFor(() => expect(row(1)).not.toBeNull());
        // Drawn just above the top block, whose first row is the oldest message.
        const label = list().querySelector('.pc-time-oldest')!;
        expect(label).toHaveTextContent(`今天 ${time}`);
        const top = label.previousElementSibling!;
        expect(top.querySelector('.pc-item')).toBe(row(1));
        // The oldest label is drawn outside the row, so the row must not carry a second one.
        expect(row(1)!.querySelector('.pc-time')).toBeNull();
        expect(row(21)!.querySelector('.pc-time')?.textContent ?? 'no label').toBe(shows);
      } finally {
        // In a finally, so that a failed check does not leave the faked date to later tests.
        vi.useRealTimers();
      }
    },
  );

  it('blocks below the three oldest are left to be skipped out of sight', async () => {
    await open({ userId: PARTNER, dialogId: 30 }, page20(80));
    // With ids 80 to 61 already open, these make four blocks. One scroll is enough for all of
    // them, because the top stays in sight after each page.
    for (const newest of [60, 40, 20]) {
      history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: page20(newest) }));
    }
    await scrollToTop();
    await vi.waitFor(() => expect(row(1)).not.toBeNull());
    const blocks = [...list().querySelectorAll('.pc-block')].reverse();
    // Read from the oldest block down: 1 to 20, 21 to 40 and 41 to 60 are marked fresh, and the
    // newest, 61 to 80, is not.
    expect(blocks.map((b) => b.classList.contains('pc-block-fresh'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  describe('watched by an intersection observer', () => {
    withFakeIntersectionObserver();

    it('the top coming into sight loads, not the state first reported; a drawn page looks again', async () => {
      await open({ userId: PARTNER, dialogId: 30 }, page20(60));
      // Taken after opening, when the chat's own observer is the last one created.
      const top = FakeIntersectionObserver.last!;
      const pages = () => history.mock.calls.map((c: unknown[]) => c[1]);
      // The first report only tells where the top stands, so even a true one must not load a page.
      act(() => top.report(true));
      // Scrolling asks nothing of the layout: the observer tells.
      await scrollToTop();
      expect(pages()).toEqual([1]);
      history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: page20(40) }));
      // Going out of sight and back in is the change that loads page 2.
      act(() => top.report(false));
      act(() => top.report(true));
      await vi.waitFor(() => expect(row(21)).not.toBeNull());
      expect(pages()).toEqual([1, 2]);
      // A second observe after the page is drawn makes the observer report again, which is how a
      // top that never left the view can still load more.
      await vi.waitFor(() => expect(top.observed).toBe(2));
      // Still in sight once the page is drawn: the next one comes without a scroll.
      history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: page20(20) }));
      act(() => top.report(true));
      await vi.waitFor(() => expect(row(1)).not.toBeNull());
      expect(pages()).toEqual([1, 2, 3]);
    });
  });

  it('a page of nothing but repeats asks for the next one while the top is still in sight', async () => {
    await open({ userId: PARTNER, dialogId: 30 }, page20(40));
    // Page 2 repeats ids 40 to 21, which are already shown, so it adds no row. The page after it
    // must still be requested, and brings id 20.
    history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: page20(40) }));
    history.mockResolvedValueOnce(ok({ dialogId: 30, messageRecords: [msg(20)] }));
    await scrollToTop();
    await act(async () => {});
    // Only the last two requests are compared, which leaves out the one made on opening.
    const pages = history.mock.calls.slice(-2).map((c: unknown[]) => c[1]);
    expect(pages).toEqual([2, 3]);
    expect(row(20)).not.toBeNull();
  });
});
