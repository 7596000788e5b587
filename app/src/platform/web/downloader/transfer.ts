// The steps of one transfer, each on its own: agreeing with the server on what is sent (a whole
// new representation or the rest of the one already partly on disk), streaming the body to the
// file and the hasher, checking the digest, and classifying why a transfer stopped.

import type { DownloadFailureReason } from "../../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { HasherFailure, type StreamHasher } from "./hasher.ts";
import { bytesToBase64, parseReprDigestSha256 } from "./sha256.ts";
import type { FileWriter, TaskRecord } from "../../shared/downloads/storage.ts";

/**
 * Received bytes are written (and hashed) in batches of this size: one write and one message to
 * the hasher per network chunk would cost more than the copy into a batch. The hasher, the
 * slowest stage, waits for the first batch before it starts; with 4 MiB batches that was 10 ms
 * of a 200 MB download's 0.47 s, with 1 MiB 4 ms (scripts/bench/download.ts: engine /
 * min(curl, SHA-256) 0.92 at 4 MiB, 0.95 at 1 MiB, medians in one run).
 */
export const WRITE_BATCH_BYTES = 1 << 20;
/**
 * A received chunk at least this large is written as it came instead of copied into a batch; reads
 * of a fast response bring a few hundred KiB each. Download bench, same runs: with the digest 0.45
 * s against 0.48 s batched (the reading thread 54-65 ms taking chunks in against 86-209, the hasher
 * idle 4-14 ms against 14-60). Without it, batches cost the reading thread less on a quiet machine
 * (40-46 ms against 64-68, the same total), and far more on a loaded one (293-352 ms against 57-79
 * at load 12: 0.57 s against 0.33).
 */
const DIRECT_WRITE_BYTES = 64 * 1024;
/** The most one read of a response body takes. */
const READ_BYTES = 1 << 20;
const FIRST_READ_BYTES = 64 * 1024;

export class TransferError extends Error {
  /** What the user is told when the task fails of it; `null` when nothing plain fits. */
  readonly reason: DownloadFailureReason | null;

  constructor(
    message: string,
    /** The connection was lost (or timed out), so a resumable task may continue later. */
    readonly interrupted: boolean,
    reason?: DownloadFailureReason | null,
  ) {
    super(message);
    this.reason = reason !== undefined ? reason : interrupted ? "connection" : null;
  }
}

/** A write the device refused for want of space: not a lost connection. */
function isStorageFull(error: unknown): boolean {
  return error instanceof DOMException && error.name === "QuotaExceededError";
}

/** Why a transfer that ended the task as `failed` with `error` failed, for the user. */
export function failureReason(error: unknown): DownloadFailureReason | null {
  if (error instanceof TransferError) return error.reason;
  return isStorageFull(error) ? "storage" : null;
}

/** What the server agreed to send, and what it says about the representation. */
export interface Agreement {
  response: Response;
  /** Where in the file the body's first byte goes: 0 for a whole representation. */
  offset: number;
  totalBytes: number | null;
  etag: string | null;
  /** The digest the finished file must have, or `null` when the server names none. */
  digest: string | null;
  resumable: boolean;
}

/**
 * Asks for the file, or for the rest of it after `offset` bytes when the record carries the
 * validator of the representation those bytes came from. A 206 for exactly that range continues
 * it; a 200 starts a new one from zero; anything else ends the transfer.
 */
export async function negotiateRange(
  fetchFn: typeof fetch,
  record: TaskRecord,
  offset: number,
  signal: AbortSignal,
): Promise<Agreement> {
  const headers = new Headers(record.headers);
  if (offset > 0 && record.etag) {
    headers.set("Range", `bytes=${offset}-`);
    headers.set("If-Range", record.etag);
  } else {
    offset = 0;
  }
  let response: Response;
  try {
    response = await fetchFn(record.url, { headers, signal, cache: "no-store" });
  } catch (error) {
    throw new TransferError(describe(error), true);
  }
  let totalBytes: number | null;
  if (response.status === 206 && offset > 0) {
    const range = parseContentRange(response.headers.get("Content-Range"));
    if (!range || range.start !== offset)
      throw new TransferError("the server answered a different range", false);
    totalBytes = range.total;
  } else if (response.status === 200) {
    offset = 0;
    totalBytes = contentLength(response);
  } else {
    throw new TransferError(`the server answered ${response.status}`, false);
  }
  const etag = strongEtag(response.headers.get("ETag"));
  return {
    response,
    offset,
    totalBytes,
    etag,
    // A 206 continues the representation the digest was taken from; a 200 is a new one.
    digest:
      parseReprDigestSha256(response.headers.get("Repr-Digest")) ??
      (response.status === 206 ? record.digest : null),
    resumable: etag !== null && response.headers.get("Accept-Ranges")?.trim() === "bytes",
  };
}

/**
 * Streams the body into `batch` from byte `received` on, calling `onProgress` after every chunk
 * (it answers false to stop, as when the task was removed meanwhile). Answers the count of bytes
 * the file holds at the end, or `null` when stopped. A body that ends early is an interruption;
 * one that runs past the announced length is a fault of the server.
 */
export async function streamBody(
  body: ReadableStream<Uint8Array> | null,
  batch: WriteBatch,
  received: number,
  totalBytes: number | null,
  onProgress: (received: number) => Promise<boolean>,
  beforeRead: () => void,
  /** Told the ms spent waiting for each chunk ("wait") and taking it in ("take"). */
  measure: (name: "wait" | "take", ms: number) => void = () => {},
): Promise<number | null> {
  const read = bodyReader(body);
  try {
    for (;;) {
      beforeRead();
      const asked = performance.now();
      const value = await read();
      const arrived = performance.now();
      measure("wait", arrived - asked);
      if (!value) break;
      received += value.length;
      if (totalBytes !== null && received > totalBytes)
        throw new TransferError("the server sent more than it announced", false);
      batch.add(value);
      measure("take", performance.now() - arrived);
      if (!(await onProgress(received))) return null;
    }
    await batch.finish();
  } catch (error) {
    if (error instanceof TransferError) throw error;
    if (isStorageFull(error)) throw new TransferError(describe(error), false, "storage");
    throw new TransferError(describe(error), true);
  }
  if (totalBytes !== null && received < totalBytes)
    throw new TransferError("the connection ended early", true);
  return received;
}

/** True when everything hashed gives the base64 `expected` digest. */
export async function digestMatches(hasher: StreamHasher, expected: string): Promise<boolean> {
  return bytesToBase64(await hasher.digest()) === expected;
}

/**
 * The status a transfer that stopped with `error` leaves its task in. A stop from outside wins;
 * a lost connection or a hasher that went away can be resumed from what is on disk, when the
 * server allows resuming and something was received; anything else has failed.
 */
export function stoppedStatus(
  error: unknown,
  task: { resumable: boolean; receivedBytes: number },
  stopReason: "cancel" | "remove" | null,
): DownloadStatus {
  if (stopReason === "cancel") return DownloadStatus.canceled;
  const interrupted =
    (error instanceof TransferError && error.interrupted) || error instanceof HasherFailure;
  return interrupted && task.resumable && task.receivedBytes > 0
    ? DownloadStatus.paused
    : DownloadStatus.failed;
}

/** Hashes the first `length` bytes of the file, as a resume starts after them. */
export async function hashPrefix(
  writer: FileWriter,
  length: number,
  hasher: StreamHasher,
): Promise<void> {
  for (let at = 0; at < length;) {
    const buffer = hasher.takeBuffer?.(WRITE_BATCH_BYTES) ?? new Uint8Array(WRITE_BATCH_BYTES);
    const count = writer.read(buffer.subarray(0, Math.min(buffer.length, length - at)), at);
    if (count === 0) throw new TransferError("the partial file is shorter than recorded", false);
    await hasher.update(buffer.subarray(0, count));
    at += count;
  }
}

/**
 * Gathers received chunks into large writes, and hands the hasher what is written as fast as it
 * takes it, read back from the file. The network is never held back for the hasher: a browser
 * keeps reading a response its reader does not keep up with into memory of its own, so on a link
 * faster than the hash the browser grew with the file (scripts/bench/download.ts, one run: +45
 * MiB for 200 MB against +9 MiB for 50 MB when the body waited for the hasher, +11 against +3
 * read back). The hasher's lag is in the file instead, read back from the system's cache.
 */
export class WriteBatch {
  private readonly buffer = new Uint8Array(WRITE_BATCH_BYTES);
  private length = 0;
  /** The file's bytes before this offset have been handed to the hasher. */
  private hashed: number;
  /** Why the hasher stopped taking bytes, thrown at the next call. */
  private failure: Error | null = null;
  /** The hasher is full, and more goes to it once it has made room. */
  private waiting = false;
  /** Nothing more is handed to the hasher behind the caller's back. */
  private stopped = false;

  constructor(
    private readonly writer: FileWriter,
    private readonly hasher: StreamHasher | null,
  ) {
    // What the file holds when the batch starts was hashed before (see `hashPrefix`).
    this.hashed = writer.size;
  }

  add(chunk: Uint8Array): void {
    if (chunk.length >= DIRECT_WRITE_BYTES) {
      // Written as it came: a copy into the batch would buy nothing for a write this large.
      this.write();
      this.writer.write(chunk);
      this.feed();
      return;
    }
    for (let at = 0; at < chunk.length;) {
      const take = Math.min(this.buffer.length - this.length, chunk.length - at);
      this.buffer.set(chunk.subarray(at, at + take), this.length);
      this.length += take;
      at += take;
      if (this.length === this.buffer.length) this.write();
    }
    this.feed();
  }

  /** Writes what was gathered, and hands the hasher what it takes without waiting. */
  writeOut(): void {
    this.write();
    this.feed();
  }

  /** Writes what was gathered, then waits until the hasher has been handed every byte. */
  async finish(): Promise<void> {
    this.write();
    this.stopped = true;
    while (this.hasher && this.hashed < this.writer.size) {
      this.throwFailure();
      await this.hasher.update(this.readBack());
    }
    this.throwFailure();
  }

  /** Writes what was gathered, and hands the hasher nothing more. */
  stop(): void {
    this.stopped = true;
    this.write();
  }

  private write(): void {
    if (this.length === 0) return;
    this.writer.write(this.buffer.subarray(0, this.length));
    this.length = 0;
  }

  /**
   * Hands the hasher written bytes until it is full, then again each time it has made room, so
   * it never waits for the next network chunk to be handed more.
   */
  private feed(): void {
    if (!this.hasher || this.waiting || this.stopped) return;
    this.throwFailure();
    while (this.hashed < this.writer.size) {
      const ready = this.hasher.update(this.readBack());
      if (this.hasher.hasRoom?.() ?? true) {
        ready.catch((error: unknown) => this.fail(error));
        continue;
      }
      this.waiting = true;
      ready.then(
        () => {
          this.waiting = false;
          try {
            this.feed();
          } catch (error) {
            this.fail(error);
          }
        },
        (error: unknown) => {
          this.waiting = false;
          this.fail(error);
        },
      );
      return;
    }
  }

  /** The next written bytes the hasher has not had, in a buffer it may take over. */
  private readBack(): Uint8Array<ArrayBuffer> {
    const buffer =
      this.hasher?.takeBuffer?.(WRITE_BATCH_BYTES) ?? new Uint8Array(WRITE_BATCH_BYTES);
    const count = this.writer.read(
      buffer.subarray(0, Math.min(buffer.length, this.writer.size - this.hashed)),
      this.hashed,
    );
    if (count === 0) throw new TransferError("the file is shorter than written", false);
    this.hashed += count;
    return buffer.subarray(0, count);
  }

  private fail(error: unknown): void {
    this.failure ??= error instanceof Error ? error : new Error(String(error));
  }

  private throwFailure(): void {
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * The next chunk of a body, or `null` at its end. Where the body is a byte stream, chunks are read
 * into one reused buffer instead of each arriving in a new one; a chunk is then only valid until
 * the next read.
 */
function bodyReader(body: ReadableStream<Uint8Array> | null): () => Promise<Uint8Array | null> {
  if (!body) return async () => null;
  let byob: ReadableStreamBYOBReader;
  try {
    byob = body.getReader({ mode: "byob" });
  } catch {
    const reader = body.getReader();
    return async () => {
      const { done, value } = await reader.read();
      return done ? null : value;
    };
  }
  let buffer: ArrayBuffer = new ArrayBuffer(READ_BYTES);
  // The first read takes less, so the first bytes go to the file and the hasher sooner.
  let size = FIRST_READ_BYTES;
  return async () => {
    const { done, value } = await byob.read(new Uint8Array(buffer, 0, size));
    size = READ_BYTES;
    // Reading moved the buffer into the stream; the chunk comes back on it.
    if (value) buffer = value.buffer;
    return done || !value ? null : value;
  };
}

/** A strong entity tag as sent; weak ones cannot validate a byte range. */
function strongEtag(header: string | null): string | null {
  const value = header?.trim();
  return value && /^"[^"]*"$/.test(value) ? value : null;
}

function contentLength(response: Response): number | null {
  if (response.headers.get("Content-Encoding")) return null;
  const value = Number(response.headers.get("Content-Length"));
  return response.headers.has("Content-Length") && Number.isSafeInteger(value) && value >= 0
    ? value
    : null;
}

function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header?.trim() ?? "");
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === "*" ? null : Number(match[3]) };
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
