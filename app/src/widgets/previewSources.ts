/** The width of a content card's picture on a phone: the screen less the card's margins and padding. */
export const CARD_PICTURE_SIZES = "calc(100vw - 40px)";

/** The widths the backend makes of every preview picture, as WebP beside the PNG. */
export const PREVIEW_WIDTHS = [320, 640] as const;

/**
 * The WebP sources of a preview picture, as a `srcset`: for `/files/<...>/<stem>.png` the
 * backend also serves `<stem>-320.webp` and `<stem>-640.webp`. The PNG stays the `src`, so a
 * browser without WebP, or a picture the backend has no WebP of, still shows. Undefined for an
 * address that is not such a PNG.
 */
export function previewSrcSet(src: string): string | undefined {
  const match = /^(.*\/files\/[^?#]+)\.png([?#].*)?$/i.exec(src);
  if (!match) return undefined;
  const [, stem, rest = ""] = match;
  return PREVIEW_WIDTHS.map((width) => `${stem}-${width}.webp${rest} ${width}w`).join(", ");
}
