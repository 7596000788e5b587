/*
 * Runs precompressDir on a small made-up build folder and compares the complete listing
 * afterwards, then decodes the copies. Folders are noted in a shared list as they are created, so
 * the cleanup at the end also covers a test that failed halfway.
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, describe, expect, it } from "vitest";
import { precompressDir } from "./precompressPlugin.ts";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

describe("precompressDir", () => {
  it("writes brotli and gzip copies of large text files only, each decoding to the original", () => {
    const dir = mkdtempSync(join(tmpdir(), "tp-precompress-"));
    made.push(dir);
    mkdirSync(join(dir, "assets"));
    // 13 bytes repeated 200 times gives 2600, well over the 1024-byte minimum. The map, font and
    // picture reuse this text, so only their extensions can exclude them, while small.js is
    // excluded by its size alone.
    const big = "const a = 1;\n".repeat(200);
    const files: Record<string, string> = {
      "index.html": `<!doctype html>${"<p>x</p>".repeat(200)}`,
      "assets/index-abc.js": big,
      "assets/index-abc.css": "a{color:red}".repeat(200),
      "manifest.webmanifest": `{"name":"${"x".repeat(1200)}"}`,
      "assets/small.js": "export {};",
      "assets/index-abc.js.map": big,
      "assets/font.woff2": big,
      "assets/pic.png": big,
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);

    precompressDir(dir);

    // The recursive listing also returns the "assets" folder itself, hence its entry in the
    // expected list. Both sides are sorted because the order of a directory listing is not
    // something to rely on.
    const listed = readdirSync(dir, { recursive: true }).map(String).sort();
    const compressed = [
      "index.html",
      "assets/index-abc.js",
      "assets/index-abc.css",
      "manifest.webmanifest",
    ];
    expect(listed).toEqual(
      [
        ...Object.keys(files),
        ...compressed.flatMap((f) => [`${f}.br`, `${f}.gz`]),
        "assets",
      ].sort(),
    );
    for (const name of compressed) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
      // The repetitive content must shrink to under a quarter.
      expect(readFileSync(join(dir, `${name}.br`)).length).toBeLessThan(original.length / 4);
    }
  });
});
