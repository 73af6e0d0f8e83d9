import type { CSSProperties } from 'react';
import './loading_spinner.css';

/** The theme's own colours by name, as the rest of the UI kit names them. */
const NAMED_COLOURS: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};

export interface LoadingSpinnerProps {
  /** A CSS colour, or `default`, `primary`, `white`. */
  color?: string;
  /** A CSS length, or pixels. */
  size?: string | number;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * A turning arc. It turns in a CSS animation of its transform alone, which runs off the main
 * thread: it costs a loading list no script or restyle per frame, and keeps turning while the
 * page is busy with what it loads.
 */
export function LoadingSpinner({
  color = 'default',
  size = 32,
  style,
  'aria-label': label,
}: LoadingSpinnerProps) {
  return (
    <span
      className="zv-spinner"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, color: NAMED_COLOURS[color] ?? color, ...style }}
    >
      <svg viewBox="0 0 32 32">
        <circle
          cx="16"
          cy="16"
          r="15"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="square"
          strokeDasharray="64 100"
        />
      </svg>
    </span>
  );
}
