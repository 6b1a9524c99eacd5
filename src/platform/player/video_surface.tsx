import { useEffect, useRef, type ReactElement } from 'react';

import type { PlayerSurface } from './media_player';
import './video_surface.css';

/** The picture of a player: fitted inside the box, black bars, centred. */
export function VideoSurface({ surface }: { surface: PlayerSurface }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => (box.current ? surface.attach(box.current) : undefined), [surface]);
  return <div ref={box} className="kivo-video-surface" />;
}
