/*
 * Checks the catalog answer over real HTTP: its compression, its entity tag, and how soon a change
 * to a pack shows in it. The tests share one server, started with a lag of ten seconds for counts
 * and with a clock that reads the variable `clock`, so they pass time by adding to it. Changes
 * stay on that server from one test to the next, which is why each test that alters a pack takes a
 * different one from the seed.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ContentJson } from "../catalog.ts";
import { loadSeedCatalog } from "../seed/index.ts";
import { rawRequest } from "../test/rawHttp.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

type CatalogMap = Record<string, ContentJson[]>;
const seed = loadSeedCatalog();
const LAG_MS = 10_000;

let server: TestServer;
let token: string;
/**
 * The server reads this through the closure passed as `now`, so an addition in a test counts from
 * the server's next look at the time.
 */
let clock = 1_700_000_000_000;

beforeAll(async () => {
  server = await startTestServer(
    { catalogCountsLagMs: LAG_MS, enableFaults: true },
    { now: () => clock },
  );
  token = await server.idToken();
});
afterAll(() => server.close());

/** The catalog as it goes over the wire: fetch would decode it and drop the coding. */
const catalog = (headers: Record<string, string> = {}) =>
  rawRequest(server.url, "/tpapi/texturepacks", {
    headers: { authorization: `Bearer ${token}`, ...headers },
  });

const listed = (map: CatalogMap, id: number) =>
  Object.values(map)
    .flat()
    .find((item) => item.id === id)!;

const parsed = async () =>
  (await (await server.api("/tpapi/texturepacks", { token })).json()) as CatalogMap;

describe("catalog answer", () => {
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    // a phone's browser lists gzip first; with equal weights the smaller coding is sent
    ["gzip, deflate, br, zstd", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["gzip, br;q=0.5", "gzip", gunzipSync],
    ["gzip;q=0, br;q=0", undefined, (body: Buffer) => body],
    ["", undefined, (body: Buffer) => body],
  ])("answers Accept-Encoding %j in %s with the same JSON", async (accept, coding, decode) => {
    // Asked without Accept-Encoding, these are the bytes that each decoded answer has to equal.
    const plain = await catalog();
    const answer = await catalog(accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(coding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.body).equals(plain.body)).toBe(true);
    // A plain body of 30,000 bytes, for example, has to arrive in fewer than 10,000.
    if (coding) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
  });

  it("answers 304 for a tag it gave, in any coding, and a new tag once a count shows", async () => {
    const first = await catalog({ "accept-encoding": "br" });
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^"[^"]+"$/);
    // One tag stands for the catalog in all three codings, so a client that changes its
    // Accept-Encoding can still revalidate the copy it holds.
    for (const accept of ["br", "gzip", "identity"]) {
      const again = await catalog({ "accept-encoding": accept, "if-none-match": tag });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    expect((await catalog({ "if-none-match": '"other"' })).status).toBe(200);

    await server.api(`/tpapi/texturepacks/${seed.packs[6]!.id}/download`, { token });
    // Counts are held back by the lag, so the clock moves by the whole of it before a new tag is
    // expected; polling allows for an answer that is renewed a little later.
    clock += LAG_MS;
    await expect
      .poll(async () => (await catalog({ "accept-encoding": "br" })).headers.etag)
      .not.toBe(tag);
  });

  it("shows new ratings once the stated lag has passed, and the item's record at once", async () => {
    const pack = seed.packs[7]!;
    expect(listed(await parsed(), pack.id).averageRating).toBe(0);
    await server.api(`/tpapi/texturepacks/${pack.id}/review`, {
      method: "POST",
      body: JSON.stringify({ stars: "3", review: null }),
      token,
    });
    const item = (await (
      await server.api(`/tpapi/texturepacks/${pack.id}`, { token })
    ).json()) as ContentJson;
    expect(item.averageRating).toBe(3);
    clock += LAG_MS - 1;
    // At 9,999 ms the list still has the old 0, although the record above already says 3. The last
    // millisecond makes the new rating due.
    expect(listed(await parsed(), pack.id).averageRating).toBe(0);
    clock += 1;
    await expect.poll(async () => listed(await parsed(), pack.id).averageRating).toBe(3);
  });

  it("shows a new file revision in the very next answer", async () => {
    const pack = seed.packs[8]!;
    const before = listed(await parsed(), pack.id).revision;
    const replaced = await server.admin("POST", "/admin/files", {
      file: pack.file,
      sizeBytes: 100,
    });
    expect(replaced.status).toBe(200);
    // No clock step comes before this: a revision, unlike a count, does not wait for the lag.
    expect(listed(await parsed(), pack.id).revision).toBe(before + 1);
  });
});
