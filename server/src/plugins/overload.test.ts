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
    // The lag shows from the next sample of the loop on, for one sampling interval.
    let health: Response | undefined;
    let refused: Response | undefined;
    await expect
      .poll(
        async () => {
          [refused, health] = await Promise.all([
            server.api("/tpapi/discord", { token }),
            server.api("/tpapi/health", { token: null }),
          ]);
          return refused.status;
        },
        { interval: 20, timeout: 2000 },
      )
      .toBe(503);
    expect(Number(refused!.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(health!.status).toBe(200);
    await expect.poll(async () => (await server.api("/tpapi/discord", { token })).status).toBe(200);
  });
});
