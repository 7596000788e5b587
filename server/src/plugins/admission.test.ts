import { connect } from "node:net";
import { Readable } from "node:stream";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountToken } from "../test/makers.ts";
import { startTestServer, type TestServer } from "../test/testServer.ts";
import { admission } from "./admission.ts";

let server: TestServer;

/**
 * A maker's upload that has begun and waits for the rest of its body: its handler is at work,
 * so it holds a place until the body ends or the client goes.
 */
async function uploadInProgress() {
  const { idToken } = await accountToken();
  const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
  let answer = "";
  socket.on("data", (chunk) => (answer += chunk.toString()));
  socket.on("error", () => {});
  const start = '--b\r\nContent-Disposition: form-data; name="displayName"\r\n\r\nHeld\r\n';
  const end = "--b--\r\n";
  socket.write(
    "POST /tpapi/maker/packs HTTP/1.1\r\nHost: x\r\n" +
      `Authorization: Bearer ${idToken}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
      `Content-Length: ${start.length + end.length}\r\n\r\n${start}`,
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  return { socket, finish: () => socket.write(end), answer: () => answer };
}

beforeAll(async () => {
  server = await startTestServer({ maxRequestsInFlight: 1, maxRequestsQueued: 1 });
});
afterAll(() => server.close());

describe("admission", () => {
  it("works on a few requests at once, queues the next, turns away beyond the queue, health always answers", async () => {
    const token = await server.idToken();
    const holder = await uploadInProgress();
    const queued = server.api("/tpapi/discord", { token });
    await new Promise((resolve) => setTimeout(resolve, 100));
    const beyond = await server.api("/tpapi/discord", { token });
    expect(beyond.status).toBe(503);
    expect(Number(beyond.headers.get("retry-after"))).toBeGreaterThan(0);
    const health = await server.api("/tpapi/health", { token: null });
    expect(health.status).toBe(200);
    // files are outside the API's queue: a missing one is a 404, not a 503
    expect((await fetch(`${server.url}/files/packs/missing.mcpack`)).status).toBe(404);

    holder.finish();
    expect((await queued).status).toBe(200);
    await expect.poll(holder.answer).toMatch(/^HTTP\/1\.1 400/);
    holder.socket.destroy();
    expect((await server.api("/tpapi/discord", { token })).status).toBe(200);
  });

  it("gives the place of a client that went away to the next", async () => {
    const token = await server.idToken();
    const gone = (await uploadInProgress()).socket;
    const next = server.api("/tpapi/discord", { token });
    gone.destroy();
    expect((await next).status).toBe(200);
    expect((await server.api("/tpapi/discord", { token })).status).toBe(200);
  });

  it("gives no place to requests whose bodies have not come, so they cannot shut everyone out", async () => {
    const token = await server.idToken();
    // more silent senders than places and queue together
    const silent = [0, 1, 2].map(() => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
      socket.on("error", () => {});
      socket.write(
        "POST /tpapi/secret/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n",
      );
      return socket;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await server.api("/tpapi/discord", { token })).status).toBe(200);
    for (const socket of silent) socket.destroy();
  });
});

describe("admission and slow readers", () => {
  // far more than the kernel's socket buffers hold, so the body waits on the reader
  const big = Buffer.alloc(32 * 1024 * 1024, 1);

  it.each([
    ["an answer in hand", 200, () => big],
    // a stream is still being made while it is read: it keeps its place until sent
    ["a streamed answer", 503, () => Readable.from([big])],
  ])("%s read by a client that stops reading: the next request gets %i", async (_, next, body) => {
    const app = Fastify();
    await app.register(admission, {
      maxInFlight: 1,
      maxQueued: 4,
      maxWaitMs: 500,
      retryAfterSeconds: 1,
    });
    app.get("/big", async (_request, reply) => reply.type("application/octet-stream").send(body()));
    app.get("/small", async () => ({ ok: true }));
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const reader = connect(Number(new URL(url).port), "127.0.0.1");
      reader.on("error", () => {});
      reader.write("GET /big HTTP/1.1\r\nHost: x\r\n\r\n");
      // the head of the answer arrives; then the reader stops reading
      await new Promise((resolve) => reader.once("data", resolve));
      reader.pause();
      const answer = await fetch(`${url}/small`);
      expect(answer.status).toBe(next);
      reader.destroy();
    } finally {
      await app.close();
    }
  });
});
