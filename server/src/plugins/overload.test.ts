import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ overloadDelayMs: 50 });
});
afterAll(() => server.close());

/** Holds the event loop, as a burst of expensive work would; the server shares this process. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe("overload", () => {
  it("turns requests away with 503 and Retry-After while the event loop lags, health still answers", async () => {
    // The start of this file's worker (and other files on the machine) may lag the loop too:
    // wait until it is calm before holding it.
    let token = "";
    const calm = async () => {
      token ||= await server.idToken().catch(() => "");
      return token !== "" && (await server.api("/tpapi/discord", { token })).status === 200;
    };
    await expect.poll(calm, { timeout: 15_000 }).toBe(true);
    busy(3000);
    await sleep(5);
    const [refused, health] = await Promise.all([
      server.api("/tpapi/discord", { token }),
      server.api("/tpapi/health", { token: null }),
    ]);
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(health.status).toBe(200);
    await expect.poll(async () => (await server.api("/tpapi/discord", { token })).status).toBe(200);
  });
});
