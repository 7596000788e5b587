import { createHash } from "node:crypto";
import type { Stats } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";

const versionOf = (stat: Stats) => `${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeMs}`;

/**
 * SHA-256 of files, remembered per path until the file's identity, size or modification time
 * changes, so a file is hashed once however often it is served.
 */
export class DigestCache {
  private readonly known = new Map<string, { version: string; digest: Promise<Buffer> }>();

  /** The digest of the open file `handle`, whose stat is `stat`, found at `path`. */
  digestOf(path: string, handle: FileHandle, stat: Stats): Promise<Buffer> {
    const version = versionOf(stat);
    const entry = this.known.get(path);
    if (entry?.version === version) return entry.digest;
    const digest = hashHandle(handle);
    this.known.set(path, { version, digest });
    digest.catch(() => {
      if (this.known.get(path)?.digest === digest) this.known.delete(path);
    });
    return digest;
  }

  /** Records a digest computed while the file was written. */
  remember(path: string, stat: Stats, digest: Buffer): void {
    this.known.set(path, { version: versionOf(stat), digest: Promise.resolve(digest) });
  }
}

async function hashHandle(handle: FileHandle): Promise<Buffer> {
  const hash = createHash("sha256");
  const stream = handle.createReadStream({ start: 0, autoClose: false });
  for await (const chunk of stream) hash.update(chunk as Buffer);
  return hash.digest();
}

/** Size and hex SHA-256 of the file at `path`. */
export async function fileInfo(path: string): Promise<{ sizeBytes: number; sha256: string }> {
  const handle = await open(path, "r");
  try {
    const stat = await handle.stat();
    return { sizeBytes: stat.size, sha256: (await hashHandle(handle)).toString("hex") };
  } finally {
    await handle.close();
  }
}
