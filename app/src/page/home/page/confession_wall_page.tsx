/*
 * Draws a wall of three ranked cards that can be blessed once and given written blessings through
 * a bottom sheet, all in memory. The page creates one ConfessionWallPageState and hands it to the
 * cards, the board switcher and the sheet, so a count raised in the sheet shows on the card
 * beneath. Taps call the state's actions, and MobX then re-renders the observer components that
 * read the changed fields. The input's text and focus also live on that state and outlast a single
 * sheet; sending counts, closes, reports and only then clears.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { action, actionBound, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '@/base/navigator';
import { u, uh } from '@/base/units';
import { asset } from '@/common/utils/assets';
import { Log } from '@/base/log';
import { SignedImageLoader } from '@/common/utils/signed_image_loader';
import { ToastUtil } from '@/common/utils/toast_util';
import { BackArrowIcon } from '@/common/widgets/back_title_bar';
import { EmojiPanelWidget } from '@/common/widgets/emoji_panel_widget';
import { PersonIcon } from '@/common/widgets/icon_font';
import {
  FocusNode,
  TextFieldController,
  useTextField,
} from '@/common/widgets/text_field_controller';
import './confession_wall_page.css';

export const ALREADY_BLESSED = '您已经祝福过了';
export const BLESSED = '祝福成功！';
export const COMMENT_SENT = '祝福语发送成功！';

/** One entry of the board. `rank`, `score` and `message` are carried, not shown. */
export interface RankEntry {
  rank: number;
  name: string;
  avatar: string;
  score: string;
  isBlessed: boolean;
  blessCount: number;
  blessMessageCount: number;
  message: string;
}

interface BlessingComment {
  avatar: string;
  name: string;
  message: string;
  time: string;
}

/**
 * Builds a new list at each call, so no caller can alter another's copy. The names serve as React
 * keys in the sheet and must stay distinct.
 */
function blessingComments(): BlessingComment[] {
  return [
    { avatar: '', name: '匿名用户1', message: '祝你们百年好合，永远幸福！', time: '2小时前' },
    { avatar: '', name: '匿名用户2', message: '愿你们的爱情甜甜蜜蜜，长长久久～', time: '3小时前' },
    { avatar: '', name: '匿名用户3', message: '真羡慕你们，祝福祝福！', time: '5小时前' },
  ];
}

/** The page's own state: three sample entries, kept only while the page lives. */
export class ConfessionWallPageState {
  /**
   * Position in the switcher's label list: 0 is 日榜 and 1 is 总榜. It moves the highlight and does
   * not change rankList.
   */
  selectedTab = 0;
  rankList: RankEntry[] = [];
  showEmojiPanel = false;
  /**
   * Held by the page's state and not by the sheet, so text typed for one entry is still there when
   * the sheet is closed unsent and opened for another.
   */
  readonly blessingController = new TextFieldController();
  readonly blessingFocusNode = new FocusNode();

  constructor() {
    // Must come before initMockData, so that the list is assigned to an observable field. The
    // actionBound methods keep their this when passed bare, as toggleEmojiPanel is to onClick; a
    // plain action would lose it there.
    makeObservable(this, {
      selectedTab: observable,
      rankList: observable,
      showEmojiPanel: observable,
      initMockData: action,
      selectTab: actionBound,
      toggleBlessing: actionBound,
      toggleEmojiPanel: actionBound,
      sendBlessingComment: actionBound,
      sendTap: actionBound,
    });
    this.initMockData();
  }

  initMockData(): void {
    // The starting count follows from the flag, so an entry that is already blessed shows 1 and
    // the others 0.
    const entry = (rank: number, name: string, isBlessed: boolean): RankEntry => ({
      rank,
      name,
      avatar: '',
      score: '27.79pt',
      isBlessed,
      blessCount: isBlessed ? 1 : 0,
      blessMessageCount: 0,
      message: '愿情深意重...',
    });
    // The observable field is deep, so MobX wraps these entries too. That is why the later
    // in-place changes to blessCount and blessMessageCount reach the cards without a new list.
    this.rankList = [
      entry(1, '用户昵名', false),
      entry(2, '礼物价值', false),
      entry(3, '再写昵名', true),
    ];
  }

  selectTab(tab: number): void {
    this.selectedTab = tab;
  }

  /** A blessing cannot be taken back. */
  toggleBlessing(index: number): void {
    const entry = this.rankList[index];
    // An index outside the list is ignored without a toast.
    if (!entry) return;
    if (entry.isBlessed) {
      ToastUtil.showError(ALREADY_BLESSED);
      return;
    }
    // The flag and the count change within one action, so an observer sees both together: 0 with
    // 祝福 becomes 1 with 已祝福.
    entry.isBlessed = true;
    entry.blessCount += 1;
    ToastUtil.showSuccess(BLESSED);
  }

  /** Showing the panel takes the focus away, so the system keyboard goes down. */
  toggleEmojiPanel(): void {
    this.showEmojiPanel = !this.showEmojiPanel;
    // Works in one direction only: hiding the panel does not give the focus back, so the user taps
    // the field to go on typing.
    if (this.showEmojiPanel) this.blessingFocusNode.unfocus();
  }

  /** Counts the written blessing; a text of blanks sends nothing. True when it was sent. */
  sendBlessingComment(index: number, closeSheet: () => void): boolean {
    const text = this.blessingController.text;
    const entry = this.rankList[index];
    // Trimming serves the test alone. ' 好 ' is accepted and logged with its blanks, while '  \n '
    // is refused before any count, close or toast.
    if (text.trim() === '' || !entry) return false;
    Log.d('发送祝福语: ' + text);
    entry.blessMessageCount += 1;
    // Runs while the controller still holds the text; clearing is left to sendTap, which acts on
    // the true returned below.
    closeSheet();
    ToastUtil.showSuccess(COMMENT_SENT);
    return true;
  }

  /** The send button: a refused text stays in the field as it was. */
  sendTap(index: number, closeSheet: () => void): void {
    // Stopping here on a refusal keeps both the text and an open emoji panel, so the sheet stays
    // just as the user left it.
    if (!this.sendBlessingComment(index, closeSheet)) return;
    this.blessingController.clear();
    this.showEmojiPanel = false;
  }
}

/** The height the on-screen keyboard covers, where the browser reports it. */
function useKeyboardInset(): number {
  // Stays 0 where visualViewport is missing, so the sheet then simply sits at the bottom edge.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // What is left of the window below the visible part. With a window of 800, a visible height of
    // 500 and an offset of 0 the inset is 300; with an offset of 40 it is 260. The lower bound of
    // 0 keeps a visible area that reaches past the window from giving a negative margin.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // The events report changes only, so the value at mount has to be read once by hand.
    update();
    vv.addEventListener('resize', update);
    // Scrolling can move offsetTop without any resize, so both events are needed to keep the inset
    // right.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Our own drawings of the sheet's three glyphs, keyed by their code points. */
const SHEET_GLYPHS: Record<number, ReactElement> = {
  // Emoji toggle while the panel is hidden: a smiling face.
  0xe695: (
    <g fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round">
      <circle cx="12" cy="12" r="9.2" />
      <path d="M8 14.2c1 1.6 2.4 2.4 4 2.4s3-.8 4-2.4" />
      <path d="M9 9.6v.4M15 9.6v.4" strokeWidth="2.4" />
    </g>
  ),
  // Emoji toggle while the panel is shown: a keyboard, back to typing.
  0xe6a5: (
    <g fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round">
      <rect x="2.6" y="5.6" width="18.8" height="12.8" rx="2.4" />
      <path d="M6.6 9.6h.2M10.4 9.6h.2M14.2 9.6h.2M18 9.6h-.6M6.6 13.2h.2M17.4 13.2h.2M9.6 14.6h4.8" />
    </g>
  ),
  // Send: a paper plane.
  0xe694: (
    <path d="M3.4 11.2 19.6 4c.9-.4 1.8.5 1.4 1.4l-7.2 16.2c-.4.9-1.7.8-1.9-.2l-1.4-6.1-6.1-1.4c-1-.2-1.1-1.5-.2-1.9zm7.7 2.1 3.2-3.2" />
  ),
};

/**
 * The colour is given twice on purpose: fill paints solid shapes, while color feeds the
 * currentColor strokes of the outlined glyphs, whose groups turn fill off. A code without a
 * drawing yields an empty svg of the same size. The data attribute holds the code in hexadecimal,
 * for example E695.
 */
function SheetGlyph({ code, size, color }: { code: number; size: number; color: string }) {
  return (
    <svg
      width={u(size)}
      height={u(size)}
      viewBox="0 0 24 24"
      fill={color}
      color={color}
      aria-hidden="true"
      data-glyph={code.toString(16).toUpperCase()}
    >
      {SHEET_GLYPHS[code]}
    </svg>
  );
}

/**
 * An empty url means no picture and draws the person icon, without asking the image loader. The
 * frame is the same size in both cases, so the row does not shift.
 */
function Avatar({ url }: { url: string }) {
  return (
    <span className="cw-avatar" style={{ width: u(41), height: u(41) }}>
      {url !== '' ? (
        SignedImageLoader.instance.loadImage(url, { fit: 'cover', width: '100%', height: '100%' })
      ) : (
        <PersonIcon size={u(26)} color="#B5B5B5" />
      )}
    </span>
  );
}

function Person({ url, label }: { url: string; label: string }) {
  return (
    <span className="cw-person" style={{ gap: u(4), width: u(64) }}>
      <Avatar url={url} />
      <span className="cw-person-name" style={{ fontSize: u(12) }}>
        {label}
      </span>
    </span>
  );
}

/**
 * As an observer it re-renders when the fields it reads from its entry change, so blessing one
 * card leaves the others alone. The index must lie within rankList, which holds because the page
 * makes these cards by mapping over that list.
 */
const EntryCard = observer(function EntryCard({
  state,
  index,
}: {
  state: ConfessionWallPageState;
  index: number;
}) {
  const entry = state.rankList[index]!;
  return (
    <li
      className="cw-card"
      style={{
        height: u(361),
        paddingTop: u(87),
        backgroundImage: `url(${asset('vusk/cons_wall_card_bg.png')})`,
      }}
    >
      <div className="cw-card-title" style={{ fontSize: u(14) }}>
        日榜第一名
      </div>
      <div className="cw-card-motto" style={{ marginTop: u(8), fontSize: u(12) }}>
        祝长长久久，锁死上榜！
      </div>
      <div className="cw-people" style={{ marginTop: u(35), gap: u(6) }}>
        <Person url={entry.avatar} label={entry.name} />
        <span className="cw-word" style={{ fontSize: u(14), marginBottom: u(18) }}>
          送
        </span>
        <Person url={entry.avatar} label="礼物价值" />
        <span className="cw-word" style={{ fontSize: u(14), marginBottom: u(18) }}>
          给
        </span>
        <Person url={entry.avatar} label={entry.name} />
      </div>
      <div className="cw-stats" style={{ marginTop: u(28) }}>
        <span style={{ fontSize: u(10) }}>
          <b className="cw-stat-value" style={{ fontSize: u(12) }} data-testid="cw-bless-count">
            {entry.blessCount}
          </b>
          祝福
        </span>
        <span style={{ fontSize: u(10) }}>
          <b className="cw-stat-value" style={{ fontSize: u(12) }} data-testid="cw-message-count">
            {entry.blessMessageCount}
          </b>
          条祝福语{' >'}
        </span>
      </div>
      <div className="cw-actions" style={{ marginTop: u(10) }}>
        <button
          type="button"
          className="cw-image-button"
          aria-label={entry.isBlessed ? '已祝福' : '祝福'}
          onClick={() => state.toggleBlessing(index)}
          style={{ width: u(89) }}
        >
          <img
            src={asset(entry.isBlessed ? 'vusk/wall_bless_already.png' : 'vusk/wall_bless.png')}
            alt=""
          />
        </button>
        <button
          type="button"
          className="cw-image-button"
          aria-label="祝福语"
          onClick={() => showBlessingCommentsDialog(state, index)}
          style={{ width: u(89) }}
        >
          <img src={asset('vusk/wall_bless_blessing.png')} alt="" />
        </button>
      </div>
    </li>
  );
});

function CommentCard({ comment }: { comment: BlessingComment }) {
  return (
    <li
      className="cw-comment"
      style={{ borderRadius: u(12), padding: u(12), gap: u(10), marginBottom: uh(10) }}
    >
      <span className="cw-comment-avatar" style={{ width: u(35), height: u(35) }}>
        <PersonIcon size={u(22)} color="#B5B5B5" />
      </span>
      <div className="cw-comment-body">
        <div className="cw-comment-head">
          <span className="cw-comment-name" style={{ fontSize: u(14) }}>
            {comment.name}
          </span>
          <span className="cw-comment-time" style={{ fontSize: u(12) }}>
            {comment.time}
          </span>
        </div>
        <div className="cw-comment-message" style={{ fontSize: u(14), marginTop: u(4) }}>
          {comment.message}
        </div>
      </div>
    </li>
  );
}

/**
 * Reading the controller's text while rendering ties the send button to what is typed, provided
 * that text is observable.
 */
const BlessingInput = observer(function BlessingInput({
  state,
  index,
  onClose,
}: {
  state: ConfessionWallPageState;
  index: number;
  onClose: () => void;
}) {
  const binding = useTextField(state.blessingController, state.blessingFocusNode);
  // Same test as in sendBlessingComment, so the button is offered for the texts the state would
  // accept. When false, the button stays in the DOM but has no width, is disabled, leaves the tab
  // order and is hidden from assistive technology.
  const canSend = state.blessingController.text.trim() !== '';
  return (
    <div
      className="cw-input-line"
      style={{
        margin: `${uh(10)} ${u(15)} ${uh(15)}`,
        borderRadius: u(29),
        padding: `${u(6)} ${u(6)} ${u(6)} ${u(16)}`,
        gap: u(8),
        minHeight: u(45),
      }}
    >
      <input
        type="text"
        className="cw-input"
        placeholder="写下你的祝福..."
        aria-label="祝福语输入框"
        style={{ fontSize: u(14) }}
        {...binding}
      />
      <button
        type="button"
        className="cw-icon-button"
        aria-label={state.showEmojiPanel ? '键盘' : '表情'}
        onClick={state.toggleEmojiPanel}
      >
        <SheetGlyph code={state.showEmojiPanel ? 0xe6a5 : 0xe695} size={24} color="#666666" />
      </button>
      <button
        type="button"
        className="cw-send"
        aria-label="发送"
        aria-hidden={!canSend || undefined}
        disabled={!canSend}
        tabIndex={canSend ? 0 : -1}
        onClick={() => state.sendTap(index, onClose)}
        style={{ width: canSend ? u(54) : 0, height: u(33), borderRadius: u(17) }}
      >
        <SheetGlyph code={0xe694} size={18} color="#FFFFFF" />
      </button>
    </div>
  );
});

/**
 * The height follows showEmojiPanel: 740 units with the panel and 500 without, which makes room
 * for the panel below the input line. The flag belongs to the page's state, so a sheet opened
 * later starts with the panel as it was left.
 */
const BlessingCommentsSheet = observer(function BlessingCommentsSheet({
  state,
  index,
  onClose,
}: {
  state: ConfessionWallPageState;
  index: number;
  onClose: () => void;
}) {
  // Used as the bottom margin, which lifts the sheet above the on-screen keyboard. It is a
  // measured pixel value and so goes in as a plain number, unlike the scaled heights.
  const keyboard = useKeyboardInset();
  return (
    <div
      className="cw-sheet"
      data-testid="cw-sheet"
      style={{
        height: uh(state.showEmojiPanel ? 740 : 500),
        marginBottom: keyboard,
        borderRadius: `${u(18)} ${u(18)} 0 0`,
      }}
    >
      <div
        className="cw-sheet-header"
        style={{ height: uh(60), paddingLeft: u(20), fontSize: u(14) }}
      >
        所有祝福语(20)
      </div>
      <ul className="cw-comments" style={{ padding: `0 ${u(15)}` }}>
        {blessingComments().map((c) => (
          <CommentCard key={c.name} comment={c} />
        ))}
      </ul>
      <BlessingInput state={state} index={index} onClose={onClose} />
      {state.showEmojiPanel && (
        <EmojiPanelWidget controller={state.blessingController} onEmojiSelected={() => {}} />
      )}
    </div>
  );
});

/**
 * Passes on the page's own state, not a copy, so the count raised on sending appears on the card
 * behind. The close callback is wrapped to be called without arguments, and the result of
 * Nav.sheet is deliberately dropped.
 */
function showBlessingCommentsDialog(state: ConfessionWallPageState, index: number): void {
  void Nav.sheet(
    (close) => <BlessingCommentsSheet state={state} index={index} onClose={() => close()} />,
    { barrierColor: 'transparent' },
  );
}

const BoardSwitcher = observer(function BoardSwitcher({
  state,
}: {
  state: ConfessionWallPageState;
}) {
  return (
    <div className="cw-switcher" role="tablist" style={{ borderRadius: u(26) }}>
      {(['日榜', '总榜'] as const).map((label, tab) => {
        // The map position doubles as the tab number, so reordering the labels would also change
        // which board the initial 0 selects.
        const selected = state.selectedTab === tab;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'cw-tab cw-tab-selected' : 'cw-tab'}
            onClick={() => state.selectTab(tab)}
            style={{
              borderRadius: u(26),
              fontSize: u(16),
              borderWidth: selected ? u(2) : 0,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

/** The confession wall's sample page: three built-in entries, nothing sent or loaded. */
export const ConfessionWallPage = observer(function ConfessionWallPage() {
  // The function form builds the state once per mount. Passing a new instance directly would
  // construct one at every render and throw it away, and reopening the page still starts from the
  // samples.
  const [state] = useState(() => new ConfessionWallPageState());
  return (
    <div className="cw-page">
      <div className="cw-safe">
        <img className="cw-top" src={asset('vusk/cons_wall_top.png')} alt="" />
        <div className="cw-bar">
          <button type="button" className="cw-back" aria-label="返回" onClick={() => Nav.back()}>
            <BackArrowIcon size="22px" />
          </button>
        </div>
        <div className="cw-scroll">
          <div style={{ height: u(250) }} />
          <BoardSwitcher state={state} />
          <ul className="cw-list" style={{ margin: `0 ${u(5)}` }}>
            {state.rankList.map((entry, i) => (
              <EntryCard key={entry.rank} state={state} index={i} />
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
});
