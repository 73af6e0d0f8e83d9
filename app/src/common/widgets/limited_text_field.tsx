import { useRef, useState, type CSSProperties } from 'react';

export interface LimitedTextFieldProps {
  value: string;
  /** Told the typed text; the owner cuts it to its limit. */
  onChange: (text: string) => void;
  multiline?: boolean;
  className?: string;
  style?: CSSProperties;
  placeholder?: string;
  ariaLabel?: string;
}

/**
 * A text input whose owner limits its text. While an input method composes (pinyin and the
 * like) the raw text stays local, so the limit never cuts into letters that are not characters
 * yet.
 */
export function LimitedTextField({
  value,
  onChange,
  multiline = false,
  className,
  style,
  placeholder,
  ariaLabel,
}: LimitedTextFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const composing = useRef(false);
  const props = {
    className,
    style,
    placeholder,
    'aria-label': ariaLabel,
    value: draft ?? value,
    onCompositionStart: () => {
      composing.current = true;
      setDraft(value);
    },
    onCompositionEnd: (e: { currentTarget: { value: string } }) => {
      composing.current = false;
      setDraft(null);
      onChange(e.currentTarget.value);
    },
    onChange: (e: { target: { value: string } }) => {
      if (composing.current) setDraft(e.target.value);
      else onChange(e.target.value);
    },
  };
  return multiline ? <textarea {...props} /> : <input type="text" {...props} />;
}
