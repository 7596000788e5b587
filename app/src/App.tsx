import { useEffect, useRef, useState, type ReactNode } from "react";
import {
  createBrowserRouter,
  Navigate,
  RouterProvider,
  useLocation,
  type RouteObject,
} from "react-router";
import "@fontsource/outfit/400.css";
import "@fontsource/outfit/700.css";
import "./App.css";
import { AuthenticationBloc } from "./blocs/authenticationBloc";
import { DiscordModelBloc } from "./blocs/discordModelBloc";
import { DownloadBloc } from "./blocs/downloadBloc";
import { DrawerNotifier } from "./blocs/drawerNotifier";
import { LaunchCounterBloc } from "./blocs/launchCounterBloc";
import { OtherAppsBloc } from "./blocs/otherAppsBloc";
import { UserBloc } from "./blocs/userBloc";
import { LocalizationsScope } from "./lib/localizations";
import { NotifierScope, useWatched } from "./lib/notifierScope";
import { StreamNotifier } from "./lib/streamNotifier";
import type { AuthenticationState } from "./model/authentication/authenticationState";
import { ConnectivityStatus } from "./model/connectivity/connectivityStatus";
import type { AppUser } from "./model/user/appUser";
import { BasicPage } from "./page/BasicPage";
import { DetailPageRoute } from "./page/DetailPage";
import { HomePageView } from "./page/HomePageView";
import { LoadingPage } from "./page/LoadingPage";
import { platform } from "./platform";
import type { ConnectivityPort } from "./platform/ports";
import {
  authenticationBlocKey,
  connectivityStatusKey,
  discordModelBlocKey,
  downloadBlocKey,
  drawerNotifierKey,
  launchCounterBlocKey,
  otherAppsBlocKey,
  userBlocKey,
  favouritesBlocKey,
  catalogOrderBlocKey,
} from "./scopes";
import { Status, type ApiResponse } from "./service/apiResponse";
import { ConnectivityService } from "./service/connectivityService";
import { CatalogOrderBloc } from "./blocs/catalogOrderBloc";
import { FavouritesBloc } from "./blocs/favouritesBloc";

export const APP_TITLE = "Lumora Texturepacks";

/** The connectivity status holder: a new service's stream, `WiFi` until its first report. */
export function createConnectivityStatus(monitor: ConnectivityPort) {
  const service = new ConnectivityService(monitor);
  return new StreamNotifier(service.connectionStatusStream, ConnectivityStatus.WiFi, () =>
    service.dispose(),
  );
}

/** The app-wide holders, each created on first lookup, living until the app ends. */
export function AppWideScopes({ children }: { children: ReactNode }) {
  return (
    <NotifierScope
      scopeKey={connectivityStatusKey}
      create={() => createConnectivityStatus(platform().connectivity)}
    >
      <NotifierScope scopeKey={launchCounterBlocKey} create={() => new LaunchCounterBloc()}>
        <NotifierScope scopeKey={otherAppsBlocKey} create={() => new OtherAppsBloc()}>
          <NotifierScope scopeKey={downloadBlocKey} create={() => new DownloadBloc()}>
            <NotifierScope
              scopeKey={favouritesBlocKey}
              create={() => new FavouritesBloc(platform().preferences)}
            >
              <NotifierScope
                scopeKey={catalogOrderBlocKey}
                create={() => new CatalogOrderBloc(platform().preferences)}
              >
                {children}
              </NotifierScope>
            </NotifierScope>
          </NotifierScope>
        </NotifierScope>
      </NotifierScope>
    </NotifierScope>
  );
}

/** Reports a screen view whenever the named route "/" is shown: at start and on coming back. */
function ScreenViewObserver() {
  const location = useLocation();
  const reported = useRef<typeof location | null>(null);
  useEffect(() => {
    if (location.pathname !== "/" || reported.current === location) return;
    reported.current = location;
    // Telemetry never affects the app; a failed report is dropped.
    platform()
      .analytics.logScreenView("/")
      .catch(() => {});
  }, [location]);
  return null;
}

/** The home route: stays mounted below detail pages so its holders live on. */
function RootRoute() {
  return (
    <>
      <ScreenViewObserver />
      <NotifierScope scopeKey={authenticationBlocKey} create={() => new AuthenticationBloc()}>
        <BasicPage />
      </NotifierScope>
    </>
  );
}

export const appRoutes: RouteObject[] = [
  {
    path: "/",
    element: <RootRoute />,
    // The detail page renders through an <Outlet/> in getPage's signed-in branch.
    children: [{ path: "texturepacks/:id", element: <DetailPageRoute /> }],
  },
  { path: "*", element: <Navigate to="/" replace /> },
];

/** Title, theme, localisation, navigation: the frame around every page. */
function ApplicationFrame() {
  const [router] = useState(() => createBrowserRouter(appRoutes));
  return (
    <LocalizationsScope deviceLocales={platform().info.preferredLocales()}>
      <RouterProvider router={router} />
    </LocalizationsScope>
  );
}

function useSettled(promise: Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const settle = () => live && setSettled(true);
    promise.then(settle, settle);
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

/** The root view: starts the cloud services once and shows nothing until they are ready. */
export function MyApp({ frame = <ApplicationFrame /> }: { frame?: ReactNode } = {}) {
  const [initialization] = useState(() => platform().cloud.initializeApp());
  const initialized = useSettled(initialization);
  useEffect(() => {
    // The system back button walks the page's history like the browser's, which closes a
    // dialog, the drawer or the detail page first; on the first page it leaves the app.
    const { backButton } = platform();
    return backButton.onBackButton((canGoBack) => {
      if (canGoBack) window.history.back();
      else backButton.exitApp().catch(() => {});
    });
  }, []);
  useEffect(() => {
    document.title = APP_TITLE;
    platform()
      .orientation.lockPortrait()
      .catch(() => {});
  });
  if (!initialized) return null;
  return <AppWideScopes>{frame}</AppWideScopes>;
}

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
  if (isSignedInWithProfile(authenticationState, userResponse)) {
    return (
      <NotifierScope scopeKey={drawerNotifierKey} create={() => new DrawerNotifier()}>
        <NotifierScope scopeKey={discordModelBlocKey} create={() => new DiscordModelBloc()}>
          <NotifierScope scopeKey={userBlocKey} create={() => new UserBloc(userResponse)}>
            <HomePageView />
          </NotifierScope>
        </NotifierScope>
      </NotifierScope>
    );
  }
  return <LoadingPage />;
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
