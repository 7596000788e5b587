import { statfs } from "node:fs/promises";
import type { Log } from "./log.ts";

/** Why the backend cannot serve a request for now, as the answer's error kind says. */
export type StoreTrouble = "store-unavailable" | "disk-full";

/** PostgreSQL error classes of a connection lost or refused, or a server going down. */
const PG_UNAVAILABLE = /^(08|57P0[1-3])/;
const NODE_UNAVAILABLE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EAI_AGAIN",
]);
const SQLITE_UNAVAILABLE = /^SQLITE_(IOERR|CANTOPEN|BUSY|LOCKED|READONLY)/;
/** Messages of the pg driver whose errors carry no code. */
const PG_LOST =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/**
 * The trouble an error shows, if it is one of the store or the disk rather than a fault of
 * this code: a full disk (the files' folder, SQLite's file, or PostgreSQL's own), or a store
 * that cannot be reached or has gone down.
 */
export function storeTrouble(error: unknown): StoreTrouble | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL" || code === "53100")
    return "disk-full";
  if (typeof code === "string") {
    if (NODE_UNAVAILABLE.has(code) || PG_UNAVAILABLE.test(code) || SQLITE_UNAVAILABLE.test(code))
      return "store-unavailable";
  }
  if (typeof message === "string" && PG_LOST.test(message)) return "store-unavailable";
  const cause = (error as { cause?: unknown }).cause;
  return cause === undefined || cause === error ? undefined : storeTrouble(cause);
}

export interface StoreHealthOptions {
  /** A cheap query: resolves when the store answers. */
  ping: () => Promise<unknown>;
  /** Folder whose file system must have room (the data folder). */
  dataDir: string;
  log: Log;
  /** How often an episode is checked for its end. */
  checkIntervalMs?: number;
  now?: () => number;
}

/** Free space below which a disk counts as still full. */
const DISK_ROOM_BYTES = 8 * 1024 * 1024;

/**
 * What is known of the store's health, in episodes: the first request that meets a trouble
 * starts one (and logs one line), the requests after it only count, and a check every second
 * ends it (and logs how long it lasted and what it cost) once the store answers, or the disk
 * has room again.
 */
export class StoreHealth {
  private episode: { kind: StoreTrouble; since: number; refused: number } | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: StoreHealthOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The trouble of the current episode, or "ok". */
  get state(): StoreTrouble | "ok" {
    return this.episode?.kind ?? "ok";
  }

  /** Records a request refused for `kind`; the first of an episode is logged. */
  failed(kind: StoreTrouble, error: unknown, refused = 1): void {
    if (this.episode) {
      this.episode.refused += refused;
      // An unreachable store outranks a full disk: nothing can be read either.
      if (kind === "store-unavailable") this.episode.kind = kind;
      return;
    }
    this.episode = { kind, since: this.now(), refused };
    const reason = error instanceof Error ? error.message : String(error);
    this.options.log(`${kind}: requests answer 503 until it is over (${reason})`);
    this.timer = setInterval(() => void this.check(), this.options.checkIntervalMs ?? 1000);
    this.timer.unref();
  }

  /** Looks at the store (and the disk, while it was full) now; ends an episode that is over. */
  async check(): Promise<StoreTrouble | "ok"> {
    let found: StoreTrouble | "ok" = "ok";
    try {
      await this.options.ping();
      if (this.episode?.kind === "disk-full") {
        const disk = await statfs(this.options.dataDir);
        if (disk.bavail * disk.bsize < DISK_ROOM_BYTES) found = "disk-full";
      }
    } catch (error) {
      found = storeTrouble(error) ?? "store-unavailable";
    }
    if (found === "ok") this.recovered();
    else if (!this.episode) this.failed(found, new Error("found by a readiness check"), 0);
    return found;
  }

  /** A write went through: a full disk has room again. */
  wrote(): void {
    if (this.episode?.kind === "disk-full") this.recovered();
  }

  close(): void {
    clearInterval(this.timer);
  }

  private recovered(): void {
    const episode = this.episode;
    if (!episode) return;
    this.episode = undefined;
    clearInterval(this.timer);
    const seconds = ((this.now() - episode.since) / 1000).toFixed(1);
    this.options.log(
      `${episode.kind} over after ${seconds} s; ${episode.refused} requests refused`,
    );
  }
}
