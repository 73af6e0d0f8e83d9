/** A close cross (our own drawing), in the colour and stroke of its place. */
export function CrossIcon({
  size,
  color = '#fff',
  strokeWidth = 2.2,
}: {
  size: string;
  color?: string;
  strokeWidth?: number;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6 6 18"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </svg>
  );
}
