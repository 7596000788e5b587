import { useEffect } from "react";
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
import { LoadingPage } from "./LoadingPage";

/** Follows the connectivity status: the loading page while offline, the app otherwise. */
export function BasicPage() {
  const connectivity = useWatched(connectivityStatusKey);
  if (connectivity.value === ConnectivityStatus.Offline) return <LoadingPage />;
  return <OnlineScopes />;
}

/** The holders that live while the device is online; offline takes them down. */
function OnlineScopes() {
  const authenticationBloc = useScoped(authenticationBlocKey);
  // Every rebuild while online starts a sign-in attempt; the holder's own guard keeps them
  // from overlapping.
  useEffect(() => startLogin(authenticationBloc));
  const downloadBloc = useScoped(downloadBlocKey);
  const graph = useAppGraph();
  return (
    <NotifierScope scopeKey={contentBlocKey} create={() => graph.createContentBloc(downloadBloc)}>
      <TexturepacksApp />
    </NotifierScope>
  );
}
