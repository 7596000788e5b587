/** Space between two entries of a category page. */
export const CONTENT_TAB_GAP = 15;
/** Height of the other-apps block that ends every category page. */
export const OTHER_APPS_BLOCK_HEIGHT = 180;
/** Free space below the last entry. */
export const CONTENT_TAB_BOTTOM_SPACE = 25;

/** The entries of a page with `cardCount` cards: cards 0 to n-1, then the other-apps block. */
export interface ContentTabEntries {
  /** First and last entry to render, both included; entry `cardCount` is the other-apps block. */
  readonly first: number;
  readonly last: number;
}

export function contentTabHeight(cardCount: number, cardHeight: number): number {
  return (
    cardCount * (cardHeight + CONTENT_TAB_GAP) + OTHER_APPS_BLOCK_HEIGHT + CONTENT_TAB_BOTTOM_SPACE
  );
}

export function entryTop(index: number, cardHeight: number): number {
  return index * (cardHeight + CONTENT_TAB_GAP);
}

/**
 * The entries that overlap the viewport widened by `overscan` above and below. Only these are
 * rendered, so a page of ten thousand cards costs as much as a page of ten.
 */
export function entriesNearViewport(
  cardCount: number,
  cardHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): ContentTabEntries {
  const stride = cardHeight + CONTENT_TAB_GAP;
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + viewportHeight + overscan;
  const first = Math.min(cardCount, Math.floor(top / stride));
  const last = Math.min(cardCount, Math.max(first, Math.ceil(bottom / stride) - 1));
  return { first, last };
}
