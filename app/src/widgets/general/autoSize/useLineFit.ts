import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { observeLineBox } from "./lineBoxObserver";
import { measuringContext, singleLineFitSize } from "./singleLineFit";

/**
 * The font size, from `maxPx` down to `minPx` in whole pixels, at which `text` fits on one line
 * of the element's content box, less `reservedPx` for what else shares the line (icons, gaps).
 * It is worked out on a canvas from the shared line-box observer's read of the box, so a screen
 * of cards is laid out once: a size container per text (and its `cqw` units) made the browser
 * lay out every card again inside each style pass. Until the first read, and where nothing can
 * measure, the text is drawn at `maxPx`.
 */
export function useLineFit<T extends HTMLElement>(
  text: string,
  maxPx: number,
  minPx: number,
  reservedPx = 0,
): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState(maxPx);
  useLayoutEffect(() => {
    const element = ref.current;
    const measurer = measuringContext();
    if (!element || !measurer || typeof ResizeObserver !== "function") return;
    return observeLineBox(element, (width, style) => {
      const fitted = singleLineFitSize(
        measurer,
        text,
        width - reservedPx,
        style,
        maxPx,
        Math.min(minPx, maxPx),
        1,
      );
      // Written at once so the frame about to be painted shows it; the state follows.
      element.style.fontSize = `${fitted}px`;
      setSize(fitted);
    });
  }, [text, maxPx, minPx, reservedPx]);
  return [ref, size];
}
