import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { BrowserRouter, Navigate, useLocation, useRoutes, type RouteObject } from "react-router";
import "./App.css";
import type { AppGraph } from "./composition/appGraph";
import { AppGraphProvider, useAppGraph } from "./composition/appGraphContext";
import { LocalizationsScope } from "./lib/localizations";
import { NotifierScope, useScoped } from "./lib/notifierScope";
import { BasicPage } from "./page/BasicPage";
import { LazyAccountDeletionPage } from "./page/account/lazyAccountPage";
import { LazyDetailPageRoute, LazyPrivacyPage, LazyTermsPage } from "./page/lazyPages";
import { MyDownloadsPage } from "./page/MyDownloadsPage";
import { removeStaticFrame } from "./page/staticFrame";
import {
  authenticationBlocKey,
  connectivityStatusKey,
  downloadBlocKey,
  launchCounterBlocKey,
  otherAppsBlocKey,
  favouritesBlocKey,
  catalogOrderBlocKey,
  myDownloadsBlocKey,
} from "./scopes";

export const APP_TITLE = "Lumora Texturepacks";

export { isSignedInWithProfile } from "./page/TexturepacksApp";

/** The app-wide holders, each created on first lookup, living until the app ends. */
export function AppWideScopes({ children }: { children: ReactNode }) {
  const graph = useAppGraph();
  return (
    <NotifierScope scopeKey={connectivityStatusKey} create={() => graph.createConnectivityStatus()}>
      <NotifierScope scopeKey={launchCounterBlocKey} create={() => graph.createLaunchCounterBloc()}>
        <NotifierScope scopeKey={otherAppsBlocKey} create={() => graph.createOtherAppsBloc()}>
          <NotifierScope scopeKey={downloadBlocKey} create={() => graph.createDownloadBloc()}>
            <MyDownloadsScope>
              <NotifierScope
                scopeKey={favouritesBlocKey}
                create={() => graph.createFavouritesBloc()}
              >
                <NotifierScope
                  scopeKey={catalogOrderBlocKey}
                  create={() => graph.createCatalogOrderBloc()}
                >
                  {children}
                </NotifierScope>
              </NotifierScope>
            </MyDownloadsScope>
          </NotifierScope>
        </NotifierScope>
      </NotifierScope>
    </NotifierScope>
  );
}

/** The downloaded packs' holder, following the app-wide download holder. */
function MyDownloadsScope({ children }: { children: ReactNode }) {
  const graph = useAppGraph();
  const downloadBloc = useScoped(downloadBlocKey);
  return (
    <NotifierScope
      scopeKey={myDownloadsBlocKey}
      create={() => graph.createMyDownloadsBloc(downloadBloc)}
    >
      {children}
    </NotifierScope>
  );
}

/** Reports a screen view whenever the named route "/" is shown: at start and on coming back. */
function ScreenViewObserver() {
  const { analytics } = useAppGraph().shell;
  const location = useLocation();
  const reported = useRef<typeof location | null>(null);
  useEffect(() => {
    if (location.pathname !== "/" || reported.current === location) return;
    reported.current = location;
    // Telemetry never affects the app; a failed report is dropped.
    analytics.logScreenView("/").catch(() => {});
  }, [location, analytics]);
  return null;
}

/** The home route: stays mounted below detail pages so its holders live on. */
function RootRoute() {
  const graph = useAppGraph();
  return (
    <>
      <ScreenViewObserver />
      <NotifierScope
        scopeKey={authenticationBlocKey}
        create={() => graph.createAuthenticationBloc()}
      >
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
    // Its code arrives later than the home page's; until then the home page stays on screen.
    // The downloads page also renders through the loading page's outlet, so it opens offline:
    // it is part of the first chunk, since offline no later chunk may arrive.
    children: [
      {
        path: "texturepacks/:id",
        element: (
          <Suspense fallback={null}>
            <LazyDetailPageRoute />
          </Suspense>
        ),
      },
      { path: "downloads", element: <MyDownloadsPage /> },
      // Like the downloads page, the terms and the privacy policy need nothing from the network.
      {
        path: "terms",
        element: (
          <Suspense fallback={null}>
            <LazyTermsPage />
          </Suspense>
        ),
      },
      {
        path: "privacy",
        element: (
          <Suspense fallback={null}>
            <LazyPrivacyPage />
          </Suspense>
        ),
      },
    ],
  },
  // Outside the root route: opened in a browser, it must not sign a visitor in.
  {
    path: "account/delete",
    element: (
      <Suspense fallback={null}>
        <LazyAccountDeletionPage />
      </Suspense>
    ),
  },
  { path: "*", element: <Navigate to="/" replace /> },
];

/** Title, theme, localisation, navigation: the frame around every page. */
function ApplicationFrame() {
  const { info } = useAppGraph().shell;
  return (
    <LocalizationsScope deviceLocales={info.preferredLocales()}>
      {/* The routes need no loaders or actions: the declarative router, without the data
          router's code, is enough and 16 KiB (gzipped) less on the first screen. A tap's
          navigation is drawn at once rather than as a transition, which React renders in
          slices of a few ms with the browser between them: a card's detail page then took six
          tasks and about 50 ms more to its first frame at phone speed. A route whose code is
          still loading shows its own empty fallback either way. */}
      <BrowserRouter useTransitions={false}>
        <AppRoutes />
      </BrowserRouter>
    </LocalizationsScope>
  );
}

function AppRoutes() {
  return useRoutes(appRoutes);
}

/**
 * Whether the promise has settled. Its outcome is taken in the commit that first shows the
 * caller and drawn at once, so a promise already settled by then (the web's cloud set-up is)
 * never leaves a frame of the unsettled view on screen.
 */
function useSettled(promise: Promise<unknown>): boolean {
  const [settled, setSettled] = useState(false);
  useLayoutEffect(() => {
    let live = true;
    const settle = () => {
      if (live) flushSync(() => setSettled(true));
    };
    promise.then(settle, settle);
    return () => {
      live = false;
    };
  }, [promise]);
  return settled;
}

export interface MyAppProps {
  /** The graph built over the platform at start-up (or over the fakes in a test). */
  graph: AppGraph;
  frame?: ReactNode;
}

/** The root view: starts the cloud services once and shows nothing until they are ready. */
export function MyApp({ graph, frame = <ApplicationFrame /> }: MyAppProps) {
  const { cloud, backButton, orientation } = graph.shell;
  const [initialization] = useState(() => cloud.initializeApp());
  const initialized = useSettled(initialization);
  useEffect(() => {
    // The system back button walks the page's history like the browser's, which closes a
    // dialog, the drawer or the detail page first; on the first page it leaves the app.
    return backButton.onBackButton((canGoBack) => {
      if (canGoBack) window.history.back();
      else backButton.exitApp().catch(() => {});
    });
  }, [backButton]);
  useEffect(() => {
    document.title = APP_TITLE;
    // Once is enough: the lock holds until the app ends. On the web the browser refuses it
    // outside full screen, and asking again on every build cost about 9 ms at phone speed
    // during the start, each time.
    orientation.lockPortrait().catch(() => {});
  }, [orientation]);
  // index.html paints a copy of the loading page before any script has arrived, as a native
  // app's launch screen does. It gives way to this view's first frame: the blank screen while
  // the cloud set-up is still running, or, when that has already finished, the app's own
  // loading page, which is then drawn in the same task (see useSettled): no blank frame shows.
  useLayoutEffect(() => {
    if (initialized) {
      removeStaticFrame();
      return;
    }
    // A set-up that finishes within this task replaces this commit before the timer runs.
    const handle = setTimeout(removeStaticFrame);
    return () => clearTimeout(handle);
  }, [initialized]);
  if (!initialized) return null;
  return (
    <AppGraphProvider graph={graph}>
      <AppWideScopes>{frame}</AppWideScopes>
    </AppGraphProvider>
  );
}
