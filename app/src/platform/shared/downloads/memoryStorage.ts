// In-memory task database and file system with the engine's storage contracts, for tests and
// the in-memory fake. Files are kept per path; directories exist once created or written to.

import { pathSegments } from "./storage.ts";
import type { FileStore, FileWriter, TaskRecord, TaskStore } from "./storage.ts";

/**
 * Records are cloned on the way in and out, so changing an object passed to or got from these
 * methods leaves the stored one as it was, as with a real database. The public map itself hands
 * out the live records.
 */
export class MemoryTaskStore implements TaskStore {
  readonly records = new Map<string, TaskRecord>();

  async all(): Promise<TaskRecord[]> {
    return [...this.records.values()].map((r) => structuredClone(r));
  }
  async get(taskId: string): Promise<TaskRecord | undefined> {
    const record = this.records.get(taskId);
    return record && structuredClone(record);
  }
  async put(record: TaskRecord): Promise<void> {
    this.records.set(record.taskId, structuredClone(record));
  }
  async update(taskId: string, patch: Partial<TaskRecord>): Promise<boolean> {
    const record = this.records.get(taskId);
    if (!record) return false;
    // The id comes last in the spread, so a patch carrying another `taskId` cannot make the record
    // disagree with its key.
    this.records.set(taskId, structuredClone({ ...record, ...patch, taskId }));
    return true;
  }
  async delete(taskId: string): Promise<void> {
    this.records.delete(taskId);
  }
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is there from the start; without it `createDirectory("/a")` would find no parent.
   */
  readonly directories = new Set<string>(["/"]);
  /** Paths with a writer open, like an exclusive sync access handle. */
  private readonly locked = new Set<string>();

  async open(dir: string, name: string): Promise<FileWriter> {
    const path = this.path(dir, name);
    // The lock is checked before anything is created, so a refused open leaves no new directory or
    // file behind.
    if (this.locked.has(path)) throw new Error(`${path} is open elsewhere`);
    this.mkdirs(dir);
    this.locked.add(path);
    if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
    const files = this.files;
    const locked = this.locked;
    // The file's present content is the first chunk, so writes append to it. `size` is kept equal
    // to the summed chunk lengths, which `concat` relies on.
    let chunks: Uint8Array[] = [this.files.get(path)!];
    let size = chunks[0]!.length;
    // Joins the chunks into one and publishes it: chunks of 3, 2 and 4 bytes become one of 9.
    // Until then the store still shows the earlier content. `read` and `truncate` call it first
    // because they look at `chunks[0]` alone.
    const flush = () => {
      if (chunks.length > 1) chunks = [concat(chunks, size)];
      files.set(path, chunks[0]!);
    };
    return {
      get size() {
        return size;
      },
      write(chunk) {
        // Copied, because the caller may reuse its buffer before the next flush.
        chunks.push(chunk.slice());
        size += chunk.length;
      },
      read(target, at) {
        flush();
        // `subarray` stops at the end of the data: with 10 bytes held, a 4-byte target at 8 gets 2
        // bytes, and at 10 gets 0.
        const data = chunks[0]!.subarray(at, at + target.length);
        target.set(data);
        return data.length;
      },
      truncate(to) {
        flush();
        chunks = [chunks[0]!.slice(0, to)];
        size = chunks[0]!.length;
        flush();
      },
      flush,
      close() {
        flush();
        locked.delete(path);
      },
    };
  }

  async fileExists(dir: string, name: string): Promise<boolean> {
    return this.files.has(this.path(dir, name));
  }
  async file(dir: string, name: string): Promise<Blob | null> {
    const data = this.files.get(this.path(dir, name));
    // An empty file is still an object and so gives an empty Blob; null means there is no entry.
    return data ? new Blob([data.slice()]) : null;
  }
  async size(dir: string, name: string): Promise<number | null> {
    return this.files.get(this.path(dir, name))?.length ?? null;
  }
  async remove(dir: string, name: string): Promise<void> {
    const path = this.path(dir, name);
    if (this.locked.has(path)) throw new Error(`${path} is open`);
    this.files.delete(path);
  }
  async move(dir: string, from: string, to: string): Promise<void> {
    const source = this.path(dir, from);
    const target = this.path(dir, to);
    const data = this.files.get(source);
    if (!data) throw new Error(`${source} does not exist`);
    if (this.locked.has(source) || this.locked.has(target)) throw new Error(`${source} is open`);
    // Deleting before setting means that a move onto the same name keeps the file.
    this.files.delete(source);
    this.files.set(target, data);
  }
  async directoryExists(dir: string): Promise<boolean> {
    return this.directories.has(normal(dir));
  }
  async createDirectory(dir: string): Promise<void> {
    const segments = pathSegments(dir);
    // For `/a/b` the parent is `/a`; for `/a` the empty slice gives `/`.
    const parent = "/" + segments.slice(0, -1).join("/");
    if (!this.directories.has(parent)) throw new Error(`${parent} does not exist`);
    this.directories.add(normal(dir));
  }
  async removeDirectory(dir: string): Promise<void> {
    // The closing slash keeps siblings apart: removing `/packs` must not take `/packs2/x` with it.
    const prefix = normal(dir) === "/" ? "/" : normal(dir) + "/";
    for (const path of this.files.keys()) if (path.startsWith(prefix)) this.files.delete(path);
    for (const path of this.directories)
      if (path.startsWith(prefix) || path === normal(dir)) this.directories.delete(path);
    // Removing `/` deletes the root entry too, so it is put back.
    this.directories.add("/");
  }

  private path(dir: string, name: string): string {
    if (name.includes("/") || name === ".." || name === ".") throw new Error("unsafe file name");
    // The root adds nothing before the slash, giving `/x` rather than `//x`, so each file has one
    // key.
    return (normal(dir) === "/" ? "" : normal(dir)) + "/" + name;
  }
  private mkdirs(dir: string): void {
    const segments = pathSegments(dir);
    // Starts at 0 to include the root: `/a/b` adds `/`, `/a` and `/a/b`.
    for (let i = 0; i <= segments.length; i++)
      this.directories.add("/" + segments.slice(0, i).join("/"));
  }
}

function normal(dir: string): string {
  return "/" + pathSegments(dir).join("/");
}

/**
 * `size` must be the exact sum of the lengths: if smaller, `set` throws; if larger, zeros trail
 * the data.
 */
function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
