import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

/** The played part of the video over a grey track; dragging along it seeks. */
export function VideoProgressBar({
  video,
  style,
}: {
  video: RefObject<HTMLVideoElement | null>;
  style: CSSProperties;
}) {
  const [played, setPlayed] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const seeking = useRef(false);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const update = () => {
      if (!seeking.current && el.duration > 0) setPlayed(el.currentTime / el.duration);
    };
    el.addEventListener('timeupdate', update);
    el.addEventListener('seeked', update);
    return () => {
      el.removeEventListener('timeupdate', update);
      el.removeEventListener('seeked', update);
    };
  }, [video]);

  const seekTo = (clientX: number) => {
    const el = video.current;
    const box = track.current?.getBoundingClientRect();
    if (!el || !box || box.width === 0 || !(el.duration > 0)) return;
    const fraction = Math.min(1, Math.max(0, (clientX - box.left) / box.width));
    setPlayed(fraction);
    el.currentTime = fraction * el.duration;
  };

  return (
    <div
      className="vp-progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(played * 100)}
      style={style}
      onPointerDown={(e) => {
        e.stopPropagation();
        seeking.current = true;
        e.currentTarget.setPointerCapture(e.pointerId);
        seekTo(e.clientX);
      }}
      onPointerMove={(e) => {
        if (seeking.current) seekTo(e.clientX);
      }}
      onPointerUp={() => (seeking.current = false)}
      onPointerCancel={() => (seeking.current = false)}
      onClick={(e) => e.stopPropagation()}
    >
      <div ref={track} className="vp-track">
        <div className="vp-played" style={{ width: `${played * 100}%` }} />
      </div>
    </div>
  );
}
