import type { ReactNode } from "react";
import { DrawerNotifier } from "../blocs/drawerNotifier";
import { useAppGraph } from "../composition/appGraphContext";
import { NotifierScope, useWatched } from "../lib/notifierScope";
import type { AuthenticationState } from "../model/authentication/authenticationState";
import type { AppUser } from "../model/user/appUser";
import {
  authenticationBlocKey,
  discordModelBlocKey,
  drawerNotifierKey,
  launchCounterBlocKey,
  userBlocKey,
} from "../scopes";
import { Status, type ApiResponse } from "../service/apiResponse";
import { HomePageView } from "./HomePageView";
import { LoadingPage } from "./LoadingPage";

const SIGNED_IN_STATES: ReadonlySet<string> = new Set([
  "authenticated_anonym",
  "authenticated_google",
]);

/** Whether the root page may show the home page. */
export function isSignedInWithProfile(
  authenticationState: string,
  userResponse: ApiResponse<unknown> | null,
): boolean {
  return SIGNED_IN_STATES.has(authenticationState) && userResponse?.status === Status.COMPLETED;
}

/** What the root page shows for the sign-in state and the profile envelope. */
export function getPage(
  authenticationState: AuthenticationState,
  userResponse: ApiResponse<AppUser> | null,
): ReactNode {
  if (isSignedInWithProfile(authenticationState, userResponse))
    return <SignedInScopes userResponse={userResponse} />;
  return <LoadingPage />;
}

/** The holders of the signed-in home page, disposed when it falls back to the loading page. */
function SignedInScopes({ userResponse }: { userResponse: ApiResponse<AppUser> | null }) {
  const graph = useAppGraph();
  return (
    <NotifierScope scopeKey={drawerNotifierKey} create={() => new DrawerNotifier()}>
      <NotifierScope scopeKey={discordModelBlocKey} create={() => graph.createDiscordModelBloc()}>
        <NotifierScope scopeKey={userBlocKey} create={() => graph.createUserBloc(userResponse)}>
          <HomePageView />
        </NotifierScope>
      </NotifierScope>
    </NotifierScope>
  );
}

/**
 * The root page below BasicPage. It listens to AuthenticationBloc and to LaunchCounterBloc,
 * whose count arrives after the first build, so the home page sees it.
 */
export function TexturepacksApp() {
  const authenticationBloc = useWatched(authenticationBlocKey);
  useWatched(launchCounterBlocKey);
  return getPage(authenticationBloc.authenticationState, authenticationBloc.userResponse);
}
