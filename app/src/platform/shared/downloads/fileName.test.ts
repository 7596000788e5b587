/*
 * Checks how a URL becomes a file name and how a clash is numbered. The table runs whole URLs
 * through parsing, decoding and cleaning, so each expected name shows those steps combined. The
 * later cases cover the 120 character bound and numbering against a predicate of taken names.
 */
import { describe, expect, it } from "vitest";
import { fileNameFromUrl, uniqueFileName } from "./fileName.ts";

describe("fileNameFromUrl", () => {
  // Separators become underscores before dot runs collapse and leading dots go: "../../etc/passwd"
  // turns into ".._.._etc_passwd", then "._._etc_passwd", then "_._etc_passwd". A segment that
  // fails to decode is kept in its escaped form.
  it.each([
    ["http://127.0.0.1/files/packs/Faithful%20PvP.mcpack", "Faithful PvP.mcpack"],
    ["http://127.0.0.1/files/packs/a.mcpack?x=1#frag", "a.mcpack"],
    ["http://127.0.0.1/files/packs/..%2F..%2Fetc%2Fpasswd", "_._etc_passwd"],
    ["http://127.0.0.1/files/packs/%2E%2E%2F%2E%2E%2Fevil.mcpack", "_._evil.mcpack"],
    ["http://127.0.0.1/files/packs/..%5C..%5Cwin.mcpack", "_._win.mcpack"],
    ["http://127.0.0.1/files/packs/%2E%2E", "download"],
    ["http://127.0.0.1/files/packs/", "download"],
    ["http://127.0.0.1/files/packs/.hidden.mcpack", "hidden.mcpack"],
    ["http://127.0.0.1/files/packs/a%00b%0Ac%1F.mcpack", "abc.mcpack"],
    ["http://127.0.0.1/files/packs/bad%E0%A4%A.mcpack", "bad%E0%A4%A.mcpack"],
    ["http://127.0.0.1/files/packs/x%3A%2A%3F%22%3C%3E%7C.mcpack", "x_______.mcpack"],
    ["http://127.0.0.1/files/packs/.mcpack", "mcpack"],
    ["not a url", "download"],
  ])("names %s as %j", (url, expected) => {
    expect(fileNameFromUrl(url)).toBe(expected);
  });

  it("bounds long names but keeps the pack extension", () => {
    const name = fileNameFromUrl(`http://127.0.0.1/${"é".repeat(300)}.MCPACK`);
    expect(Array.from(name)).toHaveLength(120);
    expect(name.endsWith(".MCPACK")).toBe(true);
  });
});

describe("uniqueFileName", () => {
  it("numbers a clash before the extension, skipping names already taken", async () => {
    const taken = new Set(["pack.mcpack", "pack (1).mcpack"]);
    expect(await uniqueFileName("pack.mcpack", (n) => taken.has(n))).toBe("pack (2).mcpack");
    expect(await uniqueFileName("other.mcpack", (n) => taken.has(n))).toBe("other.mcpack");
    expect(await uniqueFileName("noext", async (n) => n === "noext")).toBe("noext (1)");
  });

  it("keeps numbered names within the length bound", async () => {
    // 113 letters plus ".mcpack" make exactly 120, so the four characters of " (1)" must come out
    // of the stem, which shrinks to 109.
    const long = `${"a".repeat(113)}.mcpack`;
    const name = await uniqueFileName(long, (n) => n === long);
    expect(name).toHaveLength(120);
    expect(name.endsWith(" (1).mcpack")).toBe(true);
  });
});
