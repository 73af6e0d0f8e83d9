/*
 * Renders the form that completes a new account's profile: gender and birthday, avatar and
 * nickname, then two tag steps. The state sits in one RegisterController obtained by the page and
 * passed down as c; the steps read it while rendering and report taps back through its methods.
 * The page, header and steps are MobX observers, so they redraw when a value they read changes.
 * The bottom button calls nextStep, and the controller's currentStep decides which page of the
 * sliding track is in view.
 */
import { type PointerEvent } from 'react';
import { PickerView } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '@/base/page_hooks';
import { u } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { IconFontIcon } from '@/common/widgets/icon_font';
import {
  EMOTION_INTEREST_MAX,
  NICKNAME_MAX,
  RegisterController,
  TEMPERAMENT_MAX,
  nicknameLength,
} from '@/page/login/controller/register_controller';
import { LimitedTextField } from '@/common/widgets/limited_text_field';
import { LoadingSpinner } from '@/common/widgets/loading_spinner';
import './register_page.css';

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** Profile completion of a new account: four steps under a header with a progress bar. */
export const RegisterPage = observer(function RegisterPage() {
  const c = useController(RegisterController, () => new RegisterController());

  // A tap outside the nickname field closes the soft keyboard.
  const dismissKeyboard = (e: PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement))
      (document.activeElement as HTMLElement | null)?.blur?.();
  };

  // The four steps stay mounted side by side; moving between them shifts the track. A percentage
  // in translateX refers to the track's own width, so 25% is one page of a track four pages wide:
  // step 2 gives -50%. The order of the step array must match the controller's step numbers, since
  // the index also decides aria-hidden and step 3 renames the button. Adding a step means changing
  // the 25 and the 3 as well.
  return (
    <div className="register-page" onPointerDown={dismissKeyboard}>
      <Header c={c} />
      <div className="register-pager">
        <div
          className="register-pager-track"
          style={{ transform: `translateX(${-c.currentStep * 25}%)` }}
        >
          {[GenderBirthdayStep, AvatarNicknameStep, CharmTagsStep, TemperamentTagsStep].map(
            (Step, i) => (
              <div key={i} className="register-pager-page" aria-hidden={c.currentStep !== i}>
                <Step c={c} />
              </div>
            ),
          )}
        </div>
      </div>
      <button type="button" className="register-next" onClick={() => void c.nextStep()}>
        {c.currentStep === 3 ? '开启Zelvane之旅' : '下一步'}
      </button>
    </div>
  );
});

interface StepProps {
  c: RegisterController;
}

/**
 * Shows the back button when the controller allows going back, otherwise an empty box in its
 * place. progressValue runs from 0 to 1 and is multiplied by 100 for the width: 0.5 fills half the
 * bar. The icons follow stepCompleted, one image per entry, with the controller choosing the
 * picture from the index and the done flag.
 */
const Header = observer(function Header({ c }: StepProps) {
  return (
    <div className="register-header">
      <div style={{ height: u(44), display: 'flex', alignItems: 'center' }}>
        {c.canGoBack ? (
          <button
            type="button"
            className="register-back"
            onClick={() => c.previousStep()}
            style={{ height: u(44) }}
          >
            <BackArrowIcon size={u(20)} color="#2B2B2B" />
            <span>上一步</span>
          </button>
        ) : (
          <div style={{ width: u(80), height: u(44) }} data-testid="register-back-placeholder" />
        )}
      </div>
      <div style={{ height: u(15) }} />
      <div className="register-progress" style={{ height: u(60) }}>
        <div className="register-progress-track" style={{ left: u(5), right: u(5), height: u(4) }}>
          <div
            className="register-progress-fill"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={c.progressValue}
            style={{ width: `${c.progressValue * 100}%` }}
          />
        </div>
        <div className="register-progress-icons" style={{ paddingLeft: u(60) }}>
          {c.stepCompleted.map((done, i) => (
            <img
              key={i}
              src={asset(c.getStepIconPath(i, done))}
              alt={`第${i + 1}步`}
              style={{ width: u(35), height: u(30) }}
              draggable={false}
            />
          ))}
        </div>
      </div>
    </div>
  );
});

function StepTitle({ title, note }: { title: string; note: string }) {
  return (
    <>
      <div className="register-title">{title}</div>
      <div className="register-note">{note}</div>
    </>
  );
}

/**
 * The numbers given to the two options are the values the controller stores as the gender: 0 for
 * 女, 1 for 男.
 */
const GenderBirthdayStep = observer(function GenderBirthdayStep({ c }: StepProps) {
  return (
    <div className="register-step" style={{ padding: `0 ${u(30)}` }}>
      <StepTitle title="让我知道你是" note="性别不能修改，请认真选择哦~" />
      <div className="register-genders" style={{ gap: u(40) }}>
        <GenderOption c={c} value={0} label="女" image="vusk/woman_icon.png" />
        <GenderOption c={c} value={1} label="男" image="vusk/man_icon.png" />
      </div>
      <div className="register-title">你的生日是</div>
      <BirthdayWheels c={c} />
    </div>
  );
});

const GenderOption = observer(function GenderOption({
  c,
  value,
  label,
  image,
}: StepProps & { value: number; label: string; image: string }) {
  // Selection is read from the controller, not kept here, so choosing one option unmarks the
  // other.
  const selected = c.selectedGender === value;
  return (
    <button
      type="button"
      className="register-gender"
      role="radio"
      aria-checked={selected}
      aria-label={label}
      onClick={() => c.selectGender(value)}
    >
      <span style={{ position: 'relative', width: u(80), height: u(80), display: 'block' }}>
        <img src={asset(image)} alt="" style={{ width: u(80), height: u(80) }} draggable={false} />
        {selected && (
          <img
            src={asset('vusk/select_icon.png')}
            alt=""
            data-testid="gender-check"
            style={{ position: 'absolute', right: 0, bottom: 0, width: u(24), height: u(24) }}
          />
        )}
      </span>
      <span className="register-gender-label">{label}</span>
    </button>
  );
});

function wheelLabel(text: string, selected: boolean) {
  return (
    <span className={selected ? 'register-wheel-row is-selected' : 'register-wheel-row'}>
      {text}
    </span>
  );
}

/**
 * Rebuilds the three columns from the controller on each render. The day column follows dayList,
 * so its length changes with the month, for example 29 rows for February 2008. Reading the three
 * birth values here, in the observer's body, makes a change of one of them redraw the wheels.
 */
const BirthdayWheels = observer(function BirthdayWheels({ c }: StepProps) {
  const { birthYear, birthMonth, birthDay } = c;
  const columns = [
    c.yearList.map((y) => ({ value: y, label: wheelLabel(`${y}年`, y === birthYear) })),
    MONTHS.map((m) => ({ value: m, label: wheelLabel(`${m}月`, m === birthMonth) })),
    c.dayList.map((d) => ({ value: d, label: wheelLabel(`${d}日`, d === birthDay) })),
  ];
  // Receives the values of all three wheels whichever one was turned. Going from 31 January 2008
  // to February delivers [2008, 2, 31]: updateMonth(2) brings the day down to 29, and the 31 must
  // not be written after it.
  const onChange = (value: (string | number | null)[]) => {
    const [year, month, day] = value;
    // Both flags are worked out before either update runs, so they compare the wheels with the
    // date held before this change. The typeof checks drop null and text, which the picker's value
    // type allows.
    const yearMoved = typeof year === 'number' && year !== c.birthYear;
    const monthMoved = typeof month === 'number' && month !== c.birthMonth;
    if (yearMoved) c.updateYear(year);
    if (monthMoved) c.updateMonth(month);
    // The day in this change is the old one: after a year or month move the controller has
    // already clamped it to the new month, and writing it back would undo that.
    if (!yearMoved && !monthMoved && typeof day === 'number' && day !== c.birthDay) {
      c.updateDay(day);
    }
  };
  // A height of 120 with rows of 40 leaves three rows in view, and the lines at 40 from the top
  // and bottom frame the middle one, where the chosen value rests. These numbers must change
  // together. The value comes back from the controller, so a day it lowered moves the wheel too.
  return (
    <div className="register-wheels" style={{ height: u(120) }} data-testid="birthday">
      <PickerView
        columns={columns}
        value={[birthYear, birthMonth, birthDay]}
        onChange={onChange}
        mouseWheel
        style={{ '--height': u(120), '--item-height': u(40) }}
      />
      <div className="register-wheel-line" style={{ top: u(40) }} />
      <div className="register-wheel-line" style={{ bottom: u(40) }} />
    </div>
  );
});

/** Glyph of the "not chosen yet" badge on the avatar. */
const AVATAR_MISSING_GLYPH = 0xe691;

/**
 * A picked photo is shown from its own path, the default picture through asset(). Spinner and
 * missing badge depend on separate conditions, the upload flag and the path. The counter uses
 * nicknameLength rather than the string's length, which would count an emoji such as 😀 as two.
 */
const AvatarNicknameStep = observer(function AvatarNicknameStep({ c }: StepProps) {
  const picked = c.avatarPath !== '';
  return (
    <div className="register-step" style={{ padding: u(30) }}>
      <StepTitle title="展现你的魅力！" note="上传你的头像，输入名称哦~" />
      <div className="register-avatar-row">
        <button
          type="button"
          className="register-avatar"
          aria-label="设置头像"
          data-testid="avatar"
          onClick={() => void c.showAvatarPicker()}
          style={{ width: u(79), height: u(79) }}
        >
          <img
            src={picked ? c.avatarPath : asset(c.defaultAvatarPath)}
            alt="头像"
            className="register-avatar-image"
            draggable={false}
          />
          {c.isUploadingAvatar && (
            <span className="register-avatar-uploading" data-testid="avatar-uploading">
              <LoadingSpinner color="#fff" size={u(20)} />
            </span>
          )}
          {!picked && (
            <span
              className="register-avatar-badge"
              data-testid="avatar-missing"
              style={{ width: u(24), height: u(24), bottom: u(-4) }}
            >
              <IconFontIcon code={AVATAR_MISSING_GLYPH} size={u(16)} color="#fff" />
            </span>
          )}
        </button>
      </div>
      <div className="register-nickname" style={{ height: u(45), padding: `0 ${u(30)}` }}>
        <NicknameField value={c.nickname} onChange={(t) => c.updateNickname(t)} />
        <span className="register-nickname-count">
          {nicknameLength(c.nickname)}/{NICKNAME_MAX}
        </span>
      </div>
    </div>
  );
});

/** The nickname input; its text is limited by the controller. */
function NicknameField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <LimitedTextField
      className="register-nickname-input"
      placeholder="输入昵称"
      ariaLabel="昵称"
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * The tap passes the tag alone, without saying which list it belongs to, while the marked look
 * comes from the list handed in by the step.
 */
const TagChip = observer(function TagChip({
  c,
  tag,
  selection,
}: StepProps & { tag: string; selection: readonly string[] }) {
  // Each step's own list: both tag steps stay mounted, and only one is the current step.
  const selected = selection.includes(tag);
  return (
    <button
      type="button"
      className={selected ? 'register-chip is-selected' : 'register-chip'}
      aria-pressed={selected}
      onClick={() => c.toggleTag(tag)}
    >
      {selected && (
        <img
          src={asset(c.getTagIcon(tag))}
          alt=""
          className="register-chip-mark"
          style={{ width: u(16), height: u(16), left: u(-5), top: u(-4) }}
        />
      )}
      {tag}
    </button>
  );
});

/**
 * The index in the key keeps keys unique if a label occurs twice. Chips with the same text would
 * still light up together, since selection compares the text.
 */
function ChipWrap({
  c,
  tags,
  selection,
}: StepProps & { tags: string[]; selection: readonly string[] }) {
  return (
    <div className="register-chips" style={{ gap: u(10), padding: `0 ${u(12)}` }}>
      {tags.map((tag, i) => (
        <TagChip key={`${i}:${tag}`} c={c} tag={tag} selection={selection} />
      ))}
    </div>
  );
}

/**
 * Emotion and interest tags go into one selection with one maximum, so 温暖 and 音乐 together make
 * 2/6. Both chip groups get that same list.
 */
const CharmTagsStep = observer(function CharmTagsStep({ c }: StepProps) {
  // The title counts the selection of this step, whichever step is shown.
  const count = c.selectedEmotionInterestTags.length;
  return (
    <div className="register-step register-tag-step" style={{ padding: u(30) }}>
      <StepTitle
        title={`选择你的魅力！(${count}/${EMOTION_INTEREST_MAX})`}
        note="选择符合你的性格，让更多人了解你"
      />
      <div className="register-tag-scroll">
        <div className="register-section">情感：</div>
        <ChipWrap c={c} tags={c.availableEmotionTags} selection={c.selectedEmotionInterestTags} />
        <div className="register-section" style={{ marginTop: u(30) }}>
          兴趣：
        </div>
        <ChipWrap c={c} tags={c.availableInterestTags} selection={c.selectedEmotionInterestTags} />
      </div>
    </div>
  );
});

/**
 * Has a selection and a maximum of its own, so tags chosen in the charm step do not count here:
 * one pick gives 1/4.
 */
const TemperamentTagsStep = observer(function TemperamentTagsStep({ c }: StepProps) {
  const count = c.selectedTemperamentTags.length;
  return (
    <div className="register-step register-tag-step" style={{ padding: u(30) }}>
      <StepTitle
        title={`选择你的气质！(${count}/${TEMPERAMENT_MAX})`}
        note="量身定制气质，赚取更多收益"
      />
      <div className="register-tag-scroll">
        <ChipWrap c={c} tags={c.availableTags} selection={c.selectedTemperamentTags} />
      </div>
    </div>
  );
});
