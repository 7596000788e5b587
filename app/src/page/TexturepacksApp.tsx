import { useEffect, useRef, useState, type ReactNode } from "react";
import { DrawerNotifier } from "../blocs/drawerNotifier";
import { useAppGraph } from "../composition/appGraphContext";
import { NotifierScope, useScoped, useWatched } from "../lib/notifierScope";
import type { AuthenticationState } from "../model/authentication/authenticationState";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import type { AppUser } from "../model/user/appUser";
import {
  authenticationBlocKey,
  connectivityStatusKey,
  discordModelBlocKey,
  drawerNotifierKey,
  launchCounterBlocKey,
  userBlocKey,
} from "../scopes";
import { Status, type ApiResponse } from "../service/apiResponse";
import { HomePageView } from "./home/HomePageView";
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
          <ProfileFollowsSignIn userResponse={userResponse} />
          <HomePageView />
        </NotifierScope>
      </NotifierScope>
    </NotifierScope>
  );
}

/** A renewed sign-in brings a fresh profile: the kept home page's profile holder takes it up. */
function ProfileFollowsSignIn({ userResponse }: { userResponse: ApiResponse<AppUser> | null }) {
  const userBloc = useScoped(userBlocKey);
  const first = useRef(userResponse);
  useEffect(() => {
    if (userResponse !== first.current) void userBloc.fetchUserInformations();
  }, [userBloc, userResponse]);
  return null;
}

/**
 * The root page below BasicPage. It listens to AuthenticationBloc and to LaunchCounterBloc,
 * whose count arrives after the first build, so the home page sees it.
 */
export function TexturepacksApp() {
  const authenticationBloc = useWatched(authenticationBlocKey);
  useWatched(launchCounterBlocKey);
  const offline = useWatched(connectivityStatusKey).value === ConnectivityStatus.Offline;
  const { authenticationState, userResponse, signingInAgain } = authenticationBloc;
  // The profile the home page was last shown with: a renewed sign-in keeps that page (its tab,
  // search and scroll) on screen rather than passing through the loading page.
  const [shownWith, setShownWith] = useState<ApiResponse<AppUser> | null>(null);
  const ready = isSignedInWithProfile(authenticationState, userResponse);
  if (ready && shownWith !== userResponse) setShownWith(userResponse);
  if (!ready && !signingInAgain && shownWith !== null) setShownWith(null);
  if (!ready && signingInAgain && shownWith !== null)
    return <SignedInScopes userResponse={shownWith} />;
  // Offline, BasicPage lays its own loading page over this one; a second would only double it.
  if (!ready && offline) return null;
  return getPage(authenticationState, userResponse);
}
