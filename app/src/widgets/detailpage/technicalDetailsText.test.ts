/*
 * Pins the exact strings of the three technical detail formatters, including their dash for null
 * and the leading space of the rating and the download count. Zero is a real value and must not
 * turn into the dash.
 */
import { describe, expect, it } from "vitest";
import { formatAverageRating, formatDownloads, formatSizeInMb } from "./technicalDetailsText";

describe("technical details texts", () => {
  it.each([
    [12, "12.0MB"],
    [3.25, "3.25MB"],
    [0.1, "0.1MB"],
    [0, "0.0MB"],
    [null, "-MB"],
  ])("size %s reads %s", (size, text) => expect(formatSizeInMb(size)).toBe(text));

  // `%j` prints the expected text in quotes, which keeps its leading space visible in the test
  // name.
  it.each([
    [4, " 4.0"],
    [3.66, " 3.7"],
    [0, " 0.0"],
    [null, " -"],
  ])("rating %s reads %j", (rating, text) => expect(formatAverageRating(rating)).toBe(text));

  it("puts a space before the short download count", () => {
    expect(formatDownloads(1234)).toBe(" 1.2k");
    expect(formatDownloads(null)).toBe(" -");
  });
});
