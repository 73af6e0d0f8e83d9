import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioPlatform } from '@/base/platform/audio';
import type { ImagePicker } from '@/base/platform/image_picker';
import { ImagePickError } from '@/base/platform/image_picker';
import type { LocalFile } from '@/base/platform/local_file';
import { VoiceRecordResult } from '@/common/services/voice_recorder_service';
import { FileManager } from '@/common/utils/file_manager';
import { PermissionUtil } from '@/common/utils/permission_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { deferred } from '@/test/deferred';
import {
  CHAT_IMAGE_FOLDER,
  CHAT_VOICE_FOLDER,
  ChatComposer,
  IMAGE_SEND_FAILED,
  TEXT_SEND_FAILED,
  VOICE_SEND_FAILED,
  chipLabel,
  type ChatSender,
} from './chat_composer';

type Reply = Record<string, unknown>;

class FakeChat implements ChatSender {
  isClosed = false;
  dialog = true;
  sent: Array<{ content: string; messageType: number; messageLength: number }> = [];
  textReply: Promise<Reply> | Reply = { code: 200, data: { messageId: 1 } };
  imageReply: Reply = { code: 200, data: { messageId: 2 } };
  voiceReply: Promise<Reply> | Reply = { code: 200, data: { messageId: 3 } };
  sendTextMessage = vi.fn(async (_c: string) => this.textReply);
  sendImageMessage = vi.fn(async (_u: string) => this.imageReply);
  sendVoiceMessage = vi.fn(async (_u: string, _s: number) => this.voiceReply);
  addSentMessage(
    _reply: Reply,
    m: { content: string; messageType: number; messageLength: number },
  ) {
    this.sent.push({
      content: m.content,
      messageType: m.messageType,
      messageLength: m.messageLength,
    });
  }
  ensureDialog = vi.fn(async () => this.dialog);
}

const file: LocalFile = {
  name: 'a.jpg',
  path: 'blob:a',
  size: 3,
  type: 'image/jpeg',
  blob: new Blob(['abc']),
};

let chat: FakeChat;
let picker: { pickImage: ReturnType<typeof vi.fn>; pickVideo: ReturnType<typeof vi.fn> };
let composer: ChatComposer;
let toast: ReturnType<typeof vi.spyOn>;
let upload: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  chat = new FakeChat();
  picker = { pickImage: vi.fn(async () => file), pickVideo: vi.fn() };
  composer = new ChatComposer(chat, picker as unknown as ImagePicker);
  toast = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => {});
  upload = vi.spyOn(FileManager, 'upload').mockResolvedValue('https://b/zelvane-chat-images/x.jpg');
  vi.spyOn(PermissionUtil, 'requestMicrophonePermission').mockResolvedValue(true);
  vi.spyOn(PermissionUtil, 'requestPhotosPermission').mockResolvedValue(true);
  vi.spyOn(PermissionUtil, 'requestCameraPermission').mockResolvedValue(true);
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});
afterEach(() => {
  composer.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const state = () => ({
  voice: composer.isVoiceMode,
  emoji: composer.showEmojiPanel,
  fn: composer.showFunctionPanel,
  strip: composer.showQuickTextBar,
});
const focus = () => composer.focusNode._setFocus(true);

describe('the composer state table', () => {
  it('a new page is in text mode with the strip and no panel', () => {
    expect(state()).toEqual({ voice: false, emoji: false, fn: false, strip: true });
    expect([composer.hasText, composer.quickTextBarClosed]).toEqual([false, false]);
  });

  // Each row: events from a new page, then the state they leave.
  it.each<[string, () => void | Promise<void>, ReturnType<typeof state>]>([
    [
      'the field gains the focus: the strip goes',
      focus,
      { voice: false, emoji: false, fn: false, strip: false },
    ],
    [
      'the field loses the focus with nothing shown: the strip returns',
      () => {
        focus();
        composer.focusNode.unfocus();
      },
      { voice: false, emoji: false, fn: false, strip: true },
    ],
    [
      'the more button opens the function panel instead of the strip',
      () => composer.toggleMore(),
      { voice: false, emoji: false, fn: true, strip: false },
    ],
    [
      'the more button again closes it and brings the strip back',
      () => {
        composer.toggleMore();
        composer.toggleMore();
      },
      { voice: false, emoji: false, fn: false, strip: true },
    ],
    [
      'the emoji toggle, 100 ms later, shows the panel and closes the function panel',
      () => {
        composer.toggleMore();
        composer.toggleEmoji();
        vi.advanceTimersByTime(100);
      },
      { voice: false, emoji: true, fn: false, strip: false },
    ],
    [
      'a tap on the field closes both panels and brings the strip back',
      () => {
        composer.toggleEmoji();
        vi.advanceTimersByTime(100);
        composer.onFieldTap();
      },
      { voice: false, emoji: false, fn: false, strip: true },
    ],
    [
      'a tap outside takes the focus and acts as a tap on the field',
      () => {
        composer.toggleMore();
        focus();
        composer.onTapOutside();
      },
      { voice: false, emoji: false, fn: false, strip: true },
    ],
    [
      'the voice toggle with the microphone granted enters voice mode, panels as they were',
      async () => {
        composer.toggleMore();
        await composer.toggleVoice();
      },
      { voice: true, emoji: false, fn: true, strip: false },
    ],
    [
      'the voice toggle in voice mode returns to the field',
      async () => {
        await composer.toggleVoice();
        await composer.toggleVoice();
      },
      { voice: false, emoji: false, fn: false, strip: true },
    ],
    [
      'a tile closes the function panel and the picking goes on',
      () => {
        composer.toggleMore();
        composer.pickImage('album');
      },
      { voice: false, emoji: false, fn: false, strip: false },
    ],
  ])('%s', async (_name, run, expected) => {
    await run();
    expect(state()).toEqual(expected);
  });

  it('a refused microphone keeps text mode', async () => {
    vi.mocked(PermissionUtil.requestMicrophonePermission).mockResolvedValueOnce(false);
    await composer.toggleVoice();
    expect(composer.isVoiceMode).toBe(false);
  });

  it('leaving voice mode gives the field the focus 100 ms later', async () => {
    const request = vi.spyOn(composer.focusNode, 'requestFocus');
    await composer.toggleVoice();
    await composer.toggleVoice();
    expect(request).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('once the strip was closed, no later event shows it again', async () => {
    composer.closeQuickTextBar();
    focus();
    composer.focusNode.unfocus();
    composer.toggleMore();
    composer.toggleMore();
    composer.onFieldTap();
    composer.toggleEmoji();
    vi.advanceTimersByTime(100);
    composer.toggleEmoji();
    vi.advanceTimersByTime(100);
    composer.textController.setText('hi');
    await composer.sendText();
    expect(composer.showQuickTextBar).toBe(false);
  });

  it('gaining the focus scrolls to the newest message', () => {
    const scroll = vi.fn();
    composer.scrollToNewest = scroll;
    focus();
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['blanks only', '   ', false],
    ['a text', ' a ', true],
    ['an emoji', '😀', true],
  ])('hasText follows the trimmed text: %s', (_name, text, has) => {
    composer.textController.setText(text);
    expect(composer.hasText).toBe(has);
  });
});

describe('quick texts', () => {
  it.each<[string, string, [number, number] | null, string, number]>([
    ['a field that never had a cursor gets it appended', 'ab', null, 'ab你好', 4],
    ['a cursor inserts at the cursor', 'ab', [1, 1], 'a你好b', 3],
    ['a selected range is replaced', 'abcd', [1, 3], 'a你好d', 3],
    ['a range selected backwards is replaced the same', 'abcd', [3, 1], 'a你好d', 3],
  ])('%s', (_name, before, selection, after, cursor) => {
    const field = composer.textController;
    field.setValue(before, selection && { base: selection[0], extent: selection[1] });
    composer.insertQuickText('你好');
    expect(field.text).toBe(after);
    expect(field.selection).toEqual({ base: cursor, extent: cursor });
  });

  it('a chip tapped in voice mode returns to the field with the text and asks for the focus', async () => {
    const request = vi.spyOn(composer.focusNode, 'requestFocus');
    await composer.toggleVoice();
    composer.insertQuickText('在吗');
    expect(composer.isVoiceMode).toBe(false);
    expect(composer.textController.text).toBe('在吗');
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['7 characters show whole', '一二三四五六七', '一二三四五六七'],
    ['8 show the first 7 and "..."', '一二三四五六七八', '一二三四五六七...'],
    ['an emoji across the cut is not split', '一二三四五六😀八', '一二三四五六...'],
  ])('a chip of %s', (_name, content, label) => {
    expect(chipLabel(content)).toBe(label);
  });
});

describe('sending text', () => {
  it('an accepted text is shown, the field cleared, the strip back, the list scrolled', async () => {
    const scroll = vi.fn();
    composer.scrollToNewest = scroll;
    composer.toggleEmoji();
    vi.advanceTimersByTime(100);
    composer.textController.setText('  你好😀 ');
    await composer.sendText();
    expect(chat.sendTextMessage).toHaveBeenCalledWith('你好😀');
    expect(chat.sent).toEqual([{ content: '你好😀', messageType: 1, messageLength: 0 }]);
    expect(composer.textController.text).toBe('');
    expect(state()).toMatchObject({ emoji: false, strip: true });
    expect(scroll).toHaveBeenCalled();
  });

  it('a refused text stays in the field with the toast, and nothing is shown', async () => {
    chat.textReply = { code: 500, message: '网络异常，请稍后重试' };
    composer.textController.setText('hi');
    await composer.sendText();
    expect(toast).toHaveBeenCalledWith(TEXT_SEND_FAILED);
    expect(composer.textController.text).toBe('hi');
    expect(chat.sent).toEqual([]);
  });

  it('blanks send nothing', async () => {
    composer.textController.setText('   ');
    await composer.sendText();
    expect(chat.sendTextMessage).not.toHaveBeenCalled();
  });

  it('taps while a text goes out send it once, and what was typed meanwhile stays', async () => {
    const answer = deferred<Reply>();
    chat.textReply = answer.promise;
    composer.textController.setText('hi');
    const first = composer.sendText();
    await composer.sendText();
    composer.textController.setText('hi there');
    answer.resolve({ code: 200, data: { messageId: 9 } });
    await first;
    expect(chat.sendTextMessage).toHaveBeenCalledTimes(1);
    expect(composer.textController.text).toBe('hi there');
  });
});

describe('sending an image', () => {
  const settle = () => vi.runAllTimersAsync();

  it('the album picks at most 1920 at quality 85, uploads into the chat folder, then sends', async () => {
    composer.pickImage('album');
    await settle();
    expect(picker.pickImage).toHaveBeenCalledWith({
      source: 'album',
      maxWidth: 1920,
      maxHeight: 1920,
      quality: 85,
    });
    expect(upload.mock.calls[0]![1]).toMatchObject({ rootDir: CHAT_IMAGE_FOLDER });
    expect(chat.sendImageMessage).toHaveBeenCalledWith('https://b/zelvane-chat-images/x.jpg');
    expect(chat.sent).toEqual([
      { content: 'https://b/zelvane-chat-images/x.jpg', messageType: 3, messageLength: 0 },
    ]);
    expect(composer.uploadProgress).toBeNull();
  });

  it('the strip shows the upload progress while it runs', async () => {
    const done = deferred<string | null>();
    upload.mockImplementationOnce(
      async (_f: LocalFile, opts?: { onProgress?: (s: number) => void }) => {
        opts?.onProgress?.(0.4);
        return done.promise;
      },
    );
    composer.pickImage('camera');
    await vi.waitFor(() => expect(composer.uploadProgress).toBe(0.4));
    expect(chat.sent).toEqual([]);
    done.resolve('https://b/x.jpg');
    await settle();
    expect(composer.uploadProgress).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a failed upload', () => upload.mockResolvedValueOnce(null)],
    ['a refused send', () => (chat.imageReply = { code: 400, message: 'no' })],
    ['a chat without a dialog, before any upload', () => (chat.dialog = false)],
  ])('%s shows the image toast and adds nothing', async (_name, arrange) => {
    arrange();
    composer.pickImage('album');
    await settle();
    expect(toast).toHaveBeenCalledWith(IMAGE_SEND_FAILED);
    expect(chat.sent).toEqual([]);
    if (!chat.dialog) expect(upload).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string | null]>([
    [
      'a refused permission stops silently here',
      () => vi.mocked(PermissionUtil.requestPhotosPermission).mockResolvedValueOnce(false),
      null,
    ],
    ['a cancelled pick stops silently', () => picker.pickImage.mockResolvedValueOnce(null), null],
    [
      'a picker failure on the album',
      () => picker.pickImage.mockRejectedValueOnce(new Error('x')),
      '选择图片时发生错误，请重试',
    ],
    [
      'a file that is not a picture says so',
      () => picker.pickImage.mockRejectedValueOnce(new ImagePickError('所选文件不是图片')),
      '所选文件不是图片',
    ],
  ])('%s', async (_name, arrange, shown) => {
    arrange();
    composer.pickImage('album');
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual(shown ? [[shown]] : []);
  });

  it('the camera failure has its own text', async () => {
    picker.pickImage.mockRejectedValueOnce(new Error('x'));
    composer.pickImage('camera');
    await settle();
    expect(toast).toHaveBeenCalledWith('拍照时发生错误，请重试');
  });

  it('a tap on the image path while one is sent is ignored', async () => {
    const done = deferred<string | null>();
    upload.mockReturnValueOnce(done.promise);
    composer.pickImage('album');
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    composer.pickImage('album');
    done.resolve('https://b/x.jpg');
    await settle();
    expect(picker.pickImage).toHaveBeenCalledTimes(1);
    expect(chat.sent).toHaveLength(1);
  });
});

describe('sending a voice clip', () => {
  const VOICE_URL = 'https://b/zelvane-chat-voices/v.aac';
  const clipFile: LocalFile = { ...file, name: 'voice_1.aac', type: 'audio/webm' };
  let read: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    read = vi.spyOn(audioPlatform().files, 'read').mockResolvedValue(clipFile);
    upload.mockResolvedValue(VOICE_URL);
  });
  const clip = (seconds = 3) => new VoiceRecordResult('/tmp/voice_1.aac', seconds, 3);

  it('uploads the recording into the chat voices folder, sends its whole seconds, then shows it', async () => {
    const scrolled = vi.fn();
    composer.scrollToNewest = scrolled;
    await composer.sendVoice(clip(3));
    expect(read).toHaveBeenCalledWith('/tmp/voice_1.aac');
    expect(upload.mock.calls[0]![0]).toBe(clipFile);
    expect(upload.mock.calls[0]![1]).toMatchObject({ rootDir: CHAT_VOICE_FOLDER });
    expect(chat.sendVoiceMessage).toHaveBeenCalledWith(VOICE_URL, 3);
    expect(chat.sent).toEqual([{ content: VOICE_URL, messageType: 2, messageLength: 3 }]);
    expect(scrolled).toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('nothing shows before the server has accepted the clip', async () => {
    const answer = deferred<Reply>();
    chat.voiceReply = answer.promise;
    const sending = composer.sendVoice(clip());
    await vi.waitFor(() => expect(chat.sendVoiceMessage).toHaveBeenCalled());
    expect(chat.sent).toEqual([]);
    answer.resolve({ code: 200, data: { messageId: 3 } });
    await sending;
    expect(chat.sent).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['a recording file that is gone', () => read.mockResolvedValue(null)],
    ['a failed upload', () => upload.mockResolvedValue(null)],
    ['a refused send', () => (chat.voiceReply = { code: 400, message: '对方已拒收你的消息' })],
    ['a send that throws', () => chat.sendVoiceMessage.mockRejectedValueOnce(new Error('offline'))],
    ['a chat without a dialog, before any upload', () => (chat.dialog = false)],
  ])('%s shows the voice toast and adds nothing', async (_name, arrange) => {
    arrange();
    await composer.sendVoice(clip());
    expect(toast.mock.calls).toEqual([[VOICE_SEND_FAILED]]);
    expect(chat.sent).toEqual([]);
    if (!chat.dialog) expect(upload).not.toHaveBeenCalled();
  });

  it('a reply that comes after the page closed shows neither the message nor a toast', async () => {
    const answer = deferred<Reply>();
    chat.voiceReply = answer.promise;
    const sending = composer.sendVoice(clip());
    await vi.waitFor(() => expect(chat.sendVoiceMessage).toHaveBeenCalled());
    chat.isClosed = true;
    answer.resolve({ code: 500, message: '网络异常' });
    await sending;
    expect(chat.sent).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });
});
