/*
 * Holds the observable state of a four-step profile form (birthday and gender, avatar and
 * nickname, emotion and interest tags, temperament tags) and sends the finished profile to the
 * server. A forward move validates the current step first; leaving step 0 also starts a tag
 * request for the chosen gender, and the last step uploads the avatar before the profile goes out.
 * The age, calendar, easing and progress helpers sit above the controller and know nothing of it.
 * The progress animation is built in `onInit` and first driven from `onReady`, so those two must
 * run in that order. Asynchronous methods write observable state through small bound actions,
 * because code after an `await` no longer runs inside an action.
 */
import {
  actionBound,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
} from 'mobx';
import { Controller } from '@/base/controller';
import { Nav } from '@/base/navigator';
import type { JsonMap } from '@/base/network/network_manager';
import { AvatarPickerUtil } from '@/common/utils/avatar_picker_util';
import { FileManager } from '@/common/utils/file_manager';
import { releaseLocalFile, type LocalFile } from '@/base/platform/local_file';
import { Log } from '@/base/log';
import { ToastUtil } from '@/common/utils/toast_util';
import { LoginApi } from '@/page/login/api/login_api';
import { LoginController } from '@/page/login/controller/login_controller';
import { charLength, limitChars } from '@/common/utils/char_count';

export const NICKNAME_MAX = 6;
/**
 * One limit shared by both kinds of tag: four emotion tags leave room for two interest tags.
 */
export const EMOTION_INTEREST_MAX = 6;
export const TEMPERAMENT_MAX = 4;
export const AVATAR_FOLDER = 'zelvane-avatars';
const PROGRESS_DURATION_MS = 800;
/**
 * Bar position for each step, indexed by `currentStep`. The values are linear and pass through
 * `easeInOut` before display, so 0.27 shows as about 0.15, while 1.0 stays 1.
 */
const PROGRESS_TARGETS: readonly number[] = [0.27, 0.45, 0.6, 1.0];

export const FALLBACK_EMOTION_TAGS: readonly string[] = [
  '温暖',
  '热情',
  '浪漫',
  '幽默',
  '真诚',
  '善良',
  '乐观',
  '自信',
  '包容',
  '体贴',
  '专一',
  '忠诚',
];
export const FALLBACK_INTEREST_TAGS: readonly string[] = [
  '音乐',
  '电影',
  '读书',
  '旅行',
  '摄影',
  '美食',
  '运动',
  '游戏',
  '画画',
  '舞蹈',
  '唱歌',
  '写作',
  '健身',
  '瑜伽',
  '登山',
  '游泳',
  '跑步',
  '篮球',
];
export const FALLBACK_TEMPERAMENT_TAGS: readonly string[] = [
  '温柔',
  '活泼',
  '文静',
  '开朗',
  '幽默',
  '成熟',
  '可爱',
  '知性',
  '优雅',
  '阳光',
  '神秘',
  '独立',
];

/**
 * Arrays and null also report `typeof` 'object', so both are excluded before the value is read by
 * key.
 */
const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Length in characters as the user sees them: code points, so an emoji or a CJK sign is one. */
export const nicknameLength = charLength;

/** The first `NICKNAME_MAX` characters (code points; a surrogate pair is never split). */
export function limitNickname(text: string): string {
  return limitChars(text, NICKNAME_MAX);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Days of `month` (1..12) in `year`, by the calendar. */
export function daysInMonth(year: number, month: number): number {
  // `Date` counts months from 0, so the 1-based `month` names the following month here, and day 0
  // steps back to the last day of the wanted one: (2024, 2) means 0 March 2024, which is 29
  // February.
  return new Date(year, month, 0).getDate();
}

/** Whole years from the birthday to `today`, by the local calendar fields only. */
export function ageOn(today: Date, year: number, month: number, day: number): number {
  // `getMonth` counts from 0, while the `month` parameter counts from 1.
  const m = today.getMonth() + 1;
  const d = today.getDate();
  let age = today.getFullYear() - year;
  // The year difference is one too many until the birthday has come round: born 10 March 2008, on
  // 9 March 2026 the difference is 18 but the age is 17; on 10 March it is 18.
  if (m < month || (m === month && d < day)) age -= 1;
  return age;
}

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  // The ends are returned exactly instead of as bisection approximations, and input outside 0..1
  // is clamped.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.42, 0, 0.58, 1];
  // One coordinate of a cubic Bézier curve that starts at 0 and ends at 1; `a` and `b` are the
  // inner control values for that axis.
  const bez = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  // Solve x(s) = t by bisection: x is monotonic on 0..1 for these control points.
  let lo = 0;
  let hi = 1;
  let s = t;
  // Each round halves the interval, so 40 rounds narrow `s` to about 1e-12, far finer than a
  // progress bar can show.
  for (let i = 0; i < 40; i++) {
    s = (lo + hi) / 2;
    if (bez(s, x1, x2) < t) lo = s;
    else hi = s;
  }
  // The curve parameter found on the x axis is now used on the y axis, which gives the eased value
  // for time `t`.
  return bez(s, y1, y2);
}

/**
 * A linear 0..1 value animated towards a target on animation frames; a full 0 to 1 run takes
 * `durationMs`, shorter runs take their share of it.
 */
export class ProgressAnimationController {
  /**
   * Survives between runs, so a new animation starts from wherever the last one stopped.
   */
  value = 0;
  /**
   * The pending animation frame, or undefined when nothing is scheduled.
   */
  private _frame: number | undefined;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _onTick: (value: number) => void,
  ) {}

  /**
   * Replaces a running animation instead of queueing behind it, so quick steps back and forth
   * leave just one frame loop. The callback gets the linear value; easing is left to the receiver.
   */
  animateTo(target: number): void {
    if (this._disposed) return;
    this.stop();
    const from = this.value;
    // The duration scales with the distance: from 0.27 to 0.45 takes 0.18 of 800 ms, that is 144
    // ms.
    const ms = this.durationMs * Math.abs(target - from);
    // With no distance to cover, the division by `ms` below could become 0 / 0 and yield NaN. The
    // target is reported at once instead.
    if (ms === 0) {
      this.value = target;
      this._onTick(target);
      return;
    }
    const start = performance.now();
    const tick = () => {
      // Time is measured from the start rather than counted in frames, so dropped frames do not
      // stretch the run; the clamp keeps a late frame from overshooting.
      const t = Math.min(1, (performance.now() - start) / ms);
      this.value = from + (target - from) * t;
      this._onTick(this.value);
      this._frame = t < 1 ? requestAnimationFrame(tick) : undefined;
    };
    this._frame = requestAnimationFrame(tick);
  }

  /**
   * Leaves `value` where it is, so the next `animateTo` continues from there without a jump.
   */
  stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  /**
   * After this, `animateTo` returns at once, so a late call cannot start frames for a closed
   * controller.
   */
  dispose(): void {
    this.stop();
    this._disposed = true;
  }
}

/**
 * The three lists travel together so that they are replaced in one action.
 */
interface TagLists {
  emotion: string[];
  interest: string[];
  temperament: string[];
}

/** Reads one list of dictionary rows; undefined when a value has an unexpected kind. */
function readLabels(value: unknown): string[] | undefined {
  // A missing list counts as empty, not as malformed; only undefined as a result tells the caller
  // to reject the data.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const out: string[] = [];
  for (const row of value) {
    // Empty rows and rows without a label are skipped, but a row or label of the wrong kind
    // rejects the whole list.
    if (row === undefined || row === null) continue;
    if (!isMap(row)) return undefined;
    const label = row.dictLabel;
    if (label === undefined || label === null) continue;
    if (typeof label !== 'string') return undefined;
    if (label !== '') out.push(label);
  }
  return out;
}

export interface RegisterControllerOptions {
  /** The clock: "today" for the age rule, the default birthday and the year wheel. */
  now?: () => Date;
}

/** State and logic of the four-step profile completion of a new account. */
export class RegisterController extends Controller {
  /**
   * Runs from 0 to 3, whereas the `_validateStep1` to `_validateStep4` methods count from 1.
   */
  currentStep = 0;
  progressValue = 0;
  canGoBack = false;
  /**
   * Observed by reference, so a change shows only when the whole array is replaced, as
   * `animateToStep` does.
   */
  stepCompleted: readonly boolean[] = [false, false, false, false];
  selectedGender = 1;
  /**
   * Holds a real year only after `onInit`; month and day count from 1.
   */
  birthYear = 0;
  birthMonth = 1;
  birthDay = 1;
  nickname = '';
  /**
   * Kept equal to the path of `_avatarFile`, or empty when there is none; `_setAvatar` changes
   * both together.
   */
  avatarPath = '';
  isUploadingAvatar = false;
  /**
   * Emotion and interest picks share this list and its limit; they are told apart by looking each
   * tag up in `emotionTags` and `interestTags`.
   */
  selectedEmotionInterestTags: string[] = [];
  selectedTemperamentTags: string[] = [];
  emotionTags: string[] = [];
  interestTags: string[] = [];
  temperamentTags: string[] = [];

  readonly tagIconCache = new Map<string, string>();
  progressAnimationController: ProgressAnimationController | undefined;

  private readonly _now: () => Date;
  /** The picked file behind `avatarPath`: its bytes are what gets uploaded. */
  private _avatarFile: LocalFile | undefined;
  /** Only the newest tag request may replace the lists (an older one may answer last). */
  private _tagRequest = 0;
  /**
   * Guards `nextStep` only and is not observable, so views do not react to it.
   */
  private _finishing = false;

  constructor(opts: RegisterControllerOptions = {}) {
    super();
    this._now = opts.now ?? (() => new Date());
    // The private names must be listed as a type argument, since TypeScript leaves private members
    // out of the keys it would otherwise accept. The tag arrays are shallow because their items
    // are plain strings.
    makeObservable<
      RegisterController,
      '_setProgress' | '_setUploading' | '_setAvatar' | '_replaceTags'
    >(this, {
      currentStep: observable,
      progressValue: observable,
      canGoBack: observable,
      stepCompleted: observableRef,
      selectedGender: observable,
      birthYear: observable,
      birthMonth: observable,
      birthDay: observable,
      nickname: observable,
      avatarPath: observable,
      isUploadingAvatar: observable,
      selectedEmotionInterestTags: observableShallow,
      selectedTemperamentTags: observableShallow,
      emotionTags: observableShallow,
      interestTags: observableShallow,
      temperamentTags: observableShallow,
      dayList: computed,
      defaultAvatarPath: computed,
      onInit: actionBound,
      animateToStep: actionBound,
      previousStep: actionBound,
      selectGender: actionBound,
      updateYear: actionBound,
      updateMonth: actionBound,
      updateDay: actionBound,
      updateNickname: actionBound,
      toggleTag: actionBound,
      _setDefaultAllTags: actionBound,
      _parseAllLabelsData: actionBound,
      _setProgress: actionBound,
      _setUploading: actionBound,
      _setAvatar: actionBound,
      _replaceTags: actionBound,
    });
  }

  override onInit(): void {
    // The calendar normalises 29 February to 1 March: the year 18 back is never a leap year.
    const now = this._now();
    // The default birthday lies 18 years back, the number the step 0 check asks for: on 12 May
    // 2026 it is 12 May 2008.
    const d = new Date(now.getFullYear() - 18, now.getMonth(), now.getDate());
    this.birthYear = d.getFullYear();
    this.birthMonth = d.getMonth() + 1;
    this.birthDay = d.getDate();
    // The animation runs linearly and the easing is applied here, so an interrupted run resumes
    // from the linear value, not from an eased one.
    this.progressAnimationController = new ProgressAnimationController(PROGRESS_DURATION_MS, (v) =>
      this._setProgress(easeInOut(v)),
    );
  }

  /** After the first frame; the step is still 0 then, and a frame late must not reset it. */
  override onReady(): void {
    // At step 0 this moves the bar from 0 to the linear 0.27, which takes 216 ms.
    this.animateToStep(this.currentStep);
  }

  /**
   * Pending frames are cancelled so none writes `progressValue` after closing, and the picked
   * file, which this controller owns, is released.
   */
  override onClose(): void {
    this.progressAnimationController?.dispose();
    if (this._avatarFile) releaseLocalFile(this._avatarFile);
    this._avatarFile = undefined;
  }

  // ---- derived values ----

  /** 101 years around the current one, past and future alike. */
  get yearList(): number[] {
    // The clock is read on each access because this getter is not a `computed`. For 2026 the list
    // runs from 1976 to 2076.
    const year = this._now().getFullYear();
    return Array.from({ length: 101 }, (_, i) => year - 50 + i);
  }

  /**
   * Recomputed when the birth year or month changes, so February gets 28 or 29 entries to match
   * the year.
   */
  get dayList(): number[] {
    return Array.from({ length: daysInMonth(this.birthYear, this.birthMonth) }, (_, i) => i + 1);
  }

  /**
   * This and the getters below return copies, so a caller that sorts or edits the result does not
   * change the observable state.
   */
  get availableEmotionTags(): string[] {
    return [...this.emotionTags];
  }

  get availableInterestTags(): string[] {
    return [...this.interestTags];
  }

  get availableTags(): string[] {
    return [...this.temperamentTags];
  }

  /**
   * Depends on the step: the shared emotion and interest picks at step 2, the temperament picks at
   * any other.
   */
  get selectedTags(): string[] {
    return [...this._selection()];
  }

  get defaultAvatarPath(): string {
    return this.selectedGender === 0 ? 'vusk/woman_icon.png' : 'vusk/man_icon.png';
  }

  // ---- steps ----

  async nextStep(): Promise<void> {
    // A finish already running owns the step; a second tap must not send the profile twice.
    if (this._finishing) return;
    const step = this.currentStep;
    // The failed check has already shown its own toast, so nothing more is reported here.
    if (!this.validateCurrentStep()) return;
    if (step < 3) {
      // The labels depend on the gender, which is settled only when step 0 is left. The request is
      // not awaited: the form moves on at once and the lists fill in later. Going back and forward
      // again sends a new request.
      if (step === 0) void this._loadTagsData();
      this.animateToStep(step + 1);
      return;
    }
    if (step === 3) {
      // Set before the first `await`, so a second tap in the meantime finds it; the `finally`
      // clears it after a failure too, so the user can try again.
      this._finishing = true;
      try {
        await this._completeUserInfo();
      } finally {
        this._finishing = false;
      }
    }
  }

  previousStep(): void {
    if (this.currentStep <= 0) return;
    this.animateToStep(this.currentStep - 1);
  }

  /**
   * Changes the step, the back button, the completed marks and the bar together, without
   * validating; `nextStep` does that beforehand.
   */
  animateToStep(step: number): void {
    this.currentStep = step;
    this.canGoBack = step >= 1;
    const target = PROGRESS_TARGETS[step] ?? 1.0;
    // Earlier steps count as done, and the last step marks all four, itself included: step 2 gives
    // true, true, false, false.
    this.stepCompleted = [0, 1, 2, 3].map((i) => step === 3 || i < step);
    this.progressAnimationController?.animateTo(target);
  }

  validateCurrentStep(): boolean {
    switch (this.currentStep) {
      case 0:
        return this._validateStep1();
      case 1:
        return this._validateStep2();
      case 2:
        return this._validateStep3();
      case 3:
        return this._validateStep4();
      default:
        return true;
    }
  }

  _validateStep1(): boolean {
    // The clock is read anew at each attempt, so a birthday reached while the form is open counts.
    if (ageOn(this._now(), this.birthYear, this.birthMonth, this.birthDay) >= 18) return true;
    ToastUtil.showError('抱歉，您需要年满18岁才能注册');
    return false;
  }

  _validateStep2(): boolean {
    if (this.avatarPath === '') {
      ToastUtil.showError('请设置您的头像');
      return false;
    }
    // The trim serves only this test, which rejects a nickname made of spaces; the stored text
    // keeps its own spaces.
    if (this.nickname.trim() === '') {
      ToastUtil.showError('请输入您的昵称');
      return false;
    }
    return true;
  }

  _validateStep3(): boolean {
    const picked = this.selectedEmotionInterestTags;
    // Needs one pick from each kind, so six emotion tags alone still fail the interest check. With
    // lists not yet loaded, no pick can match.
    if (!picked.some((t) => this.emotionTags.includes(t))) {
      ToastUtil.showError('请至少选择一个情感标签');
      return false;
    }
    if (!picked.some((t) => this.interestTags.includes(t))) {
      ToastUtil.showError('请至少选择一个兴趣标签');
      return false;
    }
    return true;
  }

  _validateStep4(): boolean {
    if (this.selectedTemperamentTags.length > 0) return true;
    ToastUtil.showError('请至少选择一个气质标签');
    return false;
  }

  // ---- step 0: gender and birthday ----

  selectGender(gender: number): void {
    this.selectedGender = gender;
  }

  updateYear(year: number): void {
    this.birthYear = year;
    // Must follow the year change: 29 February 2008 moved to 2009 becomes 28 February.
    this._validateDay();
  }

  updateMonth(month: number): void {
    this.birthMonth = month;
    this._validateDay();
  }

  updateDay(day: number): void {
    this.birthDay = day;
  }

  _getDaysInMonth(year: number, month: number): number {
    return daysInMonth(year, month);
  }

  /** Keeps the day inside the month; the day wheel follows `birthDay`. */
  _validateDay(): void {
    const days = this._getDaysInMonth(this.birthYear, this.birthMonth);
    // Only shortens: 31 in March becomes 30 on a change to April, and stays 30 on a return to
    // March.
    if (this.birthDay > days) this.birthDay = days;
  }

  // ---- step 1: avatar and nickname ----

  updateNickname(text: string): void {
    this.nickname = limitNickname(text);
  }

  async showAvatarPicker(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await AvatarPickerUtil.showAndPickAvatar({ showReset: false });
    } catch (e) {
      // A failed pick leaves the current avatar untouched, while a null result is passed on and
      // clears it.
      Log.e('❌ 选择头像失败: ', e);
      return;
    }
    this._setAvatar(file);
  }

  private _setAvatar(file: LocalFile | null): void {
    const old = this._avatarFile;
    // The replaced file is released, but not when the same object is set again, since it remains
    // in use.
    if (old && old !== file) releaseLocalFile(old);
    this._avatarFile = file ?? undefined;
    this.avatarPath = file?.path ?? '';
  }

  private _setUploading(value: boolean): void {
    this.isUploadingAvatar = value;
  }

  private _setProgress(value: number): void {
    this.progressValue = value;
  }

  // ---- steps 2 and 3: tags ----

  private _selection(): string[] {
    return this.currentStep === 2 ? this.selectedEmotionInterestTags : this.selectedTemperamentTags;
  }

  isTagSelected(tag: string): boolean {
    return this._selection().includes(tag);
  }

  toggleTag(tag: string): void {
    const emotionStep = this.currentStep === 2;
    // The list and the limit both follow the current step. A picked tag can be removed even at the
    // limit, while a new one beyond it is ignored: with six picked at step 2, a seventh tap
    // changes nothing.
    const list = this._selection();
    const limit = emotionStep ? EMOTION_INTEREST_MAX : TEMPERAMENT_MAX;
    let next: string[];
    if (list.includes(tag)) next = list.filter((t) => t !== tag);
    else if (list.length < limit) next = [...list, tag];
    else return;
    if (emotionStep) this.selectedEmotionInterestTags = next;
    else this.selectedTemperamentTags = next;
  }

  getTagIcon(tag: string): string {
    const cached = this.tagIconCache.get(tag);
    if (cached !== undefined) return cached;
    let hash = 0;
    // `| 0` keeps the hash a 32-bit integer, so a long tag may turn it negative.
    for (let i = 0; i < tag.length; i++) hash = (hash * 31 + tag.charCodeAt(i)) | 0;
    // `%` keeps the sign in JavaScript, so 3 is added to land in 0..2: a hash of -4 gives -1, then
    // 2. For '音乐' the hash is 1225917, which gives index 0 and `tag_se1.png`.
    const index = ((hash % 3) + 3) % 3;
    const path = `vusk/tag_se${index + 1}.png`;
    this.tagIconCache.set(tag, path);
    return path;
  }

  getStepIconPath(step: number, completed: boolean): string {
    return `vusk/${completed ? 'register_se' : 'register_unse'}${step + 1}.png`;
  }

  async _loadTagsData(): Promise<void> {
    // Taken before the `await`, so a later call makes this number stale.
    const request = ++this._tagRequest;
    let res: JsonMap | undefined;
    try {
      res = await LoginApi.getLabels(this.selectedGender);
    } catch (e) {
      Log.e('❌ 获取标签失败: ', e);
    }
    // An outdated answer, or one arriving after closing, must change nothing, not even to the
    // fallback lists.
    if (request !== this._tagRequest || this.isClosed) return;
    // A thrown error leaves `res` undefined, so failure, another code and unusable data all end in
    // the fallback lists.
    if (res?.code === 200 && isMap(res.data)) this._parseAllLabelsData(res.data);
    else this._setDefaultAllTags();
  }

  _parseAllLabelsData(data: JsonMap): void {
    const emotion = readLabels(data.emotion);
    const interest = readLabels(data.interest);
    const temperament = readLabels(data.temperament);
    // One malformed list discards all three, so server labels and fallback labels are never mixed.
    // An empty list passes, as `[]` is truthy.
    if (!emotion || !interest || !temperament) {
      Log.w('⚠️ 标签数据格式错误，使用默认标签');
      this._setDefaultAllTags();
      return;
    }
    this._replaceTags({ emotion, interest, temperament });
  }

  _setDefaultAllTags(): void {
    this._replaceTags({
      emotion: [...FALLBACK_EMOTION_TAGS],
      interest: [...FALLBACK_INTEREST_TAGS],
      temperament: [...FALLBACK_TEMPERAMENT_TAGS],
    });
  }

  /**
   * Selections the new lists no longer offer are dropped: they would have no chip to undo them,
   * could block step 2 through the shared limit, and would be sent to the server.
   */
  private _replaceTags(lists: TagLists): void {
    this.emotionTags = lists.emotion;
    this.interestTags = lists.interest;
    this.temperamentTags = lists.temperament;
    const offered = new Set([...lists.emotion, ...lists.interest]);
    const keptEI = this.selectedEmotionInterestTags.filter((t) => offered.has(t));
    // Assigned only when something was dropped, so an unchanged selection does not notify its
    // observers.
    if (keptEI.length !== this.selectedEmotionInterestTags.length) {
      this.selectedEmotionInterestTags = keptEI;
    }
    const keptT = this.selectedTemperamentTags.filter((t) => lists.temperament.includes(t));
    if (keptT.length !== this.selectedTemperamentTags.length) this.selectedTemperamentTags = keptT;
  }

  // ---- finishing ----

  _birthdayText(): string {
    // Pads month and day to two digits: 2008, 5, 2 becomes 2008-05-02.
    return `${this.birthYear}-${pad2(this.birthMonth)}-${pad2(this.birthDay)}`;
  }

  async _completeUserInfo(): Promise<void> {
    // What was validated is what gets sent, whatever is tapped while the upload runs.
    const nickname = this.nickname;
    const birthday = this._birthdayText();
    const gender = this.selectedGender;
    const picked = [...this.selectedEmotionInterestTags];
    // Splits the shared selection back into its two kinds by list membership; a tag offered in
    // both lists would be sent in both fields.
    const emotion = picked.filter((t) => this.emotionTags.includes(t)).join(',');
    const interest = picked.filter((t) => this.interestTags.includes(t)).join(',');
    const temperament = this.selectedTemperamentTags.join(',');
    try {
      if (this.avatarPath === '') {
        ToastUtil.showError('请设置您的头像');
        return;
      }
      // The profile goes out only with an uploaded avatar; the upload has shown its own toast.
      const avatar = await this._uploadAvatarToOSS();
      if (avatar === null) return;
      const res = await LoginApi.completeUserInfo(
        avatar,
        nickname,
        birthday,
        gender,
        emotion,
        interest,
        temperament,
      );
      if (res.code === 200) {
        // Both calls are awaited before navigation, so the main page opens after they have
        // finished, and a rejection in either goes to the `catch` below instead.
        await LoginController.saveLoginStateAfterRegister();
        await LoginController.loadAndSaveCurrentUserInfo();
        Nav.offAllNamed('/main');
        return;
      }
      // Anything but a non-empty string counts as no message, and the general text is shown.
      const message = typeof res.message === 'string' && res.message !== '' ? res.message : '';
      ToastUtil.showError(message || '完善个人资料失败');
    } catch (e) {
      Log.e('❌ 完善个人资料失败: ', e);
      ToastUtil.showError('完善个人资料失败，请重试');
    }
  }

  /**
   * Reports failure as null after showing a toast, rather than throwing, so the caller just stops.
   */
  async _uploadAvatarToOSS(): Promise<string | null> {
    if (this.avatarPath === '') return null;
    this._setUploading(true);
    try {
      const file = this._avatarFile;
      // The bytes must belong to the avatar currently shown. This error and the one for an empty
      // URL are caught below, so they share the log entry and toast of a failed upload.
      if (!file || file.path !== this.avatarPath) throw new Error('头像文件不存在');
      const url = await FileManager.upload(file, { rootDir: AVATAR_FOLDER });
      if (!url) throw new Error('上传返回URL为空');
      return url;
    } catch (e) {
      Log.e('❌ 头像上传失败: ', e);
      ToastUtil.showError(`头像上传失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      // Runs on success and failure alike, so the uploading flag cannot stay on.
      this._setUploading(false);
    }
  }
}
