import { Share } from "@capacitor/share";
import type { ShareOutcome, SharePort } from "../ports";

/** The system share sheet. */
export function createNativeShare() {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      try {
        await Share.share({ text });
        return "shared";
      } catch (error) {
        // The plugin rejects with this text when the user closes the sheet.
        if (error instanceof Error && /cancel/i.test(error.message)) return "dismissed";
        throw error;
      }
    },
  } satisfies SharePort;
}
