/*
 * Runs a store from `openStore` against test databases to check two things: which operations move
 * the catalog version, and that a seed fills the catalog a single time. The version suite uses the
 * store shared through `store`, opened before the tests and closed after them, and its steps build
 * on each other's rows. The seed suite opens a second store on another folder, because it has to
 * start from a catalog that was not seeded yet.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import { testDatabaseFor } from "../test/testDatabase.ts";
import type { CatalogVersion } from "./catalogVersion.ts";
import { openStore, type Store } from "./store.ts";

const dataDir = mkdtempSync(join(tmpdir(), "tp-store-test-"));
let store: Store;

beforeAll(async () => {
  store = await openStore({
    databaseUrl: await testDatabaseFor(dataDir),
    dataDir,
    limits: { limit: 5, windowMs: 60_000 },
    reportsToHide: 3,
    deleteIdentity: async () => {},
  });
});
afterAll(async () => {
  // If opening failed, `store` is still undefined; the `?.` lets the folder be removed all the
  // same. Closing comes first, as the database may keep its file in that folder.
  await store?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("catalog version", () => {
  it("moves its part with every change the catalog shows, and only then", async () => {
    const { id: user } = await store.users.initUser("version-user");
    // Each step is a label, a change and the part it must raise by one, or undefined when nothing
    // may move. The order matters: the repeated download needs the first one, and the deletion
    // needs the review written before it.
    const steps: [string, () => Promise<unknown>, keyof CatalogVersion | undefined][] = [
      [
        "new items",
        () =>
          store.packs.ensure([
            { id: 1, downloads: 10 },
            { id: 2, downloads: 0 },
          ]),
        "content",
      ],
      ["the same items again", () => store.packs.ensure([{ id: 1, downloads: 10 }]), undefined],
      [
        "a seed with a newer revision",
        () => store.packs.ensure([{ id: 1, downloads: 10, revision: 4 }]),
        "content",
      ],
      ["a replaced pack file", () => store.packs.bumpRevision(1), "content"],
      ["a first download", () => store.packs.countDownload(1, "version-user"), "counts"],
      [
        "the same user's download again",
        () => store.packs.countDownload(1, "version-user"),
        undefined,
      ],
      [
        "a download of an unknown pack",
        () => store.packs.countDownload(99, "version-user"),
        undefined,
      ],
      ["a review", () => store.reviews.write(user, 2, "5", "fine"), "counts"],
      ["a refused review", () => store.reviews.write(user, 2, "6", null), undefined],
      ["deleting it", () => store.reviews.delete(user, 2), "counts"],
      ["deleting a review that is not there", () => store.reviews.delete(user, 2), undefined],
      ["a name change", () => store.users.changeName(user, "Version Name"), undefined],
    ];
    for (const [step, change, part] of steps) {
      const before = await store.catalogVersion();
      await change();
      // The whole version is compared, so a change that moves the wrong part fails too. From
      // content 3 and counts 0, a first download must give content 3 and counts 1.
      const expected = part ? { ...before, [part]: before[part] + 1 } : before;
      expect(await store.catalogVersion(), step).toEqual(expected);
    }
  });
});

describe("seed import", () => {
  it("fills the catalog once, keeping the counts and revisions of rows made before it", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tp-seed-test-"));
    const store = await openStore({
      databaseUrl: await testDatabaseFor(folder),
      dataDir: folder,
      limits: { limit: 5, windowMs: 60_000 },
      reportsToHide: 3,
      deleteIdentity: async () => {},
    });
    // Registered before the first assertion, so a failing test also closes its store and removes
    // its folder.
    onTestFinished(async () => {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    });
    const seed = loadSeedCatalog();
    const [first, second] = [seed.packs[0]!, seed.packs[1]!];
    // rows of a database from before the catalog lived in it: counts and revisions only
    await store.packs.ensure([
      { id: first.id, downloads: 777, revision: first.revision + 5 },
      { id: second.id, downloads: 3, revision: 1 },
    ]);
    // The size comes from the length of the path and the hash is fixed, so answering opens no
    // file.
    const info = async (file: string) => ({ sizeBytes: file.length, sha256: "00" });
    // Rows made by `ensure` alone do not count as a seeded catalog.
    expect(await store.catalog.seeded()).toBe(false);
    await store.catalog.importSeed(seed, info);
    expect(await store.catalog.seeded()).toBe(true);

    const one = await store.catalog.pack(first.id);
    expect(one).toMatchObject({
      displayName: first.displayName,
      downloads: 777,
      revision: first.revision + 5,
      categoryIds: first.categoryIds,
      status: "live",
    });
    expect(one!.pictures.map((picture) => picture.file)).toEqual(
      first.previewImages.map((image) => image.file),
    );
    // With the first item, this pins that the higher revision wins: were the seed at 3 for both,
    // the first would stay at 8 and the second rise from 1 to 3.
    expect((await store.catalog.pack(second.id))!.revision).toBe(second.revision);

    // a later start does not import again over what makers changed
    await store.catalog.editPack({ maker: "m@example.com" }, first.id, { displayName: "Kept" });
    await store.catalog.importSeed(seed, info);
    expect((await store.catalog.pack(first.id))!.displayName).toBe("Kept");
    const snapshot = await store.catalog.snapshot();
    expect(snapshot.categories.map((category) => category.name)).toEqual(
      seed.categories.map((category) => category.name),
    );
    // The two rows made beforehand are filled in, not added a second time.
    expect(snapshot.packs.size).toBe(seed.packs.length);
  });
});
