/*
 * Checks `orderContents` on one list of four items for every catalog order, and that sorting
 * leaves its input alone.
 */
import { describe, expect, it } from "vitest";
import { orderContents, type CatalogOrder, type Orderable } from "./catalogOrder";

const item = (
  name: string,
  downloads: number | null,
  averageRating: number | null,
  published: string | null,
) => ({ name, downloads, averageRating, publishedAt: published ? new Date(published) : null });

/**
 * Each compared field has one null and one tie: "b" and "d" share 300 downloads, "a" and "c" a
 * rating of 4.5. "c" has no downloads, "b" no rating and "d" no date, so each comes last in that
 * order.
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
    // A shallow copy is enough, since only the positions could change.
    const copy = [...items];
    orderContents(items, "newest");
    expect(items).toEqual(copy);
  });
});
