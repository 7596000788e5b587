// What the download engine needs of its task database and of the file system. The worker
// backs them with IndexedDB and the Origin Private File System; tests back them with memory.

import type { DownloadTask } from "../../ports.ts";

/** A task as the engine keeps it: the listed fields plus what resuming and checking need. */
export interface TaskRecord extends DownloadTask {
  /** Orders tasks created within the same millisecond. */
  sequence: number;
  headers: Record<string, string>;
  totalBytes: number | null;
  receivedBytes: number;
  /** The server's strong `ETag`, sent back in `If-Range`; `null` when it gave none. */
  etag: string | null;
  /** Base64 SHA-256 from the server's `Repr-Digest`, checked when the file is complete. */
  digest: string | null;
  /** The server accepts byte ranges and names the file with a strong validator. */
  resumable: boolean;
  /** The stall time-out the task was started with; absent in records of earlier versions. */
  timeoutMs?: number;
}

export interface UpdateOptions {
  /**
   * The change may be answered before it has reached the disk, as for a progress step: a crash
   * may then lose it, and the task carries on from what its file holds, as it does anyway.
   */
  relaxed?: boolean;
}

export interface TaskStore {
  all(): Promise<TaskRecord[]>;
  get(taskId: string): Promise<TaskRecord | undefined>;
  put(record: TaskRecord): Promise<void>;
  /** Changes an existing record; false (and nothing written) when the task is gone. */
  update(taskId: string, patch: Partial<TaskRecord>, options?: UpdateOptions): Promise<boolean>;
  delete(taskId: string): Promise<void>;
}

/** An open file: writes append at the end, nothing is buffered beyond one chunk. */
export interface FileWriter {
  readonly size: number;
  write(chunk: Uint8Array): void;
  /** Reads into `target` from byte `at`; answers the count read (0 at the end). */
  read(target: Uint8Array, at: number): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** Directories are absolute paths of `/`-separated segments. */
export interface FileStore {
  fileExists(dir: string, name: string): Promise<boolean>;
  /** Opens the file for writing, creating it and its directories when missing. */
  open(dir: string, name: string): Promise<FileWriter>;
  /** The file's content for reading, or `null` when it does not exist. */
  file(dir: string, name: string): Promise<Blob | null>;
  /** Size in bytes, or `null` when the file does not exist. */
  size(dir: string, name: string): Promise<number | null>;
  /** Deletes the file; a missing file is not an error. */
  remove(dir: string, name: string): Promise<void>;
  /** Renames a closed file within its directory; whatever had the new name is replaced. */
  move(dir: string, from: string, to: string): Promise<void>;
  directoryExists(dir: string): Promise<boolean>;
  /** Creates the last segment only; fails when the parent is missing. */
  createDirectory(dir: string): Promise<void>;
  /** Deletes the directory and everything below it; a missing one is not an error. */
  removeDirectory(dir: string): Promise<void>;
}

/**
 * The path's segments. Throws for relative paths and for `.`, `..` or empty segments, so that a
 * path can never climb out of the storage root.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith("/")) throw new Error(`not an absolute path: ${path}`);
  const segments = path.split("/").slice(1);
  if (segments.length === 1 && segments[0] === "") return [];
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || segment.includes("\\"))
      throw new Error(`unsafe path: ${path}`);
  }
  return segments;
}
