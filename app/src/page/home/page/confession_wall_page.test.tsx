/*
 * Drives the confession wall through the navigator and the rendered DOM, with toasts recorded
 * instead of shown. Before each page test the fake timers are turned on, the recorded toasts
 * emptied, the routes set and the wall opened on top of the home route. Helpers find a card by its
 * position, so the tests speak in indexes 0 to 2. Closing takes two steps: the call that closes,
 * then settle, before a test may expect the entry to be gone. The last block uses the state class
 * without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: Array<[kind: string, message: string]> = [];
vi.mock('@/common/utils/toast_util', () => ({
  ToastUtil: {
    showError: (m: string) => toasts.push(['error', m]),
    showSuccess: (m: string) => toasts.push(['success', m]),
  },
}));

/**
 * Loaded here, after the mock and the toasts array are set up, so the page gets the recording
 * ToastUtil.
 */
const { Nav, NavigatorHost } = await import('@/base/navigator');
const { ConfessionWallPage, ConfessionWallPageState } = await import('./confession_wall_page');

const GRIN = '\u{1F600}';

const cards = () =>
  screen.getAllByRole('listitem').filter((li) => li.classList.contains('cw-card'));
const card = (i: number) => within(cards()[i]!);
const blessCount = (i: number) => card(i).getByTestId('cw-bless-count').textContent;
const messageCount = (i: number) => card(i).getByTestId('cw-message-count').textContent;
const field = () => screen.getByLabelText<HTMLInputElement>('祝福语输入框');
/**
 * True only for a sheet that is present and not leaving. Without a sheet the chain gives
 * undefined, which is not null, and a sheet inside .nav-leaving gives that element, so both read
 * as closed.
 */
const sheetOpen = () => screen.queryByTestId('cw-sheet')?.closest('.nav-leaving') === null;
/** Lets closing entries finish leaving the stack. */
const settle = () => act(() => void vi.advanceTimersByTime(300));

function openPage() {
  act(() => void Nav.toNamed('/confessionWallPage'));
}

function openSheet(i: number) {
  fireEvent.click(card(i).getByRole('button', { name: '祝福语' }));
}

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

describe('ConfessionWallPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Emptied in place because the mocked ToastUtil keeps pushing into this same array.
    toasts.length = 0;
    Nav.setRoutes([
      { name: '/', page: () => <div>home</div> },
      { name: '/confessionWallPage', page: () => <ConfessionWallPage /> },
    ]);
    render(<NavigatorHost />);
    act(() => Nav.offAllNamed('/'));
    openPage();
  });
  afterEach(() => {
    act(() => Nav.reset());
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the three sample entries with their names and counts', () => {
    expect(cards()).toHaveLength(3);
    expect(card(0).getAllByText('用户昵名')).toHaveLength(2);
    expect(card(2).getAllByText('再写昵名')).toHaveLength(2);
    expect(cards().map((_, i) => [blessCount(i), messageCount(i)])).toEqual([
      ['0', '0'],
      ['0', '0'],
      ['1', '0'],
    ]);
    expect(card(2).getByRole('button', { name: '已祝福' }).querySelector('img')!.src).toMatch(
      /vusk\/wall_bless_already\.png$/,
    );
  });

  it('blesses an entry once: the second tap and an entry already blessed are refused', () => {
    // The third sample starts out blessed with a count of 1, so a tap must be refused and leave
    // the 1 standing.
    fireEvent.click(card(2).getByRole('button', { name: '已祝福' }));
    expect(toasts).toEqual([['error', '您已经祝福过了']]);
    expect(blessCount(2)).toBe('1');

    const bless = card(0).getByRole('button', { name: '祝福' });
    expect(bless.querySelector('img')!.src).toMatch(/vusk\/wall_bless\.png$/);
    fireEvent.click(bless);
    expect(toasts.at(-1)).toEqual(['success', '祝福成功！']);
    expect(blessCount(0)).toBe('1');
    const blessed = card(0).getByRole('button', { name: '已祝福' });
    expect(blessed.querySelector('img')!.src).toMatch(/vusk\/wall_bless_already\.png$/);

    fireEvent.click(blessed);
    expect(toasts.at(-1)).toEqual(['error', '您已经祝福过了']);
    expect(blessCount(0)).toBe('1');
    expect(blessCount(1)).toBe('0');
  });

  it('sends a blessing with an emoji: the count rises, the sheet closes, the field clears', () => {
    openSheet(1);
    expect(screen.getByText('所有祝福语(20)')).toBeInTheDocument();
    expect(screen.getAllByText(/^匿名用户\d$/)).toHaveLength(3);
    expect(screen.getByTestId('cw-sheet').style.height).toContain('500');

    type('百年好合');
    // The caret goes after the second character and the select event reports it, so the emoji has
    // to land in the middle of the text instead of at its end.
    field().setSelectionRange(2, 2);
    fireEvent.select(field());
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(screen.getByTestId('cw-sheet').style.height).toContain('740');
    fireEvent.click(within(screen.getByTestId('emoji-panel')).getByRole('button', { name: GRIN }));
    expect(field().value).toBe(`百年${GRIN}好合`);

    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(messageCount(1)).toBe('1');
    expect(messageCount(0)).toBe('0');
    expect(toasts).toEqual([['success', '祝福语发送成功！']]);
    expect(sheetOpen()).toBe(false);
    settle();

    openSheet(1);
    expect(field().value).toBe('');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    // The header number and the three comments are fixed samples, so a sent blessing changes the
    // card's count but not this list.
    expect(screen.getByText('所有祝福语(20)')).toBeInTheDocument();
    expect(screen.getAllByText(/^匿名用户\d$/)).toHaveLength(3);
  });

  it.each([
    ['an empty field', ''],
    ['a text of blanks', '   '],
  ])('offers no send button and sends nothing for %s', (_name, text) => {
    openSheet(0);
    type(text);
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    // Looked up by class because the button is hidden from the accessibility tree while sending is
    // refused, so a role query cannot find it. The click then proves that the disabled button does
    // nothing.
    const send = screen.getByTestId('cw-sheet').querySelector<HTMLButtonElement>('.cw-send')!;
    fireEvent.click(send);
    expect(messageCount(0)).toBe('0');
    expect(toasts).toEqual([]);
    expect(sheetOpen()).toBe(true);
    expect(field().value).toBe(text);
  });

  it('keeps the typed text and the panel for the next sheet when closed without sending', () => {
    openSheet(0);
    type('祝福');
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    // Going back closes the sheet without passing through sendTap, which is the step that clears
    // the text and hides the panel.
    act(() => Nav.back());
    settle();
    expect(screen.queryByTestId('cw-sheet')).toBeNull();

    openSheet(2);
    expect(field().value).toBe('祝福');
    expect(screen.getByTestId('emoji-panel')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });

  it('switches only the highlight between the boards', () => {
    const tabs = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
    expect(tabs()).toEqual(['true', 'false']);
    fireEvent.click(screen.getByRole('tab', { name: '总榜' }));
    expect(tabs()).toEqual(['false', 'true']);
    expect(cards()).toHaveLength(3);
    expect(card(0).getByText('日榜第一名')).toBeInTheDocument();
  });

  it('starts again from the sample entries when reopened', () => {
    fireEvent.click(card(0).getByRole('button', { name: '祝福' }));
    // Leaving the route and settling unmounts the page, so the second opening builds a new state
    // and the blessing given above is gone.
    act(() => Nav.back());
    settle();
    openPage();
    expect(blessCount(0)).toBe('0');
    expect(card(0).getByRole('button', { name: '祝福' })).toBeInTheDocument();
  });
});

describe('ConfessionWallPageState', () => {
  it('sends nothing for blanks and keeps them; sends the same text with blanks around it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new ConfessionWallPageState();
    const close = vi.fn();
    state.blessingController.setText('  \n ');
    state.sendTap(0, close);
    expect(close).not.toHaveBeenCalled();
    expect(state.rankList[0]!.blessMessageCount).toBe(0);
    expect(state.blessingController.text).toBe('  \n ');

    state.blessingController.setText(' 好 ');
    // Opened beforehand so that the false expected below can only come from sendTap.
    state.showEmojiPanel = true;
    state.sendTap(0, close);
    // One call in total: the refused blanks above added none.
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.rankList[0]!.blessMessageCount).toBe(1);
    expect(state.blessingController.text).toBe('');
    expect(state.showEmojiPanel).toBe(false);
    vi.restoreAllMocks();
  });
});
