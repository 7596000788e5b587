import type { CSSProperties } from "react";

/** A generous average advance of the app's typeface, in ems, so estimates err on the small side. */
const AVERAGE_ADVANCE_EM = 0.6;

/**
 * Font size for text that must stay on one line in a box that is a size container
 * (`container-type: inline-size`): shrinks with the box's width from `maxPx` down to `minPx`.
 * Pure CSS, so a screen full of cards is laid out once instead of measured text by text.
 * `reservedPx` is width inside the container that the text does not get (icons, gaps).
 */
export function oneLineFitStyle(
  characters: number,
  maxPx: number,
  minPx: number,
  reservedPx = 0,
): CSSProperties {
  const perCharacter = Math.max(1, characters) * AVERAGE_ADVANCE_EM;
  return {
    fontSize: `clamp(${minPx}px, calc((100cqw - ${reservedPx}px) / ${perCharacter}), ${maxPx}px)`,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
}
