import { createContext, useContext } from "react";

/**
 * Whether the pages below may show the downloads page of their route. While offline the app's
 * screens stay mounted, hidden, under the loading page, which then shows the downloads page
 * itself: the hidden screens must not show a second one.
 */
export const DownloadsPageHost = createContext(true);

export const useHostsDownloadsPage = (): boolean => useContext(DownloadsPageHost);
