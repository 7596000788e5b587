/*
 * Checks fontPreloads against a fixed list of file names, so no build has to run.
 */
import { describe, expect, it } from "vitest";
import { fontPreloads } from "./fontPreloadPlugin.ts";

/**
 * Holds near misses on purpose: the 400 weight also exists as .woff and as a latin-ext subset.
 */
const BUILD = [
  "assets/outfit-latin-400-normal-BGsTXAXT.woff2",
  "assets/outfit-latin-400-normal-DMwTpYkH.woff",
  "assets/outfit-latin-ext-400-normal-5tcqmc2S.woff2",
  "assets/outfit-latin-700-normal-fjS8-Gm7.woff2",
  "assets/index-DQIjPAMp.js",
];

describe("fontPreloads", () => {
  it("picks the woff2 file of each stem, never the legacy format or another subset", () => {
    expect(fontPreloads(BUILD, ["outfit-latin-400-normal", "outfit-latin-700-normal"])).toEqual([
      "assets/outfit-latin-400-normal-BGsTXAXT.woff2",
      "assets/outfit-latin-700-normal-fjS8-Gm7.woff2",
    ]);
  });

  // Both stems find 0 files. After "outfit-latin-" the pattern wants exactly eight characters and
  // then .woff2, but "400-normal-BGsTXAXT" is longer.
  it.each([
    ["a stem the build does not have", ["outfit-latin-500-normal"]],
    ["a stem that is only the start of a file name", ["outfit-latin"]],
  ])("refuses %s, so a renamed font cannot silently stop being preloaded", (_name, stems) => {
    expect(() => fontPreloads(BUILD, stems)).toThrow(/expected one woff2 file/);
  });
});
