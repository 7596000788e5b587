/*
 * Tests how files are served over raw HTTP, in two groups with a server each. The first group
 * writes files straight into the server's data folder and checks ranges, conditional requests,
 * digests and refused paths. The second starts a server on a small built app and checks which page
 * or compressed copy an address gets. Files that several tests read are written before the tests
 * run; a test that changes a file makes its own.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest } from "../test/rawHttp.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

/**
 * Byte i is i * 7 modulo 256: byte 10 is 70, and byte 37 is 259 - 256 = 3. Since 7 is odd, no
 * value repeats within 256 neighbouring bytes, so a range that is off by one does not compare
 * equal.
 */
const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));
/**
 * Base64, because that is how Repr-Digest carries the bytes between its colons.
 */
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("base64");
const FILE = "/files/packs/range-test.mcpack";
const DATED = "/files/packs/dated.mcpack";
/**
 * A whole second, because HTTP dates carry no fractions; the cases "at the change" can then match
 * exactly.
 */
const MODIFIED = new Date("2024-03-01T12:00:00Z");

let server: TestServer;
let outside: string;

beforeAll(async () => {
  server = await startTestServer();
  writeFileSync(join(server.dataDir, "files", "packs", "range-test.mcpack"), content);
  // This folder lies outside the data folder, so the links made to it below are ways out of the
  // files folder, which have to end in 404.
  outside = mkdtempSync(join(tmpdir(), "tp-outside-"));
  writeFileSync(join(outside, "secret.txt"), "secret");
  const dated = join(server.dataDir, "files", "packs", "dated.mcpack");
  writeFileSync(dated, content);
  // Sets the access time and the modification time; the date conditions depend on the second.
  utimesSync(dated, MODIFIED, MODIFIED);
  // One link is a folder on the way to the file, the other is the file itself, so both the middle
  // and the end of a path are tried.
  symlinkSync(outside, join(server.dataDir, "files", "link-out"));
  symlinkSync(join(outside, "secret.txt"), join(server.dataDir, "files", "secret-link.txt"));
});
afterAll(async () => {
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(server.url, path, { headers });

describe("files", () => {
  it("serves a file whole with a strong ETag, its digest and its length", async () => {
    const response = await get(FILE);
    expect(response.status).toBe(200);
    expect(response.body.equals(content)).toBe(true);
    expect(response.headers).toMatchObject({
      "content-length": "1000",
      "accept-ranges": "bytes",
      "repr-digest": `sha-256=:${sha256(content)}:`,
      etag: expect.stringMatching(/^"[^"]+"$/),
    });
  });

  it("answers HEAD with the headers only", async () => {
    const response = await rawRequest(server.url, FILE, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers["content-length"]).toBe("1000");
    expect(response.body.length).toBe(0);
  });

  // The last column is the slice of the content expected, its end excluded, while Content-Range
  // names the last byte sent: "bytes=990-" gives 990-999 and the slice 990 to 1000. An end beyond
  // the file is cut to 999, and a suffix longer than the file means all of it, still as 206. Two
  // ranges at once, another unit and a range that runs backwards are ignored and get the whole
  // file with 200.
  it.each([
    ["bytes=0-9", 206, "bytes 0-9/1000", [0, 10]],
    ["bytes=990-", 206, "bytes 990-999/1000", [990, 1000]],
    ["bytes=-10", 206, "bytes 990-999/1000", [990, 1000]],
    ["bytes=995-5000", 206, "bytes 995-999/1000", [995, 1000]],
    ["bytes=-5000", 206, "bytes 0-999/1000", [0, 1000]],
    ["bytes=0-1,5-6", 200, undefined, [0, 1000]],
    ["items=0-5", 200, undefined, [0, 1000]],
    ["bytes=9-3", 200, undefined, [0, 1000]],
  ] as const)("answers Range %s with %s", async (range, status, contentRange, [from, to]) => {
    const response = await get(FILE, { range });
    expect(response.status).toBe(status);
    expect(response.headers["content-range"]).toBe(contentRange);
    expect(response.body.equals(content.subarray(from, to))).toBe(true);
    expect(response.headers["content-length"]).toBe(String(to - from));
    // The digest is that of the whole file even in a 206, so a client can check the file it has
    // joined from parts.
    expect(response.headers["repr-digest"]).toBe(`sha-256=:${sha256(content)}:`);
  });

  // The last byte is number 999, so a start at 1000 already lies outside, and a suffix of zero
  // bytes leaves nothing to send.
  it.each(["bytes=1000-", "bytes=5000-6000", "bytes=-0"])(
    "answers the unsatisfiable Range %s with 416 and the length",
    async (range) => {
      const response = await get(FILE, { range });
      expect(response.status).toBe(416);
      expect(response.headers["content-range"]).toBe("bytes */1000");
    },
  );

  // The status in a row is what the condition alone calls for. The dated file serves here because
  // its change time is fixed at 12:00:00, which puts 11:59:59 one second before it.
  it.each([
    ["If-Match with the current tag", (tag: string) => ({ "if-match": tag }), 200],
    [
      "If-Match with the current tag among others",
      (tag: string) => ({ "if-match": `"x", ${tag}` }),
      200,
    ],
    ["If-Match *", () => ({ "if-match": "*" }), 200],
    ["If-Match with another tag", () => ({ "if-match": '"other"' }), 412],
    ["If-Match with the weak form of the tag", (tag: string) => ({ "if-match": `W/${tag}` }), 412],
    [
      "If-Unmodified-Since before the change",
      () => ({ "if-unmodified-since": "Fri, 01 Mar 2024 11:59:59 GMT" }),
      412,
    ],
    [
      "If-Unmodified-Since at the change",
      () => ({ "if-unmodified-since": MODIFIED.toUTCString() }),
      200,
    ],
    ["If-Unmodified-Since that is no date", () => ({ "if-unmodified-since": "yesterday" }), 200],
    [
      "If-Match, which outranks If-Unmodified-Since",
      (tag: string) => ({
        "if-match": tag,
        "if-unmodified-since": "Thu, 01 Jan 2015 00:00:00 GMT",
      }),
      200,
    ],
    [
      "If-Modified-Since at the change",
      () => ({ "if-modified-since": MODIFIED.toUTCString() }),
      304,
    ],
    [
      "If-Modified-Since before the change",
      () => ({ "if-modified-since": "Fri, 01 Mar 2024 11:59:59 GMT" }),
      200,
    ],
    [
      "If-None-Match, which outranks If-Modified-Since",
      () => ({ "if-none-match": '"other"', "if-modified-since": MODIFIED.toUTCString() }),
      200,
    ],
  ] as const)("answers %s with %s", async (_case, headers, status) => {
    // The current tag is read first, so that a row can build its header from it.
    const { etag } = (await get(DATED)).headers as { etag: string };
    // Each request also asks for ten bytes. If the condition lets it through, the range shows as
    // 206; otherwise 304 or 412 has to win over the range and come without a body.
    const response = await get(DATED, { ...headers(etag), range: "bytes=0-9" });
    expect(response.status).toBe(status === 200 ? 206 : status);
    if (status !== 200) expect(response.body.length).toBe(0);
  });

  it("serves the range only while If-Range names the current ETag", async () => {
    const { etag } = (await get(FILE)).headers as { etag: string };
    const matching = await get(FILE, { range: "bytes=10-19", "if-range": etag });
    expect(matching.status).toBe(206);
    expect(matching.body.equals(content.subarray(10, 20))).toBe(true);

    // With a tag that is not the current one the range is dropped and the whole file sent, which
    // keeps a client from joining bytes of two versions.
    const stale = await get(FILE, { range: "bytes=10-19", "if-range": '"an-older-version"' });
    expect(stale.status).toBe(200);
    expect(stale.body.equals(content)).toBe(true);

    expect((await get(FILE, { "if-none-match": etag })).status).toBe(304);
  });

  it("gives a changed file a new ETag and digest, also at the same size", async () => {
    const path = join(server.dataDir, "files", "packs", "changing.mcpack");
    writeFileSync(path, "first version");
    const before = await get("/files/packs/changing.mcpack");
    // Both texts are 13 bytes long, so the size cannot tell the versions apart.
    writeFileSync(path, "other version");
    // Two writes in quick succession could get the same change time, so it is moved five seconds
    // ahead by hand.
    const later = new Date(Date.now() + 5000);
    utimesSync(path, later, later);
    const after = await get("/files/packs/changing.mcpack");
    expect(after.body.toString()).toBe("other version");
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.headers["repr-digest"]).toBe(`sha-256=:${sha256(Buffer.from("other version"))}:`);
  });

  it("serves names that need escaping", async () => {
    mkdirSync(join(server.dataDir, "files", "packs", "ä b"), { recursive: true });
    writeFileSync(join(server.dataDir, "files", "packs", "ä b", "x y.png"), "png");
    // The "ä" and both spaces arrive percent-encoded, so the path has to be decoded before a file
    // of that name is found.
    const response = await get(`/files/packs/${encodeURIComponent("ä b")}/x%20y.png`);
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
  });

  // Ways to leave the files folder or to name something that is no file: dot segments plain and
  // encoded, encoded slashes and backslashes, an empty segment, a NUL byte, links that lead
  // outside, a folder and a missing file. They go through rawRequest because fetch would resolve
  // plain dot segments before sending.
  it.each([
    "/files/../texturepacks.sqlite",
    "/files/packs/../../texturepacks.sqlite",
    "/files/%2e%2e/texturepacks.sqlite",
    "/files/packs%2f..%2f..%2ftexturepacks.sqlite",
    "/files/packs/..%5c..%5ctexturepacks.sqlite",
    "/files/%2Ftmp",
    "/files//etc/passwd",
    "/files/packs/%00",
    "/files/link-out/secret.txt",
    "/files/secret-link.txt",
    "/files/packs",
    "/files/packs/missing.mcpack",
  ])("answers 404 for %s", async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    // Two of the paths have this word in them, so an answer that merely repeats the path would
    // fail here as well.
    expect(response.body.toString()).not.toContain("secret");
  });
});

describe("app folder", () => {
  // 200 equal lines of 13 bytes after the first one, 2,616 bytes in all, so the copies compress
  // well.
  const script = Buffer.from(`console.log(1);\n${"const x = 1;\n".repeat(200)}`);
  let withApp: TestServer;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), "tp-app-"));
    mkdirSync(join(appDir, "assets"));
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(appDir, "console.html"), "<!doctype html><title>console</title>");
    writeFileSync(join(appDir, "assets", "main-abc.js"), script);
    // The compressed copies lie beside the script before the server starts. The two pages get
    // none, which the last test relies on.
    writeFileSync(join(appDir, "assets", "main-abc.js.br"), brotliCompressSync(script));
    writeFileSync(join(appDir, "assets", "main-abc.js.gz"), gzipSync(script));
    withApp = await startTestServer({ appDir });
  });
  afterAll(async () => {
    await withApp.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // A path that matches nothing gets a page: console.html for /console and what lies below it,
  // index.html for the others. The prefix counts as a whole segment, so /consoles belongs to the
  // app. Misses under /assets, /tpapi and /files are 404 instead, since a page sent in their place
  // would reach code that expects a script, data or a file.
  it.each([
    ["/", 200, "<!doctype html><title>app"],
    ["/texturepacks/5", 200, "<!doctype html><title>app"],
    ["/console", 200, "<!doctype html><title>console"],
    ["/console/packs/5", 200, "<!doctype html><title>console"],
    ["/consoles", 200, "<!doctype html><title>app"],
    ["/assets/main-abc.js", 200, "console.log"],
    ["/assets/missing.js", 404, "Not found"],
    ["/tpapi/unknown", 404, "Not found"],
    ["/files/unknown", 404, "File not found"],
    ["/../index.html", 404, "Not found"],
  ])("answers %s with %s", async (path, status, start) => {
    const response = await rawRequest(withApp.url, path);
    expect(response.status).toBe(status);
    expect(response.body.toString().startsWith(start)).toBe(true);
  });

  // The order in the header does not decide: with gzip first and equal weights, br is still sent.
  // A weight of 0 forbids a coding, so the fifth kind of answer, the plain file, remains when both
  // are ruled out or none is named.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["br;q=0, gzip;q=0", undefined, (body: Buffer) => body],
    ["", undefined, (body: Buffer) => body],
  ])("sends Accept-Encoding %j the %s copy of a built file", async (accept, coding, decode) => {
    const path = "/assets/main-abc.js";
    const response = await rawRequest(withApp.url, path, {
      headers: accept ? { "accept-encoding": accept } : {},
    });
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"]).toBe(coding);
    expect(response.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // Expected on the uncompressed answer too, because a cache has to know that this address has
    // other copies.
    expect(response.headers.vary).toBe("Accept-Encoding");
    expect(decode(response.body).equals(script)).toBe(true);
    // The tag that came with a copy has to be accepted when the same coding is asked for again.
    const again = await rawRequest(withApp.url, path, {
      headers: {
        ...(accept ? { "accept-encoding": accept } : {}),
        "if-none-match": response.headers.etag as string,
      },
    });
    expect(again.status).toBe(304);
  });

  // index.html has no copy ending in .br, so its answer does not depend on Accept-Encoding and a
  // Vary header would only split caches.
  it("sends a file without compressed copies as it is, without Vary", async () => {
    const response = await rawRequest(withApp.url, "/", { headers: { "accept-encoding": "br" } });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
  });
});
