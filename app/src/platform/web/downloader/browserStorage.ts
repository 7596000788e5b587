// The engine's storage in the browser: files in the Origin Private File System (tasks are in
// IndexedDB, see the shared task store). Files are written through sync access handles, which
// exist only inside workers.
export { IndexedDbTaskStore } from "../../shared/downloads/indexedDbTaskStore";

import { pathSegments } from "../../shared/downloads/storage.ts";
import type { FileStore, FileWriter } from "../../shared/downloads/storage.ts";
import type { EnginePeers, PeerMessage, TaskLocks } from "./engine.ts";

/** The part of a worker's sync access handle the engine uses (not in the DOM typings). */
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * The most one write hands the system at a time, however much the caller gathered. Measured on
 * Linux (ext4): 200 MB in 4 MiB writes often ran at 10 ms a write (0.35-0.52 s in 6 of 8 runs),
 * in 1 MiB or 256 KiB writes at 0.04 s every time; in the download bench the engine's writes of
 * a 200 MB file went from 0.36-0.55 s in such runs to 0.05-0.08 s.
 */
const WRITE_SLICE_BYTES = 1 << 20;

/**
 * A type mismatch means the name exists but is the other kind, a directory where a file is wanted
 * or the reverse; it counts as absent too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

export class OpfsFileStore implements FileStore {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /**
   * Walks down from the root one segment at a time; with create set, each missing level is made on
   * the way.
   */
  private async directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const segment of pathSegments(path))
      handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async fileHandle(dir: string, name: string): Promise<FileSystemFileHandle | null> {
    try {
      // The inner await matters: without it a rejected lookup would bypass the catch below.
      return await (await this.directory(dir, false)).getFileHandle(checkedName(name));
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async fileExists(dir: string, name: string): Promise<boolean> {
    return (await this.fileHandle(dir, name)) !== null;
  }

  async open(dir: string, name: string): Promise<FileWriter> {
    const file = await (
      await this.directory(dir, true)
    ).getFileHandle(checkedName(name), { create: true });
    const handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    let size = handle.getSize();
    return {
      get size() {
        return size;
      },
      write(chunk) {
        let written = 0;
        while (written < chunk.length)
          written += handle.write(chunk.subarray(written, written + WRITE_SLICE_BYTES), {
            at: size + written,
          });
        size += chunk.length;
      },
      read: (target, at) => handle.read(target, { at }),
      truncate(to) {
        handle.truncate(to);
        size = to;
      },
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }

  async file(dir: string, name: string): Promise<Blob | null> {
    const handle = await this.fileHandle(dir, name);
    return handle ? handle.getFile() : null;
  }

  async size(dir: string, name: string): Promise<number | null> {
    // An empty file gives 0, a missing one null.
    return (await this.file(dir, name))?.size ?? null;
  }

  async remove(dir: string, name: string): Promise<void> {
    try {
      await (await this.directory(dir, false)).removeEntry(checkedName(name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async move(dir: string, from: string, to: string): Promise<void> {
    const folder = await this.directory(dir, false);
    const source = await folder.getFileHandle(checkedName(from));
    await this.remove(dir, to);
    const movable = source as unknown as { move?(name: string): Promise<void> };
    if (typeof movable.move === "function") {
      await movable.move(checkedName(to));
      return;
    }
    // Without a rename, the bytes are copied a slice at a time, so memory stays flat.
    const reader = await this.open(dir, from);
    const writer = await this.open(dir, to);
    try {
      const slice = new Uint8Array(1024 * 1024);
      for (let at = 0; at < reader.size;) {
        const count = reader.read(slice, at);
        if (count === 0) break;
        writer.write(slice.subarray(0, count));
        at += count;
      }
      writer.flush();
    } finally {
      writer.close();
      reader.close();
    }
    await this.remove(dir, from);
  }

  async directoryExists(dir: string): Promise<boolean> {
    try {
      await this.directory(dir, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * Makes only the last segment: for /a/b, the directory /a must already exist or the call
   * rejects.
   */
  async createDirectory(dir: string): Promise<void> {
    const segments = pathSegments(dir);
    const parent = await this.directory("/" + segments.slice(0, -1).join("/"), false);
    if (segments.length > 0) await parent.getDirectoryHandle(segments.at(-1)!, { create: true });
  }

  async removeDirectory(dir: string): Promise<void> {
    const segments = pathSegments(dir);
    try {
      const parent = await this.directory("/" + segments.slice(0, -1).join("/"), false);
      if (segments.length > 0) {
        await parent.removeEntry(segments.at(-1)!, { recursive: true });
      } else {
        // The root has no parent to remove it from, so it is emptied entry by entry.
        for await (const key of (parent as unknown as { keys(): AsyncIterable<string> }).keys())
          await parent.removeEntry(key, { recursive: true });
      }
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}

function checkedName(name: string): string {
  if (name === "" || name === "." || name === ".." || /[/\\]/.test(name))
    throw new Error(`unsafe file name: ${name}`);
  return name;
}

const lockName = (taskId: string) => `texturepacks-download:${taskId}`;

/** Web Locks: a lock is released by the browser when the worker holding it goes away. */
export const webTaskLocks: TaskLocks = {
  // The browser keeps the lock while the callback's promise is pending, so the caller is handed
  // that promise's resolve function as the release.
  hold: (taskId) =>
    new Promise((granted) => {
      void navigator.locks.request(
        lockName(taskId),
        () => new Promise<void>((release) => granted(release)),
      );
    }),
  isHeld: async (taskId) => {
    const { held = [] } = await navigator.locks.query();
    return held.some((lock) => lock.name === lockName(taskId));
  },
  whenFree: async (taskId) => {
    // Queues behind the current holder and gives the lock up at once; the caller does not own it
    // afterwards.
    await navigator.locks.request(lockName(taskId), () => undefined);
  },
};

/** Engines of other tabs of the same origin. */
export function broadcastPeers(name: string): EnginePeers {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (handler) => {
      // A later listen call replaces the earlier handler.
      channel.onmessage = (event: MessageEvent<PeerMessage>) => handler(event.data);
    },
  };
}

/** Short of storage when less than this is left of the origin's quota. */
const LOW_STORAGE_BYTES = 32 * 1024 * 1024;

export async function isStorageLow(): Promise<boolean> {
  const { quota, usage } = await navigator.storage.estimate();
  // An estimate without figures counts as not low. With a quota of 100 MiB, 70 MiB used is low (30
  // left), while 68 MiB is not (exactly 32 left).
  return quota !== undefined && usage !== undefined && quota - usage < LOW_STORAGE_BYTES;
}
