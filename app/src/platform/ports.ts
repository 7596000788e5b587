// One interface per platform service. Framework-free code depends on these only; the adapters
// in web/, native/ and fakes/ implement them, and index.ts picks one set at start-up.
import type { AppSettings } from "../config";
import type { DownloadDirectories, DownloadManager, PortRegistry } from "./downloadManager";

export type PlatformKind = "web" | "android" | "ios";

/** Which platform the app runs on, and what the device prefers. */
export interface PlatformInfoPort {
  readonly kind: PlatformKind;
  /** BCP 47 tags in the device's order of preference, e.g. ["de-AT", "en"]. */
  preferredLocales(): readonly string[];
}

/** Starts the default cloud app. Resolves once done, whether it worked or not, and never rejects. */
export interface CloudAppPort {
  initializeApp(): Promise<void>;
}

/** A signed-in identity of the cloud identity service. */
export interface IdentityUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  /** A token the backend accepts as a bearer token; never print it. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The cloud identity service of the default app. The user survives restarts of the app. */
export interface IdentityPort {
  readonly currentUser: IdentityUser | null;
  signInWithCustomToken(token: string): Promise<IdentityUser>;
  signInAnonymously(): Promise<IdentityUser>;
  signOut(): Promise<void>;
}

/** Analytics events and screen views; they never change what the app does. */
export interface AnalyticsPort {
  logEvent(name: string): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** One measured HTTP request. */
export interface HttpMetric {
  start(): Promise<void>;
  setHttpResponseCode(code: number): void;
  setResponsePayloadSize(bytes: number): void;
  setResponseContentType(contentType: string | null): void;
  setRequestPayloadSize(bytes: number): void;
  stop(): Promise<void>;
}

export interface HttpMetricsPort {
  newHttpMetric(url: string, method: HttpMethod): HttpMetric;
}

/** What the device's connectivity monitor reports. */
export type ConnectionKind =
  "wifi" | "cellular" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface ConnectivityPort {
  /**
   * Reports the current connection kind soon after the call (never synchronously), then every
   * change, until the returned function is called.
   */
  watch(listener: (kind: ConnectionKind) => void): () => void;
}

/** Key-value preferences kept across runs. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** None when the key is missing or does not hold an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The "device_id" channel: a stable identifier of this installation, or none. */
export interface DeviceIdPort {
  getID(): Promise<string | null>;
}

/**
 * Opens addresses outside the app (store pages, invitations, web pages). Only `http` and
 * `https` addresses can ever be opened: an address from the backend with another scheme, such
 * as `javascript:`, is refused.
 */
export interface UrlLauncherPort {
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; rejects when the address cannot be opened. */
  launch(url: string): Promise<void>;
}

/** How a shared text left the app: through the share sheet, onto the clipboard, or not at all. */
export type ShareOutcome = "shared" | "copied" | "dismissed";

/** The share sheet for a text. */
export interface SharePort {
  /**
   * Offers `text` to the share sheet, or copies it where there is none. A sheet the user closes
   * resolves "dismissed"; rejects only when the text could be neither shared nor copied.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/** The platform's store rating prompt; the platform decides whether it really shows one. */
export interface StoreReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface OrientationPort {
  /** Keeps the app upright (portrait, either way up) where the platform allows it. */
  lockPortrait(): Promise<void>;
}

/** The background download manager, the folders it saves into and the named-port registry. */
export interface DownloadPorts {
  readonly manager: DownloadManager;
  readonly directories: DownloadDirectories;
  readonly registry: PortRegistry;
}

/** What the "shareFile" channel is given: the full path of a downloaded pack and its name. */
export interface ShareFileArguments {
  readonly path: string;
  readonly filename: string;
}

/** The "shareFile" channel: hands a finished pack to the game, which imports it. */
export interface ShareFilePort {
  /**
   * Resolves once the file was handed over. Rejects with `PlatformException` when nothing could
   * take it (no game installed, the file gone); any other rejection is a fault of the app.
   */
  shareFile(args: ShareFileArguments): Promise<void>;
}

/** The "os_version" channel. */
export interface OsVersionPort {
  /** True when downloads need no storage permission on this device. */
  isAndroid10(): Promise<boolean>;
}

/** A permission's status as the system reports it; the app tells only "granted" apart. */
export type StoragePermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** The permission to read and write shared storage; only "granted" lets a download start. */
export interface StoragePermissionPort {
  status(): Promise<StoragePermissionState>;
  /** Asks the user (the system may answer at once when the user refused for good). */
  request(): Promise<StoragePermissionState>;
}

/** The device's own back button, where it has one (Android). */
export interface BackButtonPort {
  /**
   * Hands every press to `listener`, with whether the page has history to go back to, until
   * the returned function is called. While a listener is set the shell does nothing of its own.
   */
  onBackButton(listener: (canGoBack: boolean) => void): () => void;
  /** Leaves the app, as back does on its first page. */
  exitApp(): Promise<void>;
}

/**
 * Everything the app reaches outside itself. Add a port by declaring its interface above,
 * a member here, and an adapter in web/, native/ and fakes/.
 */
export interface Platform {
  readonly settings: AppSettings;
  readonly info: PlatformInfoPort;
  readonly cloud: CloudAppPort;
  readonly identity: IdentityPort;
  readonly analytics: AnalyticsPort;
  readonly httpMetrics: HttpMetricsPort;
  readonly connectivity: ConnectivityPort;
  readonly preferences: PreferencesPort;
  readonly orientation: OrientationPort;
  readonly backButton: BackButtonPort;
  readonly deviceId: DeviceIdPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly share: SharePort;
  readonly storeReview: StoreReviewPort;
  /** Made on first use: the web adapter starts a worker. */
  readonly downloads: DownloadPorts;
  readonly shareFile: ShareFilePort;
  readonly osVersion: OsVersionPort;
  readonly storagePermission: StoragePermissionPort;
}
