import type { UrlLauncherPort } from "../ports";

/** True only for an absolute `http` or `https` address: the only kinds the app ever opens. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** The address could not be opened; the text is "Could not launch " followed by the address. */
export class CouldNotLaunchError extends Error {
  override readonly name = "CouldNotLaunchError";

  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
  }
}

/**
 * Asks the launcher whether `url` can be opened and opens it; rejects with
 * `CouldNotLaunchError` when it cannot. Use it for every address that comes from the backend.
 */
export async function launchURL(launcher: UrlLauncherPort, url: string): Promise<void> {
  if (!(await launcher.canLaunch(url))) throw new CouldNotLaunchError(url);
  await launcher.launch(url);
}
