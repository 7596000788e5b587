/*
 * Generates the complete seed once into a temporary folder and checks the files on disk against
 * the catalog that ensureSeedFiles returns. The tests share that folder and catalog and only read
 * them; the test that damages and deletes files works in a second folder of its own. Packs are
 * unzipped and pictures decoded with separate libraries, so the hand-written PNG encoder is not
 * checked against itself. Fixed digests finally pin the bytes of one pack and one preview.
 */
import { decode, isBlurhashValid } from "blurhash";
import { createHash } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { unzipSync } from "fflate";
import { PNG } from "pngjs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureSeedFiles } from "./index.ts";
import type { SeedCatalog } from "./index.ts";
import { blurHashOf, megabytes, PREVIEW_WEBP_WIDTHS } from "./recipes.ts";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Drawing and encoding the whole seed can outlast Vitest's default limits, so the setup hook and
 * the test that generates it again both get a minute.
 */
const GENERATION_TIMEOUT = 60_000;
const PVP_KLAR_DIGEST = "75173b6e6b14664dbffd4606acf3279cf3702344174b3dad3a7e7f75ce37868d";
const SUNNY_MEADOWS_PREVIEW_DIGEST =
  "3bc8f7cc324c9461b99d9264929023010f914d1fa4655b31848ae0ce8db08d2f";

const temporaryDirs: string[] = [];
function temporaryDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "seed-test-"));
  // Registered on creation, so afterAll removes the folder even when the test that asked for it
  // fails.
  temporaryDirs.push(dir);
  return dir;
}

/**
 * Paths are relative and sorted, so the lists of two different folders can be compared directly.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const sha256 = (bytes: Uint8Array): string => createHash("sha256").update(bytes).digest("hex");

/**
 * Both are set in beforeAll, which runs after the describe bodies, so they may be read only inside
 * tests and hooks.
 */
let filesDir: string;
let catalog: SeedCatalog;

beforeAll(async () => {
  filesDir = temporaryDir();
  catalog = await ensureSeedFiles(filesDir);
}, GENERATION_TIMEOUT);

afterAll(() => {
  for (const dir of temporaryDirs) rmSync(dir, { recursive: true, force: true });
});

describe("generated packs", () => {
  it("are zips with a format 2 manifest, distinct v4 UUIDs and PNG textures", () => {
    // Collects ids across all packs, since a clash between two packs matters as much as one inside
    // a manifest.
    const uuids = new Set<string>();
    for (const pack of catalog.packs) {
      const entries = unzipSync(readFileSync(join(filesDir, pack.file)));
      const manifest = JSON.parse(new TextDecoder().decode(entries["manifest.json"]));
      expect(manifest.format_version, pack.file).toBe(2);
      expect(manifest.header).toMatchObject({
        name: pack.displayName,
        version: [1, 0, 0],
        min_engine_version: [expect.any(Number), expect.any(Number), expect.any(Number)],
      });
      expect(manifest.header.description).toEqual(expect.any(String));
      expect(manifest.modules).toEqual([
        { type: "resources", uuid: expect.stringMatching(UUID_V4), version: [1, 0, 0] },
      ]);
      expect(manifest.header.uuid).toMatch(UUID_V4);
      uuids.add(manifest.header.uuid).add(manifest.modules[0].uuid);

      const textures = Object.keys(entries).filter((name) => name.startsWith("textures/blocks/"));
      expect(textures.length, pack.file).toBeGreaterThanOrEqual(6);
      for (const name of [...textures, "pack_icon.png"]) {
        expect(name).toMatch(/\.png$/);
        const png = PNG.sync.read(Buffer.from(entries[name]!));
        expect(png.width, `${pack.file} ${name}`).toBe(png.height);
        // The icon is left out because it is 64 pixels wide, which is no texture resolution.
        if (name !== "pack_icon.png") expect([16, 32, 256]).toContain(png.width);
      }
    }
    // Each pack adds two ids, and a set drops repeats, so a single shared id makes the size fall
    // short.
    expect(uuids.size, "every header and module UUID is its own").toBe(catalog.packs.length * 2);
  });

  it("have exactly the size in MB that the catalog states", () => {
    for (const pack of catalog.packs) {
      // Both sides are rounded to hundredths: 1572864 bytes give 1.5. A change of a few kilobytes
      // can therefore pass unnoticed here.
      expect(megabytes(statSync(join(filesDir, pack.file)).size), pack.file).toBe(pack.sizeInMb);
    }
  });
});

describe("preview pictures", () => {
  it("are 16:9 PNGs for every image the catalog names", () => {
    // The overview picture and the first preview name the same file, so a set avoids decoding it
    // twice.
    const files = new Set(
      catalog.packs
        .flatMap((pack) => [pack.overviewImage, ...pack.previewImages])
        .map((i) => i.file),
    );
    for (const file of files) {
      const png = PNG.sync.read(readFileSync(join(filesDir, file)));
      // Multiplying crosswise keeps the ratio in whole numbers: 640 * 9 and 360 * 16 are both
      // 5760.
      expect(png.width * 9, file).toBe(png.height * 16);
    }
  });

  it("have WebP copies at 320 and 640 wide that show the same picture", async () => {
    const pngFiles = [
      ...new Set(catalog.packs.flatMap((pack) => pack.previewImages).map((i) => i.file)),
    ];
    for (const file of pngFiles) {
      const png = PNG.sync.read(readFileSync(join(filesDir, file)));
      for (const width of PREVIEW_WEBP_WIDTHS) {
        const webp = join(filesDir, file.replace(/\.png$/, `-${width}.webp`));
        // Decoding to raw pixels makes sharp report the format as "raw", so the file's real format
        // is read from its metadata further down.
        const { data, info } = await sharp(webp).raw().toBuffer({ resolveWithObject: true });
        expect([info.width, info.height, info.format], webp).toEqual([
          width,
          (width * 9) / 16,
          "raw",
        ]);
        expect((await sharp(webp).metadata()).format).toBe("webp");
        // The 320 pixel copy has no pixel-for-pixel partner in the 640 pixel PNG, so only its size
        // and format are checked.
        if (width !== png.width) continue;
        // same picture: the mean difference per channel stays small at full width
        let difference = 0;
        // pngjs expands the RGB file to four bytes per pixel, while the WebP's step comes from its
        // own channel count; alpha is left out of the sum.
        for (let pixel = 0; pixel < width * info.height; pixel++)
          for (let channel = 0; channel < 3; channel++)
            difference += Math.abs(
              data[pixel * info.channels + channel]! - png.data[pixel * 4 + channel]!,
            );
        // WebP at this quality is lossy, so equality would fail. The sum covers 640 * 360 * 3 =
        // 691200 samples, and their mean may reach almost 8 of 255.
        expect(difference / (width * info.height * 3), webp).toBeLessThan(8);
      }
    }
  });

  it("carry a valid BlurHash that matches one recomputed from the file's pixels", () => {
    const multiPreview = catalog.packs.find((pack) => pack.previewImages.length >= 3)!;
    // Recomputing a hash reads every pixel of a picture, so only two are recomputed: the first
    // pack's overview and the last preview of a pack with at least three. The cheaper validity
    // checks cover all images.
    const sample = [catalog.packs[0]!.overviewImage, multiPreview.previewImages.at(-1)!];
    for (const image of catalog.packs.flatMap((pack) => [
      pack.overviewImage,
      ...pack.previewImages,
    ])) {
      expect(isBlurhashValid(image.blurHash), image.file).toEqual({ result: true });
      expect(decode(image.blurHash, 32, 32)).toHaveLength(32 * 32 * 4);
    }
    for (const image of sample) {
      const png = PNG.sync.read(readFileSync(join(filesDir, image.file)));
      // The PNG was stored without alpha, but pngjs returns RGBA, which is the layout blurHashOf
      // needs. Equality shows that the file holds the same colours the catalog was derived from.
      expect(blurHashOf(png.data, png.width, png.height), image.file).toBe(image.blurHash);
    }
  });
});

describe("ensureSeedFiles", () => {
  it(
    "writes the same bytes into a fresh folder, keeps files that exist and refills deleted ones",
    async () => {
      const second = temporaryDir();
      // A file with wrong contents, placed beforehand, shows whether existing files are left
      // alone: had it been rewritten, the text would be gone. Its folder must be made first,
      // because writeFileSync creates none.
      const kept = catalog.packs[5]!.file;
      mkdirSync(join(second, "packs"));
      writeFileSync(join(second, kept), "not a zip");

      await ensureSeedFiles(second);
      const files = listFiles(filesDir);
      expect(listFiles(second), "no partial files are left behind").toEqual(files);
      // The planted file is skipped because its bytes differ on purpose.
      for (const file of files.filter((name) => name !== kept)) {
        expect(sha256(readFileSync(join(second, file))), file).toBe(
          sha256(readFileSync(join(filesDir, file))),
        );
      }
      expect(readFileSync(join(second, kept), "utf8")).toBe("not a zip");

      // Needs at least two previews in the first pack. Deleting one picture and the planted file
      // leaves gaps in both folders, which the next call must fill with the proper bytes while the
      // other files are already there.
      const deleted = catalog.packs[0]!.previewImages[1]!.file;
      rmSync(join(second, deleted));
      rmSync(join(second, kept));
      await ensureSeedFiles(second);
      expect(readFileSync(join(second, deleted))).toEqual(readFileSync(join(filesDir, deleted)));
      expect(readFileSync(join(second, kept))).toEqual(readFileSync(join(filesDir, kept)));
    },
    GENERATION_TIMEOUT,
  );

  // Digests of the seed must not move between machines or Node releases; when the artwork is
  // changed on purpose, regenerate catalog.json and update these.
  it.each([
    ["packs/pvp-klar.mcpack", PVP_KLAR_DIGEST],
    ["previews/pack-3-1.png", SUNNY_MEADOWS_PREVIEW_DIGEST],
  ])("writes %s with its known digest", (file, digest) => {
    // The comparison of two folders runs on one machine and cannot notice a change that affects
    // both alike; a fixed digest does. The pack covers the textures and the zip, the picture a
    // showcase scene written as PNG.
    expect(sha256(readFileSync(join(filesDir, file)))).toBe(digest);
  });
});
