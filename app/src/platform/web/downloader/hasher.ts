// Hashing a download as it is written. In the browser the hashing runs in a worker of its own,
// so that it overlaps with receiving and writing instead of adding to them: on a fast connection
// SHA-256 takes about as long as the transfer itself.

import { Sha256 } from "./sha256.ts";

/** SHA-256 over a stream of byte batches. */
export interface StreamHasher {
  /**
   * Hashes `bytes` after all earlier ones. The hasher takes over the whole buffer behind them
   * (it may move it to another thread): the caller must not use it again. Completes once the
   * hasher is ready for more, which keeps the bytes waiting to be hashed bounded.
   */
  update(bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The digest of everything given; the hasher is used up afterwards. */
  digest(): Promise<Uint8Array>;
  /** Lets go of the hasher without a digest, as when a transfer stops. */
  discard(): void;
  /**
   * A buffer of `size` bytes the hasher is done with, to be filled and handed to `update` again,
   * or `null` when none is free. Reusing them keeps a transfer's memory flat: buffers handed
   * to another thread and dropped there are reclaimed only when that thread collects garbage,
   * which a hash worker, allocating next to nothing, hardly ever does.
   */
  takeBuffer?(size: number): Uint8Array<ArrayBuffer> | null;
  /** False while bytes handed over wait to be hashed and `update` would make the caller wait. */
  hasRoom?(): boolean;
  /** Once the digest is in, how the hasher spent the stream's time; else `null`. */
  timing?(): HashTiming | null;
}

/**
 * A stream's time on its hasher, from its first bytes to its digest: hashing, and waiting for
 * more bytes between batches. Set against the same hasher's speed alone, it tells a transfer
 * that held the hasher up from a hasher that ran slowly.
 */
export interface HashTiming {
  busyMs: number;
  idleMs: number;
}

/** The hasher went away (its worker crashed): what was written is intact and can be resumed. */
export class HasherFailure extends Error {}

/** Hashes on the calling thread: for tests and where no worker can be started. */
export function inlineHasher(): StreamHasher {
  const sha = new Sha256();
  let free: Uint8Array<ArrayBuffer> | null = null;
  return {
    update: async (bytes) => {
      sha.update(bytes);
      free = new Uint8Array(bytes.buffer);
    },
    digest: async () => sha.digest(),
    discard: () => {},
    takeBuffer(size) {
      const buffer = free?.length === size ? free : null;
      free = null;
      return buffer;
    },
  };
}

/** Messages to and from a hash worker; `stream` tells apart the streams one worker serves. */
export type HashRequest =
  | { kind: "update"; stream: number; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "digest"; stream: number };

export type HashAnswer =
  /** `bytes` is the whole buffer the update came on, handed back for reuse. */
  | { kind: "hashed"; stream: number; length: number; bytes: Uint8Array<ArrayBuffer> }
  | { kind: "digest"; stream: number; digest: Uint8Array; timing: HashTiming };

export interface HashPort {
  postMessage(message: HashAnswer, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<HashRequest>) => void) | null;
}

/** The hash worker's side: one stream at a time, each started by its first request. */
export function serveHashRequests(port: HashPort): void {
  let stream = -1;
  let sha = new Sha256();
  let timing: HashTiming = { busyMs: 0, idleMs: 0 };
  let lastDone = 0;
  port.onmessage = ({ data: request }) => {
    const started = performance.now();
    if (request.stream !== stream) {
      stream = request.stream;
      sha = new Sha256();
      timing = { busyMs: 0, idleMs: 0 };
    } else {
      timing.idleMs += started - lastDone;
    }
    if (request.kind === "update") {
      sha.update(request.bytes);
      lastDone = performance.now();
      timing.busyMs += lastDone - started;
      const whole = new Uint8Array(request.bytes.buffer);
      port.postMessage({ kind: "hashed", stream, length: request.bytes.length, bytes: whole }, [
        whole.buffer,
      ]);
    } else {
      const digest = sha.digest();
      timing.busyMs += performance.now() - started;
      port.postMessage({ kind: "digest", stream, digest, timing });
      stream = -1;
    }
  };
}

export interface HashWorkerLike {
  postMessage(message: HashRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<HashAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

/**
 * Memory handed to a hash worker and not yet hashed, before `update` makes the caller wait: the
 * buffers the waiting bytes came in. Counting only the bytes let partly filled buffers (a feed
 * of what was written so far) hold several times the backlog: the download bench's RSS growth went
 * from about 9 to 17-45 MiB.
 */
export const HASH_BACKLOG_BYTES = 16 * 1024 * 1024;

/**
 * Hashers that each borrow a worker from a pool for one stream and give it back once the stream
 * has its digest or is discarded. Workers are started when every pooled one is busy, one per
 * transfer running at the same time, and kept for later transfers.
 */
export function workerHashers(
  startWorker: () => HashWorkerLike,
  backlogBytes = HASH_BACKLOG_BYTES,
): () => StreamHasher {
  const idle: HashWorkerLike[] = [];
  let nextStream = 0;
  // Buffers back from the workers, free for the next batches of any stream: a new download
  // reuses the last one's instead of allocating its own.
  const free: Uint8Array<ArrayBuffer>[] = [];
  let freeBytes = 0;
  const keepFree = (buffer: Uint8Array<ArrayBuffer>) => {
    // As many as one stream has in flight; more would only be held while nothing runs.
    if (freeBytes > backlogBytes) return;
    free.push(buffer);
    freeBytes += buffer.length;
  };
  return () => {
    const worker = idle.pop() ?? startWorker();
    const stream = nextStream++;
    let backlog = 0;
    let broken: Error | null = null;
    let finished = false;
    let whenReady: { resolve(): void; reject(error: Error): void } | null = null;
    let whenDigest: { resolve(digest: Uint8Array): void; reject(error: Error): void } | null = null;
    let timing: HashTiming | null = null;
    const finish = (keepWorker: boolean) => {
      if (finished) return;
      finished = true;
      if (keepWorker) idle.push(worker);
      else worker.terminate();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broken = new HasherFailure("the hash worker failed");
      whenReady?.reject(broken);
      whenDigest?.reject(broken);
      whenReady = whenDigest = null;
      finish(false);
    };
    worker.onmessage = ({ data: answer }) => {
      // A discarded stream's late answers may still arrive while the next stream runs.
      if (answer.stream !== stream) return;
      if (answer.kind === "hashed") {
        backlog -= answer.bytes.byteLength;
        keepFree(answer.bytes);
        if (whenReady && backlog <= backlogBytes) {
          whenReady.resolve();
          whenReady = null;
        }
      } else {
        timing = answer.timing;
        whenDigest?.resolve(answer.digest);
        whenDigest = null;
        finish(true);
      }
    };
    return {
      update(bytes) {
        if (broken) return Promise.reject(broken);
        // The whole buffer counts: a few bytes at the start of a large one hold all of it.
        backlog += bytes.buffer.byteLength;
        worker.postMessage({ kind: "update", stream, bytes }, [bytes.buffer]);
        if (backlog <= backlogBytes) return Promise.resolve();
        return new Promise((resolve, reject) => (whenReady = { resolve, reject }));
      },
      digest() {
        if (broken) return Promise.reject(broken);
        worker.postMessage({ kind: "digest", stream });
        return new Promise((resolve, reject) => (whenDigest = { resolve, reject }));
      },
      // The worker starts over when the next stream's first bytes arrive.
      discard: () => finish(broken === null),
      takeBuffer(size) {
        for (let buffer = free.pop(); buffer; buffer = free.pop()) {
          freeBytes -= buffer.length;
          if (buffer.length === size) return buffer;
        }
        return null;
      },
      hasRoom: () => broken !== null || backlog < backlogBytes,
      timing: () => timing,
    };
  };
}
