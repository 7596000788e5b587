import { ContentBloc } from "../blocs/contentBloc";
import { NotifierScope, useScoped, useWatched } from "../lib/notifierScope";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import { connectivityStatusKey, contentBlocKey, downloadBlocKey } from "../scopes";
import { TexturepacksApp } from "../App";
import { LoadingPage } from "./LoadingPage";

/** Follows the connectivity status: the loading page while offline, the app otherwise. */
export function BasicPage() {
  const connectivity = useWatched(connectivityStatusKey);
  if (connectivity.value === ConnectivityStatus.Offline) return <LoadingPage />;
  // Sign-in lands here: look up AuthenticationBloc without listening and start login() in an
  // effect on every render (its own guard keeps attempts from overlapping).
  return <OnlineScopes />;
}

/** The holders that live while the device is online; offline takes them down. */
function OnlineScopes() {
  const downloadBloc = useScoped(downloadBlocKey);
  return (
    <NotifierScope scopeKey={contentBlocKey} create={() => new ContentBloc(downloadBloc)}>
      <TexturepacksApp />
    </NotifierScope>
  );
}
