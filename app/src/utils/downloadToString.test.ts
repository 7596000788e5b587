/*
 * Pins the short download-count forms on both sides of each change of form, where rounding decides
 * the unit, plus negative and very large counts.
 */
import { expect, it } from "vitest";
import { DownloadToString } from "./downloadToString";

// 1250 / 1000 is exactly 1.25, a tie that `toFixed(1)` rounds up.
it.each([
  [-5, "<1k"],
  [0, "<1k"],
  [999, "<1k"],
  [1000, "1.0k"],
  [1234, "1.2k"],
  [1250, "1.3k"],
  [99_949, "99.9k"],
  // Rounded up into the next form, the count takes that form.
  [99_950, "100k"],
  [99_999, "100k"],
  [100_000, "100k"],
  [100_499, "100k"],
  [100_500, "101k"],
  [999_499, "999k"],
  [999_500, "1.0M"],
  [999_999, "1.0M"],
  [1_000_000, "1.0M"],
  [2_500_000, "2.5M"],
  [1_234_567_890, "1234.6M"],
])("getStringValueFromDownloads(%i) is %s", (count, text) => {
  expect(DownloadToString.getStringValueFromDownloads(count)).toBe(text);
});
