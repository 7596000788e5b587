/*
 * Runs `firstCardPicture` over a table of catalog answers and orders, expecting the picture's file
 * name or null. Malformed answers must come back as null rather than as a thrown error.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../json";
import type { CatalogOrder } from "./catalogOrder";
import { firstCardPicture } from "./firstCardPicture";

const pack = (id: number, downloads: number): JsonValue => ({
  id,
  downloads,
  displayName: `pack ${id}`,
  category: { name: "c" },
  overviewPreviewImage: { path: `http://host/files/previews/pack-${id}-0.png`, blurHash: null },
});

/**
 * Pack 2 leads Nature with 30 downloads, but pack 4 in Fantasy has 99, so a pick that looked past
 * the first category would give pack-4-0.png.
 */
const answer = { Nature: [pack(1, 10), pack(2, 30), pack(3, 20)], Fantasy: [pack(4, 99)] };

describe("firstCardPicture", () => {
  it.each<[string, JsonValue | undefined, CatalogOrder, string | null]>([
    ["the first category's first pack, featured", answer, "featured", "pack-1-0.png"],
    ["the most downloaded of the first category", answer, "mostDownloaded", "pack-2-0.png"],
    ["none for an empty first category", { Empty: [], Fantasy: [pack(4, 99)] }, "featured", null],
    ["none for a pack without a picture", { Nature: [{ id: 1 }] }, "featured", null],
    ["none for a pack that is no object", { Nature: [7] }, "featured", null],
    ["none for a category that is no list", { Nature: { id: 1 } }, "featured", null],
    ["none for an answer that is no object", [answer], "featured", null],
    ["none for no answer", undefined, "featured", null],
  ])("%s", (_, body, order, expected) => {
    const picture = firstCardPicture(body, order);
    // Null is kept apart from the split, so a row expecting no picture matches only a null result.
    expect(picture === null ? null : picture.split("/").pop()).toBe(expected);
  });
});
