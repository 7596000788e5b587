import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sample } from "../test/metricSample.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ overloadDelayMs: 50, metricsPort: 0 });
});
afterAll(() => server.close());

/**
 * Lags the event loop in slices, as a burst of expensive requests would, until the returned
 * function is called; the server shares this process. One long block is not enough: a block
 * that ends just as the delay is sampled is lost when the sample resets the delay histogram.
 */
function lagLoop(sliceMs: number): () => void {
  let lagging = true;
  const slice = () => {
    if (!lagging) return;
    const until = performance.now() + sliceMs;
    while (performance.now() < until);
    setImmediate(slice);
  };
  slice();
  return () => (lagging = false);
}

describe("overload", () => {
  it("turns requests away with 503 and Retry-After while the event loop lags, health still answers", async () => {
    // The start of this file's worker (and other files on the machine) may lag the loop too:
    // wait until it is calm before lagging it.
    let token = "";
    const calm = async () => {
      token ||= await server.idToken().catch(() => "");
      return token !== "" && (await server.api("/tpapi/discord", { token })).status === 200;
    };
    await expect.poll(calm, { timeout: 15_000 }).toBe(true);
    const stopLag = lagLoop(200);
    let health: Response | undefined;
    let refused: Response | undefined;
    try {
      await expect
        .poll(
          async () => {
            [refused, health] = await Promise.all([
              server.api("/tpapi/discord", { token }),
              server.api("/tpapi/health", { token: null }),
            ]);
            return refused.status;
          },
          { interval: 20, timeout: 5000 },
        )
        .toBe(503);
    } finally {
      stopLag();
    }
    expect(Number(refused!.headers.get("retry-after"))).toBeGreaterThan(0);
    const metrics = await (await fetch(server.server.metricsUrl!)).text();
    expect(sample(metrics, "tp_overload_refusals_total")).toBeGreaterThan(0);
    expect(health!.status).toBe(200);
    await expect.poll(async () => (await server.api("/tpapi/discord", { token })).status).toBe(200);
  });
});
