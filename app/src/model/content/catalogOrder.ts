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
