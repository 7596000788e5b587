import type { UrlLauncherPort } from "../ports";
import { CouldNotLaunchError, isLaunchableUrl } from "../shared/urlLauncher";

type OpenWindow = (url: string) => void;

const openInNewTab: OpenWindow = (url) => {
  // No opener: the opened page gets no handle on the app's window.
  window.open(url, "_blank", "noopener,noreferrer");
};

/** Opens http(s) addresses in a new browser tab; every other address is refused. */
export function createWebUrlLauncher(open: OpenWindow = openInNewTab) {
  return {
    async canLaunch(url: string) {
      return isLaunchableUrl(url);
    },
    async launch(url: string) {
      if (!isLaunchableUrl(url)) throw new CouldNotLaunchError(url);
      open(url);
    },
  } satisfies UrlLauncherPort;
}
