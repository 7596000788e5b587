/*
 * Writes big packs into a temporary directory and reads them back with independent zip and PNG
 * decoders. This covers the exact byte count, the structure, the repeatability of the output and
 * the refusal of sizes that cannot be met.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { writeBigPack } from "./index.ts";

const dir = mkdtempSync(join(tmpdir(), "big-pack-test-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("writeBigPack", () => {
  // Sizes around a row boundary and one well past a single deflate block.
  it.each([6_000, 300_000, 300_001, 1_234_567])(
    "writes a valid pack of exactly %i bytes",
    async (size) => {
      const path = join(dir, `big-${size}.mcpack`);
      await writeBigPack(path, size);
      expect(statSync(path).size).toBe(size);
      const entries = unzipSync(readFileSync(path));
      const manifest = JSON.parse(new TextDecoder().decode(entries["manifest.json"]));
      expect(manifest.format_version).toBe(2);
      expect(manifest.modules[0].type).toBe("resources");
      PNG.sync.read(Buffer.from(entries["pack_icon.png"]!));
      const texture = Object.keys(entries).find((name) => name.startsWith("textures/blocks/"))!;
      const png = PNG.sync.read(Buffer.from(entries[texture]!));
      // Each grey pixel takes one byte and nothing is compressed, so the pixel count shows that
      // the noise, not the zip comment, makes up the bulk of the file.
      expect(png.width * png.height).toBeGreaterThan(size / 2);
    },
  );

  it("writes the same bytes every time", async () => {
    await writeBigPack(join(dir, "a.mcpack"), 200_000);
    await writeBigPack(join(dir, "b.mcpack"), 200_000);
    expect(readFileSync(join(dir, "a.mcpack")).equals(readFileSync(join(dir, "b.mcpack")))).toBe(
      true,
    );
  });

  // 0, 100 and -5 leave no room for a single row, 1.5 is no integer and 2 ** 33 exceeds the 32-bit
  // zip fields. All are refused before a file is opened.
  it.each([0, 100, -5, 1.5, 2 ** 33])(
    "rejects a size of %d bytes and leaves no file",
    async (size) => {
      const path = join(dir, `bad-${size}.mcpack`);
      await expect(writeBigPack(path, size)).rejects.toThrow(RangeError);
      expect(() => statSync(path)).toThrow();
    },
  );
});
