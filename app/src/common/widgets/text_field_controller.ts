import { useCallback, useEffect, useRef, type ChangeEvent, type RefCallback } from 'react';
import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';

/**
 * A selection as the user made it: `base` is where it started, `extent` where it ends, so a
 * selection dragged backwards has its base after its extent. Equal offsets are a cursor.
 */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** The text and selection of one text field, editable from code as well as by typing. */
export class TextFieldController {
  text: string;
  /** Null until the field has had a cursor. */
  selection: TextSelection | null = null;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, {
      text: observable,
      selection: observableRef,
      start: computed,
      end: computed,
      setText: action,
      setSelection: action,
      setValue: action,
      clear: action,
    });
  }

  /** The lower offset of the selection (-1 without one). */
  get start(): number {
    return this.selection ? Math.min(this.selection.base, this.selection.extent) : -1;
  }

  /** The higher offset of the selection (-1 without one). */
  get end(): number {
    return this.selection ? Math.max(this.selection.base, this.selection.extent) : -1;
  }

  /** Replaces the text; a selection that no longer fits is moved to the new end. */
  setText(text: string): void {
    this.text = text;
    const s = this.selection;
    if (s && (s.base > text.length || s.extent > text.length)) {
      this.selection = {
        base: Math.min(s.base, text.length),
        extent: Math.min(s.extent, text.length),
      };
    }
  }

  /** Sets the selection; `extent` defaults to `base` (a cursor). */
  setSelection(base: number, extent: number = base): void {
    this.selection = checkedSelection(this.text, base, extent);
  }

  /** Sets text and selection together, so no observer sees one without the other. */
  setValue(text: string, selection: TextSelection | null): void {
    const checked = selection && checkedSelection(text, selection.base, selection.extent);
    this.text = text;
    this.selection = checked;
  }

  /** Empties the field; a field that had a cursor keeps one, at 0. */
  clear(): void {
    this.text = '';
    if (this.selection) this.selection = { base: 0, extent: 0 };
  }
}

function checkedSelection(text: string, base: number, extent: number): TextSelection {
  for (const [name, offset] of [
    ['base', base],
    ['extent', extent],
  ] as const) {
    if (!Number.isInteger(offset) || offset < 0 || offset > text.length) {
      throw new RangeError(
        `selection ${name} ${offset} is outside the text (0 to ${text.length} code units)`,
      );
    }
  }
  return { base, extent };
}

/** The focus of one text field, so code can take it away (which closes the system keyboard). */
export class FocusNode {
  hasFocus = false;
  private _element: FieldElement | null = null;

  constructor() {
    makeObservable<FocusNode, '_setFocus'>(this, { hasFocus: observable, _setFocus: action });
  }

  unfocus(): void {
    this._element?.blur();
    this._setFocus(false);
  }

  requestFocus(): void {
    this._element?.focus();
  }

  /** @internal the binding reports its field. */
  _attach(element: FieldElement): void {
    this._element = element;
  }

  /** @internal a field that is going away; a newer one bound meanwhile stays. */
  _detach(element: FieldElement): void {
    if (this._element === element) this._element = null;
  }

  /** @internal */
  _setFocus(focused: boolean): void {
    this.hasFocus = focused;
  }
}

/** Reads the field's selection: a backwards one keeps its base after its extent. */
export function readSelection(el: FieldElement): TextSelection | null {
  const start = el.selectionStart;
  const end = el.selectionEnd;
  if (start === null || end === null) return null;
  return el.selectionDirection === 'backward'
    ? { base: end, extent: start }
    : { base: start, extent: end };
}

function applySelection(el: FieldElement, s: TextSelection): void {
  const start = Math.min(s.base, s.extent);
  const end = Math.max(s.base, s.extent);
  const direction = s.base > s.extent ? 'backward' : 'forward';
  if (el.selectionStart === start && el.selectionEnd === end) {
    if (start === end || el.selectionDirection === direction) return;
  }
  el.setSelectionRange(start, end, direction);
}

function push(el: FieldElement, c: TextFieldController): void {
  if (el.value !== c.text) el.value = c.text;
  if (c.selection) applySelection(el, c.selection);
}

export interface TextFieldBinding {
  ref: RefCallback<FieldElement>;
  onChange: (e: ChangeEvent<FieldElement>) => void;
  onSelect: (e: { currentTarget: FieldElement }) => void;
  onFocus: (e: { currentTarget: FieldElement }) => void;
  onBlur: () => void;
}

/**
 * Binds an uncontrolled `<input>` or `<textarea>` to a controller, both ways: what the user
 * types or selects is written to the controller, and what code writes to the controller is
 * written to the field. Spread the result on the element.
 */
export function useTextField(
  controller: TextFieldController,
  focusNode?: FocusNode,
): TextFieldBinding {
  const elementRef = useRef<FieldElement | null>(null);

  useEffect(
    () =>
      reaction(
        () => [controller.text, controller.selection] as const,
        () => {
          if (elementRef.current) push(elementRef.current, controller);
        },
      ),
    [controller],
  );

  const ref = useCallback<RefCallback<FieldElement>>(
    (el) => {
      const previous = elementRef.current;
      elementRef.current = el;
      if (el) {
        focusNode?._attach(el);
        push(el, controller);
      } else if (previous) {
        focusNode?._detach(previous);
      }
    },
    [controller, focusNode],
  );

  const read = useCallback(
    (el: FieldElement) => controller.setValue(el.value, readSelection(el)),
    [controller],
  );

  return {
    ref,
    onChange: useCallback((e: ChangeEvent<FieldElement>) => read(e.currentTarget), [read]),
    onSelect: useCallback((e: { currentTarget: FieldElement }) => read(e.currentTarget), [read]),
    onFocus: useCallback(
      (e: { currentTarget: FieldElement }) => {
        focusNode?._setFocus(true);
        read(e.currentTarget);
      },
      [focusNode, read],
    ),
    onBlur: useCallback(() => focusNode?._setFocus(false), [focusNode]),
  };
}
