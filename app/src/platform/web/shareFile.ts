import { PlatformException } from "../platformException";
import type { ShareFileArguments, ShareFilePort } from "../ports";

const PACK_EXTENSION = ".mcpack";

/** The name the browser saves a pack under: the game opens packs by this extension. */
export function packFileName(filename: string): string {
  return filename.toLowerCase().endsWith(PACK_EXTENSION) ? filename : filename + PACK_EXTENSION;
}

/** How long the saved file's address stays valid; the browser has read it long before. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/**
 * The browser has no game to hand a pack to: it saves the downloaded file through a download
 * link named `*.mcpack`, which the game opens where it is installed.
 */
export function createWebShareFile(doc: Document = document) {
  return {
    async shareFile({ path, filename, read }: ShareFileArguments): Promise<void> {
      let file: Blob | null;
      try {
        file = await read();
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
