/*
 * Drives the fault mode and its admin routes over HTTP against one server that all tests share,
 * started with faults enabled. Rules go in through the admin routes, ordinary requests then use
 * them up, and the answers show what each rule did. The rules are cleared before every test, but
 * replaced files stay on the server, so tests that write files compare with values read beforehand
 * or use file names of their own. The last group checks who may reach the admin routes, and starts
 * further servers where the start options themselves matter.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import type { FaultRule } from "./rules.ts";
import { rawRequest } from "../test/rawHttp.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ enableFaults: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  await admin("DELETE", "/admin/faults");
});

const admin = (method: string, path: string, body?: unknown) => server.admin(method, path, body);

/**
 * Replaces the whole list, so a second call in one test drops the first call's rules. The status
 * check makes a rule the schema refuses fail here, not later as a fault that did not happen.
 */
const setRules = async (rules: FaultRule[]) => {
  const response = await admin("PUT", "/admin/faults", { rules });
  expect(response.status).toBe(200);
};

describe("fault rules", () => {
  it("lists the rules in force with their remaining uses, and clears them", async () => {
    await setRules([{ path: "/tpapi/health", status: 503, times: 2 }]);
    await server.api("/tpapi/health");
    // Reading the list costs no use, because the hook skips admin routes: of 2 uses the one health
    // request took 1, which leaves 1.
    expect(await (await admin("GET", "/admin/faults")).json()).toEqual({
      rules: [{ path: "/tpapi/health", status: 503, times: 1 }],
    });
    await admin("DELETE", "/admin/faults");
    expect(await (await admin("GET", "/admin/faults")).json()).toEqual({ rules: [] });
  });

  // Each match lowers `times`, 2 to 1 to 0; at 0 the rule no longer matches, so the third request
  // reaches the real route.
  it("replaces answers for as many requests as `times` says", async () => {
    await setRules([
      { path: "/tpapi/health", status: 503, body: "down", contentType: "text/plain", times: 2 },
    ]);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.api("/tpapi/health")).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  // The body is deliberately broken JSON, which shows that it is sent as a plain string. Without
  // `contentType` the hook falls back to application/json, and as it replies in onRequest, a
  // request without a token still gets 200.
  it("serves a replaced body as given, before the token check", async () => {
    await setRules([{ path: "/tpapi/discord", status: 200, body: '{"x": ' }]);
    const response = await server.api("/tpapi/discord", { token: null });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.text()).toBe('{"x": ');
  });

  it("matches a trailing * as a prefix and a method when one is given", async () => {
    await setRules([
      { path: "/files/packs/*", status: 500 },
      { path: "/tpapi/texturepacks", method: "post", status: 418 },
    ]);
    expect((await rawRequest(server.url, "/files/packs/anything.mcpack")).status).toBe(500);
    expect((await rawRequest(server.url, "/files/previews/pack-1-0.png")).status).toBe(200);
    expect((await server.api("/tpapi/texturepacks")).status).toBe(200);
    expect((await server.api("/tpapi/texturepacks", { method: "POST" })).status).toBe(418);
  });

  it("delays the real answer", async () => {
    await setRules([{ path: "/tpapi/health", delayMs: 300 }]);
    const started = performance.now();
    const response = await server.api("/tpapi/health");
    expect(response.status).toBe(200);
    // The bound is 10 ms under the delay, so a timer that fires slightly early by this clock does
    // not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  // The 0 case matters because the hook compares `dropAfterBytes` with undefined; a truthiness
  // test there would ignore the rule.
  it.each([
    ["an API answer", "/tpapi/other-apps", 50],
    ["a file", "/files/previews/pack-1-0.png", 1000],
    ["a file, before any byte", "/files/previews/pack-1-0.png", 0],
  ])("drops the connection inside %s after the given bytes", async (_case, path, bytes) => {
    const token = await server.idToken();
    await setRules([{ path, dropAfterBytes: bytes, times: 1 }]);
    const cut = await rawRequest(server.url, path, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Status and headers arrive intact even when no body byte does. The announced length exceeds
    // what came, and that is how a client can tell the answer was cut.
    expect(cut.status).toBe(200);
    expect(Number(cut.headers["content-length"])).toBeGreaterThan(bytes);
    expect(cut.body.length).toBe(bytes);
    expect(cut.complete).toBe(false);

    // The rule's single use is spent, so the same request now gets the full answer, and the cut
    // body must be its exact beginning.
    const whole = await rawRequest(server.url, path, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(whole.complete).toBe(true);
    expect(whole.body.subarray(0, bytes).equals(cut.body)).toBe(true);
  });

  // 20,000 bytes at 40,000 bytes per second take about 500 ms; the bound of 400 leaves 100 ms of
  // slack.
  it("slows file bodies to the given rate", async () => {
    await admin("POST", "/admin/files", { file: "packs/slow.mcpack", sizeBytes: 20_000, seed: 1 });
    await setRules([{ path: "/files/packs/slow.mcpack", throttleBytesPerSec: 40_000 }]);
    const started = performance.now();
    const response = await rawRequest(server.url, "/files/packs/slow.mcpack");
    expect(response.body.length).toBe(20_000);
    expect(performance.now() - started).toBeGreaterThanOrEqual(400);
  });

  it("announces another digest over the real body, for as many answers as `times` says", async () => {
    const path = "/files/previews/pack-1-0.png";
    const real = await rawRequest(server.url, path);
    // Has the shape of a genuine value, base64 of 32 bytes as SHA-256 gives, so the header is well
    // formed and merely disagrees with the body.
    const wrong = `sha-256=:${Buffer.alloc(32).toString("base64")}:`;
    await setRules([{ path, reprDigest: wrong, times: 1 }]);
    const faulted = await rawRequest(server.url, path);
    expect(faulted.status).toBe(200);
    expect(faulted.headers["repr-digest"]).toBe(wrong);
    expect(faulted.body.equals(real.body)).toBe(true);
    // Body and ETag must match the real answer: the rule changes the announced digest and nothing
    // else.
    expect(faulted.headers.etag).toBe(real.headers.etag);
    expect((await rawRequest(server.url, path)).headers["repr-digest"]).toBe(
      real.headers["repr-digest"],
    );
  });

  // In order: no path, a status of the wrong type, an unknown key, a digest of the wrong type, and
  // no rules at all. The unknown key is refused because the schema forbids additional properties,
  // so a misspelt `delayMs` cannot pass unnoticed.
  it.each([
    [{ rules: [{ status: 503 }] }],
    [{ rules: [{ path: "/x", status: "503" }] }],
    [{ rules: [{ path: "/x", delay: 5 }] }],
    [{ rules: [{ path: "/x", reprDigest: 5 }] }],
    [{}],
  ])("answers 400 to malformed rules %j", async (body) => {
    expect((await admin("PUT", "/admin/faults", body)).status).toBe(400);
  });
});

describe("file replacement", () => {
  it("writes given bytes, served at once with a new ETag", async () => {
    const before = await rawRequest(server.url, "/files/previews/pack-1-1.png");
    const bytes = Buffer.from("replaced picture");
    const written = await admin("POST", "/admin/files", {
      file: "previews/pack-1-1.png",
      contentBase64: bytes.toString("base64"),
    });
    expect(written.status).toBe(200);
    const after = await rawRequest(server.url, "/files/previews/pack-1-1.png");
    expect(after.body.equals(bytes)).toBe(true);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it("counts up the revision of the packs whose file it replaces, and of no other", async () => {
    const catalog = loadSeedCatalog();
    const [pack, other] = [catalog.packs[0]!, catalog.packs[1]!];
    const revision = async (id: number) =>
      ((await (await server.api(`/tpapi/texturepacks/${id}`)).json()) as { revision: number })
        .revision;
    // Start values are read and not assumed, since earlier tests write files on the same server.
    const [before, otherBefore] = [await revision(pack.id), await revision(other.id)];
    // The seed changes with each step, so the second write brings different bytes and the revision
    // must rise again, to `before + 2`.
    for (const step of [1, 2]) {
      await admin("POST", "/admin/files", { file: pack.file, sizeBytes: 1000, seed: step });
      expect(await revision(pack.id)).toBe(before + step);
    }
    await admin("POST", "/admin/files", { file: "previews/pack-2-0.png", sizeBytes: 10 });
    expect(await revision(other.id)).toBe(otherBefore);
    // The list answer is an object of arrays, so they are flattened to find the pack; its revision
    // must agree with the one from the single-pack route.
    const listed = Object.values(
      (await (await server.api("/tpapi/texturepacks")).json()) as Record<
        string,
        { id: number; revision: number }[]
      >,
    )
      .flat()
      .find((item) => item.id === pack.id)!;
    expect(listed.revision).toBe(before + 2);
  });

  it("generates the same bytes for the same size and seed", async () => {
    const generate = async (file: string, seed: number) => {
      await admin("POST", "/admin/files", { file, sizeBytes: 100_003, seed });
      return readFileSync(join(server.dataDir, "files", file));
    };
    // Three file names keep the results apart: a and b share seed 7 and must be equal, c differs
    // by its seed alone.
    const first = await generate("packs/big-a.mcpack", 7);
    const again = await generate("packs/big-b.mcpack", 7);
    const other = await generate("packs/big-c.mcpack", 8);
    expect(first.length).toBe(100_003);
    expect(again.equals(first)).toBe(true);
    expect(other.equals(first)).toBe(false);
    // Ties the served header to the bytes read from disk, hashed here independently of the server.
    const served = await rawRequest(server.url, "/files/packs/big-a.mcpack");
    expect(served.headers["repr-digest"]).toBe(
      `sha-256=:${createHash("sha256").update(first).digest("base64")}:`,
    );
  });

  it("refuses paths that leave the files folder", async () => {
    const outside = mkdtempSync(join(tmpdir(), "tp-outside-"));
    // "escape/evil.txt" looks harmless as text; that its folder is a link out of the files folder
    // shows only on disk.
    symlinkSync(outside, join(server.dataDir, "files", "escape"));
    try {
      for (const file of [
        "../evil.txt",
        "/tmp/evil.txt",
        "packs/../../evil.txt",
        "escape/evil.txt",
        "packs\\..\\evil.txt",
      ]) {
        // The content is valid base64 for one byte, so the path is the sole reason for a 400.
        const response = await admin("POST", "/admin/files", { file, contentBase64: "AA==" });
        expect(response.status, file).toBe(400);
      }
      // A good path with neither content nor size is refused too.
      expect((await admin("POST", "/admin/files", { file: "packs/x.mcpack" })).status).toBe(400);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe("admin access", () => {
  it("answers 403 to peers that are not on this machine, even with the secret", async () => {
    // `inject` lets the test choose the peer address, which a real connection from this machine
    // could not. The secret is the right one, so the address alone must cause the 403.
    const response = await server.server.app.inject({
      method: "GET",
      url: "/admin/faults",
      remoteAddress: "203.0.113.9",
      headers: { "x-fault-secret": server.server.faultsSecret! },
    });
    expect(response.statusCode).toBe(403);
  });

  // "%61" is an escaped "a", so "/%61dmin/f%61ults" reaches the same route as the plain spelling
  // and must meet the same check.
  it.each([
    ["no secret", "/admin/faults", undefined],
    ["a wrong secret", "/admin/faults", "not-the-secret-of-this-start"],
    ["an escaped path and no secret", "/%61dmin/faults", undefined],
    ["an escaped path and a wrong secret", "/%61dmin/f%61ults", "x".repeat(32)],
  ])("answers 403 to a loopback peer with %s, changing nothing", async (_case, path, secret) => {
    const response = await fetch(`${server.url}${path}`, {
      method: "PUT",
      headers: {
        "content-type": "application/json",
        ...(secret ? { "x-fault-secret": secret } : {}),
      },
      body: JSON.stringify({ rules: [{ path: "/tpapi/health", status: 500 }] }),
    });
    expect(response.status).toBe(403);
    // The refused body held a valid rule answering 500 here, so a 200 proves it was not stored.
    expect((await server.api("/tpapi/health", { token: null })).status).toBe(200);
  });

  it("applies no rule to an admin route spelled with escapes", async () => {
    await setRules([{ path: "/*", status: 500 }]);
    const escaped = await fetch(`${server.url}/%61dmin/faults`, {
      headers: { "x-fault-secret": server.server.faultsSecret! },
    });
    expect(escaped.status).toBe(200);
  });

  it("refuses to start together with a trusted proxy", async () => {
    await expect(
      startTestServer({ enableFaults: true, trustProxy: ["127.0.0.1"] }),
    ).rejects.toThrow(/ENABLE_FAULTS and TRUST_PROXY/);
  });

  // Needs a server of its own, as the shared one has the routes. The answer is 404 and not 403,
  // because the route is not registered at all.
  it("does not exist without fault mode", async () => {
    const plain = await startTestServer();
    try {
      const response = await fetch(`${plain.url}/admin/faults`, { method: "DELETE" });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
