import { useEffect, useState } from "react";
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
          <OnlineScopes online={!offline} />
        </DownloadsPageHost.Provider>
      </div>
      {offline && <LoadingPage />}
    </>
  );
}

/** The holders of the app's screens; kept through a connection drop. */
function OnlineScopes({ online }: { online: boolean }) {
  const authenticationBloc = useScoped(authenticationBlocKey);
  // Every rebuild while online starts a sign-in attempt; the holder's own guard keeps them
  // from overlapping.
  useEffect(() => {
    if (online) startLogin(authenticationBloc);
  });
  const downloadBloc = useScoped(downloadBlocKey);
  const graph = useAppGraph();
  return (
    <NotifierScope scopeKey={contentBlocKey} create={() => graph.createContentBloc(downloadBloc)}>
      <TexturepacksApp />
    </NotifierScope>
  );
}
