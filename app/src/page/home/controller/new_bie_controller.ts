import {
  action,
  actionBound,
  computed,
  makeObservable,
  observable,
  observableShallow,
  runInAction,
} from 'mobx';
import { Controller } from '@/base/controller';
import type { JsonMap } from '@/base/network/network_manager';
import { VoiceRecorderService } from '@/common/services/voice_recorder_service';
import { takeAtMost } from '@/common/utils/pagination_util';
import { showSnackbar } from '@/common/utils/snackbar_util';
import { Log } from '@/base/log';
import { NewBieApi } from '@/page/home/api/home_api';
import { UserDetailModel } from '@/page/home/model/user_detail_model';

export const LOAD_FAILED = '加载失败';
export const NETWORK_FAILED = '网络请求失败，请检查网络连接';
export const MORE_FAILED = '加载更多失败，请重试';
export const MORE_NETWORK_TITLE = '网络错误';
export const MORE_NETWORK_FAILED = '加载更多失败，请检查网络连接';
/** The clip length of a row whose `voiceLength` cannot be read. */
export const DEFAULT_VOICE_SECONDS = 8;

const TICK_MS = 1000;
const POLL_MS = 500;

const SCENES: Record<number, string> = { 1: '萌新圈', 2: '心动', 3: '搜索', 4: '推荐' };

export function sceneLabel(type: number): string {
  return SCENES[type] ?? '未知';
}

/** The key of a row's voice clip: the user's id, "_" and the clip's address. */
export function voiceKeyOf(user: UserDetailModel): string {
  return `${user.userId}_${user.voiceSignature ?? ''}`;
}

/** `voiceLength` as a whole number of seconds; 8 when it is absent or not a whole number. */
export function voiceLengthOf(user: UserDetailModel): number {
  const text = user.voiceLength?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_VOICE_SECONDS;
}

const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** `failure`: the server's message ('' when none); `network`: no readable answer came. */
type Answer = { rows: UserDetailModel[] | null } | { failure: string; network?: boolean };

/**
 * The rows of an answer (null: no list in it; at most a page, the rest ignored), or the
 * failure text. Unreadable answers throw.
 */
function readAnswer(res: JsonMap, pageSize: number): Answer {
  if (res.code === 200) {
    if (!Array.isArray(res.data)) return { rows: null };
    return {
      rows: takeAtMost(res.data, pageSize, '用户列表').map((row) => {
        if (!isMap(row)) throw new TypeError('用户列表的元素不是对象');
        return UserDetailModel.fromJson(row);
      }),
    };
  }
  const message = res.message;
  if (message !== undefined && message !== null && typeof message !== 'string') {
    throw new TypeError('message 不是文本');
  }
  return { failure: message ? message : '' };
}

/**
 * One paged user list of one scene, and the voice clips of its rows with a seconds countdown.
 * Pages count from 1; only one clip of an instance plays at a time.
 */
export class NewBieController extends Controller {
  readonly initialType: number;
  currentType: number;
  userList: UserDetailModel[] = [];
  currentPage = 1;
  readonly pageSize = 10;
  searchKeyword = '';
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  errorMessage = '';
  currentVoiceKey = '';
  isPlayingVoice = false;
  /** Per voice key, the seconds its button shows while it plays. Entries are never removed. */
  readonly voiceRemainSeconds = new Map<string, number>();
  voiceUpdateTrigger = 0;

  private _voiceTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _voice = VoiceRecorderService.instance;
  /** Raised by every list request that starts afresh: older answers are dropped. */
  private _listSeq = 0;
  /** The first load or refresh that runs; a load-more waits for it. */
  private _listLoad: Promise<void> | null = null;
  /** Raised by every voice start and stop: older start results and polls are ignored. */
  private _voiceSeq = 0;

  constructor({ initialType = 1 }: { initialType?: number } = {}) {
    super();
    this.initialType = initialType;
    this.currentType = initialType;
    makeObservable<NewBieController, '_setVoice' | '_tick' | '_begin' | '_applyList'>(this, {
      currentType: observable,
      userList: observableShallow,
      currentPage: observable,
      searchKeyword: observable,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      errorMessage: observable,
      currentVoiceKey: observable,
      isPlayingVoice: observable,
      voiceRemainSeconds: observableShallow,
      voiceUpdateTrigger: observable,
      // Computed, so a screen that shows the list or a state view is not rebuilt per new page.
      hasError: computed,
      isEmpty: computed,
      searchUsers: actionBound,
      clearSearch: actionBound,
      _setVoice: action,
      _tick: action,
      _begin: action,
      _applyList: action,
    });
  }

  get hasError(): boolean {
    return this.errorMessage !== '';
  }

  get isEmpty(): boolean {
    return this.userList.length === 0 && !this.isLoading;
  }

  override onInit(): void {
    this.currentType = this.initialType;
    super.onInit();
    void this.loadUserList();
  }

  override onClose(): void {
    this._cancelVoiceTimer();
    this._voiceSeq++;
    void this._voice.stopPlaying();
    super.onClose();
  }

  async loadUserList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const seq = ++this._listSeq;
    const run = this._load(seq, isRefresh);
    this._listLoad = run;
    try {
      await run;
    } finally {
      if (this._listLoad === run) this._listLoad = null;
    }
  }

  refresh(): Promise<void> {
    return this.loadUserList({ isRefresh: true });
  }

  async searchUsers(keyword: string): Promise<void> {
    this.searchKeyword = keyword.trim();
    await this.loadUserList({ isRefresh: true });
  }

  async clearSearch(): Promise<void> {
    if (this.searchKeyword === '') return;
    this.searchKeyword = '';
    await this.loadUserList({ isRefresh: true });
  }

  async loadMore(): Promise<void> {
    const label = sceneLabel(this.currentType);
    if (this.isLoadingMore || !this.hasMore || this.isLoading) {
      Log.d(
        `${label}加载更多被拒绝: isLoadingMore=${this.isLoadingMore} hasMore=${this.hasMore} isLoading=${this.isLoading}`,
      );
      return;
    }
    runInAction(() => (this.isLoadingMore = true));
    try {
      // The next page follows the list the running refresh brings.
      while (this._listLoad) await this._listLoad;
      if (this.isClosed) return;
      if (!this.hasMore || this.hasError) {
        Log.d(`${label}刷新后不再加载更多`);
        return;
      }
      const seq = this._listSeq;
      runInAction(() => (this.currentPage += 1));
      const answer = await this._fetch(
        seq,
        `${label}加载更多失败`,
        `${label}丢弃过期的加载更多应答`,
      );
      if (!answer) return;
      runInAction(() => {
        if ('rows' in answer) {
          const rows = answer.rows ?? [];
          if (rows.length > 0) this.userList.push(...rows);
          this.hasMore = rows.length > 0 && rows.length >= this.pageSize;
          Log.d(`✅ ${label}第${this.currentPage}页: ${rows.length} 人`);
          return;
        }
        this.currentPage -= 1;
      });
      if ('failure' in answer) {
        if (answer.network) {
          showSnackbar(MORE_NETWORK_TITLE, MORE_NETWORK_FAILED);
        } else {
          showSnackbar(LOAD_FAILED, answer.failure || MORE_FAILED);
        }
      }
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  isVoicePlaying(key: string): boolean {
    return this.currentVoiceKey === key && this.isPlayingVoice;
  }

  getVoiceRemainSeconds(key: string): number {
    return this.voiceRemainSeconds.get(key) ?? 0;
  }

  /** Plays a clip, stops it when it is the one playing, or switches to it from another. */
  async playVoice(url: string, seconds: number, key: string): Promise<void> {
    const seq = ++this._voiceSeq;
    try {
      if (this.isVoicePlaying(key)) {
        await this._voice.stopPlaying();
        this._cancelVoiceTimer();
        if (seq !== this._voiceSeq) return;
        this._setVoice('', false, key, seconds);
        return;
      }
      if (this.isPlayingVoice) {
        const oldKey = this.currentVoiceKey;
        await this._voice.stopPlaying();
        this._cancelVoiceTimer();
        if (seq !== this._voiceSeq) return;
        this._setVoice(this.currentVoiceKey, this.isPlayingVoice, oldKey, seconds);
      }
      this._setVoice(key, this.isPlayingVoice);
      const started = await this._voice.playAudio(url);
      // A newer tap or the page's close decides the state now.
      if (seq !== this._voiceSeq) return;
      if (!started) {
        this._setVoice('', false);
        Log.d(`语音播放未开始: ${key}`);
        return;
      }
      this._setVoice(key, true, key, seconds);
      this._startCountdown(key, seconds);
      this._startEndPoll(key, seconds, seq);
    } catch (e) {
      if (seq === this._voiceSeq) this._setVoice('', false);
      Log.e('❌ 语音播放失败: ', e);
    }
  }

  async stopAllVoicePlay(): Promise<void> {
    if (!this.isPlayingVoice) return;
    const seq = ++this._voiceSeq;
    await this._voice.stopPlaying();
    this._cancelVoiceTimer();
    if (seq !== this._voiceSeq) return;
    runInAction(() => {
      this.isPlayingVoice = false;
      this.currentVoiceKey = '';
      for (const key of [...this.voiceRemainSeconds.keys()]) {
        this.voiceRemainSeconds.set(key, DEFAULT_VOICE_SECONDS);
      }
      this.voiceUpdateTrigger += 1;
    });
  }

  private _request(): Promise<JsonMap> {
    const keyword = this.searchKeyword;
    return NewBieApi.getUserList(
      this.currentType,
      this.currentPage,
      this.pageSize,
      keyword !== '' ? keyword : undefined,
    );
  }

  private async _load(seq: number, isRefresh: boolean): Promise<void> {
    const label = sceneLabel(this.currentType);
    this._begin(isRefresh);
    const answer = await this._fetch(seq, `${label}列表加载失败`, `${label}丢弃过期的列表应答`);
    if (answer) this._applyList(answer, isRefresh, label);
  }

  /**
   * The answer for the current page, a transport failure read as a network failure; null when a
   * newer request of the list (or the close) made it stale.
   */
  private async _fetch(seq: number, failedLog: string, staleLog: string): Promise<Answer | null> {
    let answer: Answer;
    try {
      answer = readAnswer(await this._request(), this.pageSize);
    } catch (e) {
      Log.e(`❌ ${failedLog}: `, e);
      answer = { failure: '', network: true };
    }
    if (seq !== this._listSeq || this.isClosed) {
      Log.d(staleLog);
      return null;
    }
    return answer;
  }

  private _begin(isRefresh: boolean): void {
    if (isRefresh) {
      this.currentPage = 1;
      this.hasMore = true;
    } else {
      this.isLoading = true;
    }
    this.errorMessage = '';
  }

  private _applyList(answer: Answer, isRefresh: boolean, label: string): void {
    if ('failure' in answer) {
      this.errorMessage = answer.network ? NETWORK_FAILED : answer.failure || LOAD_FAILED;
    } else if (answer.rows) {
      if (isRefresh) this.userList = answer.rows;
      else this.userList.push(...answer.rows);
      this.hasMore = answer.rows.length >= this.pageSize;
      Log.d(`✅ ${label}第${this.currentPage}页: ${answer.rows.length} 人`);
    }
    this.isLoading = false;
  }

  private _setVoice(key: string, playing: boolean, entryKey?: string, entry?: number): void {
    this.currentVoiceKey = key;
    this.isPlayingVoice = playing;
    if (entryKey !== undefined && entryKey !== '' && entry !== undefined) {
      this.voiceRemainSeconds.set(entryKey, entry);
    }
  }

  private _cancelVoiceTimer(): void {
    if (this._voiceTimer !== null) clearInterval(this._voiceTimer);
    this._voiceTimer = null;
  }

  private _startCountdown(key: string, seconds: number): void {
    this._cancelVoiceTimer();
    const timer = setInterval(() => {
      if (!this._tick(key, seconds)) {
        clearInterval(timer);
        if (this._voiceTimer === timer) this._voiceTimer = null;
      }
    }, TICK_MS);
    this._voiceTimer = timer;
  }

  /** One second of the countdown; false when the countdown ends. */
  private _tick(key: string, seconds: number): boolean {
    if (!this.isVoicePlaying(key)) return false;
    const entry = this.voiceRemainSeconds.get(key) ?? seconds;
    const goesOn = entry - 1 > 0;
    this.voiceRemainSeconds.set(key, goesOn ? entry - 1 : seconds);
    this.voiceUpdateTrigger += 1;
    return goesOn;
  }

  private _startEndPoll(key: string, seconds: number, seq: number): void {
    const poll = setInterval(() => {
      const mine = seq === this._voiceSeq && this.isVoicePlaying(key);
      if (mine && !this._voice.isPlaying) {
        this._cancelVoiceTimer();
        this._setVoice('', false, key, seconds);
        Log.d(`🔊 语音播放完成: ${key}`);
        clearInterval(poll);
      } else if (!mine) {
        clearInterval(poll);
      }
    }, POLL_MS);
  }
}
