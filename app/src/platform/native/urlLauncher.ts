import { AppLauncher } from "@capacitor/app-launcher";
import type { UrlLauncherPort } from "../ports";
import { CouldNotLaunchError, isLaunchableUrl } from "../shared/urlLauncher";

/**
 * Hands http(s) addresses to the system, which opens the store app or the browser; every other
 * address is refused before it reaches the system.
 */
export function createNativeUrlLauncher() {
  return {
    // Every phone has a browser for http(s), so there is nothing further to ask the system.
    async canLaunch(url: string) {
      return isLaunchableUrl(url);
    },
    async launch(url: string) {
      if (!isLaunchableUrl(url)) throw new CouldNotLaunchError(url);
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new CouldNotLaunchError(url);
    },
  } satisfies UrlLauncherPort;
}
