/*
 * Runs capacitorLineProblems on a package list that must pass, then on variants of it that each
 * break a single rule. The variants are derived from the shared list, so a change to its versions
 * or ranges reaches every case.
 */
import { describe, expect, it } from "vitest";
import { capacitorLineProblems, type InstalledPackage } from "./capacitorLine.ts";

/**
 * Core 8.6.3 lies in both ^8.6.0 and >=8.0.0, and the CLI may be at 8.7.1 because only its major
 * is compared.
 */
const line: InstalledPackage[] = [
  { name: "@capacitor/core", version: "8.6.3" },
  { name: "@capacitor/cli", version: "8.7.1" },
  { name: "@capacitor/android", version: "8.6.3", coreRange: "^8.6.0" },
  { name: "@capacitor/ios", version: "8.6.3", coreRange: "^8.6.0" },
  { name: "@capacitor/app", version: "8.1.2", coreRange: ">=8.0.0" },
  { name: "@capgo/capacitor-downloader", version: "8.1.31", coreRange: ">=8.0.0" },
];

/**
 * Copies the entry it changes, so the shared list stays intact between cases; an explicit
 * undefined in `change` overwrites the range.
 */
const replace = (name: string, change: Partial<InstalledPackage>) =>
  line.map((p) => (p.name === name ? { ...p, ...change } : p));

describe("capacitorLineProblems", () => {
  it("accepts one major with a newer CLI and plugins whose range holds core", () => {
    expect(capacitorLineProblems(line)).toEqual([]);
  });

  it.each([
    [
      "a plugin of the next major",
      replace("@capacitor/app", { version: "9.0.0" }),
      /app 9\.0\.0 is not on Capacitor 8/,
    ],
    [
      "a CLI of the next major",
      replace("@capacitor/cli", { version: "9.1.0" }),
      /cli 9\.1\.0 is not on Capacitor 8/,
    ],
    [
      "a platform off core's release",
      replace("@capacitor/ios", { version: "8.6.2" }),
      /ios is 8\.6\.2, core is 8\.6\.3/,
    ],
    [
      "a community range without core",
      replace("@capgo/capacitor-downloader", { coreRange: "^7.0.0" }),
      /downloader wants @capacitor\/core \^7\.0\.0/,
    ],
    [
      "a community plugin declaring no range",
      replace("@capgo/capacitor-downloader", { coreRange: undefined }),
      /downloader declares no @capacitor\/core range/,
    ],
    ["no core at all", line.filter((p) => p.name !== "@capacitor/core"), /core is not installed/],
  ])("refuses %s", (_what, packages, problem) => {
    const problems = capacitorLineProblems(packages);
    // Exactly one problem shows that no other rule fired: app 9.0.0 keeps its range >=8.0.0, which
    // still holds core 8.6.3, so only its major is reported.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
