// Sizing card titles on a canvas: wrapped like the title, largest size that fits the box. The
// results are cached, so titles scrolled or searched back into view cost no measuring.
import { fitFontSize } from "./autoSizeFit";
import type { Box } from "./sharedBoxObserver";

export const LINE_HEIGHT = 1.2;
const FONT_WEIGHT = 500;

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
/** The web fonts' arrival counter, for `useSyncExternalStore`: every width changes then. */
export function fontsLoadedVersion(): number {
  return fontsVersion;
}
const fontsListeners = new Set<() => void>();
export function subscribeFonts(listener: () => void): () => void {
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

export function fittedSize(text: string, box: Box, max: number, min: number): number | undefined {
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

/** Whether the titles' typeface is known yet: sizes are worked out only from then on. */
export function titleFontKnown(): boolean {
  return fontFamily !== null;
}

/** Reads the titles' typeface from the first title laid out. */
export function learnTitleFont(element: Element): void {
  fontFamily ??= getComputedStyle(element).fontFamily;
}
