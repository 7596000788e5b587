import { once } from "node:events";
import { createServer, type Socket } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { timedClient } from "./timedClient.ts";

const BODY = Buffer.alloc(100_000, 7);
const DELAY_MS = 20;
let refused = 0;
let cutOnce = false;
const badRequests: string[] = [];
const server = createServer((socket: Socket) => {
  let asked = 0;
  let pending = "";
  socket.on("data", (chunk) => {
    pending += chunk.toString("latin1");
    while (pending.includes("\r\n\r\n")) {
      const request = pending.slice(0, pending.indexOf("\r\n\r\n"));
      pending = pending.slice(pending.indexOf("\r\n\r\n") + 4);
      asked++;
      if (!/^GET \/catalog\?x=1 HTTP\/1\.1\r\n[^]*\r\nx-test: yes$/.test(request))
        badRequests.push(request);
      // one connection is cut off instead of answered; every fourth answer is a refusal
      const cut = asked === 3 && !cutOnce;
      if (cut) cutOnce = true;
      const status = asked % 4 === 0 ? "503 Service Unavailable" : "200 OK";
      if (status !== "200 OK") refused++;
      const head = Buffer.from(
        `HTTP/1.1 ${status}\r\nContent-Length: ${BODY.length}\r\nContent-Type: application/json\r\n\r\n`,
      );
      // the head split in two and the body in pieces, so answers arrive across many reads
      const pieces = [head.subarray(0, 9), head.subarray(9), BODY.subarray(0, 3), BODY.subarray(3)];
      setTimeout(() => {
        if (cut) {
          socket.destroy();
          return;
        }
        const next = () => {
          const piece = pieces.shift();
          if (piece) socket.write(piece, () => setImmediate(next));
        };
        next();
      }, DELAY_MS);
    }
  });
  socket.on("error", () => {});
});

beforeAll(async () => {
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
});
afterAll(() => server.close());

it("times every answer across split reads, counts refusals and lost connections", async () => {
  const address = server.address() as { port: number };
  const run = await timedClient(`http://127.0.0.1:${address.port}/catalog?x=1`, {
    connections: 9,
    threads: 2,
    seconds: 1,
    headers: { "x-test": "yes" },
  });
  expect(run.answersPerSecond).toBeGreaterThan(50);
  expect(run.p50).toBeGreaterThanOrEqual(DELAY_MS);
  expect(run.p99).toBeGreaterThanOrEqual(run.p50);
  // one request in flight per connection: the latencies cannot add up to more than the run
  expect(run.accounted).toBeLessThanOrEqual(1);
  expect(run.accounted).toBeGreaterThan(0.5);
  expect(badRequests).toEqual([]);
  // each refusal is read to its end and counted, and so is the connection that was cut
  expect(refused).toBeGreaterThan(0);
  expect(run.problems).toBe(refused + 1);
});
