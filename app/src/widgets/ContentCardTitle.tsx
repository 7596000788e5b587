import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { AutoSizeGroup } from "./general/autoSize/autoSizeFit";
import { fitFontSize } from "./general/autoSize/autoSizeFit";

const LINE_HEIGHT = 1.2;
const FONT_WEIGHT = 500;

interface Box {
  readonly width: number;
  readonly height: number;
}

let measureContext: CanvasRenderingContext2D | null | undefined;
/** The titles' typeface, read from the first title laid out. */
let fontFamily: string | null = null;

/** A canvas for text widths: measuring there costs no layout of the page. */
function context(): CanvasRenderingContext2D | null {
  if (measureContext === undefined)
    measureContext = document.createElement("canvas").getContext("2d");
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
      ctx.font = `${FONT_WEIGHT} ${size}px ${fontFamily ?? ""}`;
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
    fittedSizes.clear();
    for (const listener of fontsListeners) listener();
  });

/**
 * Sizes already worked out, by box, bounds and text: a card that scrolls or is searched back
 * into view, and every title in a catalog of repeated names, is not measured again.
 */
const fittedSizes = new Map<string, number>();
const FITTED_LIMIT = 4_096;

function fittedSize(text: string, box: Box, max: number, min: number): number | undefined {
  const ctx = context();
  if (!ctx || box.width <= 0) return undefined;
  const key = `${box.width}x${box.height}/${max}/${min}/${text}`;
  let size = fittedSizes.get(key);
  if (size === undefined) {
    size = fitTitleSize(ctx, text, box, max, min);
    if (fittedSizes.size >= FITTED_LIMIT) fittedSizes.clear();
    fittedSizes.set(key, size);
  }
  return size;
}

/**
 * One observer for every title. Cards are laid out alike, so the box the last title reported is
 * the first guess of a new one: a title that mounts with the right guess is sized in its first
 * render and never drawn again for its box.
 */
let lastBox: Box | null = null;
const boxListeners = new Map<Element, (box: Box) => void>();
let boxObserver: ResizeObserver | null = null;

function observeBox(element: Element, onBox: (box: Box) => void): () => void {
  if (typeof ResizeObserver !== "function") return () => {};
  fontFamily ??= getComputedStyle(element).fontFamily;
  boxObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const { width, height } = entry.contentRect;
      lastBox = { width, height };
      boxListeners.get(entry.target)?.(lastBox);
    }
  });
  boxListeners.set(element, onBox);
  boxObserver.observe(element);
  return () => {
    boxListeners.delete(element);
    boxObserver?.unobserve(element);
    if (boxListeners.size > 0) return;
    boxObserver?.disconnect();
    boxObserver = null;
  };
}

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
  const [box, setBox] = useState<Box | null>(() => lastBox);
  // Drawn again once the web fonts have arrived: they change every width.
  useSyncExternalStore(
    subscribeFonts,
    () => fontsVersion,
    () => 0,
  );
  const groupFontSize = useSyncExternalStore(
    group.subscribe,
    () => group.fontSize,
    () => group.fontSize,
  );

  useLayoutEffect(
    () =>
      observeBox(ref.current!, (next) =>
        setBox((previous) =>
          previous?.width === next.width && previous.height === next.height ? previous : next,
        ),
      ),
    [],
  );

  const ownFontSize =
    box && fontFamily !== null
      ? fittedSize(children, box, maxFontSize, Math.min(minFontSize, maxFontSize))
      : undefined;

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
