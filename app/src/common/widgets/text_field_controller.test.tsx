import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FocusNode, TextFieldController, useTextField } from './text_field_controller';

function Field({
  c,
  focus,
  label = 'field',
}: {
  c: TextFieldController;
  focus?: FocusNode;
  label?: string;
}) {
  return <input aria-label={label} {...useTextField(c, focus)} />;
}

const input = () => screen.getByLabelText<HTMLInputElement>('field');

describe('TextFieldController', () => {
  it('has no cursor until one is set', () => {
    const c = new TextFieldController('ab');
    expect(c.selection).toBeNull();
    expect([c.start, c.end]).toEqual([-1, -1]);
    c.setSelection(2, 0);
    expect(c.selection).toEqual({ base: 2, extent: 0 });
    expect([c.start, c.end]).toEqual([0, 2]);
  });

  it.each([
    ['past the end', 3, 3],
    ['negative', -1, 0],
    ['not whole', 1.5, 1.5],
  ])('refuses a selection %s with a clear message and keeps its value', (_n, base, extent) => {
    const c = new TextFieldController('ab');
    c.setSelection(1);
    expect(() => c.setSelection(base, extent)).toThrow(/outside the text \(0 to 2 code units\)/);
    expect(() => c.setValue('x', { base, extent })).toThrow(RangeError);
    expect(c.text).toBe('ab');
    expect(c.selection).toEqual({ base: 1, extent: 1 });
  });

  it('moves a selection that no longer fits to the new end', () => {
    const c = new TextFieldController('abcdef');
    c.setSelection(5, 2);
    c.setText('abc');
    expect(c.selection).toEqual({ base: 3, extent: 2 });
  });

  it('clears to an empty text, keeping "no cursor yet" as it was', () => {
    const never = new TextFieldController('ab');
    never.clear();
    expect([never.text, never.selection]).toEqual(['', null]);
    const had = new TextFieldController('ab');
    had.setSelection(2);
    had.clear();
    expect([had.text, had.selection]).toEqual(['', { base: 0, extent: 0 }]);
  });
});

describe('useTextField', () => {
  it('writes typing and the selection, backwards ones too, into the controller', () => {
    const c = new TextFieldController();
    render(<Field c={c} />);
    fireEvent.change(input(), { target: { value: 'hello' } });
    expect(c.text).toBe('hello');
    expect(c.selection).toEqual({ base: 5, extent: 5 });

    input().setSelectionRange(1, 4, 'backward');
    fireEvent.select(input());
    expect(c.selection).toEqual({ base: 4, extent: 1 });
    input().setSelectionRange(0, 2, 'forward');
    fireEvent.select(input());
    expect(c.selection).toEqual({ base: 0, extent: 2 });
  });

  it('shows what code writes into the controller, with its selection', () => {
    const c = new TextFieldController('start');
    render(<Field c={c} />);
    expect(input().value).toBe('start');
    act(() => c.setValue('abcdef', { base: 5, extent: 2 }));
    expect(input().value).toBe('abcdef');
    expect([input().selectionStart, input().selectionEnd]).toEqual([2, 5]);
    expect(input().selectionDirection).toBe('backward');
    act(() => c.clear());
    expect(input().value).toBe('');
  });

  it('keeps the last cursor after the field loses focus, and reports the focus', () => {
    const c = new TextFieldController();
    const focus = new FocusNode();
    render(<Field c={c} focus={focus} />);
    act(() => input().focus());
    expect(focus.hasFocus).toBe(true);
    fireEvent.change(input(), { target: { value: 'abcd' } });
    input().setSelectionRange(2, 2);
    fireEvent.select(input());
    act(() => focus.unfocus());
    expect(document.activeElement).not.toBe(input());
    expect(focus.hasFocus).toBe(false);
    expect(c.selection).toEqual({ base: 2, extent: 2 });
  });

  it('keeps hold of a newer field when an older one bound to the same focus goes away', () => {
    const c = new TextFieldController();
    const focus = new FocusNode();
    const old = render(<Field c={c} focus={focus} />);
    render(<Field c={c} focus={focus} label="newer" />);
    old.unmount();
    const newer = screen.getByLabelText('newer');
    act(() => newer.focus());
    act(() => focus.unfocus());
    expect(document.activeElement).not.toBe(newer);
  });
});
