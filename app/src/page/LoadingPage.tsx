import { useNavigate, useOutlet } from "react-router";
import { useI18n } from "../lib/localizations";
import { useWatched } from "../lib/notifierScope";
import { myDownloadsBlocKey } from "../scopes";
import { useHostsDownloadsPage, useIsDevicePageOpen } from "./downloadsPageHost";
import "./LoadingPage.css";
import { LOADING_PAGE_ICON } from "./staticFrame";

// English only, whatever the app's language.
export const LOADING_PAGE_TITLE = "Texturepacks for\nLumora";
export const LOADING_PAGE_HINT = "Loading...\nMake sure you have a connection to the internet.";

/**
 * Shown while offline, signing in or loading the profile. With packs on the device it offers
 * the downloads page, which then shows in its place.
 */
export function LoadingPage() {
  const outlet = useOutlet();
  // Only the downloads page and the legal pages work from the device alone; a pack's page
  // waits for the sign-in.
  const hostsDownloads = useHostsDownloadsPage();
  const downloadsOpen = useIsDevicePageOpen() && hostsDownloads;
  const myDownloads = useWatched(myDownloadsBlocKey);
  const navigate = useNavigate();
  const i18n = useI18n();
  if (downloadsOpen && outlet) return outlet;
  return (
    <main className="loading-page" aria-busy="true">
      <section className="loading-page__upper">
        <img
          className="loading-page__icon"
          src={LOADING_PAGE_ICON}
          alt=""
          width={100}
          height={100}
        />
        <h1 className="loading-page__title">{LOADING_PAGE_TITLE}</h1>
      </section>
      <section className="loading-page__lower">
        <div className="loading-page__spinner" role="progressbar" aria-label="Loading" />
        <p className="loading-page__hint">{LOADING_PAGE_HINT}</p>
        {myDownloads.entries.length > 0 && (
          <button
            type="button"
            className="loading-page__downloads"
            onClick={() => void navigate("/downloads")}
          >
            {i18n.myDownloads}
          </button>
        )}
      </section>
    </main>
  );
}
