/*
 * Runs one server whose logger writes into an array, sends it good and bad requests, then reads
 * the collected lines back. The lines must match the answers one to one by request id and status,
 * and must contain none of the secrets the requests carried. The requests go out one after
 * another, since the comparison depends on their order.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { createLogger } from "./log.ts";
import { startTestServer, type TestServer } from "./test/testServer.ts";

describe("the log", () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(
      {},
      { logger: createLogger("info", { write: (line: string) => void lines.push(line) }) },
    );
  });
  afterAll(() => server.close());

  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body,
    });

  it("is JSON a line, ties each answer to its X-Request-Id, and holds no credential or name", async () => {
    const deviceId = `log-test-device-${Date.now()}`;
    const signIn = await post("/tpapi/secret/auth", JSON.stringify({ deviceId }));
    const { token: customToken } = (await signIn.json()) as { token: string };
    // Goes to the emulator, not to the server under test, so it adds no "answered" line to the
    // ones compared below.
    const exchange = await fetch(
      `http://${inject("authEmulatorHost")}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ token: customToken, returnSecureToken: true }),
      },
    );
    const { idToken } = (await exchange.json()) as { idToken: string };
    const bearer = { authorization: `Bearer ${idToken}` };
    const name = "Quillon Marsh";
    const badToken = "forged-token-0a1b2c3d4e5f";
    // Each `await` finishes before the next element starts, which keeps log order equal to array
    // order. The fifth body is cut-off JSON, whose text a parse error could quote into the log.
    // The last id has a space and a slash and is 108 characters long, against the 64 `requestIdOf`
    // allows.
    const answers = [
      signIn,
      await fetch(`${server.url}/tpapi/texturepacks?cursor=private-query`, { headers: bearer }),
      await post("/tpapi/me/change-name", JSON.stringify({ name }), bearer),
      await post("/tpapi/me/init", "", { authorization: `Bearer ${badToken}` }),
      await post("/tpapi/me/change-name", '{"name": "hunter2-password', bearer),
      await fetch(`${server.url}/tpapi/health`, { headers: { "x-request-id": "proxy-chosen-17" } }),
      await fetch(`${server.url}/tpapi/health`, {
        headers: { "x-request-id": `no good/${"x".repeat(100)}` },
      }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 401, 400, 200, 200]);
    await new Promise((resolve) => setTimeout(resolve, 50)); // the last answers' lines

    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const answered = records.filter((record) => record.msg === "answered");
    const ids = answers.map((answer) => answer.headers.get("x-request-id"));
    expect(ids[5]).toBe("proxy-chosen-17");
    // The unsuitable id is replaced by a generated UUID, 36 characters of hex digits and hyphens.
    expect(ids[6]).toMatch(/^[0-9a-f-]{36}$/);
    // No two answers share an id, without which matching lines by id would prove little.
    expect(new Set(ids).size).toBe(ids.length);
    // each answer has its line, found by the id the client was given
    expect(answered.map((record) => record.reqId)).toEqual(ids);
    expect(answered.map((record) => record.status)).toEqual(answers.map((a) => a.status));

    const log = lines.join("");
    // The token's payload is searched for on its own too, so a line holding only that part of the
    // token also fails.
    for (const secret of [
      customToken,
      idToken,
      idToken.split(".")[1]!,
      deviceId,
      name,
      badToken,
      "hunter2",
      "private-query",
    ])
      expect(log).not.toContain(secret);
    // nor whom a request came from (the server's own address is told at start)
    const ofRequests = lines.filter((line) => line.includes('"reqId"')).join("");
    // Only lines with a `reqId` are searched, because the startup lines may name the loopback
    // address.
    expect(ofRequests).not.toMatch(/127\.0\.0\.1|remoteAddress|remotePort/);
  });
});
