/*
 * Opens raw TCP sockets to a test server with very small limits and checks which connections it
 * closes, when, and what they received first. Raw sockets let a test leave a request unfinished,
 * stay idle or pick its source address, which fetch does not offer. The first four tests share one
 * server, so a connection left open by one would count toward the limits in the next.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test/testServer.ts";

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({
    requestTimeoutMs: 1000,
    headersTimeoutMs: 1000,
    maxConnections: 4,
    maxConnectionsPerAddress: 2,
  });
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** A raw connection: what it has received, and when it was closed (ms after opening). */
function open(from = "127.0.0.1"): {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
  isClosed: () => boolean;
} {
  // Different 127.0.0.x source addresses make one machine look like several clients to the
  // per-address limit.
  const socket = connect({ port, host: "127.0.0.1", localAddress: from });
  let isClosed = false;
  socket.on("close", () => (isClosed = true));
  const started = performance.now();
  let text = "";
  socket.on("data", (chunk) => (text += chunk.toString("latin1")));
  // A socket error without a listener would be thrown and end the run; "close" still follows it,
  // so `closed` resolves.
  socket.on("error", () => {});
  const closed = new Promise<number>((resolve) =>
    socket.on("close", () => resolve(performance.now() - started)),
  );
  return { socket, received: () => text, closed, isClosed: () => isClosed };
}

/**
 * Long enough for the server to take in what was just sent, yet well below the 1000 ms time-outs
 * that would close waiting connections.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
const HEALTH = "GET /tpapi/health HTTP/1.1\r\nHost: x\r\n\r\n";
/** A request whose body is still to come: in flight until the request time-out. */
const PENDING_POST =
  "POST /tpapi/secret/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n";

describe("connections", () => {
  it("cuts off a body that trickles in after the request time-out", async () => {
    const { socket, received, closed } = open();
    socket.write(
      "POST /tpapi/secret/auth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
    );
    // One byte per 200 ms is about 5 of the 1000 announced when the time-out falls due, so the
    // connection is never quiet but the body stays unfinished.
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
    // A 400, not the 408 of a time-out, shows that the announced body itself was refused.
    expect(received()).toMatch(/^HTTP\/1\.1 400/);
  });

  it("makes room at an address's limit by closing its oldest idle connection, no other's", async () => {
    const [first, second] = [open(), open()];
    const other = open("127.0.0.2");
    await settle();
    const probe = open();
    probe.socket.write(HEALTH);
    // Below the 1000 ms time-outs, so they cannot be what closed it.
    expect(await first.closed).toBeLessThan(1000);
    await expect.poll(() => probe.received()).toMatch(/^HTTP\/1\.1 200/);
    expect([second.isClosed(), other.isClosed()]).toEqual([false, false]);
    for (const connection of [second, other, probe]) connection.socket.destroy();
    await Promise.all([second, other, probe].map((connection) => connection.closed));
  });

  it("closes a newcomer only when every connection has a request in flight", async () => {
    // Two from each of two addresses fill the total of 4 with neither above its own 2.
    const held = [open(), open(), open("127.0.0.2"), open("127.0.0.2")];
    for (const connection of held) connection.socket.write(PENDING_POST);
    await settle();
    const extra = open("127.0.0.3");
    extra.socket.write(HEALTH);
    expect(await extra.closed).toBeLessThan(1000);
    expect(extra.received()).toBe("");
    expect(held.map((connection) => connection.isClosed())).toEqual([false, false, false, false]);
    for (const connection of held) connection.socket.destroy();
    await Promise.all(held.map((connection) => connection.closed));
    expect((await fetch(`${server.url}/tpapi/health`)).status).toBe(200);
  });

  it("counts a trusted proxy's connections toward the total only", async () => {
    const proxied = await startTestServer({
      maxConnectionsPerAddress: 1,
      trustProxy: ["127.0.0.4"],
    });
    const proxiedPort = Number(new URL(proxied.url).port);
    const from = (address: string) =>
      connect({ port: proxiedPort, host: "127.0.0.1", localAddress: address }).on(
        "error",
        () => {},
      );
    const sockets = [from("127.0.0.4"), from("127.0.0.4"), from("127.0.0.4"), from("127.0.0.1")];
    const direct = from("127.0.0.1");
    const closed = new Set<Socket>();
    for (const socket of [...sockets, direct]) socket.on("close", () => closed.add(socket));
    try {
      // Shows the limit of 1 at work for an untrusted address; without this, the proxy's three
      // surviving would prove little.
      await expect.poll(() => closed.has(sockets[3]!)).toBe(true);
      await settle();
      expect(sockets.slice(0, 3).map((socket) => closed.has(socket))).toEqual([
        false,
        false,
        false,
      ]);
      expect(closed.has(direct)).toBe(false);
    } finally {
      for (const socket of [...sockets, direct]) socket.destroy();
      await proxied.close();
    }
  });
});
