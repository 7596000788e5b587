import { useWatched } from "../lib/notifierScope";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import { connectivityStatusKey } from "../scopes";
import { TexturepacksApp } from "../App";
import { LoadingPage } from "./LoadingPage";

/** Follows the connectivity status: the loading page while offline, the app otherwise. */
export function BasicPage() {
  const connectivity = useWatched(connectivityStatusKey);
  if (connectivity.value === ConnectivityStatus.Offline) return <LoadingPage />;
  // Sign-in lands here: look up AuthenticationBloc without listening and start login() in an
  // effect on every render (its own guard keeps attempts from overlapping). Then look up the
  // DownloadBloc and wrap TexturepacksApp in the ContentBloc scope given it.
  return <TexturepacksApp />;
}
