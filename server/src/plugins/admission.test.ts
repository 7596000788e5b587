import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ maxRequestsInFlight: 1, maxRequestsQueued: 1 });
});
afterAll(() => server.close());

describe("admission", () => {
  it("works on a few requests at once, queues the next, turns away beyond the queue, health always answers", async () => {
    const token = await server.idToken();
    // holds the one place: its headers are in, its body comes when the test says so
    const body = JSON.stringify({ deviceId: "admission-holder" });
    const holder = connect(Number(new URL(server.url).port), "127.0.0.1");
    let held = "";
    holder.on("data", (chunk) => (held += chunk.toString()));
    holder.write(
      "POST /tpapi/secret/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        `Content-Length: ${body.length}\r\n\r\n`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));

    const queued = server.api("/tpapi/discord", { token });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const beyond = await server.api("/tpapi/discord", { token });
    expect(beyond.status).toBe(503);
    expect(Number(beyond.headers.get("retry-after"))).toBeGreaterThan(0);
    const health = await server.api("/tpapi/health", { token: null });
    expect(health.status).toBe(200);
    // files are outside the API's queue: a missing one is a 404, not a 503
    expect((await fetch(`${server.url}/files/packs/missing.mcpack`)).status).toBe(404);

    holder.write(body);
    expect((await queued).status).toBe(200);
    await expect.poll(() => held).toMatch(/^HTTP\/1\.1 200/);
    holder.destroy();
    expect((await server.api("/tpapi/discord", { token })).status).toBe(200);
  });

  it("gives the place of a client that went away to the next", async () => {
    const token = await server.idToken();
    const gone = connect(Number(new URL(server.url).port), "127.0.0.1");
    gone.on("error", () => {});
    gone.write(
      "POST /tpapi/secret/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n",
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const next = server.api("/tpapi/discord", { token });
    gone.destroy();
    expect((await next).status).toBe(200);
    expect((await server.api("/tpapi/discord", { token })).status).toBe(200);
  });
});
