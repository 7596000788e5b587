/** The orders the home page can show the catalog in; "featured" is the backend's own. */
export const CATALOG_ORDERS = ["featured", "mostDownloaded", "bestRated", "newest"] as const;
export type CatalogOrder = (typeof CATALOG_ORDERS)[number];

export const isCatalogOrder = (value: unknown): value is CatalogOrder =>
  (CATALOG_ORDERS as readonly unknown[]).includes(value);

/** What an order compares; a missing value sorts after every present one. */
export interface Orderable {
  readonly downloads: number | null;
  readonly averageRating: number | null;
  readonly publishedAt: Date | null;
}

const keyOf: Record<Exclude<CatalogOrder, "featured">, (item: Orderable) => number | null> = {
  mostDownloaded: (item) => item.downloads,
  bestRated: (item) => item.averageRating,
  newest: (item) => item.publishedAt?.getTime() ?? null,
};

/**
 * The items in `order`, highest first; ties keep the catalog's order (the sort is stable). The
 * list itself is returned for "featured", so a memo keyed on it stays valid.
 */
export function orderContents<T extends Orderable>(
  items: readonly T[],
  order: CatalogOrder,
): readonly T[] {
  if (order === "featured") return items;
  const key = keyOf[order];
  return items
    .map((item) => ({ item, key: key(item) }))
    .sort((a, b) => {
      if (a.key === b.key) return 0;
      if (a.key === null) return 1;
      if (b.key === null) return -1;
      return b.key - a.key;
    })
    .map(({ item }) => item);
}

/** Each full list in each order, sorted once per list. */
const sortedLists = new WeakMap<readonly Orderable[], Map<CatalogOrder, readonly Orderable[]>>();

/**
 * `orderContents` for `items` taken from `list` (a search's matches among a category's items):
 * the whole list, which an empty search shows, is sorted once per order rather than on every
 * call. At 10,000 items that sort cost the keystroke that empties the field several
 * milliseconds at phone speed. A part of the list is sorted afresh: looking up the places of
 * its items in the sorted list measured slower than sorting them.
 */
export function orderContentsOf<T extends Orderable>(
  items: readonly T[],
  list: readonly T[],
  order: CatalogOrder,
): readonly T[] {
  if (order === "featured" || items !== list) return orderContents(items, order);
  let byOrder = sortedLists.get(list);
  if (!byOrder) sortedLists.set(list, (byOrder = new Map()));
  let sorted = byOrder.get(order);
  if (!sorted) byOrder.set(order, (sorted = orderContents(list, order)));
  return sorted as readonly T[];
}
