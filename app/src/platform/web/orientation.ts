import type { OrientationPort } from "../ports";

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Browsers allow an orientation lock only in full screen or an installed app; elsewhere the
 * request is refused, which is fine: the manifest keeps the installed app in portrait.
 */
export function createWebOrientation() {
  return {
    async lockPortrait() {
      const orientation = screen.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.("portrait");
      } catch {
        // Refused outside full screen; nothing to do.
      }
    },
  } satisfies OrientationPort;
}
