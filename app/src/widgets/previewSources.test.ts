/*
 * Compares whole srcset strings for addresses that have WebP versions, and expects undefined for
 * those that do not.
 */
import { describe, expect, it } from "vitest";
import { previewSrcSet } from "./previewSources";

describe("previewSrcSet", () => {
  it.each([
    [
      "a preview on the backend",
      "http://127.0.0.1:8080/files/previews/pack-1-0.png",
      "http://127.0.0.1:8080/files/previews/pack-1-0-320.webp 320w, http://127.0.0.1:8080/files/previews/pack-1-0-640.webp 640w",
    ],
    [
      "a relative address with escaped segments",
      "/files/previews/ä%20b/x.png",
      "/files/previews/ä%20b/x-320.webp 320w, /files/previews/ä%20b/x-640.webp 640w",
    ],
    [
      "a query, kept on every source",
      "https://api.example.test/files/p/a.PNG?v=2",
      "https://api.example.test/files/p/a-320.webp?v=2 320w, https://api.example.test/files/p/a-640.webp?v=2 640w",
    ],
  ])("lists the WebP widths of %s", (_name, src, srcSet) => {
    // The width goes before the extension and the query after it, and the extension matches in
    // either case: a.PNG?v=2 becomes a-320.webp?v=2.
    expect(previewSrcSet(src)).toBe(srcSet);
  });

  it.each([
    ["a picture that is not a PNG", "/files/previews/a.jpg"],
    ["a PNG outside the files area", "/assets/avatar/icon_1.png"],
    ["a query that only mentions .png", "/files/previews/a.jpg?x=.png"],
    ["no address", ""],
  ])("has none for %s", (_name, src) => {
    // The stem may not contain "?" or "#", so a .png inside a query cannot match.
    expect(previewSrcSet(src)).toBeUndefined();
  });
});
