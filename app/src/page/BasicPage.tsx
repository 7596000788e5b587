import { useEffect, useRef, useState } from "react";
import "./BasicPage.css";
import { startLogin } from "../blocs/authenticationBloc";
import { useAppGraph } from "../composition/appGraphContext";
import { NotifierScope, useScoped, useWatched } from "../lib/notifierScope";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import {
  authenticationBlocKey,
  connectivityStatusKey,
  contentBlocKey,
  downloadBlocKey,
  myDownloadsBlocKey,
} from "../scopes";
import { TexturepacksApp } from "./TexturepacksApp";
import { DownloadsPageHost } from "./downloadsPageHost";
import { LoadingPage } from "./LoadingPage";

/**
 * Follows the connectivity status: the loading page while offline, the app otherwise. Once the
 * app has been online its screens stay mounted under the loading page through a drop, hidden
 * and inert, so they come back as they were left: same tab, search and scroll.
 */
export function BasicPage() {
  const connectivity = useWatched(connectivityStatusKey);
  const offline = connectivity.value === ConnectivityStatus.Offline;
  const [beenOnline, setBeenOnline] = useState(!offline);
  if (!offline && !beenOnline) setBeenOnline(true);
  if (!beenOnline) return <LoadingPage />;
  return (
    <>
      <div className="basic-page__app" data-offline={offline} inert={offline} aria-hidden={offline}>
        <DownloadsPageHost.Provider value={!offline}>
          <OnlineScopes online={!offline} status={connectivity.value} />
        </DownloadsPageHost.Provider>
      </div>
      {offline && <LoadingPage />}
    </>
  );
}

/** The holders of the app's screens; kept through a connection drop. */
function OnlineScopes({ online, status }: { online: boolean; status: ConnectivityStatus }) {
  const authenticationBloc = useScoped(authenticationBlocKey);
  // The status for whose builds an attempt started at start-up stands in (none: no such one).
  const startedAheadFor = useRef<ConnectivityStatus | null | undefined>(undefined);
  // Every rebuild while online starts a sign-in attempt; the holder's own guard keeps them
  // from overlapping. An attempt the start-up began before this page existed stands in for
  // the builds of the status the page first showed: they would have come while it ran had it
  // started here, and one more right after it would only fetch the profile and the catalog
  // again. A build for another status starts attempts as usual.
  useEffect(() => {
    if (startedAheadFor.current === undefined)
      startedAheadFor.current = authenticationBloc.claimAttemptAhead() ? status : null;
    if (startedAheadFor.current === status) return;
    startedAheadFor.current = null;
    if (online) startLogin(authenticationBloc);
  });
  const downloadBloc = useScoped(downloadBlocKey);
  // The catalog's first `prepare` of the download holder asks My Downloads' holder for the packs
  // the device keeps (a retired one among them); made later, as when the home page is the first
  // screen, it would answer with none and the copy would lose them. So it is made first.
  useScoped(myDownloadsBlocKey);
  const graph = useAppGraph();
  return (
    <NotifierScope scopeKey={contentBlocKey} create={() => graph.createContentBloc(downloadBloc)}>
      <TexturepacksApp />
    </NotifierScope>
  );
}
