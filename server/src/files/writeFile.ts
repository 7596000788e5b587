import { randomUUID } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/**
 * Writes `chunks` to a temporary file beside `target` and renames it into place once all of
 * it is on disk, so readers see the old file or the whole new one. A write that fails (a full
 * disk, a source that throws) rejects and leaves no partial file behind: the stream's errors
 * go through `pipeline`, never to an unhandled 'error' event that would end the process.
 */
export async function writeFileAtomically(
  target: string,
  chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array> | Readable,
): Promise<void> {
  const temporary = join(dirname(target), `.upload-${basename(target)}-${randomUUID()}`);
  try {
    const source = chunks instanceof Readable ? chunks : Readable.from(chunks);
    await pipeline(source, createWriteStream(temporary, { flags: "wx" }));
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** True for the errors of a disk or quota that is full. */
export const isDiskFull = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === "ENOSPC" || code === "EDQUOT";
};
