/*
 * Pins the arithmetic that decides which entries of a category page are rendered, how tall the
 * page is and where each entry starts. The window cases share cards 250 high, a viewport of 600
 * and an overscan of 300, first in one column and then in two. The width table checks columns and
 * card height together, because both depend on the screen width and have to change at matching
 * points.
 */
import { describe, expect, it } from "vitest";
import {
  contentTabColumns,
  contentTabHeight,
  entriesNearViewport,
  entryTop,
} from "./ContentTabLayout";
import { contentCardHeight } from "./general/loading/contentCardLayout";

describe("entriesNearViewport", () => {
  // Cards 250 high with gaps of 15: card i spans [265 i, 265 i + 250].
  it.each([
    ["the top of a long page", 10_000, 0, { first: 0, last: 3 }],
    ["the middle of a long page", 10_000, 265 * 5000, { first: 4998, last: 5003 }],
    ["the end, reaching the other-apps block", 10, 265 * 10 - 400, { first: 7, last: 10 }],
    ["a page without cards", 0, 0, { first: 0, last: 0 }],
    ["a scroll position past a shortened page", 3, 100_000, { first: 3, last: 3 }],
  ])("covers %s", (_, count, scrollTop, expected) => {
    // In the middle case the widened top is 1,325,000 - 300, which falls in row 4998, and the
    // bottom at 1,325,900 still touches row 5003.
    expect(entriesNearViewport(count, 250, scrollTop, 600, 300)).toEqual(expected);
  });

  it("makes room for every card, the gaps, the other-apps block and the space below", () => {
    expect(contentTabHeight(0, 250)).toBe(205);
    expect(contentTabHeight(2, 500)).toBe(2 * 515 + 205);
  });
});

describe("the grid of a tablet", () => {
  it.each([
    // width, columns, card height
    [390, 1, 250],
    [800, 1, 250],
    [801, 1, 500],
    [819, 1, 500],
    [820, 2, 250],
    [1179, 2, 250],
    [1180, 3, 250],
  ])("a screen %i wide shows %i column(s) of cards %i high", (width, columns, height) => {
    expect([contentTabColumns(width), contentCardHeight(width)]).toEqual([columns, height]);
  });

  it("puts cards in rows and the other-apps block on a row of its own", () => {
    // Five cards in two columns: rows of 2, 2 and 1, then the other apps.
    expect([0, 1, 2, 3, 4, 5].map((i) => entryTop(i, 250, 2, 5))).toEqual([
      0, 0, 265, 265, 530, 795,
    ]);
    expect(contentTabHeight(5, 250, 2)).toBe(3 * 265 + 205);
    expect(contentTabHeight(6, 250, 3)).toBe(2 * 265 + 205);
  });

  it.each([
    ["the top", 100, 0, { first: 0, last: 7 }],
    ["a middle row", 100, 265 * 20, { first: 36, last: 47 }],
    ["the end, reaching the other-apps block", 7, 265 * 4 - 400, { first: 2, last: 7 }],
    ["a page without cards", 0, 0, { first: 0, last: 0 }],
  ])("covers whole rows at %s", (_, count, scrollTop, expected) => {
    // Middle row: the widened range 5000 to 6200 touches rows 18 to 23, so entries 36 to 47 are
    // rendered.
    expect(entriesNearViewport(count, 250, scrollTop, 600, 300, 2)).toEqual(expected);
  });
});
