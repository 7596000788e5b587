import { useEffect, useRef, useState, type RefObject } from "react";
import "./PullToRefresh.css";

/** How far, in pixels, a finger pulls down a list at its top before a release refreshes. */
export const PULL_THRESHOLD = 72;
/** The indicator follows the finger at this share of its travel, so the pull feels heavy. */
const PULL_RESISTANCE = 0.5;

export interface PullToRefresh {
  /** Pixels the indicator has come down, 0 at rest. */
  readonly pulled: number;
  readonly refreshing: boolean;
}

/**
 * A pull-down on `scroller` while it rests at its top: once the finger has pulled past the
 * threshold, the release runs `refresh`, and the indicator spins until it settles. Only
 * vertical pulls count; a sideways drag (swiping pages, the drawer) never starts one. The
 * listeners are passive, so native scrolling is never held up.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  refresh: () => Promise<unknown>,
): PullToRefresh {
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(refresh);
  useEffect(() => {
    refreshRef.current = refresh;
  });
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        touch && event.touches.length === 1 && element.scrollTop <= 0 && !busy.current
          ? { x: touch.clientX, y: touch.clientY }
          : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (distance === 0 && (dy <= 0 || Math.abs(dx) > dy || element.scrollTop > 0)) {
        start = null;
        return;
      }
      distance = Math.max(0, dy * PULL_RESISTANCE);
      setPulled(Math.min(distance, PULL_THRESHOLD * 1.5));
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      const far = distance >= PULL_THRESHOLD;
      distance = 0;
      setPulled(0);
      if (!far) return;
      busy.current = true;
      setRefreshing(true);
      void refreshRef
        .current()
        .catch(() => {
          // Each holder keeps its own failure; the indicator only has to stop.
        })
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: true });
    element.addEventListener("touchend", onEnd, { passive: true });
    element.addEventListener("touchcancel", onEnd, { passive: true });
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [scroller]);

  return { pulled, refreshing };
}

/** The round indicator above the list: it follows the pull, then spins while refreshing. */
export function PullIndicator({ state, label }: { state: PullToRefresh; label: string }) {
  const { pulled, refreshing } = state;
  if (pulled === 0 && !refreshing) return null;
  const offset = refreshing ? PULL_THRESHOLD * 0.6 : pulled * 0.8;
  return (
    <div
      className="pull-indicator"
      role={refreshing ? "progressbar" : undefined}
      aria-label={refreshing ? label : undefined}
      data-ready={pulled >= PULL_THRESHOLD || refreshing}
      style={{ transform: `translate(-50%, ${offset}px)` }}
    >
      <svg
        className={refreshing ? "pull-indicator__spin" : undefined}
        width="24"
        height="24"
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={refreshing ? undefined : { transform: `rotate(${pulled * 4}deg)` }}
      >
        <path
          d="M12 4a8 8 0 1 0 8 8"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}
