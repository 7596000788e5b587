/*
 * Checks how the API answers a bearer token when the identity service hangs, refuses connections,
 * has deleted the account or has had its sessions revoked. Each test starts a server of its own
 * and closes it in `finally`, so a failed expectation does not leave one running for the next. The
 * last test also moves the server's clock by hand and watches `verifyIdToken` to see when the
 * revocation check is asked for.
 */
import { createServer, type Server } from "node:net";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { Auth, getAuth } from "firebase-admin/auth";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { sample } from "./test/metricSample.ts";
import { startTestServer, type TestServer } from "./test/testServer.ts";

// firebase-admin takes the emulator address from the process environment, so the servers of
// this file run one after the other, each pointed at a different identity service.

const listening = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve((server.address() as { port: number }).port)),
  );

/**
 * Signed in once while the identity service answers: the outage tests need a real token, and a
 * server pointed at a dead port could not get one.
 */
let token: string;
beforeAll(async () => {
  const real = await startTestServer();
  token = await real.idToken();
  await real.close();
});

const secured = (server: TestServer, bearer: string) =>
  server.api("/tpapi/me/init", { method: "POST", token: bearer });

describe("identity service unavailable", () => {
  const sockets: Server[] = [];
  afterAll(() => sockets.forEach((socket) => socket.close()));

  // `hung` decides whether the listener stays open, and `reason` is the label the failure must
  // carry in the metrics.
  it.each([
    ["hung", "accepts connections and never answers", true, "timeout"],
    ["down", "refuses connections", false, "failure"],
  ])(
    "answers 503 with Retry-After within the time-out while it is %s",
    async (_kind, _what, hung, reason) => {
      const socket = createServer(() => {});
      sockets.push(socket);
      const port = await listening(socket);
      // Closing the listener once its port is known leaves a port nobody listens on, so
      // connections there are refused instead of left waiting.
      if (!hung) await new Promise((resolve) => socket.close(resolve));
      const server = await startTestServer({
        authEmulatorHost: `127.0.0.1:${port}`,
        identityTimeoutMs: 400,
        metricsPort: 0,
      });
      try {
        const started = performance.now();
        const answer = await secured(server, token);
        expect(answer.status).toBe(503);
        expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
        // Five times the 400 ms time-out: slack for a slow machine, while a check that waited on
        // the silent socket without limit would still fail.
        expect(performance.now() - started).toBeLessThan(2000);
        const metrics = await (await fetch(server.server.metricsUrl!)).text();
        // Exactly 1, because this fresh server has made one check so far; the malformed token is
        // sent only after the metrics are read.
        expect(sample(metrics, "tp_identity_check_unavailable_total", { reason })).toBe(1);
        // a token that is bad on its face is still a 401
        expect((await secured(server, "not-a-token")).status).toBe(401);
      } finally {
        await server.close();
      }
    },
  );
});

describe("identity service up", () => {
  it("answers 401 for the token of a user it no longer knows", async () => {
    const server = await startTestServer();
    try {
      const bearer = await server.idToken();
      expect((await secured(server, bearer)).status).toBe(200);
      const removed = await fetch(
        `http://${inject("authEmulatorHost")}/identitytoolkit.googleapis.com/v1/accounts:delete?key=any`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ idToken: bearer }),
        },
      );
      expect(removed.status).toBe(200);
      // The same token gave 200 a moment ago and has not expired, so only asking the service about
      // the account can turn it into a 401.
      expect((await secured(server, bearer)).status).toBe(401);
    } finally {
      await server.close();
    }
  });

  // Reads the user id from the token's middle part, which is base64url JSON, without verifying the
  // signature; enough here, as the test obtained the token itself.
  const uidOf = (idToken: string): string =>
    (JSON.parse(Buffer.from(idToken.split(".")[1]!, "base64url").toString()) as { user_id: string })
      .user_id;

  it("answers 401 for the token of a player signed out everywhere", async () => {
    const server = await startTestServer();
    // An app under a name of its own stays apart from other firebase-admin apps in this process;
    // `deleteApp` below releases it.
    const admin = initializeApp({ projectId: "demo-texturepacks" }, `revoke-${Date.now()}`);
    try {
      const bearer = await server.idToken();
      expect((await secured(server, bearer)).status).toBe(200);
      // sessions count from whole seconds: the revocation must come a second after the sign-in
      await new Promise((resolve) => setTimeout(resolve, 1100));
      await getAuth(admin).revokeRefreshTokens(uidOf(bearer));
      expect((await secured(server, bearer)).status).toBe(401);
    } finally {
      await deleteApp(admin);
      await server.close();
    }
  });

  it("asks for revocation once per token and minute, not on every request", async () => {
    // The emulator is asked for the account on every check anyway; a real project only when
    // revocation is asked for, which is what this counts.
    const verify = vi.spyOn(Auth.prototype, "verifyIdToken");
    // The server reads this variable through `now`, so adding to it passes a minute without
    // waiting.
    let clock = Date.now();
    const server = await startTestServer({ revocationCheckMs: 60_000 }, { now: () => clock });
    try {
      const bearer = await server.idToken();
      // Steps add up: the requests come at 0, 1000, 59,000 and 60,001 ms, the last just past the
      // 60,000 ms interval.
      for (const step of [0, 1000, 58_000, 1001]) {
        clock += step;
        expect((await secured(server, bearer)).status).toBe(200);
      }
      // a deleted account's token is checked in full at once, not a minute later
      expect((await server.api("/tpapi/me", { method: "DELETE", token: bearer })).status).toBe(200);
      expect((await secured(server, bearer)).status).toBe(401);
      const asked = verify.mock.calls.filter(([token]) => token === bearer);
      // Four init calls, then the deletion at an unchanged clock (no new revocation check), then
      // the init after it, which must ask again. Comparing with `true` counts an omitted argument
      // as false.
      expect(asked.map(([, checkRevoked]) => checkRevoked === true)).toEqual([
        true,
        false,
        false,
        true,
        false,
        true,
      ]);
    } finally {
      // The spy sits on the shared prototype, so it would outlive this test if not restored.
      verify.mockRestore();
      await server.close();
    }
  });
});
