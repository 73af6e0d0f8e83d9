import { u } from '@/base/units';

/** The iOS-style back chevron. */
export function BackArrowIcon({ size, color = '#000' }: { size: string; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 3.5 7 12l8.5 8.5"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A title bar with a back arrow and a centred title. */
export function BackTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${u(12)} ${u(16)}`,
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={onBack}
        style={{ padding: u(8), border: 0, background: 'none', display: 'flex', cursor: 'pointer' }}
      >
        <BackArrowIcon size={u(22)} />
      </button>
      <div
        style={{
          flex: 1,
          textAlign: 'center',
          fontSize: u(16),
          fontWeight: 700,
          color: '#2B2B2B',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </div>
      <div style={{ width: u(40) }} />
    </div>
  );
}
