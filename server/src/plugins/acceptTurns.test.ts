import { connect, type Socket } from "node:net";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { acceptTurns } from "./acceptTurns.ts";

const BUSY = 20;
const NEWCOMERS = 30;
const REQUEST = "GET /work HTTP/1.1\r\nHost: x\r\n\r\n";

/**
 * BUSY clients ask again as soon as each answer is in; meanwhile NEWCOMERS clients connect at
 * once. Answers how many answers the server had begun before each newcomer's request, and
 * whether every answer came back in order, one per request.
 */
async function crowd(paced: boolean): Promise<{ before: number[]; inOrder: boolean }> {
  const app = Fastify();
  if (paced) await app.register(acceptTurns, { perTurn: 2 });
  let begun = 0;
  const before: number[] = [];
  app.get("/work", async (request) => {
    if (request.headers["x-newcomer"]) before.push(begun);
    begun++;
    // a handler's own work, done on the loop's thread
    const until = performance.now() + 0.3;
    while (performance.now() < until);
    return `answer ${request.headers["x-nth"] ?? ""}`;
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as { port: number }).port;
  let inOrder = true;
  let stopped = false;
  const open = (onAnswer: (socket: Socket, text: string) => void) =>
    new Promise<Socket>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => resolve(socket));
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString();
        const end = text.indexOf("\r\n\r\n");
        const length = /content-length: (\d+)/i.exec(text)?.[1];
        if (end < 0 || length === undefined || text.length < end + 4 + Number(length)) return;
        onAnswer(socket, text.slice(end + 4, end + 4 + Number(length)));
        text = text.slice(end + 4 + Number(length));
      });
      socket.on("error", () => {});
    });
  const busy = await Promise.all(
    Array.from({ length: BUSY }, () => {
      let nth = 0;
      return open((socket, body) => {
        if (body !== `answer ${nth}`) inOrder = false;
        if (!stopped) socket.write(REQUEST.replace("\r\n\r\n", `\r\nx-nth: ${++nth}\r\n\r\n`));
      });
    }),
  );
  for (const socket of busy) socket.write(REQUEST.replace("\r\n\r\n", "\r\nx-nth: 0\r\n\r\n"));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const answered = Array.from(
    { length: NEWCOMERS },
    () =>
      new Promise<Socket>((resolve) => {
        const socket = connect(port, "127.0.0.1", () =>
          socket.write(REQUEST.replace("\r\n\r\n", "\r\nx-newcomer: 1\r\n\r\n")),
        );
        socket.once("data", () => resolve(socket));
        socket.on("error", () => {});
      }),
  );
  const newcomers = await Promise.all(answered);
  stopped = true;
  for (const socket of [...busy, ...newcomers]) socket.destroy();
  await app.close();
  return { before, inOrder };
}

describe("accept turns", () => {
  it("takes connections in while busy clients are served, and answers everyone in order", async () => {
    const { before, inOrder } = await crowd(true);
    expect(before).toHaveLength(NEWCOMERS);
    // Taken in one per turn with two requests begun per turn, behind the busy clients' requests
    // already waiting: about 2 × 30 + 20 answers from the first newcomer to the last (89 here).
    // Unpaced, each turn serves every busy client that has asked (319 here).
    expect(Math.max(...before) - Math.min(...before)).toBeLessThan((NEWCOMERS + BUSY) * 3);
    expect(inOrder).toBe(true);
  });
});
