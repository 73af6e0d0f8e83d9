import type { ReactElement } from 'react';
import { u } from '@/base/units';
import { Log } from '@/base/log';

/**
 * Our own drawings of the glyphs of the icon font "IconFont", keyed by code point, on a 24-unit
 * grid filled with `currentColor`. A real font can replace this map later without touching
 * callers.
 */
const GLYPHS: ReadonlyMap<number, ReactElement> = new Map<number, ReactElement>([
  // Generation chip: a five-pointed star.
  [
    0xe6b7,
    <path
      key="s"
      d="M12 2.6l2.75 5.9 6.45.74-4.8 4.38 1.32 6.36L12 16.8l-5.72 3.18 1.32-6.36-4.8-4.38 6.45-.74z"
    />,
  ],
  // Pause: two rounded bars.
  [
    0xe6b6,
    <g key="p">
      <rect x="6" y="4.5" width="4" height="15" rx="1.4" />
      <rect x="14" y="4.5" width="4" height="15" rx="1.4" />
    </g>,
  ],
  // Play: a rounded triangle pointing right.
  [
    0xe6b3,
    <path
      key="t"
      d="M8 4.8c0-1 1.1-1.6 1.9-1.1l10.2 7.2c.7.5.7 1.6 0 2.1L9.9 20.3c-.8.5-1.9-.1-1.9-1.1z"
    />,
  ],
  // Male: a ring with an arrow to the upper right.
  [
    0xe6a8,
    <g key="m" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
      <circle cx="10" cy="14" r="5.6" />
      <path d="M14 10l6-6M14.6 4H20v5.4" strokeLinejoin="round" />
    </g>,
  ],
  // Female: a ring with a cross below.
  [
    0xe6a7,
    <g key="f" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
      <circle cx="12" cy="8.6" r="5.6" />
      <path d="M12 14.2V22M8.4 18.4h7.2" />
    </g>,
  ],
  // Camera with a plus sign.
  [
    0xe691,
    <path
      key="c"
      fillRule="evenodd"
      d="M9 3.5h6l1.6 2.3H19a2.5 2.5 0 0 1 2.5 2.5v9.2A2.5 2.5 0 0 1 19 20H5a2.5 2.5 0 0 1-2.5-2.5V8.3A2.5 2.5 0 0 1 5 5.8h2.4zM11 9v3H8v2h3v3h2v-3h3v-2h-3V9z"
    />,
  ],
  // Back: a chevron pointing left.
  [
    0xe693,
    <path
      key="b"
      d="M15.5 3.5 7 12l8.5 8.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.4"
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  ],
  // Microphone: a capsule on a stand.
  [
    0xe6b1,
    <g key="mic">
      <rect x="8.5" y="2.5" width="7" height="12" rx="3.5" />
      <path
        d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3.5M8.5 21.5h7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </g>,
  ],
  // Recording: a rounded square to stop it.
  [0xe6b5, <rect key="r" x="6" y="6" width="12" height="12" rx="2.5" />],
  // Remove / close: a cross in a ring, read as both by the clip chip and the notification bar.
  [
    0xe6a4,
    <g key="d" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round">
      <circle cx="12" cy="12" r="8.6" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </g>,
  ],
  // More: three dots in a row.
  [
    0xe69e,
    <g key="more">
      <circle cx="5" cy="12" r="2.1" />
      <circle cx="12" cy="12" r="2.1" />
      <circle cx="19" cy="12" r="2.1" />
    </g>,
  ],
  // Like: a filled heart.
  [
    0xe6c7,
    <path
      key="h"
      d="M12 20.6c-.3 0-.6-.1-.8-.3C6.1 16 2.6 12.9 2.6 8.9 2.6 6.1 4.8 3.9 7.5 3.9c1.8 0 3.4.9 4.5 2.4 1.1-1.5 2.7-2.4 4.5-2.4 2.7 0 4.9 2.2 4.9 5 0 4-3.5 7.1-8.6 11.4-.2.2-.5.3-.8.3z"
    />,
  ],
  // Comment: a speech bubble outline with a tail.
  [
    0xe69a,
    <path
      key="c"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinejoin="round"
      d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.6 3.8c-.4.3-.9 0-.9-.4V16h0A2.5 2.5 0 0 1 4 13.5z"
    />,
  ],
  // Follow: a plus; followed: a tick.
  [0xe6c1, <path key="p" d="M10.8 4h2.4v6.8H20v2.4h-6.8V20h-2.4v-6.8H4v-2.4h6.8z" />],
  [
    0xe6c2,
    <path
      key="k"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      d="M5 12.5l4.6 4.6L19 7.6"
    />,
  ],
  // Edit: a pencil over a short line.
  [
    0xe69c,
    <g key="e">
      <path d="M14.6 4.2a2 2 0 0 1 2.8 0l2.4 2.4a2 2 0 0 1 0 2.8l-9.6 9.6-4.6 1.2 1.2-4.6z" />
      <rect x="12" y="19" width="8" height="2" rx="1" />
    </g>,
  ],
  // Delete: a bin with a lid.
  [
    0xe69b,
    <path
      key="d"
      fillRule="evenodd"
      d="M9.5 3h5a1 1 0 0 1 1 1v1H20a1 1 0 1 1 0 2h-1l-.9 12.1A2 2 0 0 1 16.1 21H7.9a2 2 0 0 1-2-1.9L5 7H4a1 1 0 1 1 0-2h4.5V4a1 1 0 0 1 1-1zM9.6 10v7h1.8v-7zm3 0v7h1.8v-7z"
    />,
  ],
  // Recording: a microphone with one, two and three level bars beside it.
  [0xe6bd, <g key="r1">{recording(1)}</g>],
  [0xe6bc, <g key="r2">{recording(2)}</g>],
  [0xe6bb, <g key="r3">{recording(3)}</g>],
  // Sound waves of the voice animation: a dot with one, two and three arcs.
  [0xe6ba, <g key="w1">{wave(1)}</g>],
  [0xe6b9, <g key="w2">{wave(2)}</g>],
  [0xe6b8, <g key="w3">{wave(3)}</g>],
  // Chat input: a microphone (the voice toggle in text mode).
  [
    0xe698,
    <g key="mic" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <rect x="8.5" y="2.5" width="7" height="12" rx="3.5" />
      <path d="M5 11.5a7 7 0 0 0 14 0M12 18.5v3M8.5 21.5h7" />
    </g>,
  ],
  // A keyboard (back to typing).
  [
    0xe6a5,
    <g key="kb">
      <rect
        x="2"
        y="5.5"
        width="20"
        height="13"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M5.5 9h2v2h-2zM9.5 9h2v2h-2zM13.5 9h2v2h-2zM17.5 9h1.5v2h-1.5zM5.5 12.5h2v2h-2zM17.5 12.5h1.5v2h-1.5zM9 14.5h6.5v1.5H9z" />
    </g>,
  ],
  // A smiling face (the emoji panel).
  [
    0xe695,
    <g key="smile" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M8 14.2a4.6 4.6 0 0 0 8 0" />
      <path d="M9 9.4v.4M15 9.4v.4" strokeWidth="2.6" />
    </g>,
  ],
  // Send: a paper plane.
  [
    0xe694,
    <path
      key="send"
      d="M3.4 11.1 19.6 3.7c.9-.4 1.8.5 1.4 1.4l-7.4 16.2c-.4.9-1.7.8-1.9-.2l-1.5-6.1-6.1-1.5c-1-.2-1.1-1.5-.2-1.9zm7.9 2.4 1 4.1 4.6-10.1-5.6 6z"
    />,
  ],
  // More: a plus in a ring.
  [
    0xe6b0,
    <g key="plus" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M12 7.5v9M7.5 12h9" />
    </g>,
  ],
  // Take a photo: a camera body with its lens.
  [
    0xe6a3,
    <path
      key="cam"
      fillRule="evenodd"
      d="M9 3.5h6l1.6 2.3H19a2.5 2.5 0 0 1 2.5 2.5v9.2A2.5 2.5 0 0 1 19 20H5a2.5 2.5 0 0 1-2.5-2.5V8.3A2.5 2.5 0 0 1 5 5.8h2.4zM12 8.6a4.4 4.4 0 1 0 0 8.8 4.4 4.4 0 0 0 0-8.8zm0 2a2.4 2.4 0 1 1 0 4.8 2.4 2.4 0 0 1 0-4.8z"
    />,
  ],
  // Album: a picture with a hill and the sun.
  [
    0xe6a2,
    <g key="pic">
      <rect
        x="2.5"
        y="4"
        width="19"
        height="16"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <circle cx="8.5" cy="9.5" r="2" />
      <path d="M4 18.5 9.5 13l3.2 3.2 3.3-4.2 4.5 6.5z" />
    </g>,
  ],
  // Quick replies: a speech bubble with a lightning bolt.
  [
    0xe6a6,
    <g key="quick">
      <path
        d="M4.5 3.5h15a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H10l-4.6 3.6c-.5.4-1.2 0-1.2-.6v-3H4.5a2 2 0 0 1-2-2v-10a2 2 0 0 1 2-2z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M13.2 6.2 8.6 11.4h3l-1 4.2 4.8-5.4h-3.1z" />
    </g>,
  ],
  // Customer service: a headset.
  [
    0xe6ca,
    <g key="cs" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13" />
      <rect x="3" y="12.5" width="4" height="6" rx="1.6" />
      <rect x="17" y="12.5" width="4" height="6" rx="1.6" />
      <path d="M19 18.5c0 1.8-1.8 3-4.5 3H12" />
    </g>,
  ],
]);

function wave(arcs: number): ReactElement[] {
  const parts = [<circle key="d" cx="6" cy="12" r="2.2" />];
  for (let i = 1; i <= arcs; i++) {
    const r = 4.5 * i;
    const a = 0.75; // half the opening angle, radians
    const x = f(6 + r * Math.cos(a));
    const y1 = f(12 - r * Math.sin(a));
    const y2 = f(12 + r * Math.sin(a));
    parts.push(
      <path
        key={i}
        d={`M${x} ${y1}A${r} ${r} 0 0 1 ${x} ${y2}`}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />,
    );
  }
  return parts;
}

function recording(bars: number): ReactElement[] {
  const parts = [
    <rect key="m" x="4" y="3" width="7" height="12" rx="3.5" />,
    <path
      key="s"
      d="M2.5 11.5a5 5 0 0 0 10 0M7.5 16.5V20M4.5 20.5h6"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
    />,
  ];
  for (let i = 0; i < bars; i++) {
    const h = 4 + i * 4;
    parts.push(<rect key={i} x={15 + i * 3} y={f(12 - h / 2)} width="2" height={h} rx="1" />);
  }
  return parts;
}

function f(n: number): number {
  return Number(n.toFixed(2));
}

const reported = new Set<number>();

export interface IconFontIconProps {
  /** The code point, e.g. 0xE6B7. */
  code: number;
  /** Design units (a number) or a CSS length. */
  size: number | string;
  color?: string;
}

/** A glyph of the icon font "IconFont"; an unknown code point draws nothing. */
export function IconFontIcon({ code, size, color = 'currentColor' }: IconFontIconProps) {
  const glyph = GLYPHS.get(code);
  if (!glyph) {
    if (!reported.has(code)) {
      reported.add(code);
      Log.w(`⚠️ 图标字体没有这个字形: ${code.toString(16).toUpperCase()}`);
    }
    return null;
  }
  const length = typeof size === 'number' ? u(size) : size;
  return (
    <svg
      width={length}
      height={length}
      viewBox="0 0 24 24"
      fill={color}
      color={color}
      aria-hidden="true"
      data-glyph={code.toString(16).toUpperCase()}
      style={{ display: 'inline-block', flex: 'none', verticalAlign: 'middle' }}
    >
      {glyph}
    </svg>
  );
}

/** A person silhouette for avatars without a picture (a drawing of ours, not a font glyph). */
export function PersonIcon({ size, color = '#fff' }: { size: string; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <circle cx="12" cy="8" r="4.2" />
      <path d="M3.8 20.2c0-4.3 3.7-7 8.2-7s8.2 2.7 8.2 7c0 .6-.4 1-1 1H4.8c-.6 0-1-.4-1-1z" />
    </svg>
  );
}

/** A magnifying glass (a drawing of ours). */
export function SearchIcon({ size, color }: { size: string; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} strokeWidth="2.4" />
      <path d="M15.5 15.5L20.5 20.5" stroke={color} strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}
