import { orderContents, orderContentsOf, type CatalogOrder } from "./catalogOrder";
import type { CatalogMap, Content } from "./content";

export interface CatalogArrangement {
  readonly order: CatalogOrder;
  /** Favourite pack ids, the latest added first. */
  readonly favouriteIds: readonly number[];
  /** The name of the favourites tab in the app's language. */
  readonly favouritesLabel: string;
  /**
   * The catalog before the search, whose categories `shown` takes its items from in their
   * order: each category is then sorted once per order, not once per keystroke.
   */
  readonly catalog?: CatalogMap;
}

/**
 * The home page's tabs: every category of `shown` (the catalog after the search) in `order`,
 * then, while there is at least one favourite, a favourites tab with those of the favourites
 * that the search leaves, latest added first in the featured order. A favourite the catalog no
 * longer has is left out. A category that already bears the favourites' name keeps it.
 */
export function arrangeCatalog(shown: CatalogMap, arrangement: CatalogArrangement): CatalogMap {
  const { order, favouriteIds, favouritesLabel, catalog } = arrangement;
  if (order === "featured" && favouriteIds.length === 0) return shown;
  const arranged = new Map<string, readonly Content[]>();
  const byId = new Map<number, Content>();
  for (const [category, items] of shown) {
    const all = catalog?.get(category);
    arranged.set(category, all ? orderContentsOf(items, all, order) : orderContents(items, order));
    for (const item of items) if (item.id !== null && !byId.has(item.id)) byId.set(item.id, item);
  }
  if (favouriteIds.length > 0 && !arranged.has(favouritesLabel)) {
    const favourites = favouriteIds.flatMap((id) => byId.get(id) ?? []);
    arranged.set(favouritesLabel, orderContents(favourites, order));
  }
  return arranged;
}
