/*
 * Shows a card about one user over the current page and lets the viewer play that user's voice
 * clip, open the profile, preview photos or go to the chat. A state object made once per mounted
 * card loads the profile and the lit status in parallel, and the observer components redraw as its
 * fields change. The profile load decides whether the body is a spinner, an error or the content,
 * while the lit status affects just the action button. Playback takes its address and length from
 * the loaded profile and runs two timers, one for the display and one to notice the end. Closing
 * the card disposes the state, after which late answers are dropped.
 */
import { useEffect, useState } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import type { JsonMap } from '@/base/network/network_manager';
import { u } from '@/base/units';
import { VoiceRecorderService } from '@/common/services/voice_recorder_service';
import { asset } from '@/common/utils/assets';
import { ImagePreviewUtil } from '@/common/utils/image_preview_util';
import { Log } from '@/base/log';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { IconFontIcon, PersonIcon } from '@/common/widgets/icon_font';
import { VoiceAnimationWidget } from '@/common/widgets/voice_animation_widget';
import { HomeApi } from '@/page/home/api/home_api';
import { UserDetailModel } from '@/page/home/model/user_detail_model';
import type { UserModel } from '@/page/home/model/user_model';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './user_detail_dialog.css';

const DEFAULT_CLIP_SECONDS = 15;
/**
 * Limits the tiles in the strip, not the preview, which receives the whole album.
 */
const MAX_PHOTOS = 4;
const VOICE_INK = '#1D1F37';

/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
const isMap = (v: unknown): v is JsonMap =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Has no end anchor, so it reads the date out of a longer text; ISO_DATE has to accept the whole
 * text first.
 */
const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;
// An ISO date, optionally followed by a time and a zone, as a date parser would accept it.
const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Month is 1-based here but 0-based in Date.UTC, so passing it unchanged points at the following
 * month, and day 0 steps back to the last day of the wanted one. For 2024 and 2 that is day 0 of
 * March, giving 29, so 29 February 2024 passes and 30 February does not.
 */
function isCalendarDate(year: number, month: number, day: number): boolean {
  // Checked before the day because Date.UTC rolls an out-of-range month into a neighbouring year:
  // month 13 would yield a believable length instead of a failure.
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The birth year as written: the date part is read as it stands, never through a time zone, so
 * a birthday on 1 January keeps its year everywhere. Undefined when it cannot be read.
 */
export function birthYear(birthday: string): number | undefined {
  // Two spellings are read, told apart by the hyphen: "1995-03-08", optionally with a time, and
  // the compact "19950308". Both end in the same calendar check, so "19950230" has the right shape
  // but still gives undefined.
  let year: number;
  let month: number;
  let day: number;
  if (birthday.includes('-')) {
    // Tests the whole text, so trailing words make the birthday unreadable. For the time and zone
    // just the shape is checked, as they don't affect the year.
    if (!ISO_DATE.test(birthday)) return undefined;
    // The non-null assertion holds because a text that passed ISO_DATE begins with exactly the
    // digits and hyphens DATE_PART looks for.
    const m = DATE_PART.exec(birthday)!;
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else {
    if (!/^\d{8}$/.test(birthday)) return undefined;
    year = Number(birthday.slice(0, 4));
    month = Number(birthday.slice(4, 6));
    day = Number(birthday.slice(6, 8));
  }
  return isCalendarDate(year, month, day) ? year : undefined;
}

/** "95后" and the like, from a birthday; "未知" when there is none or it cannot be read. */
export function generationLabel(birthday: string | null | undefined): string {
  if (!birthday) return '未知';
  const year = birthYear(birthday);
  if (year === undefined) return '未知';
  // The limits run from newest to oldest and the first match wins, so their order matters: 1997
  // fails 2010, 2005 and 2000, then meets 1995 and becomes "95后". Testing 1980 first would catch
  // all the later years as well.
  if (year >= 2010) return '10后';
  if (year >= 2005) return '05后';
  if (year >= 2000) return '00后';
  if (year >= 1995) return '95后';
  if (year >= 1990) return '90后';
  if (year >= 1985) return '85后';
  if (year >= 1980) return '80后';
  // Years before 1980 are rounded down to their decade and keep four digits: 1976 gives 197 * 10,
  // hence "1970后".
  return `${Math.floor(year / 10) * 10}后`;
}

/** Whole seconds of a voice card; a missing or unreadable length counts as 15. */
export function clipSecondsOf(voiceLength: string | undefined): number {
  // The pattern is tested first because parseInt alone would accept a numeric beginning, reading
  // "12abc" as 12. "+8" gives 8 and "0" stays 0, while "", "-3" and "12.5" fall back to the
  // default.
  if (voiceLength === undefined || !/^\+?\d+$/.test(voiceLength)) return DEFAULT_CLIP_SECONDS;
  return Number.parseInt(voiceLength, 10);
}

/** "学历：本科", or the label with "无" when the value is missing. */
function tagText(label: string, value: string | undefined, unit = ''): string {
  return value ? `${label}${value}${unit}` : `${label}无`;
}

/** What the card knows and does: its two loads and the voice card's playback. */
export class UserDetailDialogState {
  profile: UserDetailModel | undefined = undefined;
  /**
   * Starts as true because the first render happens before the effect calls start; otherwise that
   * render would have neither a profile nor an error to show.
   */
  loading = true;
  errorText = '';
  playing = false;
  /**
   * True from the tap until the player has answered; it shows the spinner on the voice button and
   * blocks further taps.
   */
  voiceStarting = false;
  clipSeconds = 0;
  /**
   * Seconds shown on the voice button. It counts down during playback and returns to clipSeconds
   * when the clip is stopped or ends.
   */
  remainingSeconds = 0;
  lit = false;
  litChecking = false;

  private _countdown: ReturnType<typeof setInterval> | undefined;
  /**
   * A set rather than a single handle, because a poll removes itself at its own next tick. If the
   * clip is stopped and restarted within 500 ms, the old poll can still be running beside the new
   * one, and dispose has to reach both.
   */
  private readonly _polls = new Set<ReturnType<typeof setInterval>>();
  private _closed = false;

  constructor(
    readonly userId: number,
    private readonly _voice: VoiceRecorderService = VoiceRecorderService.instance,
  ) {
    // Naming '_set' in the type argument lets the private method be annotated. As an action it
    // groups its assignments, so observers react once to a call that changes several fields. The
    // timer handles and the closed flag are left out because nothing renders from them.
    makeObservable<UserDetailDialogState, '_set'>(this, {
      profile: observableRef,
      loading: observable,
      errorText: observable,
      playing: observable,
      voiceStarting: observable,
      clipSeconds: observable,
      remainingSeconds: observable,
      lit: observable,
      litChecking: observable,
      _set: action,
    });
  }

  /**
   * Guards both loads, so an id of 0, a negative one or a fraction sends no request.
   */
  private get _validUser(): boolean {
    return Number.isInteger(this.userId) && this.userId >= 1;
  }

  /** Starts the profile load and the lit-status load side by side. */
  start(): void {
    // Neither load waits for the other, and each catches its own request failures, which is why
    // the promises can be dropped here.
    void this._loadProfile();
    void this._loadLitStatus();
  }

  /** The card has closed: stop its clip and its timers; later answers change nothing. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    // The default voice service is a shared instance, so it is stopped just when this card has a
    // clip playing or starting. Without the condition, closing a silent card would also stop
    // playback begun elsewhere.
    if (this.playing || this.voiceStarting) void this._voice.stopPlaying();
    this._cancelCountdown();
    for (const poll of this._polls) clearInterval(poll);
    this._polls.clear();
  }

  /**
   * Stops the clip when it is playing and starts it otherwise. A start moves from voiceStarting to
   * playing once the player confirms, and a refusal or an exception brings the card back to idle.
   */
  async toggleVoice(): Promise<void> {
    const url = this.profile?.voiceSignature ?? '';
    // A second tap while the clip is starting would start it twice.
    if (url === '' || this.voiceStarting || this._closed) return;
    try {
      if (this.playing) {
        await this._voice.stopPlaying();
        this._cancelCountdown();
        this._set({ playing: false, voiceStarting: false, remainingSeconds: this.clipSeconds });
        return;
      }
      this._set({ voiceStarting: true });
      // Puts the counter back to the full length before each start, so a replay doesn't continue
      // from an earlier value.
      this._setUpVoiceLength();
      const started = await this._voice.playAudio(url);
      // dispose may have run during the await above. _set would ignore the new values, but the
      // timers started below don't check for closing and would outlive the card, so the method has
      // to leave here.
      if (this._closed) {
        // Closed while starting: the clip must not play on without its card.
        if (started) void this._voice.stopPlaying();
        return;
      }
      if (!started) {
        this._set({ voiceStarting: false });
        return;
      }
      // Both timers read playing at each tick and end themselves when it is false, so it has to be
      // true before their first tick.
      this._set({ playing: true, voiceStarting: false });
      this._startCountdown();
      this._startEndPoll();
    } catch (e) {
      Log.e('❌ 语音播放失败: ', e);
      this._set({ playing: false, voiceStarting: false });
    }
  }

  /**
   * The single way the observable fields change after construction. The closed check here is what
   * makes answers arriving after dispose harmless to the state, so new code should write through
   * it rather than assign directly.
   */
  private _set(values: Partial<Omit<UserDetailDialogState, 'userId'>>): void {
    if (this._closed) return;
    Object.assign(this, values);
  }

  /**
   * Runs after the profile has loaded, so the button shows the length before the first tap, and
   * again at each start.
   */
  private _setUpVoiceLength(): void {
    const seconds = clipSecondsOf(this.profile?.voiceLength);
    this._set({ clipSeconds: seconds, remainingSeconds: seconds });
  }

  /**
   * Each path that ends the load sets loading to false together with either a profile or an error
   * text. One without the other would leave the card spinning or its body blank.
   */
  private async _loadProfile(): Promise<void> {
    if (!this._validUser) {
      this._set({ loading: false, errorText: '无效的用户ID' });
      return;
    }
    try {
      const res = await HomeApi.getUserInfo(this.userId);
      if (res.code === 200) {
        const data = res.data;
        if (data === undefined || data === null) {
          this._set({ loading: false, errorText: '用户数据为空' });
          return;
        }
        // Thrown so that the catch below handles a list or a plain value: it is logged, and the
        // card shows the general failure text.
        if (!isMap(data)) throw new TypeError('用户数据不是对象');
        // Profile and loading change in one call, so no render sees loading finished while the
        // profile is still undefined. fromJson runs before the assignment, so if it throws,
        // neither field has changed.
        this._set({ profile: UserDetailModel.fromJson(data), loading: false });
        this._setUpVoiceLength();
        return;
      }
      // The server's message is shown when it is a non-empty string; anything else becomes "" and
      // gives way to the fixed text below.
      const message = typeof res.message === 'string' && res.message !== '' ? res.message : '';
      Log.w(`⚠️ 获取用户信息失败: ${res.code} ${message}`);
      this._set({ loading: false, errorText: message || '获取用户信息失败' });
    } catch (e) {
      Log.e('❌ 获取用户信息异常: ', e);
      this._set({ loading: false, errorText: '网络请求失败，请检查网络连接' });
    }
  }

  private async _loadLitStatus(): Promise<void> {
    if (!this._validUser) return;
    this._set({ litChecking: true });
    try {
      const res = await HomeApi.isLightUp(this.userId);
      if (res.code === 200) {
        // Strict comparison: the number 1 counts as lit, while the text "1", true or a missing
        // value doesn't.
        this._set({ lit: res.data === 1, litChecking: false });
        return;
      }
      Log.w(`⚠️ 查询点亮状态失败: ${res.code} ${String(res.message ?? '')}`);
    } catch (e) {
      Log.e('❌ 查询点亮状态异常: ', e);
    }
    // Reached after a refused code or an exception. lit keeps its initial false, so the card
    // offers the light-up button instead of an error.
    this._set({ litChecking: false });
  }

  private _startCountdown(): void {
    this._cancelCountdown();
    // Each tick takes off one second. A length of 3 shows 2, 1 and 0 on the first three ticks, and
    // the fourth finds nothing left and clears the timer.
    const timer = setInterval(() => {
      if (this.remainingSeconds > 0 && this.playing) {
        this._set({ remainingSeconds: this.remainingSeconds - 1 });
        return;
      }
      // The display stays at 0 until the end poll sees the clip end.
      clearInterval(timer);
      // Forgets the handle just when it is still this timer's own; a newer countdown's handle has
      // to stay, or it could no longer be cancelled.
      if (this._countdown === timer) this._countdown = undefined;
    }, 1000);
    this._countdown = timer;
  }

  private _cancelCountdown(): void {
    if (this._countdown !== undefined) clearInterval(this._countdown);
    this._countdown = undefined;
  }

  /** Notices the clip's end: the player only reports it through its playing flag. */
  private _startEndPoll(): void {
    const poll = setInterval(() => {
      // The clip was stopped by a tap, which has already reset the display, so this poll just
      // removes itself.
      if (!this.playing) {
        clearInterval(poll);
        this._polls.delete(poll);
        return;
      }
      // The player went quiet while the card still counts as playing, so the clip has ended. With
      // a 500 ms interval the button can lag behind the real end by about half a second.
      if (!this._voice.isPlaying) {
        this._cancelCountdown();
        this._set({ playing: false, remainingSeconds: this.clipSeconds });
        clearInterval(poll);
        this._polls.delete(poll);
      }
    }, 500);
    this._polls.add(poll);
  }
}

function ErrorOutlineIcon() {
  return (
    <svg width={u(40)} height={u(40)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M12 7v6.2" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      <circle cx="12" cy="16.6" r="1.3" fill="#fff" />
    </svg>
  );
}

function ImageIcon() {
  return (
    <svg width={u(30)} height={u(30)} viewBox="0 0 24 24" aria-label="图片" role="img">
      <rect x="3" y="4" width="18" height="16" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
      <circle cx="9" cy="9.5" r="1.8" fill="#fff" />
      <path d="M4 18l5-5.5 3.5 3.5 2.5-2.5L20 18z" fill="#fff" />
    </svg>
  );
}

export interface UserDetailDialogProps {
  /** The star-map entry's label: the name when the user's nickname is empty. */
  label: string;
  /** 0: no user. */
  userId: number;
  user: UserModel;
  /** Closes the card's dialog. */
  onClose: () => void;
}

interface PartProps {
  s: UserDetailDialogState;
  props: UserDetailDialogProps;
}

/**
 * The close is requested before the navigation, so the dialog's own closing doesn't come after the
 * new page has been asked for. lightUp keeps the same order.
 */
function openProfile({ props }: PartProps): void {
  props.onClose();
  void Nav.toNamed('/userProFilePage', { userId: props.userId, isFromDialog: true });
}

function lightUp({ props }: PartProps): void {
  props.onClose();
  void Nav.toNamed('/privateChat', {
    userId: props.user.id,
    avatar: props.user.avatar,
    name: props.user.nickname,
    isService: false,
  });
}

/**
 * Avatar and nickname come from the user passed in, while the online dot and the real-name badge
 * depend on the loaded profile. Without the badge, an empty box of the same height and margin
 * keeps the name from shifting.
 */
const UserRow = observer(function UserRow(p: PartProps) {
  const { s, props } = p;
  const { user } = props;
  return (
    <div className="ud-user-row" style={{ padding: `0 ${u(20)}` }}>
      <button
        type="button"
        className="ud-avatar"
        aria-label="查看资料"
        onClick={() => openProfile(p)}
        style={{ width: u(58), height: u(58), border: `${u(1)} solid #fff` }}
      >
        <span className="ud-avatar-clip">
          {user.avatar !== '' ? (
            SignedImageLoader.instance.loadImage(user.avatar, {
              fit: 'cover',
              width: '100%',
              height: '100%',
            })
          ) : (
            <span className="ud-avatar-empty">
              <PersonIcon size={u(35)} />
            </span>
          )}
        </span>
        {s.profile?.isOnline === 1 && (
          <span
            className="ud-online"
            data-testid="ud-online"
            style={{ width: u(14), height: u(14), right: u(2), bottom: u(2) }}
          />
        )}
      </button>
      <div className="ud-name-column" style={{ marginLeft: u(12) }}>
        <div className="ud-name" style={{ fontSize: u(14) }}>
          {user.nickname || props.label}
        </div>
        {s.profile?.isRealNameAuth === 1 ? (
          <img
            src={asset('vusk/real_name.png')}
            alt="已实名"
            style={{ width: u(44), height: u(18), marginTop: u(9), display: 'block' }}
          />
        ) : (
          <div style={{ height: u(18), marginTop: u(9) }} />
        )}
      </div>
      <button
        type="button"
        className="ud-target"
        aria-label="进入主页"
        onClick={() => openProfile(p)}
        style={{ width: u(50), height: u(45), marginRight: u(20) }}
      />
    </div>
  );
});

const VoiceRow = observer(function VoiceRow({ s }: PartProps) {
  // The assertion relies on the dialog rendering this row just in the branch where the profile is
  // set.
  const profile = s.profile!;
  // A missing and an empty address both count as no clip; an empty box of the button's size then
  // keeps the row's layout.
  const hasVoice = (profile.voiceSignature ?? '') !== '';
  return (
    <div className="ud-voice-row" style={{ padding: `0 ${u(13.5)}`, marginTop: u(10) }}>
      <span
        className="ud-generation"
        style={{ padding: `${u(2)} ${u(6)}`, borderRadius: u(8), gap: u(2) }}
      >
        <IconFontIcon code={0xe6b7} size={10} color="#C293FF" />
        <span style={{ fontSize: u(9) }}>{generationLabel(profile.birthday)}</span>
      </span>
      {hasVoice ? (
        <button
          type="button"
          className="ud-voice"
          aria-label={s.playing ? '暂停语音' : '播放语音'}
          onClick={() => void s.toggleVoice()}
          style={{
            width: u(86),
            height: u(44),
            gap: u(4),
            backgroundImage: `url(${asset('vusk/voice_bg1.png')})`,
          }}
        >
          {s.voiceStarting ? (
            <LoadingSpinner color="#000" size={u(16)} aria-label="加载中" />
          ) : (
            <IconFontIcon code={s.playing ? 0xe6b6 : 0xe6b3} size={16} color="#000" />
          )}
          <VoiceAnimationWidget color={VOICE_INK} size={12} isPlaying={s.playing} />
          <span className="ud-seconds" data-testid="ud-seconds" style={{ fontSize: u(15) }}>
            {`${s.remainingSeconds}"`}
          </span>
        </button>
      ) : (
        <div style={{ width: u(86), height: u(44) }} />
      )}
    </div>
  );
});

function Tags({ profile }: { profile: UserDetailModel }) {
  // A height of "170" reads "身高：170cm", while a missing one reads "身高：无" without the unit. The
  // labels differ, so the texts can serve as React keys below.
  const tags = [
    tagText('学历：', profile.educationBackground),
    tagText('身高：', profile.height, 'cm'),
    tagText('体重：', profile.weight, 'kg'),
  ];
  return (
    <div
      className="ud-tags"
      style={{ padding: `0 ${u(13.5)}`, columnGap: u(8), rowGap: u(6), marginTop: u(8) }}
    >
      {tags.map((t) => (
        <span
          key={t}
          className="ud-tag"
          style={{ fontSize: u(8), borderRadius: u(12), padding: `${u(3)} ${u(8)}` }}
        >
          {t}
        </span>
      ))}
    </div>
  );
}

function Signature({ profile }: { profile: UserDetailModel }) {
  const text = profile.personalSignature || '还未设置个性签名...';
  return (
    <div className="ud-signature" style={{ padding: `0 ${u(13.5)}`, marginTop: u(15) }}>
      <span className="ud-signature-title" style={{ fontSize: u(11) }}>
        TA的签名:
      </span>
      <span className="ud-signature-text" style={{ fontSize: u(11), marginLeft: u(10) }}>
        {text}
      </span>
    </div>
  );
}

/**
 * An empty address inside the album still takes up a tile, so a tile's index is also its index in
 * the full album. With six photos the strip shows 0 to 3, and tapping the third opens the preview
 * at index 2 with all six. Filtering out the empty entries first would shift that index.
 */
function PhotoStrip({ profile }: { profile: UserDetailModel }) {
  const album = profile.photoAlbum ?? [];
  const box = { width: u(57), height: u(77), borderRadius: u(8) };
  return (
    <div
      className="ud-photos"
      data-testid="ud-photos"
      style={{ padding: `0 ${u(14)}`, height: u(77), marginTop: u(13), gap: u(8) }}
    >
      {album.length === 0 ? (
        <img
          src={asset('vusk/star_dialog_img_no.png')}
          alt="暂无照片"
          className="ud-photo-none"
          style={box}
        />
      ) : (
        album.slice(0, MAX_PHOTOS).map((url, i) =>
          url === '' ? (
            <div key={i} className="ud-photo-empty" data-photo-index={i} style={box}>
              <ImageIcon />
            </div>
          ) : (
            <button
              key={i}
              type="button"
              className="ud-photo"
              data-photo-index={i}
              aria-label={`照片${i + 1}`}
              onClick={() => ImagePreviewUtil.showAlbumPreview(album, i)}
              style={box}
            >
              {SignedImageLoader.instance.loadImage(url, {
                fit: 'cover',
                width: '100%',
                height: '100%',
                borderRadius: u(8),
              })}
            </button>
          ),
        )
      )}
    </div>
  );
}

const ActionButton = observer(function ActionButton(p: PartProps) {
  const { s } = p;
  const style = {
    height: u(45),
    margin: `${u(14)} ${u(59)} 0`,
    borderRadius: u(25),
    fontSize: u(15),
  };
  // Checked before lit, because until the answer arrives lit is false merely by default and the
  // button would invite a light-up too early.
  if (s.litChecking) {
    return (
      <div className="ud-action ud-action-checking" style={{ ...style, gap: u(8) }}>
        <LoadingSpinner color="#fff" size={u(16)} />
        <span>查询中...</span>
      </div>
    );
  }
  if (s.lit) {
    return (
      <div className="ud-action ud-action-lit" style={style}>
        已点亮
      </div>
    );
  }
  return (
    <button
      type="button"
      className="ud-action ud-action-go"
      style={style}
      onClick={() => lightUp(p)}
    >
      点亮ta
    </button>
  );
});

/** The card of one star-map user: profile, voice card, photos and the light-up button. */
export const UserDetailDialog = observer(function UserDetailDialog(props: UserDetailDialogProps) {
  // The initializer function runs on the first render alone, so redraws keep the same loads and
  // timers. The state is bound to the userId of that render.
  const [s] = useState(() => new UserDetailDialogState(props.userId));
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);

  // Loading is tested before the error and the error before the profile; the parts below can
  // therefore count on a loaded profile.
  let body;
  if (s.loading) {
    body = (
      <div className="ud-centre" style={{ gap: u(12) }}>
        <LoadingSpinner color="#fff" size={u(40)} />
        <div style={{ fontSize: u(14) }}>加载用户信息中...</div>
      </div>
    );
  } else if (s.errorText !== '') {
    body = (
      <div className="ud-centre" style={{ gap: u(12), padding: `0 ${u(20)}` }}>
        <ErrorOutlineIcon />
        <div style={{ fontSize: u(14), textAlign: 'center' }} role="alert">
          {s.errorText}
        </div>
        <button
          type="button"
          className="ud-close"
          onClick={props.onClose}
          style={{ fontSize: u(14), padding: `${u(8)} ${u(28)}`, borderRadius: u(20) }}
        >
          关闭
        </button>
      </div>
    );
  } else if (s.profile) {
    const part = { s, props };
    body = (
      <div className="ud-content" style={{ paddingTop: u(39) }}>
        <UserRow {...part} />
        <VoiceRow {...part} />
        <Tags profile={s.profile} />
        <Signature profile={s.profile} />
        <PhotoStrip profile={s.profile} />
        <ActionButton {...part} />
      </div>
    );
  }

  return (
    <div
      className="ud-panel"
      data-testid="user-detail-dialog"
      style={{
        width: u(317),
        height: u(361),
        backgroundImage: `url(${asset('vusk/star_dialog_bg.png')})`,
      }}
    >
      {body}
    </div>
  );
});

/** Opens the card over the current page; a tap outside it closes it. */
export function showUserDetailDialog(label: string, userId: number, user: UserModel): void {
  // The dialog hands its own close function to the builder; wrapping it means the button's click
  // event isn't passed on as an argument.
  void Nav.dialog((close) => (
    <UserDetailDialog label={label} userId={userId} user={user} onClose={() => close()} />
  ));
}
