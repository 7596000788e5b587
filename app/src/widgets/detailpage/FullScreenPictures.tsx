import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from "react";
import { createPortal } from "react-dom";
import type { PreviewImage } from "../../model/content/previewImage";
import { useCloseOnBack } from "../general/dialog/closeOnBack";
import { clamp, contained, MAX_SCALE, NO_ZOOM, zoomedAt, type Zoom } from "./pictureZoom";
import "./FullScreenPictures.css";

/** The zoom a double tap goes to, around the tapped point. */
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/** A press that moves less than this is a tap. */
const TAP_SLOP = 10;
/** A swipe over this share of the width goes to the neighbouring picture. */
const SWIPE_SHARE = 0.2;

type Point = { x: number; y: number };

/**
 * `origin` is the zoom when the gesture began. Moves are measured from it as a whole, so rounding
 * and clamping do not add up from event to event.
 */
type Gesture =
  | { kind: "swipe" | "pan"; startX: number; startY: number; origin: Zoom; moved: boolean }
  | { kind: "pinch"; distance: number; origin: Zoom; midX: number; midY: number };

/**
 * The gesture the fingers now down start: two make a pinch around their middle, one moves a
 * zoomed picture or swipes an unzoomed one, none ends it.
 */
function gestureFor(
  points: readonly Point[],
  zoom: Zoom,
  fromCentre: (x: number, y: number) => Point,
): Gesture | null {
  if (points.length >= 2) {
    const [a, b] = points as [Point, Point];
    const mid = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
    return {
      kind: "pinch",
      distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
      origin: zoom,
      midX: mid.x,
      midY: mid.y,
    };
  }
  if (points.length === 1) {
    const [point] = points as [Point];
    const kind = zoom.scale > 1 ? "pan" : "swipe";
    return { kind, startX: point.x, startY: point.y, origin: zoom, moved: false };
  }
  return null;
}

/** The zoom of a pinch whose fingers are now at `a` and `b`. */
function pinched(
  pinch: Extract<Gesture, { kind: "pinch" }>,
  a: Point,
  b: Point,
  width: number,
  height: number,
): Zoom {
  const spread = Math.hypot(a.x - b.x, a.y - b.y);
  const scale = clamp((pinch.origin.scale * spread) / pinch.distance, 1, MAX_SCALE);
  return contained(zoomedAt(pinch.origin, scale, pinch.midX, pinch.midY), width, height);
}

/**
 * The gestures of the full-screen pictures, from pointer events on `root`: a swipe goes to the
 * next or previous picture, two fingers or a double tap zoom, and a zoomed picture moves under
 * one finger instead of swiping. Returns what to draw and the handlers to put on `root`.
 */
function usePictureGestures(
  root: RefObject<HTMLDivElement | null>,
  count: number,
  startIndex: number,
) {
  const [index, setIndex] = useState(() => clamp(startIndex, 0, count - 1));
  const [drag, setDrag] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(NO_ZOOM);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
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
    setIndex(clamp(next, 0, count - 1));
    setZoom(NO_ZOOM);
  };

  const startGesture = () => {
    gesture.current = gestureFor([...pointers.current.values()], zoom, fromCentre);
    if (gesture.current?.kind === "pinch") setDrag(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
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
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      if (b) setZoom(pinched(current, a, b, width, height));
      return;
    }
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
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
      const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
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
    if (!pointers.current.delete(event.pointerId)) return;
    const ended = gesture.current;
    if (ended?.kind === "swipe") {
      const { width } = size();
      if (drag < -width * SWIPE_SHARE) show(index + 1);
      else if (drag > width * SWIPE_SHARE) show(index - 1);
      setDrag(0);
      if (!ended.moved && event.type === "pointerup") onTap(event.clientX, event.clientY);
    } else if (ended?.kind === "pan" && !ended.moved && event.type === "pointerup") {
      onTap(event.clientX, event.clientY);
    } else if (ended?.kind === "pinch" && zoom.scale < 1.05) {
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

  return {
    index,
    drag,
    zoom,
    handlers: {
      onKeyDown,
      onPointerDown,
      onPointerMove,
      onPointerUp,
      onPointerCancel: onPointerUp,
    },
  };
}

/** Focus moves to `target` while the dialog is open and back to its opener after; Escape closes. */
function useDialogFocus(target: RefObject<HTMLElement | null>, onClose: () => void) {
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    target.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [target]);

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
  const root = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const { index, drag, zoom, handlers } = usePictureGestures(root, pictures.length, startIndex);
  useCloseOnBack(true, onClose);
  useDialogFocus(closeButton, onClose);

  return createPortal(
    <div
      ref={root}
      className="fullscreen-pictures"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      {...handlers}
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
