import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({
    requestTimeoutMs: 1000,
    headersTimeoutMs: 1000,
    maxConnections: 3,
  });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** A raw connection: what it has received, and when it was closed (ms after opening). */
function open(): { socket: Socket; received: () => string; closed: Promise<number> } {
  const socket = connect(port, "127.0.0.1");
  const started = performance.now();
  let text = "";
  socket.on("data", (chunk) => (text += chunk.toString("latin1")));
  socket.on("error", () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on("close", () => resolve(performance.now() - started)),
  );
  return { socket, received: () => text, closed };
}

describe("connections", () => {
  it("cuts off a body that trickles in after the request time-out", async () => {
    const { socket, received, closed } = open();
    socket.write(
      "POST /tpapi/secret/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
    );
    const drip = setInterval(() => socket.writable && socket.write(" "), 200);
    try {
      expect(await closed).toBeLessThan(5000);
    } finally {
      clearInterval(drip);
    }
    expect(received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it("refuses a GET that announces a body without reading it, and closes", async () => {
    const { socket, received, closed } = open();
    socket.write("GET /tpapi/health HTTP/1.1\r\nHost: x\r\nContent-Length: 52428800\r\n\r\nabc");
    expect(await closed).toBeLessThan(2000);
    expect(received()).toMatch(/^HTTP\/1\.1 400/);
  });

  it("closes connections beyond the limit as they arrive", async () => {
    const held = [open(), open(), open()];
    await new Promise((resolve) => setTimeout(resolve, 200));
    const extra = open();
    expect(await extra.closed).toBeLessThan(1000);
    expect(extra.received()).toBe("");
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    expect((await fetch(`${server.url}/tpapi/health`)).status).toBe(200);
  });
});
