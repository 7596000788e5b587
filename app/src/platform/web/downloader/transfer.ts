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
/** The most one read of a response body takes. */
const READ_BYTES = 1 << 20;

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
): Promise<number | null> {
  const read = bodyReader(body);
  try {
    for (;;) {
      beforeRead();
      const value = await read();
      if (!value) break;
      received += value.length;
      if (totalBytes !== null && received > totalBytes)
        throw new TransferError("the server sent more than it announced", false);
      await batch.add(value);
      if (!(await onProgress(received))) return null;
    }
    await batch.writeOut();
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
 * Gathers received chunks into large writes, each handed to the hasher once it is written. The
 * hasher takes each written buffer over; buffers it hands back are filled again, so a transfer
 * keeps a fixed set of them instead of a new one per batch.
 */
export class WriteBatch {
  private buffer: Uint8Array<ArrayBuffer> | null = null;
  private length = 0;

  constructor(
    private readonly writer: FileWriter,
    private readonly hasher: StreamHasher | null,
  ) {}

  async add(chunk: Uint8Array): Promise<void> {
    for (let at = 0; at < chunk.length;) {
      this.buffer ??=
        this.hasher?.takeBuffer?.(WRITE_BATCH_BYTES) ?? new Uint8Array(WRITE_BATCH_BYTES);
      const take = Math.min(this.buffer.length - this.length, chunk.length - at);
      this.buffer.set(chunk.subarray(at, at + take), this.length);
      this.length += take;
      at += take;
      if (this.length === this.buffer.length) await this.writeOut();
    }
  }

  /** Writes what was gathered and hands it to the hasher, waiting while the hasher is behind. */
  async writeOut(): Promise<void> {
    if (!this.buffer || this.length === 0) return;
    const bytes = this.buffer.subarray(0, this.length);
    this.writer.write(bytes);
    this.length = 0;
    if (this.hasher) {
      // The hasher owns the buffer from here on.
      this.buffer = null;
      await this.hasher.update(bytes);
    }
  }

  /** Writes what was gathered without hashing it. */
  keep(): void {
    if (!this.buffer || this.length === 0) return;
    this.writer.write(this.buffer.subarray(0, this.length));
    this.length = 0;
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
  return async () => {
    const { done, value } = await byob.read(new Uint8Array(buffer));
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
