import { createContext, useContext } from "react";
import { useMatch } from "react-router";

/**
 * Whether the pages below may show the downloads page of their route. While offline the app's
 * screens stay mounted, hidden, under the loading page, which then shows the downloads page
 * itself: the hidden screens must not show a second one.
 */
export const DownloadsPageHost = createContext(true);

export const useHostsDownloadsPage = (): boolean => useContext(DownloadsPageHost);

/**
 * True on a page that needs nothing but the device: the downloads page, the terms of use and
 * the privacy policy. The loading page shows those in its place.
 */
export function useIsDevicePageOpen(): boolean {
  const downloads = useMatch("/downloads") !== null;
  const terms = useMatch("/terms") !== null;
  const privacy = useMatch("/privacy") !== null;
  return downloads || terms || privacy;
}
