/*
 * Checks the size search and the group bookkeeping without any DOM. Text is replaced by a numeric
 * limit that decides whether a candidate fits, so expected sizes follow from the candidate list
 * alone. The group tests feed needs in by hand and watch both the settled size and how often
 * listeners hear of it.
 */
import { describe, expect, it } from "vitest";
import { AutoSizeGroup, candidateFontSizes, fitFontSize } from "./autoSizeFit";

describe("fitFontSize", () => {
  it.each([
    // max, min, step, largest size that fits, expected
    [18, 12, 1, 15, 15],
    [18, 12, 1, 40, 18],
    [18, 12, 1, 3, 12],
    [18, 12, 4, 13, 12],
    [18, 1, 1, 1.5, 1],
    [16, 12, 1, 12, 12],
  ])("max %d, min %d, step %d, fitting up to %d gives %d", (max, min, step, limit, expected) => {
    // With step 4 the candidates are 18, 14 and 12, so a limit of 13 skips to 12; a limit of 3
    // fits none and also yields the minimum.
    const size = fitFontSize({
      maxFontSize: max,
      minFontSize: min,
      stepGranularity: step,
      fits: (s) => s <= limit,
    });
    expect(size).toBe(expected);
  });

  it("tries a text that fits at its largest size once, and one that does not about log2 times", () => {
    const tries = (limit: number) => {
      let count = 0;
      fitFontSize({
        maxFontSize: 40,
        minFontSize: 8,
        stepGranularity: 1,
        // The comma expression counts the call, then returns the comparison.
        fits: (s) => (count++, s <= limit),
      });
      return count;
    };
    expect(tries(40)).toBe(1);
    // From 40 to 8 there are 33 candidates: one try for the largest, then at most six to search
    // the other 32.
    expect(tries(20)).toBeLessThanOrEqual(7);
  });

  it("always offers the minimum as the last candidate", () => {
    // The next step after 14 would be 10, below the minimum, so 12 takes its place.
    expect(candidateFontSizes(18, 12, 4)).toEqual([18, 14, 12]);
    expect(candidateFontSizes(12, 12, 1)).toEqual([12]);
  });

  it("rejects a step or range that cannot produce sizes", () => {
    // A zero step would never bring the size down to the minimum, so it must be refused before the
    // loop starts.
    expect(() => candidateFontSizes(18, 12, 0)).toThrow(RangeError);
    expect(() => candidateFontSizes(10, 12, 1)).toThrow(RangeError);
  });
});

describe("AutoSizeGroup", () => {
  it("settles on the smallest size any member needs and grows back when it leaves", () => {
    const group = new AutoSizeGroup();
    const [a, b, c] = [{}, {}, {}];
    let notified = 0;
    group.addListener(() => notified++);

    group.setMemberFontSize(a, 18);
    group.setMemberFontSize(b, 14);
    group.setMemberFontSize(c, 16);
    expect(group.fontSize).toBe(14);
    // Going from undefined to 18 and from 18 to 14 notifies; the need of 16 leaves the minimum at
    // 14 and stays silent.
    expect(notified).toBe(2);

    group.removeMember(b);
    expect(group.fontSize).toBe(16);
    group.setMemberFontSize(c, 18);
    expect(group.fontSize).toBe(18);
    group.removeMember(a);
    group.removeMember(c);
    expect(group.fontSize).toBeUndefined();
  });
});
