/*
 * Checks the seed catalog for the variety of data it has to offer and for consistent ids,
 * references and file names. It then checks slugify on single names, and largeCatalog, which
 * stretches the seed to any number of packs without needing new files. All tests share one loaded
 * catalog, so none of them may change it.
 */
import { describe, expect, it } from "vitest";
import { largeCatalog, loadSeedCatalog } from "./index.ts";
import type { SeedCatalog, SeedPack } from "./index.ts";
import { slugify } from "./definitions.ts";

const catalog = loadSeedCatalog();
/**
 * Lists the overview image beside the previews although the first preview shows the same file,
 * because each of these records needs its own id.
 */
const allImages = (packs: SeedPack[]) =>
  packs.flatMap((pack) => [pack.overviewImage, ...pack.previewImages]);

describe("seed catalog", () => {
  // Each row pairs a test title with a rule over the whole catalog. The rules ask for at least one
  // or a few matching packs, so adding packs cannot break them, while removing or editing the only
  // match can.
  it.each<[string, (c: SeedCatalog) => boolean]>([
    ["has at least 40 packs", (c) => c.packs.length >= 40],
    ["has at least 5 categories", (c) => c.categories.length >= 5],
    ["lists a pack in two categories", (c) => c.packs.some((p) => p.categoryIds.length === 2)],
    [
      "has names with umlauts",
      (c) => c.packs.filter((p) => /[äöüÄÖÜß]/.test(p.displayName)).length >= 2,
    ],
    [
      "has a pack with an 11 character video id",
      (c) => c.packs.some((p) => /^[\w-]{11}$/.test(p.optionalVideoId ?? "")),
    ],
    ["has a pack with 3 to 5 previews", (c) => c.packs.some((p) => p.previewImages.length >= 3)],
    ["has a pack of a few kB", (c) => c.packs.some((p) => p.sizeInMb > 0 && p.sizeInMb <= 0.01)],
    ["has a pack of a few MB", (c) => c.packs.some((p) => p.sizeInMb >= 2)],
    [
      "has download counts below a thousand, in thousands and in millions",
      (c) =>
        [
          (n: number) => n < 1_000,
          (n: number) => n >= 1_000 && n < 1_000_000,
          (n: number) => n >= 1_000_000,
        ].every((range) => c.packs.some((p) => range(p.downloads))),
    ],
  ])("%s", (_, rule) => {
    expect(rule(catalog)).toBe(true);
  });

  it("keeps ids, references and file names consistent", () => {
    // Ids must run from 1 without gaps, in catalog order.
    expect(catalog.packs.map((p) => p.id)).toEqual(catalog.packs.map((_, index) => index + 1));
    const categoryIds = new Set(catalog.categories.map((c) => c.id));
    const imageIds = allImages(catalog.packs).map((image) => image.id);
    expect(new Set(imageIds).size, "image ids are unique").toBe(imageIds.length);
    expect(new Set(catalog.packs.map((p) => p.file)).size).toBe(catalog.packs.length);
    for (const pack of catalog.packs) {
      expect(pack.categoryIds.length).toBeGreaterThan(0);
      expect(
        pack.categoryIds.every((id) => categoryIds.has(id)),
        pack.displayName,
      ).toBe(true);
      // Single hyphens between runs of letters and digits, none at either end: the shape slugify
      // produces.
      expect(pack.file).toMatch(/^packs\/[a-z0-9]+(-[a-z0-9]+)*\.mcpack$/);
      // The file is shared, while the uniqueness check above demands that the two image ids
      // differ.
      expect(pack.previewImages[0]!.file).toBe(pack.overviewImage.file);
      for (const image of [pack.overviewImage, ...pack.previewImages]) {
        expect(image.file).toMatch(/^previews\/[a-z0-9-]+\.png$/);
      }
    }
    // Every category has something to show in its tab.
    for (const id of categoryIds)
      expect(catalog.packs.some((p) => p.categoryIds.includes(id))).toBe(true);
  });

  // "  Lava & Glut!  " becomes "-lava-glut-" once each run of other characters is one hyphen, and
  // trimming gives "lava-glut". Umlauts and ß turn into two letters instead of hyphens.
  it.each([
    ["Schnee & Eis Übergang", "schnee-eis-uebergang"],
    ["Königreich der Zwerge", "koenigreich-der-zwerge"],
    ["Ultra Detail 256x", "ultra-detail-256x"],
    ["  Lava & Glut!  ", "lava-glut"],
    ["Straße", "strasse"],
  ])("turns %j into the file name stem %j", (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe("largeCatalog", () => {
  it("makes 10,000 packs with unique ids and names over the seed's files", () => {
    const large = largeCatalog(catalog, 10_000);
    expect(large.categories).toEqual(catalog.categories);
    expect(large.packs).toHaveLength(10_000);
    expect(new Set(large.packs.map((p) => p.id)).size).toBe(10_000);
    expect(new Set(large.packs.map((p) => p.displayName)).size).toBe(10_000);
    const imageIds = allImages(large.packs).map((image) => image.id);
    expect(new Set(imageIds).size).toBe(imageIds.length);
    // Every generated pack must point at files the seed already has, so a large catalog needs
    // nothing drawn or zipped.
    const seedFiles = new Set([
      ...catalog.packs.map((p) => p.file),
      ...allImages(catalog.packs).map((i) => i.file),
    ]);
    for (const pack of large.packs) {
      expect(seedFiles.has(pack.file)).toBe(true);
      expect(seedFiles.has(pack.overviewImage.file)).toBe(true);
    }
  });

  it("starts with the seed packs themselves and leaves the base untouched", () => {
    // A deep copy, so a change to a nested image or id list would show up in the last comparison
    // too.
    const before = structuredClone(catalog);
    // One pack more than the base makes the last one a repeat of the first seed pack, whose name
    // it must still contain.
    const large = largeCatalog(catalog, catalog.packs.length + 1);
    expect(large.packs.slice(0, catalog.packs.length).map((p) => p.displayName)).toEqual(
      catalog.packs.map((p) => p.displayName),
    );
    expect(large.packs.at(-1)!.displayName).toContain(catalog.packs[0]!.displayName);
    expect(catalog).toEqual(before);
  });

  // The empty base is refused because there is no pack to repeat.
  it.each([
    ["a negative count", catalog, -1],
    ["a fractional count", catalog, 2.5],
    ["an empty base", { categories: [], packs: [] }, 3],
  ])("rejects %s", (_, base, count) => {
    expect(() => largeCatalog(base, count)).toThrow(RangeError);
  });
});
