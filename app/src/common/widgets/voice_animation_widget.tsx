import { useEffect, useState } from 'react';
import { IconFontIcon } from './icon_font';

/** Each frame shows for this long; a cycle of three takes 900 ms. */
export const VOICE_FRAME_MS = 300;

/** The glyphs of the cycle, in order; the first is also the idle icon. */
export const VOICE_FRAMES = [0xe6ba, 0xe6b9, 0xe6b8] as const;

export interface VoiceAnimationWidgetProps {
  color: string;
  /** Design units of the 375-wide canvas. */
  size: number;
  isPlaying: boolean;
}

/** The sound-wave icon of voice buttons: still while idle, a three-frame cycle while playing. */
export function VoiceAnimationWidget({ color, size, isPlaying }: VoiceAnimationWidgetProps) {
  const [frame, setFrame] = useState(0);

  useEffect(() => {
    if (!isPlaying) return;
    // One timer per playing spell; only a frame change renders.
    const timer = setInterval(() => setFrame((f) => (f + 1) % VOICE_FRAMES.length), VOICE_FRAME_MS);
    return () => {
      clearInterval(timer);
      setFrame(0);
    };
  }, [isPlaying]);

  // Stopping shows the idle frame in the same render, not after the reset lands.
  const shown = isPlaying ? frame : 0;
  return <IconFontIcon code={VOICE_FRAMES[shown]} size={size} color={color} />;
}
