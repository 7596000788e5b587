/*
 * Checks the arithmetic behind a category's page without rendering it: which entries to draw at a
 * scroll position, and how high the whole list is.
 */
import { describe, expect, it } from "vitest";
import { contentTabHeight, entriesNearViewport } from "./ContentTabLayout";

describe("entriesNearViewport", () => {
  // Cards 250 high with gaps of 15: card i spans [265 i, 265 i + 250].
  it.each([
    ["the top of a long page", 10_000, 0, { first: 0, last: 3 }],
    ["the middle of a long page", 10_000, 265 * 5000, { first: 4998, last: 5003 }],
    ["the end, reaching the other-apps block", 10, 265 * 10 - 400, { first: 7, last: 10 }],
    ["a page without cards", 0, 0, { first: 0, last: 0 }],
    ["a scroll position past a shortened page", 3, 100_000, { first: 3, last: 3 }],
  ])("covers %s", (_, count, scrollTop, expected) => {
    // In the middle row the 300 margin widens the view to 1,324,700 to 1,325,900, which cards 4998
    // to 5003 touch. An index equal to the count is the other-apps block.
    expect(entriesNearViewport(count, 250, scrollTop, 600, 300)).toEqual(expected);
  });

  it("makes room for every card, the gaps, the other-apps block and the space below", () => {
    expect(contentTabHeight(0, 250)).toBe(205);
    expect(contentTabHeight(2, 500)).toBe(2 * 515 + 205);
  });
});
