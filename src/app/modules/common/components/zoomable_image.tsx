import { useRef, useState, type PointerEvent, type ReactElement } from 'react';

import {
  doubleTap,
  FITTED,
  fittedSize,
  pan,
  pinch,
  type Box,
  type Point,
  type ZoomState,
} from './image_zoom';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
// A finger that moves less than this is a tap, not a drag.
const TAP_SLOP = 10;

interface Gesture {
  start: ZoomState;
  from: { mid: Point; distance: number };
  moved: boolean;
}

/**
 * A picture fitted inside its frame that the learner can pinch, drag once zoomed, and
 * double-tap to zoom in on a spot and out again.
 */
export function ZoomableImage({
  src,
  alt,
  onError,
}: {
  src: string;
  alt: string;
  onError: () => void;
}): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  const natural = useRef<Box>({ width: 0, height: 0 });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const [zoom, setZoom] = useState<ZoomState>(FITTED);
  // While fingers are down the picture follows them at once; afterwards it eases.
  const [touching, setTouching] = useState(false);
  const zoomNow = useRef(zoom);

  const apply = (next: ZoomState) => {
    zoomNow.current = next;
    setZoom(next);
  };

  const boxes = (): { picture: Box; frame: Box } => {
    const rect = frame.current?.getBoundingClientRect();
    const size = { width: rect?.width ?? 0, height: rect?.height ?? 0 };
    return { picture: fittedSize(natural.current, size), frame: size };
  };

  /** The pointer's position from the frame's centre. */
  const pointOf = (event: PointerEvent): Point => {
    const rect = frame.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return {
      x: event.clientX - rect.left - rect.width / 2,
      y: event.clientY - rect.top - rect.height / 2,
    };
  };

  const measure = (): { mid: Point; distance: number } => {
    const [a, b] = [...pointers.current.values()];
    if (!b) return { mid: a, distance: 0 };
    return {
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.hypot(a.x - b.x, a.y - b.y),
    };
  };

  const begin = () => {
    gesture.current = { start: zoomNow.current, from: measure(), moved: false };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, pointOf(event));
    setTouching(true);
    begin();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, pointOf(event));
    const current = gesture.current;
    const now = measure();
    const { picture, frame: size } = boxes();
    if (pointers.current.size >= 2) {
      current.moved = true;
      apply(pinch(current.start, current.from, now, picture, size));
      return;
    }
    const moved = { x: now.mid.x - current.from.mid.x, y: now.mid.y - current.from.mid.y };
    if (Math.hypot(moved.x, moved.y) > TAP_SLOP) current.moved = true;
    if (current.moved && current.start.scale > 1) {
      apply(pan(current.start, moved, picture, size));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const point = pointers.current.get(event.pointerId);
    pointers.current.delete(event.pointerId);
    const wasTap =
      gesture.current !== null && !gesture.current.moved && pointers.current.size === 0;
    // The finger left on the glass carries on from where the picture is now.
    if (pointers.current.size > 0) {
      begin();
    } else {
      gesture.current = null;
      setTouching(false);
    }
    if (!wasTap || !point || event.type === 'pointercancel') return;
    const previous = lastTap.current;
    const near =
      previous !== null &&
      Math.hypot(previous.point.x - point.x, previous.point.y - point.y) < DOUBLE_TAP_SLOP;
    if (previous && near && event.timeStamp - previous.at < DOUBLE_TAP_MS) {
      lastTap.current = null;
      const { picture, frame: size } = boxes();
      apply(doubleTap(zoomNow.current, point, picture, size));
    } else {
      lastTap.current = { at: event.timeStamp, point };
    }
  };

  return (
    <div
      ref={frame}
      className="kivo-viewer__zoom-frame"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <img
        className={`kivo-viewer__image${touching ? '' : ' kivo-viewer__image--settling'}`}
        src={src}
        alt={alt}
        draggable={false}
        style={{ transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }}
        onLoad={(event) => {
          const image = event.currentTarget;
          natural.current = { width: image.naturalWidth, height: image.naturalHeight };
        }}
        onError={onError}
      />
    </div>
  );
}
