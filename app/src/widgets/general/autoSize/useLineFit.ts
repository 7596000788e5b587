import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { observeLineBox } from "./lineBoxObserver";
import { measuringContext, singleLineFitSize, type LineStyle } from "./singleLineFit";

interface LineBox {
  readonly width: number;
  readonly style: LineStyle;
}

function sameBox(a: LineBox | null, b: LineBox): boolean {
  return (
    a !== null &&
    a.width === b.width &&
    a.style.fontStyle === b.style.fontStyle &&
    a.style.fontWeight === b.style.fontWeight &&
    a.style.fontFamily === b.style.fontFamily &&
    a.style.letterSpacing === b.style.letterSpacing
  );
}

/**
 * The font size, from `maxPx` down to `minPx` in whole pixels, at which `text` fits on one line
 * of the element's content box, less `reservedPx` for what else shares the line (icons, gaps).
 * It is worked out on a canvas from the shared line-box observer's read of the box, so a screen
 * of cards is laid out once: a size container per text (and its `cqw` units) made the browser
 * lay out every card again inside each style pass. Until the first read, and where nothing can
 * measure, the text is drawn at `maxPx`.
 *
 * A new text in a box already read (a card reused for another pack) is fitted in the render
 * that brings it: the box is kept, not the size, so the new text needs no observer round, no
 * second render and no second layout before it is painted.
 */
export function useLineFit<T extends HTMLElement>(
  text: string,
  maxPx: number,
  minPx: number,
  reservedPx = 0,
): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [box, setBox] = useState<LineBox | null>(null);
  const fit = (fitted: string, line: LineBox): number => {
    const measurer = measuringContext();
    if (!measurer) return maxPx;
    return singleLineFitSize(
      measurer,
      fitted,
      line.width - reservedPx,
      line.style,
      maxPx,
      Math.min(minPx, maxPx),
      1,
    );
  };
  const size = box ? fit(text, box) : maxPx;
  // What the observer fits when it reads a box: the text of the last render.
  const latest = useRef({ text, fit });
  useLayoutEffect(() => {
    latest.current = { text, fit };
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !measuringContext() || typeof ResizeObserver !== "function") return;
    return observeLineBox(element, (width, style) => {
      const next = { width, style };
      // Written at once so the frame about to be painted shows it; the state follows.
      element.style.fontSize = `${latest.current.fit(latest.current.text, next)}px`;
      setBox((previous) => (sameBox(previous, next) ? previous : next));
    });
  }, []);
  return [ref, size];
}
