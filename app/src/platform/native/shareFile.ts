import { FileOpener } from "@capawesome-team/capacitor-file-opener";
import { PlatformException } from "../platformException";
import type { ShareFileArguments, ShareFilePort } from "../ports";

/**
 * Packs carry no registered type of their own; naming one keeps the system from guessing from
 * the extension and offering unrelated apps.
 */
export const PACK_MIME_TYPE = "application/octet-stream";

function fileUri(path: string): string {
  return path.startsWith("file://") ? path : `file://${encodeURI(path)}`;
}

/** Opens the pack with the app registered for it (the game), through the file-opener plugin. */
export function createNativeShareFile() {
  return {
    async shareFile({ path }: ShareFileArguments): Promise<void> {
      try {
        await FileOpener.openFile({ path: fileUri(path), mimeType: PACK_MIME_TYPE });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        throw new PlatformException(
          typeof code === "string" ? code : "OPEN_FAILED",
          error instanceof Error ? error.message : String(error),
        );
      }
    },
  } satisfies ShareFilePort;
}
