/*
 * Checks the catalog's sort orders against four small items whose values include ties and nulls.
 * The same items run through the plain sort and through the variant that remembers sorted lists,
 * and the two must agree. Results are compared by name, except where the identity of the returned
 * array shows that no second sort took place.
 */
import { describe, expect, it } from "vitest";
import {
  CATALOG_ORDERS,
  orderContents,
  orderContentsOf,
  type CatalogOrder,
  type Orderable,
} from "./catalogOrder";

const item = (
  name: string,
  downloads: number | null,
  averageRating: number | null,
  published: string | null,
) => ({ name, downloads, averageRating, publishedAt: published ? new Date(published) : null });

/**
 * Each sort key has one null, and b and d tie on downloads while a and c tie on rating. So
 * "mostDownloaded" gives b, d (300 each), a (10), then c (null).
 */
const items = [
  item("a", 10, 4.5, "2024-03-01"),
  item("b", 300, null, "2023-01-01"),
  item("c", null, 4.5, "2025-06-30"),
  item("d", 300, 2, null),
] satisfies Orderable[];

describe("orderContents", () => {
  it.each<[CatalogOrder, string[]]>([
    ["featured", ["a", "b", "c", "d"]],
    ["mostDownloaded", ["b", "d", "a", "c"]],
    ["bestRated", ["a", "c", "d", "b"]],
    ["newest", ["c", "a", "b", "d"]],
  ])("%s puts the highest first, ties and missing values in catalog order", (order, names) => {
    expect(orderContents(items, order).map((entry) => entry.name)).toEqual(names);
  });

  it("leaves the given list untouched", () => {
    const copy = [...items];
    orderContents(items, "newest");
    expect(items).toEqual(copy);
  });
});

describe("orderContentsOf", () => {
  const names = (entries: readonly { name: string }[]) => entries.map((entry) => entry.name);

  it.each(CATALOG_ORDERS)("%s of the list or of a part of it is the order of that", (order) => {
    // A separate array in an order of its own, so it takes the path that sorts afresh; the tie at
    // 300 downloads now puts d before b.
    const part = [items[3]!, items[0]!, items[1]!];
    expect(names(orderContentsOf(items, items, order))).toEqual(names(orderContents(items, order)));
    expect(names(orderContentsOf(part, items, order))).toEqual(names(orderContents(part, order)));
  });

  it("sorts the whole list once per order", () => {
    const list = [...items];
    const sorted = orderContentsOf(list, list, "newest");
    // `toBe` compares identity: an equal but newly sorted array would fail.
    expect(orderContentsOf(list, list, "newest")).toBe(sorted);
    expect(names(orderContentsOf(list, list, "bestRated"))).toEqual(["a", "c", "d", "b"]);
  });
});
