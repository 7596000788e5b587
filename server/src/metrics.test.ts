/*
 * Checks the figures a running test server publishes about its requests, catalog cache, rate
 * limits, database pool and file downloads. The tests share one server, and each scrape fetches
 * the whole text from the metrics listener, from which `sample` picks a value by name and labels.
 * The first test expects exact totals, so nothing may send the same requests before it. The byte
 * test compares a counter before and after instead, and so does not depend on earlier traffic.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sample } from "./test/metricSample.ts";
import { startTestServer, type TestServer } from "./test/testServer.ts";

const FILE = "packs/metrics-test.mcpack";
const SIZE = 300_000;

describe("metrics", () => {
  let server: TestServer;
  let scrape: () => Promise<string>;
  beforeAll(async () => {
    // Port 0 has the system choose a free port, so the address is known only once the server runs.
    server = await startTestServer({ metricsPort: 0, downloadsPerMinute: 1 });
    writeFileSync(join(server.dataDir, "files", FILE), Buffer.alloc(SIZE, 7));
    const url = server.server.metricsUrl!;
    expect(new URL(url).port).not.toBe(new URL(server.url).port);
    scrape = async () => {
      const answer = await fetch(url);
      expect(answer.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
      return answer.text();
    };
  });
  afterAll(() => server.close());

  it("count requests by route pattern and status, catalog builds and hits, and refusals", async () => {
    const token = await server.idToken();
    for (let i = 0; i < 3; i++)
      expect((await server.api("/tpapi/texturepacks", { token })).status).toBe(200);
    // An unknown id still counts under the `:id` pattern, which is how the 404 is looked up below.
    expect((await server.api("/tpapi/texturepacks/424242", { token })).status).toBe(404);
    // one download report a minute: the second is refused
    const download = () => server.api("/tpapi/texturepacks/1/download", { token });
    expect((await download()).status).toBe(200);
    expect((await download()).status).toBe(429);

    const text = await scrape();
    const requests = (route: string, status: string) =>
      sample(text, "tp_http_requests_total", { route, method: "GET", status });
    expect(requests("/tpapi/texturepacks", "200")).toBe(3);
    expect(requests("/tpapi/texturepacks/:id", "404")).toBe(1);
    expect(
      sample(text, "tp_http_request_duration_seconds_count", {
        route: "/tpapi/texturepacks",
        status: "200",
      }),
    ).toBe(3);
    // Of the three catalog requests the first builds the answer and the other two reuse it: 1 + 2
    // = 3.
    expect(sample(text, "tp_catalog_cache_total", { event: "build" })).toBe(1);
    expect(sample(text, "tp_catalog_cache_total", { event: "hit" })).toBe(2);
    expect(
      sample(text, "tp_rate_limit_refusals_total", { route: "/tpapi/texturepacks/:id/download" }),
    ).toBe(1);
    expect(sample(text, "tp_db_pool_connections", { state: "open" })).toBeGreaterThan(0);
    expect(sample(text, "tp_db_pool_connections", { state: "max" })).toBeGreaterThan(0);
  });

  it("count the bytes of files sent, a range as its own length", async () => {
    const before = sample(await scrape(), "tp_download_bytes_total") ?? 0;
    const whole = await fetch(`${server.url}/files/${FILE}`);
    expect((await whole.arrayBuffer()).byteLength).toBe(SIZE);
    const part = await fetch(`${server.url}/files/${FILE}`, { headers: { range: "bytes=0-999" } });
    expect(part.status).toBe(206);
    // The body is read to its end before the next scrape, so the range has arrived in full when
    // the counter is read.
    await part.arrayBuffer();
    // Both ends of a range are inclusive, so 0-999 is 1,000 bytes and the counter grows by 300,000
    // + 1,000 = 301,000.
    expect(sample(await scrape(), "tp_download_bytes_total")).toBe(before + SIZE + 1000);
  });

  it("are not served where the API is, nor by default", async () => {
    expect((await fetch(`${server.url}/metrics`)).status).toBe(404);
    const plain = await startTestServer();
    try {
      expect(plain.server.metricsUrl).toBeUndefined();
      expect((await fetch(`${plain.url}/metrics`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
