/// <reference types="node" />
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { HasherFailure, workerHashers } from "./hasher.ts";
import { channelHashWorkers } from "../../../test/testHashWorkers.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Digests come from Node's own SHA-256, so the expected values don't rest on the code under test.
 * Parts are hashed in order, as if joined into one message.
 */
const nodeSha = (...parts: Uint8Array[]) => {
  const hash = createHash("sha256");
  for (const part of parts) hash.update(part);
  return hash.digest("hex");
};
/**
 * `i * 131` alone repeats every 256 bytes; `i >> 9` shifts the pattern every 512, so swapped or
 * repeated stretches change the digest. With seed 1, bytes 0 and 256 are both 17, but byte 512 is
 * 18.
 */
const bytes = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * 131 + seed * 17 + (i >> 9)) & 0xff);
/** A copy in a buffer of its own, as the hasher takes the buffer over. */
const own = (data: Uint8Array) => new Uint8Array(data);

describe("workerHashers", () => {
  it("hashes streams one after another on one worker, also after a stream was discarded", async () => {
    const { start, started } = channelHashWorkers();
    const hashers = workerHashers(start);
    // The first length leaves a partial block: 100,000 % 64 = 32, so the second update must fill
    // up 32 bytes before it runs whole blocks. Five bytes never fill a block before the digest.
    const [a, b, c] = [bytes(100_000, 1), bytes(70_001, 2), bytes(5, 3)];

    const first = hashers();
    await first.update(own(a));
    await first.update(own(b));
    expect(hex(await first.digest())).toBe(nodeSha(a, b));

    const dropped = hashers();
    await dropped.update(own(a));
    dropped.discard();

    const third = hashers();
    await third.update(own(c));
    expect(hex(await third.digest())).toBe(nodeSha(c));
    expect(started.length).toBe(1);
  });

  it("gives streams that run at the same time a worker each", async () => {
    const { start, started } = channelHashWorkers();
    const hashers = workerHashers(start);
    const [a, b] = [bytes(90_000, 4), bytes(30_000, 5)];
    // A worker is borrowed when the hasher is made, not at its first update, so the second call
    // already finds none idle.
    const one = hashers();
    const two = hashers();
    // `update` posts its message before it returns, so the first stream gets `a` before `b`
    // without a wait between them.
    await Promise.all([one.update(own(a)), two.update(own(b)), one.update(own(b))]);
    const [digestOne, digestTwo] = await Promise.all([one.digest(), two.digest()]);
    expect([hex(digestOne), hex(digestTwo)]).toEqual([nodeSha(a, b), nodeSha(b)]);
    expect(started.length).toBe(2);
  });

  it("moves the bytes to the worker and holds the caller back while too many wait", async () => {
    const { start } = channelHashWorkers();
    const hasher = workerHashers(start, 1000)();
    const small = own(bytes(600, 6));
    await hasher.update(small);
    expect(small.byteLength).toBe(0);

    // Over the limit of 1000 whether or not the first 600 bytes have been answered: the backlog is
    // 2000 or 2600.
    const large = own(bytes(2000, 7));
    let ready = false;
    const pending = hasher.update(large).then(() => (ready = true));
    // One microtask turn is enough for an update that resolved at once to have set `ready`.
    await Promise.resolve();
    expect(ready).toBe(false);
    await pending;

    // A few bytes at the start of a large buffer hold the whole buffer.
    const few = own(bytes(2000, 8)).subarray(0, 10);
    ready = false;
    const held = hasher.update(few).then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    await held;
    expect(hex(await hasher.digest())).toBe(
      nodeSha(bytes(600, 6), bytes(2000, 7), bytes(2000, 8).subarray(0, 10)),
    );
  });

  it("hands hashed buffers back for reuse, whole, and only of the size asked for", async () => {
    const { start } = channelHashWorkers();
    const hasher = workerHashers(start)();
    const data = bytes(4096, 10);
    await hasher.update(own(data).subarray(0, 1000));
    await hasher.update(own(data));
    // The answers are in once a later request has been answered.
    const done = hasher.digest();
    // Has to run before the digest is awaited: a request for another size drops the free buffers
    // it passes over, which would leave none for the calls below.
    expect(hasher.takeBuffer!(8192)).toBeNull();
    await done;
    const back = hasher.takeBuffer!(4096);
    expect(back?.length).toBe(4096);
    back!.fill(1);
    expect(hasher.takeBuffer!(4096)?.length).toBe(4096);
    // Two updates gave two buffers back, and both are taken by now.
    expect(hasher.takeBuffer!(4096)).toBeNull();
    expect(hex(await done)).toBe(nodeSha(data.subarray(0, 1000), data));
  });

  it("lends the buffers a finished stream got back to the next stream", async () => {
    const { start } = channelHashWorkers();
    const hashers = workerHashers(start);
    const first = hashers();
    await first.update(own(bytes(4096, 11)));
    // The digest is answered after the update, so the buffer is back by the time this resolves.
    await first.digest();
    const second = hashers();
    const reused = second.takeBuffer!(4096);
    expect(reused?.length).toBe(4096);
    expect(second.takeBuffer!(4096)).toBeNull();
    reused!.set(bytes(4096, 12));
    await second.update(reused!);
    expect(hex(await second.digest())).toBe(nodeSha(bytes(4096, 12)));
  });

  it("fails the stream when its worker fails, and starts a new worker for the next one", async () => {
    const { start, started } = channelHashWorkers();
    // With a limit of 10, the 100-byte update stays pending and there is a promise for the failure
    // to reject.
    const hashers = workerHashers(start, 10);
    const broken = hashers();
    const waiting = broken.update(own(bytes(100, 8)));
    started[0]!.onerror!(new Event("error"));
    await expect(waiting).rejects.toThrow(HasherFailure);
    await expect(broken.digest()).rejects.toThrow(/hash worker failed/);
    expect(started[0]!.terminated).toBe(true);

    const next = hashers();
    // Exactly at the limit still counts as room, so this update doesn't wait.
    await next.update(own(bytes(10, 9)));
    expect(hex(await next.digest())).toBe(nodeSha(bytes(10, 9)));
    expect(started.length).toBe(2);
  });
});
