/*
 * Checks `nameKey` from both sides: spellings that look alike must share a key, and names a reader
 * can tell apart must not.
 */
import { describe, expect, it } from "vitest";
import { nameKey } from "./text.ts";

describe("nameKey", () => {
  it.each([
    ["a Cyrillic с", "Victim Name", "Vi\u0441tim Name"],
    ["a Greek α", "Victim Name", "Victim N\u03b1me"],
    ["a Cyrillic і, read through its capital", "Victim Name", "V\u0456ctim Name"],
    ["a Greek capital Ζ", "Zoë", "\u0396oë"],
    ["a digit for a letter", "Ivan", "1van"],
    ["capitals, lower case l for capital I", "IVAN", "lvan"],
    ["two spaces and a no-break space", "Victim Name", "Victim \u00A0 Name"],
    ["a zero-width space", "Victim Name", "Vic\u200Btim Name"],
    ["full-width letters", "Max", "Ｍａｘ"],
  ])("is one key for names that differ by %s", (_case, name, lookalike) => {
    // No key is written out, as both sides are computed: "IVAN" folds to "ivan", whose "i" becomes
    // "l" through its capital, and so meets "lvan".
    expect(nameKey(lookalike)).toBe(nameKey(name));
  });

  it.each([
    ["Zoë", "Zoe"],
    ["Straße", "Strasse"],
    ["Anna", "Anne"],
    ["Player 12", "Player 13"],
  ])("tells %s from %s", (name, other) => {
    expect(nameKey(name)).not.toBe(nameKey(other));
  });
});
