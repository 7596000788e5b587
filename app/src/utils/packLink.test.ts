/*
 * Checks that a link has one slash before "texturepacks" whatever the base ends in, and that the
 * share text copes with a missing name.
 */
import { describe, expect, it } from "vitest";
import { packLink, sharePackText } from "./packLink";

describe("packLink", () => {
  // The first two bases differ only in the trailing slash and must give the same link.
  it.each([
    ["https://packs.example/", 7, "https://packs.example/texturepacks/7"],
    ["https://packs.example", 7, "https://packs.example/texturepacks/7"],
    ["https://example.org/app/", 12, "https://example.org/app/texturepacks/12"],
  ])("%s with pack %i gives %s", (base, id, link) => {
    expect(packLink(base, id)).toBe(link);
  });

  it("puts the name above the link, or the link alone for a pack without a name", () => {
    expect(sharePackText("Grüne Wälder", "https://x/texturepacks/1")).toBe(
      "Grüne Wälder\nhttps://x/texturepacks/1",
    );
    expect(sharePackText(null, "https://x/texturepacks/1")).toBe("https://x/texturepacks/1");
  });
});
