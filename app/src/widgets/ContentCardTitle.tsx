import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { fitFontSize } from "./general/autoSize/autoSizeFit";

const LINE_HEIGHT = 1.2;
const FONT_WEIGHT = 500;

interface Box {
  readonly width: number;
  readonly height: number;
}

let measureContext: CanvasRenderingContext2D | null | undefined;
let fontFamily = "";

/** A canvas for text widths: measuring there costs no layout of the page. */
function context(element: HTMLElement): CanvasRenderingContext2D | null {
  if (measureContext === undefined) {
    measureContext = document.createElement("canvas").getContext("2d");
    fontFamily = getComputedStyle(element).fontFamily;
  }
  return measureContext;
}

/** Lines that `text` takes at the context's font when wrapped like the title (words, then letters). */
function lineCount(ctx: CanvasRenderingContext2D, text: string, width: number): number {
  let lines = 0;
  for (const paragraph of text.split("\n")) {
    let line = "";
    lines++;
    for (const word of paragraph.split(/ +/)) {
      const candidate = line === "" ? word : `${line} ${word}`;
      if (ctx.measureText(candidate).width <= width) {
        line = candidate;
        continue;
      }
      if (line !== "") lines++;
      line = "";
      // A word wider than the box breaks between letters.
      for (const letter of word) {
        if (ctx.measureText(line + letter).width > width && line !== "") {
          lines++;
          line = letter;
        } else line += letter;
      }
    }
  }
  return lines;
}

/** The largest whole size from `max` down to `min` at which `text` fits `box`. */
export function fitTitleSize(
  ctx: CanvasRenderingContext2D,
  text: string,
  box: Box,
  max: number,
  min: number,
): number {
  // One pixel of slack: the canvas and the page may round glyph advances differently.
  const width = box.width - 1;
  return fitFontSize({
    maxFontSize: max,
    minFontSize: min,
    stepGranularity: 1,
    fits: (size) => {
      ctx.font = `${FONT_WEIGHT} ${size}px ${fontFamily}`;
      return lineCount(ctx, text, width) * size * LINE_HEIGHT <= box.height + 0.5;
    },
  });
}

let fontsVersion = 0;
const fontsListeners = new Set<() => void>();
function subscribeFonts(listener: () => void): () => void {
  fontsListeners.add(listener);
  return () => fontsListeners.delete(listener);
}
if (typeof document !== "undefined")
  void document.fonts?.ready.then(() => {
    fontsVersion++;
    for (const listener of fontsListeners) listener();
  });

export interface ContentCardTitleProps {
  children: string;
  group: AutoSizeGroup;
  maxFontSize: number;
  minFontSize: number;
}

/**
 * A card title that wraps and shrinks to fit its box, drawn at its group's size. Its size is
 * worked out on a canvas from the box the layout gave it, so a page of new cards costs no
 * layout per title: the cards appear in the frame after the keystroke that brought them.
 */
export function ContentCardTitle({
  children,
  group,
  maxFontSize,
  minFontSize,
}: ContentCardTitleProps) {
  const ref = useRef<HTMLDivElement>(null);
  const member = useRef({});
  const [box, setBox] = useState<Box | null>(null);
  const fonts = useSyncExternalStore(
    subscribeFonts,
    () => fontsVersion,
    () => 0,
  );
  const groupFontSize = useSyncExternalStore(
    group.subscribe,
    () => group.fontSize,
    () => group.fontSize,
  );

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver !== "function") return;
    // The observer reports the box once laid out and on every change, without forcing a layout.
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry!.contentRect;
      setBox((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const ownFontSize = useMemo(() => {
    const ctx = box && ref.current ? context(ref.current) : null;
    if (!ctx || !box || box.width <= 0) return undefined;
    void fonts;
    return fitTitleSize(ctx, children, box, maxFontSize, Math.min(minFontSize, maxFontSize));
  }, [children, box, fonts, maxFontSize, minFontSize]);

  useLayoutEffect(() => {
    if (ownFontSize !== undefined) group.setMemberFontSize(member.current, ownFontSize);
  }, [group, ownFontSize]);
  useLayoutEffect(() => {
    const key = member.current;
    return () => group.removeMember(key);
  }, [group]);

  const fontSize = Math.min(ownFontSize ?? maxFontSize, groupFontSize ?? Infinity);
  return (
    <div
      ref={ref}
      className="content-card-title"
      style={{
        fontSize: `${fontSize}px`,
        lineHeight: LINE_HEIGHT,
        height: "100%",
        overflow: "hidden",
        overflowWrap: "break-word",
        whiteSpace: "pre-line",
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}
