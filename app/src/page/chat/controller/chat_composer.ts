import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Log } from '@/base/log';
import { createImagePicker, ImagePickError, type ImagePicker } from '@/base/platform/image_picker';
import type { LocalFile } from '@/base/platform/local_file';
import type { VoiceRecordResult } from '@/common/services/voice_recorder_service';
import { FileManager } from '@/common/utils/file_manager';
import { PermissionUtil } from '@/common/utils/permission_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { EmojiPanelHelper, insertEmoji } from '@/common/widgets/emoji_panel_helper';
import { FocusNode, TextFieldController } from '@/common/widgets/text_field_controller';

export const TEXT_SEND_FAILED = '消息发送失败，请重试';
export const IMAGE_SEND_FAILED = '图片发送失败，请重试';
export const VOICE_SEND_FAILED = '语音上传失败，请重试';
export const CHAT_IMAGE_FOLDER = 'zelvane-chat-images';
export const CHAT_VOICE_FOLDER = 'zelvane-chat-voices';
const PICK_FAILED = { album: '选择图片时发生错误，请重试', camera: '拍照时发生错误，请重试' };
const CHIP_UNITS = 7;
const IMAGE_LIMITS = { maxWidth: 1920, maxHeight: 1920, quality: 85 };

/** What the composer needs of the chat's controller. */
export interface ChatSender {
  readonly isClosed: boolean;
  sendTextMessage(content: string): Promise<Record<string, unknown>>;
  sendImageMessage(url: string): Promise<Record<string, unknown>>;
  sendVoiceMessage(url: string, seconds: number): Promise<Record<string, unknown>>;
  /** Shows a message the server accepted; `reply` is the send's answer. */
  addSentMessage(
    reply: Record<string, unknown>,
    message: { content: string; messageType: number; messageLength: number },
  ): void;
  /** Resolves true once the chat knows its dialog (asking the server when it does not). */
  ensureDialog(): Promise<boolean>;
}

/** A chip shows at most 7 UTF-16 units and "..."; an emoji is never cut in half. */
export function chipLabel(content: string): string {
  if (content.length <= CHIP_UNITS) return content;
  const high = content.charCodeAt(CHIP_UNITS - 1);
  const cut = high >= 0xd800 && high <= 0xdbff ? CHIP_UNITS - 1 : CHIP_UNITS;
  return `${content.slice(0, cut)}...`;
}

/**
 * The composer of one chat page: the text field, the quick-text strip, the voice toggle, the
 * emoji and function panels and their rules, and the text, image and voice sends. Sends are not
 * optimistic: a message is shown only once the server has accepted it.
 */
export class ChatComposer {
  readonly textController = new TextFieldController();
  readonly focusNode = new FocusNode();

  hasText = false;
  isVoiceMode = false;
  showEmojiPanel = false;
  showFunctionPanel = false;
  showQuickTextBar = true;
  /** The user closed the strip; it stays closed for the page's life. */
  quickTextBarClosed = false;
  isSendingText = false;
  isSendingImage = false;
  /** The share of the image sent so far while one uploads, else null. */
  uploadProgress: number | null = null;

  /** Set by the page: scrolls the list to the newest message. */
  scrollToNewest: () => void = () => {};

  private readonly _stops: Array<() => void> = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _chat: ChatSender,
    private readonly _picker: ImagePicker = createImagePicker(),
  ) {
    makeObservable<ChatComposer, '_onFocusChange' | '_setEmojiPanel'>(this, {
      hasText: observable,
      isVoiceMode: observable,
      showEmojiPanel: observable,
      showFunctionPanel: observable,
      showQuickTextBar: observable,
      quickTextBarClosed: observable,
      isSendingText: observable,
      isSendingImage: observable,
      uploadProgress: observable,
      closeQuickTextBar: action,
      onFieldTap: action,
      toggleMore: action,
      leaveVoiceMode: action,
      _onFocusChange: action,
      _setEmojiPanel: action,
    });
    this._stops.push(
      reaction(
        () => this.textController.text.trim() !== '',
        (has) => runInAction(() => (this.hasText = has)),
        { fireImmediately: true },
      ),
      reaction(
        () => this.focusNode.hasFocus,
        (focused) => this._onFocusChange(focused),
      ),
    );
  }

  dispose(): void {
    for (const stop of this._stops) stop();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  closeQuickTextBar(): void {
    this.showQuickTextBar = false;
    this.quickTextBarClosed = true;
  }

  onFieldTap(): void {
    this.showEmojiPanel = false;
    this.showFunctionPanel = false;
    if (!this.quickTextBarClosed) this.showQuickTextBar = true;
  }

  /** A tap on the page that no control took. */
  onTapOutside(): void {
    this.focusNode.unfocus();
    this.onFieldTap();
  }

  toggleMore(): void {
    this.focusNode.unfocus();
    this.showFunctionPanel = !this.showFunctionPanel;
    if (this.showFunctionPanel) {
      this.showEmojiPanel = false;
      this.showQuickTextBar = false;
    } else if (!this.quickTextBarClosed) {
      this.showQuickTextBar = true;
    }
  }

  toggleEmoji(): void {
    EmojiPanelHelper.showEmojiKeyboard(
      (shown) => this._setEmojiPanel(shown),
      this.showEmojiPanel,
      this.focusNode,
    );
  }

  /** Text mode asks for the microphone first; voice mode returns to the field. */
  async toggleVoice(): Promise<void> {
    if (this.isVoiceMode) {
      this.leaveVoiceMode();
      this._later(() => this.focusNode.requestFocus());
      return;
    }
    if (!(await PermissionUtil.requestMicrophonePermission())) return;
    runInAction(() => {
      this.isVoiceMode = true;
      this.showEmojiPanel = false;
    });
    this.focusNode.unfocus();
  }

  leaveVoiceMode(): void {
    this.isVoiceMode = false;
  }

  /** A chip's whole text goes in by the emoji panel's rule; the field returns and takes focus. */
  insertQuickText(text: string): void {
    insertEmoji(this.textController, text);
    if (this.isVoiceMode) this.leaveVoiceMode();
    this.focusNode.requestFocus();
  }

  /** "拍照" or "相册": the panel closes and the picking goes on. */
  pickImage(source: 'camera' | 'album'): void {
    runInAction(() => (this.showFunctionPanel = false));
    void this._pickAndSend(source);
  }

  async sendText(): Promise<void> {
    const text = this.textController.text.trim();
    if (text === '' || this.isSendingText) return;
    runInAction(() => (this.isSendingText = true));
    try {
      const reply = await this._chat.sendTextMessage(text);
      if (this._chat.isClosed) return;
      if (reply.code !== 200) {
        ToastUtil.showError(TEXT_SEND_FAILED);
        return;
      }
      this._chat.addSentMessage(reply, { content: text, messageType: 1, messageLength: 0 });
      // What was typed while the message went out stays in the field.
      if (this.textController.text.trim() === text) this.textController.clear();
      this.focusNode.unfocus();
      runInAction(() => {
        this.showEmojiPanel = false;
        if (!this.quickTextBarClosed) this.showQuickTextBar = true;
      });
      this.scrollToNewest();
    } finally {
      runInAction(() => (this.isSendingText = false));
    }
  }

  private async _pickAndSend(source: 'camera' | 'album'): Promise<void> {
    if (this.isSendingImage) {
      Log.d('图片发送中，忽略重复操作');
      return;
    }
    runInAction(() => (this.isSendingImage = true));
    try {
      let file: LocalFile | null;
      try {
        const granted =
          source === 'album'
            ? await PermissionUtil.requestPhotosPermission()
            : await PermissionUtil.requestCameraPermission();
        if (!granted) return;
        file = await this._picker.pickImage({ source, ...IMAGE_LIMITS });
      } catch (e) {
        Log.e('❌ 选择图片失败: ', e);
        ToastUtil.showError(e instanceof ImagePickError ? e.message : PICK_FAILED[source]);
        return;
      }
      if (!file || this._chat.isClosed) return;
      await this._uploadAndSendImage(file);
    } finally {
      runInAction(() => {
        this.isSendingImage = false;
        this.uploadProgress = null;
      });
    }
  }

  /** A finished hold-to-talk clip: uploaded, then sent with its whole seconds. */
  sendVoice(clip: VoiceRecordResult): Promise<void> {
    return this._uploadAndSend(
      () => clip.uploadToOSS({ rootDir: CHAT_VOICE_FOLDER }),
      { messageType: 2, messageLength: clip.duration },
      VOICE_SEND_FAILED,
    );
  }

  private _uploadAndSendImage(file: LocalFile): Promise<void> {
    return this._uploadAndSend(
      async () => {
        runInAction(() => (this.uploadProgress = 0));
        const url = await FileManager.upload(file, {
          showLoading: false,
          rootDir: CHAT_IMAGE_FOLDER,
          onProgress: (sent) => runInAction(() => (this.uploadProgress = sent)),
        });
        if (url) runInAction(() => (this.uploadProgress = 1));
        return url;
      },
      { messageType: 3, messageLength: 0 },
      IMAGE_SEND_FAILED,
    );
  }

  /** A medium message: shown once the server has it; any failure on the way is one toast. */
  private async _uploadAndSend(
    upload: () => Promise<string | null>,
    m: { messageType: 2 | 3; messageLength: number },
    failed: string,
  ): Promise<void> {
    try {
      // The dialog first: a file for a chat that cannot have one is never uploaded.
      if (!(await this._chat.ensureDialog())) throw new Error('没有会话');
      const url = await upload();
      if (!url) throw new Error('上传失败');
      const reply =
        m.messageType === 2
          ? await this._chat.sendVoiceMessage(url, m.messageLength)
          : await this._chat.sendImageMessage(url);
      if (this._chat.isClosed) return;
      if (reply.code !== 200) throw new Error(`发送被拒绝: ${String(reply.message)}`);
      this._chat.addSentMessage(reply, { content: url, ...m });
      this.scrollToNewest();
    } catch (e) {
      Log.e(`❌ ${m.messageType === 2 ? '语音' : '图片'}发送失败: `, e);
      if (!this._chat.isClosed) ToastUtil.showError(failed);
    }
  }

  private _onFocusChange(focused: boolean): void {
    if (focused) {
      this.scrollToNewest();
      this.showFunctionPanel = false;
      this.showEmojiPanel = false;
      if (!this.quickTextBarClosed) this.showQuickTextBar = false;
      return;
    }
    if (this.quickTextBarClosed) return;
    if (!this.showQuickTextBar && !this.showEmojiPanel && !this.showFunctionPanel) {
      this.showQuickTextBar = true;
    }
  }

  private _setEmojiPanel(shown: boolean): void {
    this.showEmojiPanel = shown;
    if (shown) this.showFunctionPanel = false;
    if (!this.quickTextBarClosed) this.showQuickTextBar = !shown;
  }

  private _later(run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, EmojiPanelHelper.SWITCH_DELAY_MS);
    this._timers.add(t);
  }
}
