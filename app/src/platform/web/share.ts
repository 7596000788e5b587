import type { ShareOutcome, SharePort } from "../ports";

type ShareNavigator = Pick<Navigator, "clipboard"> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes
 * to the clipboard, so the user can still paste it.
 */
export function createWebShare(nav: ShareNavigator = navigator) {
  return {
    async shareText(text: string): Promise<ShareOutcome> {
      const data = { text };
      if (typeof nav.share === "function" && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data);
          return "shared";
        } catch (error) {
          // Closing the sheet without choosing a target is the user's decision, not a failure.
          if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
          throw error;
        }
      }
      if (!nav.clipboard) throw new Error("Neither a share sheet nor a clipboard is available");
      await nav.clipboard.writeText(text);
      return "copied";
    },
  } satisfies SharePort;
}
