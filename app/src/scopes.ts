// Scope keys of the holders the root page offers, in the order they are nested. Add a key here
// when its holder lands, and its <NotifierScope> at the place named beside it.
import { createScopeKey } from "./lib/notifierScope";
import type { StreamNotifier } from "./lib/streamNotifier";
import type { AuthenticationBloc } from "./blocs/authenticationBloc";
import type { ContentBloc } from "./blocs/contentBloc";
import type { DiscordModelBloc } from "./blocs/discordModelBloc";
import type { DownloadBloc } from "./blocs/downloadBloc";
import type { UserBloc } from "./blocs/userBloc";
import type { DrawerNotifier } from "./blocs/drawerNotifier";
import type { LaunchCounterBloc } from "./blocs/launchCounterBloc";
import type { OtherAppsBloc } from "./blocs/otherAppsBloc";
import type { FavouritesBloc } from "./blocs/favouritesBloc";
import type { CatalogOrderBloc } from "./blocs/catalogOrderBloc";
import type { MyDownloadsBloc } from "./blocs/myDownloadsBloc";
import type { ConnectivityStatus } from "./model/connectivity/connectivityStatus";

// App-wide, in AppWideScopes (App.tsx), living until the app ends:
/** 1. The connectivity status, `WiFi` until the monitor's first report. */
export const connectivityStatusKey =
  createScopeKey<StreamNotifier<ConnectivityStatus>>("ConnectivityStatus");
/** 2. Launches counted on this device, and the rating prompt they lead to. */
export const launchCounterBlocKey = createScopeKey<LaunchCounterBloc>("LaunchCounterBloc");
/** 3. The maker's other apps, listed at the end of every catalog page and the detail page. */
export const otherAppsBlocKey = createScopeKey<OtherAppsBloc>("OtherAppsBloc");
/** 4. Pack downloads: one `TaskInfo` per catalog item. */
export const downloadBlocKey = createScopeKey<DownloadBloc>("DownloadBloc");
/** 4b. The downloaded and downloading packs, with the copy of their entries the device keeps. */
export const myDownloadsBlocKey = createScopeKey<MyDownloadsBloc>("MyDownloadsBloc");
/** 5. The favourite packs, kept on the device. */
export const favouritesBlocKey = createScopeKey<FavouritesBloc>("FavouritesBloc");
/** 6. The order the home page shows the catalog in, kept on the device. */
export const catalogOrderBlocKey = createScopeKey<CatalogOrderBloc>("CatalogOrderBloc");

// Inside the application frame, in RootRoute (App.tsx), living until the app ends:
/** The silent sign-in and the profile it loaded. */
export const authenticationBlocKey = createScopeKey<AuthenticationBloc>("AuthenticationBloc");

// Online, in BasicPage, disposed when the status turns Offline:
/** The catalog and its search, given the DownloadBloc; fetched when the home page looks it up. */
export const contentBlocKey = createScopeKey<ContentBloc>("ContentBloc");

// Signed in, in getPage (App.tsx), disposed when the root page falls back to the loading page:
// - DrawerNotifier, DiscordModelBloc, UserBloc (in this order)
/** How far the side drawer is open; the home page blocks touches above one half. */
export const drawerNotifierKey = createScopeKey<DrawerNotifier>("DrawerNotifier");
/** The community panel at the end of the drawer. */
export const discordModelBlocKey = createScopeKey<DiscordModelBloc>("DiscordModelBloc");
/** The signed-in user's profile, seeded with the sign-in holder's at creation. */
export const userBlocKey = createScopeKey<UserBloc>("UserBloc");
