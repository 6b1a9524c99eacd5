/*
 * Shows one picture that follows the fingers through pointer events and stays sharp when zoomed.
 * The handlers keep the pointers and the gesture in refs, compute a new zoom with the image_zoom
 * helpers and store it through `apply`, which also redraws the transform. useDisplaySizedCopy
 * first probes the natural size, then, for a large picture with a file, decodes a canvas copy once
 * no finger is down. Nothing is drawn until the probe answers or while a large picture waits for
 * its first copy; other pictures use a plain img element.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactElement } from 'react';

import {
  decodeSize,
  doubleTap,
  FITTED,
  fittedSize,
  pan,
  pinch,
  type Box,
  type Point,
  type ZoomState,
} from './image_zoom';
import { runInBackground } from '../../../../platform/logging/background';

/**
 * Longest time between two taps of a pair, measured between the moments the fingers lift.
 */
const DOUBLE_TAP_MS = 300;
/**
 * The second tap must land within this many pixels of the first.
 */
const DOUBLE_TAP_SLOP = 30;
// A finger that moves less than this is a tap, not a drag.
const TAP_SLOP = 10;
// A zoom that settles this much sharper than the drawn copy redraws it.
const REDRAW_SCALE_STEP = 1.25;
/**
 * Each further zoom step restarts this wait, so a series of quick steps leads to one decode.
 */
const REDRAW_DELAY_MS = 200;

/**
 * A large picture drawn from a copy decoded at the size shown (and again, sharper, when a
 * zoom settles), so its full-size pixels are never kept; none for a picture shown as is.
 */
interface DrawnCopy {
  canvas: HTMLCanvasElement;
  /**
   * The zoom at which the copy was decoded, compared with the current zoom to decide on a redraw.
   */
  scale: number;
  /**
   * The fitted size in CSS pixels at zoom 1, not the canvas's pixel size, so a sharper copy takes
   * the same place on screen.
   */
  width: number;
  height: number;
}

/**
 * Returns the probed size, whether a copy is needed, and the copy once decoded. `onError` is an
 * effect dependency, so a caller passing a new function on each render would restart the probe
 * each time.
 */
function useDisplaySizedCopy(
  src: string,
  file: Blob | null,
  frame: HTMLDivElement | null,
  scale: number,
  settled: boolean,
  onError: () => void,
): { natural: Box | null; large: boolean; copy: DrawnCopy | null } {
  const [natural, setNatural] = useState<Box | null>(null);
  const [copy, setCopy] = useState<DrawnCopy | null>(null);

  // The size alone: a picture that is loaded but not shown is not decoded.
  useEffect(() => {
    let gone = false;
    const probe = new Image();
    probe.onload = () => {
      if (!gone) setNatural({ width: probe.naturalWidth, height: probe.naturalHeight });
    };
    probe.onerror = () => {
      if (!gone) onError();
    };
    probe.src = src;
    return () => {
      // Set before the source is cleared, because clearing it can itself raise an error event that
      // must not reach `onError`.
      gone = true;
      probe.src = '';
    };
  }, [src, onError]);

  // Vector pictures are drawn at any size by the browser itself.
  const drawable =
    file !== null && file.type !== 'image/svg+xml' && typeof createImageBitmap === 'function';
  const box = frame ? { width: frame.clientWidth, height: frame.clientHeight } : null;
  // A null from decodeSize means that no reduced copy is needed and the img element shows the
  // picture.
  const large =
    drawable &&
    natural !== null &&
    box !== null &&
    decodeSize(natural, box, window.devicePixelRatio || 1, 1) !== null;

  useEffect(() => {
    // Waits until the fingers are up, so that no decode starts in the middle of a gesture.
    if (!natural || !frame || !settled || !file || !drawable) return undefined;
    // A copy made at zoom 1 serves until 1.25, and one made at zoom 2 until 2.5. Zooming out keeps
    // the sharper copy.
    if (copy && scale < copy.scale * REDRAW_SCALE_STEP) return undefined;
    const box = { width: frame.clientWidth, height: frame.clientHeight };
    const size = decodeSize(natural, box, window.devicePixelRatio || 1, scale);
    // Stops when a new decode would be no wider than the canvas already held, which would cost
    // work without adding detail.
    if (!size || (copy && size.width <= copy.canvas.width)) return undefined;
    let gone = false;
    // The first copy is made without delay; only a sharper replacement waits.
    const timer = setTimeout(
      () => {
        runInBackground(
          (async () => {
            try {
              const bitmap = await createImageBitmap(file, {
                resizeWidth: size.width,
                resizeHeight: size.height,
                resizeQuality: 'high',
              });
              // The decode cannot be cancelled once begun, so a result that arrives after cleanup
              // is closed here to release its pixels.
              if (gone) {
                bitmap.close();
                return;
              }
              const canvas = document.createElement('canvas');
              canvas.width = bitmap.width;
              canvas.height = bitmap.height;
              canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
              bitmap.close();
              const fitted = fittedSize(natural, box);
              setCopy((previous) => {
                // Shrinking the old canvas to zero frees its pixel memory at once instead of
                // waiting for garbage collection.
                if (previous) {
                  previous.canvas.width = 0;
                  previous.canvas.height = 0;
                }
                return { canvas, scale, width: fitted.width, height: fitted.height };
              });
            } catch {
              // A failed redraw leaves the existing, softer copy on screen; only a failure with no
              // copy to show is reported.
              if (!gone && !copy) onError();
            }
          })(),
        );
      },
      copy ? REDRAW_DELAY_MS : 0,
    );
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [natural, frame, scale, settled, file, drawable, copy, onError]);

  // The copy's pixels go with the screen.
  useEffect(
    () => () => {
      // Runs with the copy of its own render, so it also clears a copy that has just been
      // replaced.
      if (copy) {
        copy.canvas.width = 0;
        copy.canvas.height = 0;
      }
    },
    [copy],
  );
  return { natural, large, copy };
}

/** Shows a drawn copy inside the element it is given. */
function CopyView({
  copy,
  className,
  style,
  label,
}: {
  copy: DrawnCopy;
  className: string;
  style: { transform: string };
  label: string;
}): ReactElement {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = holder.current;
    if (!element) return undefined;
    // Stretches the canvas over the holder whatever its pixel count, so extra pixels become
    // sharpness rather than size.
    copy.canvas.style.width = '100%';
    copy.canvas.style.height = '100%';
    // The canvas is placed outside React's control, which is why the holder is rendered without
    // children.
    element.replaceChildren(copy.canvas);
    return () => element.replaceChildren();
  }, [copy]);
  return (
    <div
      ref={holder}
      role="img"
      aria-label={label}
      className={className}
      style={{ ...style, width: copy.width, height: copy.height, flex: 'none' }}
    />
  );
}

interface Gesture {
  /**
   * The zoom when the gesture began. Moves are computed from it and not from the previous move, so
   * small errors do not add up.
   */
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
  file,
  alt,
  onError,
}: {
  src: string;
  /** The picture's bytes, for a large one decoded at the size shown. */
  file: Blob | null;
  alt: string;
  onError: () => void;
}): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  // The same element as the `frame` ref, kept as state so that the copy hook runs again once the
  // element exists.
  const [frameElement, setFrameElement] = useState<HTMLDivElement | null>(null);
  const natural = useRef<Box>({ width: 0, height: 0 });
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const [zoom, setZoom] = useState<ZoomState>(FITTED);
  // While fingers are down the picture follows them at once; afterwards it eases.
  const [touching, setTouching] = useState(false);
  // The latest zoom for the handlers, which may fire again before React has rendered the state set
  // by the previous event.
  const zoomNow = useRef(zoom);
  const {
    natural: probed,
    large,
    copy,
  } = useDisplaySizedCopy(src, file, frameElement, zoom.scale, !touching, onError);
  useEffect(() => {
    if (probed) natural.current = probed;
  }, [probed]);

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
    // Only the first two pointers in order of arrival count. A single finger is its own midpoint
    // with distance 0. At least one pointer must be down.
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
    // Keeps this pointer's events coming to the frame even when the finger slides outside it.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, pointOf(event));
    setTouching(true);
    // A second finger starts a new gesture from the current zoom, so the change from drag to pinch
    // does not jump.
    begin();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores a mouse that hovers without a pressed button.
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
    // A shift of 6 and 7 pixels is about 9.2 and still a tap; 8 and 8 is about 11.3 and a drag.
    // Once set, the flag stays even if the finger returns.
    if (Math.hypot(moved.x, moved.y) > TAP_SLOP) current.moved = true;
    // At zoom 1 the picture stays put, but the movement still rules out a tap.
    if (current.moved && current.start.scale > 1) {
      apply(pan(current.start, moved, picture, size));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const point = pointers.current.get(event.pointerId);
    pointers.current.delete(event.pointerId);
    // Read after the pointer is removed and before the gesture is restarted or cleared below,
    // since both would lose the `moved` flag.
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
      // Forgets the pair, so a quick third tap starts a new one instead of zooming again.
      lastTap.current = null;
      const { picture, frame: size } = boxes();
      apply(doubleTap(zoomNow.current, point, picture, size));
    } else {
      lastTap.current = { at: event.timeStamp, point };
    }
  };

  // The translation stands first, so its pixels are screen pixels and are not multiplied by the
  // scale.
  const transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  return (
    <div
      ref={(element) => {
        frame.current = element;
        setFrameElement(element);
      }}
      className="kivo-viewer__zoom-frame"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {probed === null ? null : copy ? (
        <CopyView
          copy={copy}
          label={alt}
          className={`kivo-viewer__image${touching ? '' : ' kivo-viewer__image--settling'}`}
          style={{ transform }}
        />
      ) : large ? null : (
        <img
          className={`kivo-viewer__image${touching ? '' : ' kivo-viewer__image--settling'}`}
          src={src}
          alt={alt}
          draggable={false}
          style={{ transform }}
          onLoad={(event) => {
            const image = event.currentTarget;
            natural.current = { width: image.naturalWidth, height: image.naturalHeight };
          }}
          onError={onError}
        />
      )}
    </div>
  );
}
