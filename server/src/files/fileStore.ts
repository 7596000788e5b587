import { createHash, randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, readdir, rename, rm, rmdir, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { Readable } from "node:stream";

/** Widths of the WebP copies beside every picture's PNG, as the app's srcset names them. */
export const PICTURE_WEBP_WIDTHS = [320, 640] as const;

/** The WebP copy of a picture at a width: "<stem>.png" becomes "<stem>-<width>.webp". */
export const webpFileOf = (pngFile: string, width: number): string =>
  pngFile.replace(/\.png$/, `-${width}.webp`);

/** A file received into the incoming folder, with what was learnt while writing it. */
export interface IncomingFile {
  path: string;
  size: number;
  /** Hex SHA-256. */
  sha256: string;
}

/**
 * The files folder: pack files and pictures under names made of their SHA-256, so a name
 * always means the same bytes. Every file is written under a temporary name inside the folder
 * and renamed once complete, so instances sharing the folder never see half a file. Uploads
 * land in a dot folder first, which the file routes never serve.
 */
export class FileStore {
  readonly incomingDir: string;

  constructor(readonly root: string) {
    this.incomingDir = join(root, ".incoming");
  }

  /**
   * Streams `source` into a new incoming file, hashing it on the way; past `limit` bytes it
   * stops, removes what it wrote and rejects with the error of `limit`.
   */
  async receive(
    source: Readable,
    limit?: { bytes: number; error: () => Error },
  ): Promise<IncomingFile> {
    await mkdir(this.incomingDir, { recursive: true });
    const path = join(this.incomingDir, randomUUID());
    const hash = createHash("sha256");
    let size = 0;
    source.on("data", (chunk: Buffer) => {
      hash.update(chunk);
      size += chunk.length;
      if (limit && size > limit.bytes) source.destroy(limit.error());
    });
    try {
      await pipeline(source, createWriteStream(path, { flags: "wx" }));
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return { path, size, sha256: hash.digest("hex") };
  }

  /** The place of a pack file: its digest names the folder, a readable name the file. */
  static packFile(sha256: string, name: string): string {
    return `packs/${sha256}/${name}.mcpack`;
  }

  /** The place of a picture, named by the SHA-256 of its PNG. */
  static pictureFile(pngSha256: string): string {
    return `pictures/${pngSha256}.png`;
  }

  /** Moves a received file to `file` (relative); a file already there has the same bytes. */
  async adopt(incoming: IncomingFile, file: string): Promise<void> {
    const target = join(this.root, ...file.split("/"));
    await mkdir(dirname(target), { recursive: true });
    await rename(incoming.path, target);
  }

  /** Writes bytes to `file` (relative) through a temporary name beside it. */
  async write(file: string, bytes: Uint8Array): Promise<void> {
    const target = join(this.root, ...file.split("/"));
    await mkdir(dirname(target), { recursive: true });
    const temporary = join(dirname(target), `.tmp-${randomUUID()}`);
    try {
      await writeFile(temporary, bytes, { flag: "wx" });
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  async exists(file: string): Promise<boolean> {
    try {
      return (await stat(join(this.root, ...file.split("/")))).isFile();
    } catch {
      return false;
    }
  }

  /** Removes a file nothing points at any more, with the WebP copies of a picture. */
  async remove(file: string): Promise<void> {
    const files = file.endsWith(".png")
      ? [file, ...PICTURE_WEBP_WIDTHS.map((width) => webpFileOf(file, width))]
      : [file];
    for (const each of files) await rm(join(this.root, ...each.split("/")), { force: true });
    // a pack's digest folder goes with its last file
    if (file.startsWith("packs/") && file.split("/").length === 3)
      await rmdir(dirname(join(this.root, ...file.split("/")))).catch(() => {});
  }

  /**
   * Removes uploads left in the incoming folder by a process that ended mid-way. Only old ones:
   * another instance sharing the folder may be receiving one right now.
   */
  async sweepIncoming(olderThanMs: number, now = Date.now()): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.incomingDir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(this.incomingDir, name);
      const info = await stat(path).catch(() => undefined);
      if (info && now - info.mtimeMs > olderThanMs) await rm(path, { force: true });
    }
  }

  /** Throws away a received file that was refused. */
  async discard(incoming: IncomingFile | undefined): Promise<void> {
    if (incoming) await rm(incoming.path, { force: true });
  }
}
