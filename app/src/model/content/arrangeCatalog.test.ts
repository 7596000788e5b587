/*
 * Checks the tabs `arrangeCatalog` builds from a small shared catalog: their order, the items in
 * each and the favourites tab at the end. Packs are built through `Content.fromJson`, and results
 * are reduced to ids per tab before comparing.
 */
import { describe, expect, it } from "vitest";
import { arrangeCatalog } from "./arrangeCatalog";
import { Content, type CatalogMap } from "./content";

/**
 * Only `category` is mandatory in the JSON; the fields left out here become null.
 */
const pack = (id: number, downloads: number) =>
  Content.fromJson({ id, downloads, displayName: `pack ${id}`, category: { name: "c" } });

/**
 * Pack 2 sits in both categories, so a favourites tab that gathered items per category would list
 * it twice.
 */
const [a, b, c] = [pack(1, 10), pack(2, 30), pack(3, 20)];
const shown: CatalogMap = new Map([
  ["Nature", [a, b]],
  ["Fantasy", [b, c]],
]);
const names = (catalog: CatalogMap) =>
  Object.fromEntries([...catalog].map(([tab, items]) => [tab, items.map((item) => item.id)]));

describe("arrangeCatalog", () => {
  it("gives the map itself back in the featured order without favourites", () => {
    // `toBe` compares identity: an equal copy would fail.
    expect(
      arrangeCatalog(shown, { order: "featured", favouriteIds: [], favouritesLabel: "F" }),
    ).toBe(shown);
  });

  it("orders every tab and adds the favourites last, latest first, each pack once", () => {
    const featured = arrangeCatalog(shown, {
      order: "featured",
      favouriteIds: [3, 99, 2],
      favouritesLabel: "Favourites",
    });
    // Id 99 is in no category and is skipped, leaving 3 before 2 as in `favouriteIds`.
    expect(names(featured)).toEqual({ Nature: [1, 2], Fantasy: [2, 3], Favourites: [3, 2] });
    // `toEqual` ignores the key order of objects, so the tab's last place needs its own check.
    expect([...featured.keys()].at(-1)).toBe("Favourites");

    const sorted = arrangeCatalog(shown, {
      order: "mostDownloaded",
      favouriteIds: [1, 3],
      favouritesLabel: "Favourites",
    });
    // The chosen order also sorts the favourites: pack 3 with 20 downloads precedes pack 1 with
    // 10, although 1 was added later.
    expect(names(sorted)).toEqual({ Nature: [2, 1], Fantasy: [2, 3], Favourites: [3, 1] });
  });

  it("keeps the favourites tab, empty, when the search leaves none of them", () => {
    const searched: CatalogMap = new Map([["Nature", [a]]]);
    const arranged = arrangeCatalog(searched, {
      order: "featured",
      favouriteIds: [2],
      favouritesLabel: "Favourites",
    });
    expect(names(arranged)).toEqual({ Nature: [1], Favourites: [] });
  });
});
