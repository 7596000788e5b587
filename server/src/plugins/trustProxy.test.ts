import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ trustProxy: ["127.0.0.1"], signInsPerMinute: 2 });
});
afterAll(() => server.close());

const signIn = (forwardedFor?: string) =>
  server.api("/tpapi/secret/auth", {
    method: "POST",
    token: null,
    body: JSON.stringify({ deviceId: "behind-a-proxy" }),
    headers: forwardedFor ? { "x-forwarded-for": forwardedFor } : {},
  });

describe("behind a trusted proxy", () => {
  it("limits sign-ins per forwarded address, and still spares the machine itself", async () => {
    const statuses = [];
    for (const address of ["203.0.113.5", "203.0.113.5", "203.0.113.5", "203.0.113.6"])
      statuses.push((await signIn(address)).status);
    expect(statuses).toEqual([200, 200, 429, 200]);
    // the proxy's own requests, forwarding nobody, are this machine's
    for (let i = 0; i < 3; i++) expect((await signIn()).status).toBe(200);
  });
});
