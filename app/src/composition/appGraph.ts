// The composition root's wiring: every service, repository and holder is made here from the
// platform's ports, so no other module reads a global platform. Start-up builds it once from
// the chosen platform; tests build the same graph from the fakes.
import type { AccountDeletionParts } from "../blocs/accountDeletionFlow";
import { AuthenticationBloc } from "../blocs/authenticationBloc";
import { BlockedPlayersBloc } from "../blocs/blockedPlayersBloc";
import { CatalogOrderBloc } from "../blocs/catalogOrderBloc";
import { ContentBloc } from "../blocs/contentBloc";
import { ContentDetailBloc } from "../blocs/contentDetailBloc";
import { DiscordModelBloc } from "../blocs/discordModelBloc";
import { DownloadBloc } from "../blocs/downloadBloc";
import { FavouritesBloc } from "../blocs/favouritesBloc";
import { LaunchCounterBloc } from "../blocs/launchCounterBloc";
import { MyDownloadsBloc } from "../blocs/myDownloadsBloc";
import { OtherAppsBloc } from "../blocs/otherAppsBloc";
import { UserBloc } from "../blocs/userBloc";
import type { AppSettings } from "../config";
import { StreamNotifier } from "../lib/streamNotifier";
import { ConnectivityStatus } from "../model/connectivity/connectivityStatus";
import type { JsonValue } from "../model/json";
import type { AppUser } from "../model/user/appUser";
import { PREFERENCE_KEYS } from "../model/preferenceKeys";
import type { Platform, PlatformKind, ShareOutcome } from "../platform/ports";
import { launchURL } from "../platform/shared/urlLauncher";
import { AccountRepository } from "../repositories/accountRepository";
import { AuthRepository } from "../repositories/authRepository";
import { ContentDetailRepository } from "../repositories/contentDetailRepository";
import { ContentRepository } from "../repositories/contentRepository";
import { DiscordRepository } from "../repositories/discordRepository";
import { DownloadRepository } from "../repositories/downloadRepository";
import { HealthCheckRepository } from "../repositories/healthCheckRepository";
import { OtherAppRepository } from "../repositories/otherAppRepository";
import { UserRepository } from "../repositories/userRepository";
import { ApiBaseHelper } from "../service/apiBaseHelper";
import type { ApiResponse } from "../service/apiResponse";
import { AuthenticationDataService } from "../service/authenticationDataService";
import { ConnectivityRestoredCallbacks, ConnectivityService } from "../service/connectivityService";
import { holdOffline } from "../service/offlineGrace";
import { NetworkService } from "../service/networkService";
import { sharedSignInAgain, signInSilently } from "../service/signInAgain";
import { DeviceId } from "../utils/deviceId";

/**
 * How long a sign-in with its profile may wait for the catalog it started, before the home
 * page shows its placeholders. The catalog usually lands within a round trip of the profile;
 * a home page built before it is built twice, and the second build delays the pictures.
 */
const CATALOG_WAIT_BEFORE_HOME_MS = 500;

/**
 * What screens may ask of the platform: open an address, log an event, share a text, and read
 * the settings. Screens get it from the root's context and never see the platform itself.
 */
export interface AppActions {
  readonly settings: AppSettings;
  readonly platformKind: PlatformKind;
  /** Opens `url` when the launcher says it can; rejects with `CouldNotLaunchError` otherwise. */
  launchUrl(url: string): Promise<void>;
  /** Opens `url` as asked, without asking the launcher first. */
  openUrl(url: string): Promise<void>;
  logEvent(name: string): Promise<void>;
  shareText(text: string): Promise<ShareOutcome>;
  /** The line of the terms under the review dialog, shown until the player first posts. */
  readonly reviewTerms: ReviewTermsNotice;
}

/** Whether the player still needs to be told that posting agrees to the terms of use. */
export interface ReviewTermsNotice {
  isNeeded(): Promise<boolean>;
  /** The player posted with the line on screen. */
  markAgreed(): Promise<void>;
}

/** What deleting the account needs beyond the app-wide holders. */
export interface AccountDeletionService extends Pick<
  AccountDeletionParts,
  "deleteAccount" | "forgetDevice"
> {
  /** Whether an identity is kept on this device, found without signing anyone in. */
  hasIdentity(): Promise<boolean>;
  signOut(): Promise<void>;
}

const REVIEW_TERMS_AGREED_KEY = PREFERENCE_KEYS.reviewTermsAgreed.name;

/** The platform services only the root view uses: start-up, back button, orientation. */
export type ShellPorts = Pick<
  Platform,
  "cloud" | "backButton" | "orientation" | "analytics" | "info"
>;

/** The app's object graph: the screens' actions and a factory for every holder a scope makes. */
export interface AppGraph {
  readonly actions: AppActions;
  readonly shell: ShellPorts;
  createConnectivityStatus(): StreamNotifier<ConnectivityStatus>;
  createLaunchCounterBloc(): LaunchCounterBloc;
  createOtherAppsBloc(): OtherAppsBloc;
  createDownloadBloc(): DownloadBloc;
  createMyDownloadsBloc(downloadBloc: DownloadBloc): MyDownloadsBloc;
  createFavouritesBloc(): FavouritesBloc;
  createCatalogOrderBloc(): CatalogOrderBloc;
  /** The sign-in holder: the one `startSignIn` made, if any and not yet taken, or a new one. */
  createAuthenticationBloc(): AuthenticationBloc;
  /**
   * Makes the sign-in holder and starts its first attempt before any screen exists, so the
   * sign-in's round trips travel while the screens' code still loads and starts. The root
   * route's scope takes this holder over (`createAuthenticationBloc`).
   */
  startSignIn(): void;
  /**
   * Whether this start found a profile copy and the identity of the last launch on the device:
   * its sign-in is then only the identity service's check of that identity. Never rejects.
   */
  startsWithKeptIdentity(): Promise<boolean>;
  /**
   * Calls `listener` with each catalog answer that arrives ahead of the home page (the start's
   * head start), so what its first screen shows can be fetched before the page is built.
   */
  onCatalogAhead(listener: (catalog: JsonValue | undefined) => void): void;
  createContentBloc(downloadBloc: DownloadBloc): ContentBloc;
  createDiscordModelBloc(): DiscordModelBloc;
  createUserBloc(userResponse: ApiResponse<AppUser> | null): UserBloc;
  createContentDetailBloc(contentId: number): ContentDetailBloc;
  createBlockedPlayersBloc(): BlockedPlayersBloc;
  /** The backend and device parts of deleting the account; the screen adds the holders. */
  accountDeletion(): AccountDeletionService;
}

export function createAppActions(platform: Platform): AppActions {
  const { settings, urlLauncher, analytics, share, info, preferences } = platform;
  return {
    reviewTerms: {
      isNeeded: async () => (await preferences.getInt(REVIEW_TERMS_AGREED_KEY)) !== 1,
      markAgreed: () => preferences.setInt(REVIEW_TERMS_AGREED_KEY, 1),
    },
    settings,
    platformKind: info.kind,
    launchUrl: (url) => launchURL(urlLauncher, url),
    openUrl: (url) => urlLauncher.launch(url),
    logEvent: (name) => analytics.logEvent(name),
    shareText: (text) => share.shareText(text),
  };
}

/** What a test may put in place of the graph's own parts. */
export interface AppGraphOverrides {
  /** A network watch of the test's own (with a scripted health check) instead of the app's. */
  readonly network?: NetworkService;
}

/**
 * Builds the graph over `platform`. The API client, the repositories, the network watch and the
 * connectivity-restored list are made once here and handed to whoever needs them.
 */
export function createAppGraph(platform: Platform, overrides: AppGraphOverrides = {}): AppGraph {
  const { settings, info } = platform;
  // The API client tells the network watch about failures, and the watch checks health
  // through the API client: the watch is handed its check, so neither imports the other.
  const api = new ApiBaseHelper({
    baseUrl: settings.apiBaseUrl,
    identity: platform.identity,
    httpMetrics: platform.httpMetrics,
    // The app's one network watch, made just below.
    notifyNoConnection: () => network.notifyNoConnection(),
    // The sign-in asks the API client for the device's token: made just below as well.
    signInAgain: (refused) => signInAgain(refused),
  });
  const network = overrides.network ?? new NetworkService(new HealthCheckRepository(api));
  const connectivityRestored = new ConnectivityRestoredCallbacks();
  const authRepository = new AuthRepository(api, new DeviceId(platform.deviceId));
  const signInAgain = sharedSignInAgain(platform.identity, () =>
    signInSilently({
      identity: platform.identity,
      fetchDeviceToken: () => authRepository.fetchTokenFromDeviceId(),
      isIos: info.kind === "ios",
    }),
  );
  const userRepository = () =>
    new UserRepository({
      helper: api,
      preferences: platform.preferences,
      userKey: settings.userKey,
    });
  const downloadRepository = new DownloadRepository(api);
  const accountRepository = new AccountRepository(api);
  // One catalog repository: sign-in starts its request, the home page's holder takes it over.
  const contentRepository = new ContentRepository(api);
  // On a later launch the catalog travels while the identity service still starts and reads
  // its user back, which takes a round trip; sign-in takes the answer over for the same user.
  // On a first launch outside iOS, the device's sign-in token travels meanwhile instead.
  const askForToken = () => {
    if (info.kind !== "ios") authRepository.prefetchToken();
  };
  // A launch without a profile copy is a first one, or one whose last sign-in never got its
  // profile: preferences tell that at once, while the identity store's read takes about half a
  // second at phone speed before it can say that no user is kept. Should one be kept after
  // all, sign-in keeps it and the token goes unused.
  const readSavedSession = platform.identity.savedSession?.bind(platform.identity);
  const keptIdentity: Promise<boolean> = readSavedSession
    ? userRepository()
        .hasSavedCopy()
        .catch(() => true)
        .then(async (kept) => {
          if (!kept) {
            askForToken();
            return false;
          }
          const session = await readSavedSession();
          if (session?.token)
            contentRepository.prefetchAs({ uid: session.uid, token: session.token });
          else if (session === null) askForToken();
          return session !== null;
        })
    : Promise.resolve(false);

  const newAuthenticationBloc = () =>
    new AuthenticationBloc({
      authenticationDataService: new AuthenticationDataService(platform.identity),
      authRepository,
      userRepository: userRepository(),
      platformKind: info.kind,
      network,
      connectivityRestored,
      onSignedIn: (uid) => contentRepository.prefetch(uid),
      // One turn of the event loop after the catalog, before the home page's build takes the
      // main thread: the first card's picture, asked for as the catalog came in, leaves first.
      beforeSignedInNotice: () =>
        contentRepository
          .headStartSettled(CATALOG_WAIT_BEFORE_HOME_MS)
          .then(() => new Promise<void>((resolve) => setTimeout(resolve))),
    });
  /** The holder `startSignIn` made, until the root route's scope takes it. */
  let startedSignIn: AuthenticationBloc | null = null;

  return {
    actions: createAppActions(platform),
    shell: platform,
    createConnectivityStatus() {
      const service = new ConnectivityService(platform.connectivity, connectivityRestored);
      const shown = holdOffline(service.connectionStatusStream, settings.offlineGraceMs);
      return new StreamNotifier(shown.stream, ConnectivityStatus.WiFi, () => {
        shown.dispose();
        service.dispose();
      });
    },
    createLaunchCounterBloc: () =>
      new LaunchCounterBloc(platform.preferences, platform.storeReview),
    createOtherAppsBloc: () => new OtherAppsBloc(new OtherAppRepository(api), info.kind, network),
    createDownloadBloc: () =>
      new DownloadBloc({
        ...platform.downloads,
        platformKind: info.kind,
        repository: downloadRepository,
        shareFile: platform.shareFile,
        osVersion: platform.osVersion,
        storagePermission: platform.storagePermission,
        network,
      }),
    createMyDownloadsBloc: (downloadBloc) =>
      new MyDownloadsBloc(downloadBloc, platform.preferences),
    createFavouritesBloc: () => new FavouritesBloc(platform.preferences),
    createCatalogOrderBloc: () => new CatalogOrderBloc(platform.preferences),
    createAuthenticationBloc() {
      const bloc = startedSignIn ?? newAuthenticationBloc();
      startedSignIn = null;
      return bloc;
    },
    startsWithKeptIdentity: () => keptIdentity,
    onCatalogAhead: (listener) => contentRepository.onHeadStartArrived(listener),
    startSignIn() {
      startedSignIn ??= newAuthenticationBloc();
      startedSignIn.loginAhead();
    },
    createContentBloc: (downloadBloc) => new ContentBloc(downloadBloc, contentRepository, network),
    createDiscordModelBloc: () => new DiscordModelBloc(new DiscordRepository(api), network),
    createUserBloc: (userResponse) => new UserBloc(userResponse, userRepository(), network),
    createContentDetailBloc: (contentId) =>
      new ContentDetailBloc(
        contentId,
        new ContentDetailRepository(api),
        network,
        accountRepository,
      ),
    createBlockedPlayersBloc: () => new BlockedPlayersBloc(accountRepository),
    accountDeletion: () => ({
      async hasIdentity() {
        await platform.identity.restored();
        return platform.identity.currentUser !== null;
      },
      signOut: () => platform.identity.signOut(),
      deleteAccount: () => accountRepository.deleteAccount(),
      async forgetDevice() {
        await userRepository().deleteSavedPreferences();
        await authRepository.forgetDevice();
        await platform.preferences.remove(REVIEW_TERMS_AGREED_KEY);
      },
    }),
  };
}
