import { fitFontSize } from "./autoSizeFit";

/** What of an element's computed style decides how wide a line of its text is. */
export interface LineStyle {
  fontStyle: string;
  fontWeight: string;
  fontFamily: string;
  /** Extra advance after every character, in pixels. */
  letterSpacing: number;
}

/** The part of a canvas 2D context that measuring needs, so the rule can be checked without one. */
export interface TextMeasurer {
  font: string;
  measureText(text: string): { width: number };
}

let canvasContext: CanvasRenderingContext2D | null | undefined;

/** A canvas for text widths: measuring there costs no layout of the page. Null without one. */
export function measuringContext(): TextMeasurer | null {
  if (canvasContext === undefined) {
    try {
      canvasContext = document.createElement("canvas").getContext("2d");
    } catch {
      canvasContext = null;
    }
  }
  return canvasContext;
}

/** The style of `element` as a line of text is measured by. */
export function lineStyleOf(style: CSSStyleDeclaration): LineStyle {
  const spacing = parseFloat(style.letterSpacing);
  return {
    fontStyle: style.fontStyle,
    fontWeight: style.fontWeight,
    fontFamily: style.fontFamily,
    letterSpacing: Number.isFinite(spacing) ? spacing : 0,
  };
}

/**
 * The largest size in whole steps from `max` down to `min` at which `text`, kept on one line,
 * is no wider than `width`; the minimum when none is (the text is then cut with an ellipsis).
 * Line breaks and runs of spaces count as one space, as the page shows them on one line.
 */
export function singleLineFitSize(
  measurer: TextMeasurer,
  text: string,
  width: number,
  style: LineStyle,
  max: number,
  min: number,
  step: number,
): number {
  // Every card's button says the same word in a box of the same width: measured once.
  let sizes = fittedLines.get(measurer);
  if (!sizes) fittedLines.set(measurer, (sizes = new Map()));
  const key = `${fontsVersion}|${width}|${style.fontStyle}|${style.fontWeight}|${style.fontFamily}|${style.letterSpacing}|${max}|${min}|${step}|${text}`;
  let size = sizes.get(key);
  if (size === undefined) {
    size = measureLineFit(measurer, text, width, style, max, min, step);
    if (sizes.size >= FITTED_LIMIT) sizes.clear();
    sizes.set(key, size);
  }
  return size;
}

/** Sizes already worked out, per measurer; a web font arriving changes every width. */
const fittedLines = new WeakMap<TextMeasurer, Map<string, number>>();
const FITTED_LIMIT = 2_048;
let fontsVersion = 0;
if (typeof document !== "undefined")
  document.fonts?.addEventListener("loadingdone", () => {
    fontsVersion++;
  });

function measureLineFit(
  measurer: TextMeasurer,
  text: string,
  width: number,
  style: LineStyle,
  max: number,
  min: number,
  step: number,
): number {
  const line = text.replace(/\s+/g, " ");
  const characters = [...line].length;
  // One pixel of slack: the canvas and the page may round glyph advances differently.
  const room = width - 1;
  return fitFontSize({
    maxFontSize: max,
    minFontSize: min,
    stepGranularity: step,
    fits: (size) => {
      measurer.font = `${style.fontStyle} ${style.fontWeight} ${size}px ${style.fontFamily}`;
      return measurer.measureText(line).width + style.letterSpacing * characters <= room;
    },
  });
}
