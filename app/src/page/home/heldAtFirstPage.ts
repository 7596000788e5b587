import { useEffect, type RefObject } from "react";

/**
 * Keeps a sideways pull past the first page from leaving the app. Before the first category
 * there is nothing to show, and the scroll the pager cannot use goes back to the browser:
 * Chromium with a touch screen takes it as a swipe back through history, whatever
 * `overscroll-behavior` says. So the moves of a pull that starts at the first page and goes
 * towards the start are taken from the browser, as a native pager ignores them.
 */
export function useHeldAtFirstPage(pager: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let gesture: { x: number; y: number; held: boolean | null } | null = null;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      gesture =
        event.touches.length === 1 && touch && Math.abs(element.scrollLeft) < 1
          ? { x: touch.clientX, y: touch.clientY, held: null }
          : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!gesture || !touch) return;
      if (gesture.held === null) {
        // The first move decides, as the browser's own choice between panning and not does.
        const dx = touch.clientX - gesture.x;
        const dy = touch.clientY - gesture.y;
        const towardStart = getComputedStyle(element).direction === "rtl" ? dx < 0 : dx > 0;
        gesture.held = towardStart && Math.abs(dx) > Math.abs(dy);
      }
      if (gesture.held && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => {
      gesture = null;
    };
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    return () => {
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [pager]);
}
