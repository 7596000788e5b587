/** Space between two entries of a category page, down and across. */
export const CONTENT_TAB_GAP = 15;
/** Height of the other-apps block that ends every category page. */
export const OTHER_APPS_BLOCK_HEIGHT = 180;
/** Free space below the last entry. */
export const CONTENT_TAB_BOTTOM_SPACE = 25;

/** From this screen width on (a tablet), the cards of a page stand in a grid. */
export const GRID_MIN_WIDTH = 820;
/** From this width on the grid has three columns instead of two. */
export const THREE_COLUMNS_MIN_WIDTH = 1180;

/**
 * Cards side by side on a page: one on a phone, two on a tablet held upright, three across a
 * wide one. Each column is then about a phone's width, so cards and their buttons keep the
 * size they have on a phone instead of stretching across the screen.
 */
export function contentTabColumns(screenWidth: number): number {
  if (screenWidth >= THREE_COLUMNS_MIN_WIDTH) return 3;
  return screenWidth >= GRID_MIN_WIDTH ? 2 : 1;
}

/** The entries of a page with `cardCount` cards: cards 0 to n-1, then the other-apps block. */
export interface ContentTabEntries {
  /** First and last entry to render, both included; entry `cardCount` is the other-apps block. */
  readonly first: number;
  readonly last: number;
}

const rowsOf = (cardCount: number, columns: number) => Math.ceil(cardCount / columns);

export function contentTabHeight(cardCount: number, cardHeight: number, columns = 1): number {
  return (
    rowsOf(cardCount, columns) * (cardHeight + CONTENT_TAB_GAP) +
    OTHER_APPS_BLOCK_HEIGHT +
    CONTENT_TAB_BOTTOM_SPACE
  );
}

/** Top of entry `index` of a page of `cardCount` cards; the other-apps block starts a row. */
export function entryTop(
  index: number,
  cardHeight: number,
  columns = 1,
  cardCount = index,
): number {
  const row = index >= cardCount ? rowsOf(cardCount, columns) : Math.floor(index / columns);
  return row * (cardHeight + CONTENT_TAB_GAP);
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
  columns = 1,
): ContentTabEntries {
  const stride = cardHeight + CONTENT_TAB_GAP;
  // Rows of cards, then one more: the other-apps block.
  const rows = rowsOf(cardCount, columns);
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + viewportHeight + overscan;
  const firstRow = Math.min(rows, Math.floor(top / stride));
  const lastRow = Math.min(rows, Math.max(firstRow, Math.ceil(bottom / stride) - 1));
  const first = Math.min(cardCount, firstRow * columns);
  const last = lastRow === rows ? cardCount : Math.min(cardCount - 1, (lastRow + 1) * columns - 1);
  return { first, last };
}
