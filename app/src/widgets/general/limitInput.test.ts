/*
 * Checks the length limit as pairs of field text before and after an edit, with a limit of 40
 * throughout. The cases separate an insertion into a full field, which is refused, from other
 * overlong input, which is cut.
 */
import { describe, expect, it } from "vitest";
import { characterCount, limitInput } from "./limitInput";

const full = "a".repeat(40);

describe("limitInput", () => {
  it.each([
    ["a paste of 60 into an empty field keeps the first 40", "", "x".repeat(60), "x".repeat(40)],
    [
      "a paste that overflows a partly filled field is cut",
      "abc",
      "abc" + "y".repeat(60),
      "abc" + "y".repeat(37),
    ],
    ["typing into a full field is ignored", full, full + "b", full],
    ["typing in the middle of a full field does not push text out", full, "b" + full, full],
    [
      "replacing a full selection keeps the first 40 of the paste",
      full,
      "z".repeat(60),
      "z".repeat(40),
    ],
    ["input within the limit is untouched", "abc", "abcd", "abcd"],
    ["deleting is untouched", full, full.slice(1), full.slice(1)],
  ])("%s", (_case, previous, next, kept) => {
    expect(limitInput(previous, next, 40)).toBe(kept);
  });

  it("counts an emoji or a combined letter as one character and never splits it", () => {
    const flags = "🇩🇪".repeat(41);
    // Six UTF-16 units make two characters here: the flag takes four units, and the `e` with its
    // combining accent takes two.
    expect(characterCount("🇩🇪e\u0301")).toBe(2);
    // The 41 flags are 164 units long, so cutting by string length would keep only ten of them.
    expect(limitInput("", flags, 40)).toBe("🇩🇪".repeat(40));
  });
});
