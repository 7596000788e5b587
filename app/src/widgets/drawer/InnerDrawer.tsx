import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import { useLatest } from "../../lib/useLatest";
import { usePrefersReducedMotion } from "../general/usePrefersReducedMotion";
import {
  DRAG_SLOP,
  DRAWER_WIDTH_FRACTION,
  EDGE_WIDTH,
  dragFraction,
  settleFraction,
  settleTarget,
  shadeOpacity,
  VelocityTracker,
} from "./drawerMotion";
import "./InnerDrawer.css";

/** What the drawer key reaches: the menu button toggles the drawer through it. */
export interface InnerDrawerHandle {
  /** Opens a closed drawer and closes an open (or partly open) one. */
  toggle(): void;
  open(): void;
  close(): void;
  /** The current open fraction, 0 closed to 1 open. */
  readonly fraction: number;
}

export interface InnerDrawerProps {
  ref?: Ref<InnerDrawerHandle>;
  /** The drawer content, lying under the page on the start side. */
  leftChild: ReactNode;
  /** The page that slides aside. */
  children: ReactNode;
  /** Called with the open fraction at every step of a drag or an animation. */
  onFractionChange?: (fraction: number) => void;
  /** Called when the drawer starts settling open (true) or closed (false). */
  onOpenChange?: (open: boolean) => void;
  /** Names the drawer content for screen readers. */
  label: string;
  /** Id of the drawer content, for the menu button's `aria-controls`. */
  id?: string;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startFraction: number;
  active: boolean;
  readonly tracker: VelocityTracker;
}

interface DrawerMotionOptions {
  readonly pageRef: RefObject<HTMLDivElement | null>;
  readonly shadeRef: RefObject<HTMLDivElement | null>;
  readonly onFractionChange?: (fraction: number) => void;
  readonly onOpenChange?: (open: boolean) => void;
}

/**
 * The drawer's position: `apply` writes an open fraction straight to the page and the shade,
 * `animateTo` settles at closed (0) or open (1), in one step when motion is reduced.
 */
function useDrawerMotion({
  pageRef,
  shadeRef,
  onFractionChange,
  onOpenChange,
}: DrawerMotionOptions) {
  const fractionRef = useRef(0);
  const frameRef = useRef<number | null>(null);
  const reportRef = useLatest(onFractionChange);
  const openChangeRef = useLatest(onOpenChange);
  /** Where the drawer last settled or is settling; a drag in progress does not change it. */
  const targetRef = useRef<0 | 1>(0);
  const reducedMotion = usePrefersReducedMotion();
  /** Whether any of the drawer shows; the hidden content is inert for keyboard and readers. */
  const [shown, setShown] = useState(false);

  const apply = useCallback(
    (fraction: number) => {
      fractionRef.current = fraction;
      const page = pageRef.current;
      const shade = shadeRef.current;
      if (page)
        page.style.transform = `translate3d(${fraction * DRAWER_WIDTH_FRACTION * 100}%,0,0)`;
      if (shade) shade.style.opacity = String(shadeOpacity(fraction));
      setShown(fraction > 0);
      reportRef.current?.(fraction);
    },
    [reportRef, pageRef, shadeRef],
  );

  const stopAnimation = () => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  };

  const animateTo = useCallback(
    (target: 0 | 1) => {
      stopAnimation();
      if (targetRef.current !== target) {
        targetRef.current = target;
        openChangeRef.current?.(target === 1);
      }
      const from = fractionRef.current;
      if (from === target) return;
      if (reducedMotion) {
        apply(target);
        return;
      }
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const fraction = settleFraction(from, target, now - start);
        apply(fraction);
        frameRef.current = fraction === target ? null : requestAnimationFrame(step);
      };
      frameRef.current = requestAnimationFrame(step);
    },
    [apply, reducedMotion, openChangeRef],
  );

  useEffect(() => stopAnimation, []);

  return { fractionRef, apply, animateTo, stopAnimation, shown };
}

/**
 * Keeps a horizontal drag of the drawer from also panning the page, while vertical drags still
 * scroll it.
 */
function useTouchPanGuard(
  rootRef: RefObject<HTMLDivElement | null>,
  dragRef: RefObject<Drag | null>,
): void {
  // A finger pulling the drawer must not also pan what lies under it, but a vertical drag from
  // the same edge must still scroll the page. The page keeps its native panning everywhere,
  // and only the moves of a drag that is ours (horizontal, past the slop) are taken from it.
  // React attaches touch listeners as passive, so this one is added by hand.
  //
  // Touch events keep going to the element the finger came down on, even once it has left
  // the document, and from there they no longer reach the root. The page's blocker is such an
  // element: it goes as a closing drag passes half way. So the gesture's own target also
  // listens, and the moves it gets while detached are taken too: left to the browser, they
  // pan the page under the closing drawer and the fling they start eats the next tap.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onTouchMove = (event: TouchEvent) => {
      const drag = dragRef.current;
      if (!drag || !event.cancelable || event.defaultPrevented) return;
      const touch = event.touches[0];
      if (!touch) return;
      const dx = touch.clientX - drag.startX;
      const dy = touch.clientY - drag.startY;
      if (drag.active || Math.abs(dx) > Math.abs(dy)) event.preventDefault();
    };
    // A touch event's target may be any node, typed only as a plain event target.
    const onTargetMove = (event: Event) => onTouchMove(event as TouchEvent);
    let gestureTarget: EventTarget | null = null;
    const forgetTarget = () => {
      gestureTarget?.removeEventListener("touchmove", onTargetMove);
      gestureTarget?.removeEventListener("touchend", forgetTarget);
      gestureTarget?.removeEventListener("touchcancel", forgetTarget);
      gestureTarget = null;
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || !event.target) return;
      forgetTarget();
      gestureTarget = event.target;
      gestureTarget.addEventListener("touchmove", onTargetMove, { passive: false });
      gestureTarget.addEventListener("touchend", forgetTarget);
      gestureTarget.addEventListener("touchcancel", forgetTarget);
    };
    root.addEventListener("touchstart", onTouchStart, { passive: true, capture: true });
    root.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => {
      forgetTarget();
      root.removeEventListener("touchstart", onTouchStart, { capture: true });
      root.removeEventListener("touchmove", onTouchMove);
    };
  }, [rootRef, dragRef]);
}

/**
 * The drag gestures: closed, a swipe from the start edge opens; open, a swipe back closes; a
 * fast release settles in its own direction. The click after a drag never reaches the page.
 */
function useDrawerDrag(
  rootRef: RefObject<HTMLDivElement | null>,
  dragRef: RefObject<Drag | null>,
  motion: Pick<
    ReturnType<typeof useDrawerMotion>,
    "fractionRef" | "apply" | "animateTo" | "stopAnimation"
  >,
) {
  const { fractionRef, apply, animateTo, stopAnimation } = motion;
  const swallowClickRef = useRef(false);
  const drawerWidth = () => (rootRef.current?.clientWidth ?? 0) * DRAWER_WIDTH_FRACTION;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A touch drag is never followed by a click, so a swallow still pending from the last drag
    // would eat this new gesture's tap.
    swallowClickRef.current = false;
    if (dragRef.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    const root = rootRef.current;
    if (!root) return;
    const x = event.clientX - root.getBoundingClientRect().left;
    // Closed, only the start edge pulls; open, the drawer and the page both push back.
    if (fractionRef.current === 0 && x > EDGE_WIDTH) return;
    const tracker = new VelocityTracker();
    tracker.add(event.clientX, event.timeStamp);
    dragRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startFraction: fractionRef.current,
      active: false,
      tracker,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (!drag.active) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        dragRef.current = null; // a vertical scroll, not ours
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      drag.active = true;
      stopAnimation();
      rootRef.current?.setPointerCapture?.(event.pointerId);
    }
    drag.tracker.add(event.clientX, event.timeStamp);
    apply(dragFraction(drag.startFraction, dx, drawerWidth()));
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (!drag.active) return;
    drag.tracker.add(event.clientX, event.timeStamp);
    // The click that follows a drag's release must not reach what lay under the finger.
    swallowClickRef.current = !cancelled;
    animateTo(settleTarget(fractionRef.current, cancelled ? 0 : drag.tracker.velocity()));
  };

  const onClickCapture = (event: React.MouseEvent) => {
    if (!swallowClickRef.current) return;
    swallowClickRef.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => endDrag(event, false),
    onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => endDrag(event, true),
    onClickCapture,
  };
}

/**
 * A slide-aside drawer: the content lies still under the page, and opening slides the page
 * towards the end side until it keeps 30 % of the width. It opens by a swipe from the start
 * edge and closes by a swipe back; a fast release (a fling) settles in its own direction.
 * Motion is written straight to the DOM as transforms, so a frame costs no React render.
 */
export function InnerDrawer({
  ref,
  leftChild,
  children,
  onFractionChange,
  onOpenChange,
  label,
  id,
}: InnerDrawerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const shadeRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const motion = useDrawerMotion({ pageRef, shadeRef, onFractionChange, onOpenChange });
  const { fractionRef, animateTo, shown } = motion;
  useTouchPanGuard(rootRef, dragRef);
  const dragHandlers = useDrawerDrag(rootRef, dragRef, motion);

  useImperativeHandle(
    ref,
    () => ({
      toggle: () => animateTo(fractionRef.current > 0 ? 0 : 1),
      open: () => animateTo(1),
      close: () => animateTo(0),
      get fraction() {
        return fractionRef.current;
      },
    }),
    [animateTo, fractionRef],
  );

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === "Escape" && fractionRef.current > 0 && !event.defaultPrevented) {
      event.stopPropagation();
      animateTo(0);
    }
  };

  return (
    <div ref={rootRef} className="inner-drawer" {...dragHandlers} onKeyDown={onKeyDown}>
      <aside
        id={id}
        className="inner-drawer__content"
        aria-label={label}
        aria-hidden={!shown}
        inert={!shown}
        style={{ width: `${DRAWER_WIDTH_FRACTION * 100}%` }}
      >
        {leftChild}
        <div ref={shadeRef} className="inner-drawer__shade" style={{ opacity: shadeOpacity(0) }} />
      </aside>
      <div ref={pageRef} className="inner-drawer__page">
        {children}
      </div>
    </div>
  );
}
