import type { UrlLauncherPort } from "../ports";
import { CouldNotLaunchError, isLaunchableUrl } from "../shared/urlLauncher";

/** Records opened addresses; like the real launchers it opens only http(s) addresses. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new CouldNotLaunchError(url);
    this.opened.push(url);
  }
}
