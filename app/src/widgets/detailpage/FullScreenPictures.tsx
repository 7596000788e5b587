/*
 * Shows pictures in an overlay above the page and turns raw pointer events into swipes, pans,
 * pinches and double taps. The refs `pointers` and `gesture` hold the fingers that are down and
 * what they are doing, while the states `index`, `drag` and `zoom` produce the transforms on
 * screen. A press records the current zoom as the gesture's origin, each move is worked out from
 * that origin, and a release settles the result and starts afresh with the fingers that remain.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { createPortal } from "react-dom";
import type { PreviewImage } from "../../model/content/previewImage";
import { useCloseOnBack } from "../general/dialog/closeOnBack";
import "./FullScreenPictures.css";

const MAX_SCALE = 4;
/** The zoom a double tap goes to, around the tapped point. */
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 10;
/** A swipe over this share of the width goes to the neighbouring picture. */
const SWIPE_SHARE = 0.2;

/**
 * The offsets are screen pixels from the centred position. The style applies `translate` before
 * `scale` in the list, so they are not multiplied by the scale.
 */
interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * `origin` is the zoom when the gesture began. Moves are measured from it as a whole, so rounding
 * and clamping do not add up from event to event.
 */
type Gesture =
  | { kind: "swipe" | "pan"; startX: number; startY: number; origin: Zoom; moved: boolean }
  | { kind: "pinch"; distance: number; origin: Zoom; midX: number; midY: number };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps a zoomed picture covering its page: it can move only as far as it overflows. */
function contained(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  // Half of the overflow lies on each side. At scale 2.5 on a width of 400 this is 1.5 * 400 / 2 =
  // 300, so x may run from -300 to 300; at scale 1 it is 0 and the picture is centred.
  const spareX = ((scale - 1) * width) / 2;
  const spareY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(zoom.x, -spareX, spareX), y: clamp(zoom.y, -spareY, spareY) };
}

/** `zoom` changed to `scale` so that the point (px, py) from the centre stays where it is. */
function zoomedAt(zoom: Zoom, scale: number, px: number, py: number): Zoom {
  // Example: from no zoom to 2.5 around px = 100, x becomes 100 - 100 * 2.5 = -150. The spot that
  // was at 100 is now drawn at -150 + 250 = 100.
  const factor = scale / zoom.scale;
  return { scale, x: px - (px - zoom.x) * factor, y: py - (py - zoom.y) * factor };
}

export interface FullScreenPicturesProps {
  pictures: readonly PreviewImage[];
  startIndex: number;
  onClose: () => void;
  label: string;
  closeLabel: string;
}

/**
 * The pack's pictures over the whole screen: a swipe goes to the next or previous one, two
 * fingers or a double tap zoom (a zoomed picture moves under one finger instead of swiping),
 * and back, Escape or the close button leave. Gestures are the app's own, from pointer events,
 * so the page itself never zooms.
 */
export function FullScreenPictures({
  pictures,
  startIndex,
  onClose,
  label,
  closeLabel,
}: FullScreenPicturesProps) {
  // `startIndex` counts only at the first render. The list must not be empty, as the clamp would
  // then give -1; the detail page opens the overlay only with pictures.
  const [index, setIndex] = useState(() => clamp(startIndex, 0, pictures.length - 1));
  // Pixels the strip is pulled sideways. While it is not 0 the CSS transition is off, so the strip
  // follows the finger directly; setting it back to 0 lets the strip glide into place.
  const [drag, setDrag] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const root = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Keyed by pointer id. A Map keeps insertion order and updating an entry does not move it, so
  // the first two entries stay the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  useCloseOnBack(true, onClose);

  useEffect(() => {
    // Read before the focus moves; afterwards it would be the close button itself.
    const opener = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  // On the document: a tap on the picture leaves the focus nowhere in particular.
  useEffect(() => {
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      onClose();
    };
    document.addEventListener("keydown", onEscape);
    return () => document.removeEventListener("keydown", onEscape);
  }, [onClose]);

  const size = () => ({
    width: root.current?.clientWidth ?? window.innerWidth,
    height: root.current?.clientHeight ?? window.innerHeight,
  });
  /** A point relative to the centre of the screen. */
  const fromCentre = (x: number, y: number) => {
    const rect = root.current?.getBoundingClientRect();
    return {
      x: x - (rect ? rect.left + rect.width / 2 : 0),
      y: y - (rect ? rect.top + rect.height / 2 : 0),
    };
  };

  const show = (next: number) => {
    setIndex(clamp(next, 0, pictures.length - 1));
    setZoom(NO_ZOOM);
  };

  // Run whenever a finger is added or lifted, because the number of fingers decides the gesture:
  // two or more pinch with the first two, one pans a zoomed picture or swipes an unzoomed one,
  // none ends it. The `|| 1` on the distance avoids a division by zero when both fingers report
  // the same point.
  const startGesture = () => {
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
      const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      gesture.current = {
        kind: "pinch",
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        origin: zoom,
        midX: mid.x,
        midY: mid.y,
      };
      setDrag(0);
    } else if (points.length === 1) {
      const [point] = points as [{ x: number; y: number }];
      gesture.current = {
        kind: zoom.scale > 1 ? "pan" : "swipe",
        startX: point.x,
        startY: point.y,
        origin: zoom,
        moved: false,
      };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture sends the later pointer events to the overlay, so a press on the close button is
    // left out to keep its click.
    if ((event.target as Element).closest("button")) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    startGesture();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const current = gesture.current;
    if (!current) return;
    const { width, height } = size();
    if (current.kind === "pinch") {
      const [a, b] = [...pointers.current.values()] as [
        { x: number; y: number },
        { x: number; y: number },
      ];
      if (!b) return;
      // Fingers 100 pixels apart at the start and 250 now turn scale 1 into 2.5. The limit is
      // applied before `zoomedAt`, so the offsets are computed for the scale that is really used.
      const scale = clamp(
        (current.origin.scale * Math.hypot(a.x - b.x, a.y - b.y)) / current.distance,
        1,
        MAX_SCALE,
      );
      setZoom(
        contained(zoomedAt(current.origin, scale, current.midX, current.midY), width, height),
      );
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // Never reset during the gesture: a finger that wanders off and returns to its start is still
    // not a tap.
    if (Math.hypot(dx, dy) > TAP_SLOP) current.moved = true;
    if (current.kind === "pan") {
      setZoom(
        contained(
          { ...current.origin, x: current.origin.x + dx, y: current.origin.y + dy },
          width,
          height,
        ),
      );
    } else {
      // The first and the last picture give way only a little at their outer edge.
      const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === pictures.length - 1);
      // At the edge a pull of 100 pixels moves the strip by 25.
      setDrag(atEdge ? dx / 4 : dx);
    }
  };

  const onTap = (x: number, y: number) => {
    const now = performance.now();
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(x - previous.x, y - previous.y) < 40
    ) {
      // Forgotten after a double tap, so a quick third tap starts a new pair instead of toggling
      // the zoom again.
      lastTap.current = null;
      const { width, height } = size();
      const point = fromCentre(x, y);
      setZoom(
        zoom.scale > 1
          ? NO_ZOOM
          : contained(zoomedAt(NO_ZOOM, DOUBLE_TAP_SCALE, point.x, point.y), width, height),
      );
    } else {
      lastTap.current = { at: now, x, y };
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    // False for a pointer that was never recorded, such as a press on the close button. The
    // removal also has to come before `startGesture`, which counts the fingers left.
    if (!pointers.current.delete(event.pointerId)) return;
    const ended = gesture.current;
    if (ended?.kind === "swipe") {
      const { width } = size();
      // On a width of 400 the limit is 80 pixels: a drag of -90 goes to the next picture, one of
      // -70 springs back. `show` clamps the index, so swiping past either end stays on the same
      // picture.
      if (drag < -width * SWIPE_SHARE) show(index + 1);
      else if (drag > width * SWIPE_SHARE) show(index - 1);
      setDrag(0);
      // Cancelled pointers share this handler; they settle the drag but do not count as taps.
      if (!ended.moved && event.type === "pointerup") onTap(event.clientX, event.clientY);
    } else if (ended?.kind === "pan" && !ended.moved && event.type === "pointerup") {
      onTap(event.clientX, event.clientY);
    } else if (ended?.kind === "pinch" && zoom.scale < 1.05) {
      // Snaps an almost closed zoom to exactly 1, since any scale above 1 makes the next press pan
      // instead of swipe.
      setZoom(NO_ZOOM);
    }
    // A finger still down after a pinch goes on moving the picture.
    startGesture();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "ArrowRight") {
      show(index + 1);
    } else if (event.key === "ArrowLeft") {
      show(index - 1);
    }
  };

  return createPortal(
    <div
      ref={root}
      className="fullscreen-pictures"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className="fullscreen-pictures__strip"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
          transition: drag === 0 ? undefined : "none",
        }}
      >
        {pictures.map((picture, i) => (
          <div
            key={`${i}-${picture.path ?? ""}`}
            className="fullscreen-pictures__page"
            aria-hidden={i !== index}
          >
            {picture.path && (
              <img
                className="fullscreen-pictures__image"
                src={picture.path}
                alt=""
                draggable={false}
                data-scale={i === index ? zoom.scale.toFixed(2) : "1.00"}
                style={
                  i === index
                    ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                    : undefined
                }
              />
            )}
          </div>
        ))}
      </div>
      <p className="fullscreen-pictures__count" aria-live="polite">
        {`${index + 1} / ${pictures.length}`}
      </p>
      <button
        ref={closeButton}
        type="button"
        className="fullscreen-pictures__close"
        aria-label={closeLabel}
        onClick={onClose}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M6 6l12 12M18 6 6 18"
            stroke="currentColor"
            strokeWidth="2.4"
            strokeLinecap="round"
          />
        </svg>
      </button>
    </div>,
    document.body,
  );
}
