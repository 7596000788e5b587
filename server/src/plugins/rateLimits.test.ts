/*
 * Runs two servers on one data directory, with limits of two or three a minute, to show that
 * requests are counted across servers, and per address or per user as each limit says. Time is a
 * shared variable that the tests move by hand, and the later tests first step it a minute on, past
 * the windows used before.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSeedCatalog } from "../seed/index.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

const pack = loadSeedCatalog().packs[0]!;
/**
 * Requests here come from the machine itself, so the exempt list must be empty; an exempt address
 * would not get a 429.
 */
const limits = {
  signInsPerMinute: 3,
  writesPerMinute: 2,
  downloadsPerMinute: 2,
  rateLimitExempt: [],
};
let clock = 1_700_000_000_000;
const dataDir = mkdtempSync(join(tmpdir(), "tp-limits-"));
// two servers on one database, as two instances behind a balancer would be
let servers: TestServer[];

beforeAll(async () => {
  // The servers read `clock` through a closure, so one assignment moves time for both.
  servers = [
    await startTestServer({ ...limits, dataDir }, { now: () => clock }),
    await startTestServer({ ...limits, dataDir }, { now: () => clock }),
  ];
});
afterAll(async () => {
  // Both servers are closed before the database folder under them is removed.
  for (const server of servers) await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call uses a new random device id, so the address is what the sign-ins have in common.
 */
const signIn = (server: TestServer) =>
  fetch(`${server.url}/tpapi/secret/auth`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId: `limits-${Math.random()}` }),
  });

describe("rate limits", () => {
  it("answers 429 with Retry-After once an address has used its sign-ins, on every server", async () => {
    const [a, b] = servers as [TestServer, TestServer];
    const statuses = [];
    // Each server gets two sign-ins, below the limit of three. Only a shared count makes the
    // fourth one fail.
    for (const server of [a, b, a, b]) statuses.push((await signIn(server)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await signIn(a);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    clock += 60_000;
    expect((await signIn(a)).status).toBe(200);
  });

  it("limits writes per user, not per address", async () => {
    const [a, b] = servers as [TestServer, TestServer];
    clock += 60_000;
    const [alice, bob] = [await a.idToken(), await a.idToken()];
    const rename = (server: TestServer, token: string, name: string) =>
      server.api("/tpapi/me/change-name", {
        method: "POST",
        body: JSON.stringify({ name }),
        token,
      });
    expect((await rename(a, alice, "Alice A")).status).toBe(200);
    expect((await rename(b, alice, "Alice B")).status).toBe(200);
    expect((await rename(a, alice, "Alice C")).status).toBe(429);
    // Bob calls from the same address just after Alice was refused, but his counter key holds his
    // own uid.
    expect((await rename(b, bob, "Bob")).status).toBe(200);
  });

  it("limits download reports per user", async () => {
    const [a] = servers as [TestServer];
    clock += 60_000;
    const token = await a.idToken();
    const report = () => a.api(`/tpapi/texturepacks/${pack.id}/download`, { token });
    expect([(await report()).status, (await report()).status, (await report()).status]).toEqual([
      200, 200, 429,
    ]);
  });
});
