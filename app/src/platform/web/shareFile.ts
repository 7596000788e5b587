import { PlatformException } from "../platformException";
import type { ShareFileArguments, ShareFilePort } from "../ports";
import { OpfsFileStore } from "./downloader/browserStorage";

const PACK_EXTENSION = ".mcpack";

/** The name the browser saves a pack under: the game opens packs by this extension. */
export function packFileName(filename: string): string {
  return filename.toLowerCase().endsWith(PACK_EXTENSION) ? filename : filename + PACK_EXTENSION;
}

/** A downloaded file in the Origin Private File System, by its full path; null when missing. */
async function readDownloadedFile(path: string): Promise<Blob | null> {
  const cut = path.lastIndexOf("/");
  if (cut < 0) return null;
  return new OpfsFileStore().file(path.slice(0, cut) || "/", path.slice(cut + 1));
}

/** How long the saved file's address stays valid; the browser has read it long before. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * The browser has no game to hand a pack to: it saves the downloaded file through a download
 * link named `*.mcpack`, which the game opens where it is installed.
 */
export function createWebShareFile(
  readFile: (path: string) => Promise<Blob | null> = readDownloadedFile,
  doc: Document = document,
) {
  return {
    async shareFile({ path, filename }: ShareFileArguments): Promise<void> {
      let file: Blob | null;
      try {
        file = await readFile(path);
      } catch (error) {
        throw new PlatformException("FILE_UNREADABLE", String(error));
      }
      if (file === null) throw new PlatformException("FILE_NOT_FOUND", `No file at ${path}`);
      const url = URL.createObjectURL(file);
      const link = doc.createElement("a");
      link.href = url;
      link.download = packFileName(filename);
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    },
  } satisfies ShareFilePort;
}
