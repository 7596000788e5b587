// One interface per platform service. Framework-free code depends on these only; the adapters
// in web/, native/ and fakes/ implement them, and index.ts picks one set at start-up.
import type { AppSettings } from "../config";
import type { DownloadFailureReason } from "../model/download/downloadFailure";
import type { DownloadStatus } from "../model/download/downloadStatus";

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

/** The user kept from the last launch, with a token of theirs that has not expired yet. */
export interface SavedSession {
  readonly uid: string;
  /** A bearer token for the backend, or null when it expires soon; never print it. */
  readonly token: string | null;
}

/** The cloud identity service of the default app. The user survives restarts of the app. */
export interface IdentityPort {
  /**
   * Resolves once the user kept from the last launch has been read back (which may take the
   * service a round trip); `currentUser` means something from then on. Never rejects.
   */
  restored(): Promise<void>;
  /**
   * Resolves once the identity service has started: its code is loaded and it has begun to read
   * back the kept user. Never rejects.
   */
  started?(): Promise<void>;
  /**
   * The user kept from the last launch and a still valid token, read from the device without
   * waiting for the service to start: only for requests started ahead of sign-in, whose answers
   * count once sign-in has confirmed the same user. Null when no user was kept. Never rejects.
   */
  savedSession?(): Promise<SavedSession | null>;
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
  /**
   * Makes the next `getID` answer a new identifier where the platform keeps one of its own
   * making (the web's); a platform whose identifier is the device's own has none.
   */
  forget?(): Promise<void>;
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

/** The background download manager and the folders it saves into. */
export interface DownloadPorts {
  readonly manager: DownloadManager;
  readonly directories: DownloadDirectories;
}

/** What the "shareFile" channel is given: the full path of a downloaded pack and its name. */
export interface ShareFileArguments {
  readonly path: string;
  readonly filename: string;
  /**
   * The file's content, through the download manager, for a host that cannot open the path
   * itself (the browser); `null` when the manager has no finished file for it.
   */
  readonly read: () => Promise<Blob | null>;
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

// Background download manager. DownloadBloc talks to downloads only through it; the web adapter (a dedicated Worker), the native adapter
// (Capacitor plugin) and the in-memory fake each end in `satisfies` them.
/** One task as the manager lists it. `filename` is chosen by the manager and unset until known. */
export interface DownloadTask {
  taskId: string;
  status: DownloadStatus;
  /** Percent, 0 to 100. */
  progress: number;
  url: string;
  filename: string | null;
  savedDir: string;
  /** Milliseconds since the epoch. */
  timeCreated: number;
  allowCellular: boolean;
  /**
   * Why a `failed` (or by itself `paused`) task stopped; `null`, or absent in lists of older
   * managers, when unknown.
   */
  failureReason?: DownloadFailureReason | null;
  /**
   * While this task downloads a newer file of a finished task: that task's id. Once this one
   * is complete, the other task and its file are gone and this file has taken its name.
   */
  replaces?: string | null;
}

/**
 * The report posted to the UI: task id, status code, progress in percent and, for a `failed`
 * or `paused` task, why it stopped when the manager knows.
 */
export type DownloadReport = readonly [
  taskId: string,
  status: DownloadStatus,
  progress: number,
  failureReason?: DownloadFailureReason | null,
];

/**
 * Hears the manager's reports, at each status change and each progress step, in the order the
 * manager made them: on the web those of this tab's worker and of the other tabs, natively
 * those of the plugin. Reports of tasks it does not know are the listener's to drop.
 */
export type DownloadReportListener = (report: DownloadReport) => void;

export interface InitializeOptions {
  /** Diagnostic lines about failures are written to the console. */
  debug: boolean;
  /** Skip certificate checks of secure connections. Only `false` is supported. */
  ignoreSsl: boolean;
  /** Progress is reported each time it advances by this many percent; 10 when not given. */
  progressStep?: number;
}

export interface EnqueueOptions {
  url: string;
  /** Directory the file is saved in (see `DownloadDirectories`). */
  savedDir: string;
  /** Left unset, the manager derives a safe name from the URL's last path segment. */
  fileName?: string;
  headers?: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** Connect and idle time-out of the transfer. */
  timeoutMs: number;
  allowCellular: boolean;
  /** The finished task this download updates; see `DownloadTask.replaces`. */
  replaces?: string;
}

/** The fixed options every pack download is enqueued with, apart from URL and directory. */
export const PACK_ENQUEUE_OPTIONS = {
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  saveInPublicStorage: false,
  timeoutMs: 15000,
  allowCellular: true,
} as const satisfies Omit<EnqueueOptions, "url" | "savedDir">;

export interface ResumeOptions {
  requiresStorageNotLow: boolean;
  timeoutMs: number;
}

export const PACK_RESUME_OPTIONS = {
  requiresStorageNotLow: true,
  timeoutMs: 15000,
} as const satisfies ResumeOptions;

/**
 * The background download manager. Requests are handled in the order they are issued, so a
 * `remove` issued before a `loadTasks` is always reflected in its answer. Operations that fail
 * answer `null` (or simply complete) and log the reason themselves when `debug` is on; they do
 * not throw.
 */
export interface DownloadManager {
  /** Call once before `subscribe`. */
  initialize(options: InitializeOptions): Promise<void>;
  /** `listener` hears every report from now on, until the returned function is called. */
  subscribe(listener: DownloadReportListener): () => void;
  /** Answers the new task's id, or `null` when the task could not be created. */
  enqueue(options: EnqueueOptions): Promise<string | null>;
  /** All known tasks, including those of earlier runs, oldest first; `null` on failure. */
  loadTasks(): Promise<DownloadTask[] | null>;
  /** Stops the transfer at once; the task stays listed as `canceled`, its partial file kept. */
  cancel(taskId: string): Promise<void>;
  /**
   * Continues a `paused` task, or retries a `failed` one (from what is on disk where the server
   * still validates it, otherwise from zero). Answers the id under which the task continues (a new id on the
   * web; reports follow under it), or `null` when it cannot be resumed.
   */
  resume(taskId: string, options: ResumeOptions): Promise<string | null>;
  /** Forgets the task (stopping it first if needed) and, with the flag, deletes its file. */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** The finished file of a `complete` task, for handing it over; `null` when there is none. */
  openFile(taskId: string): Promise<Blob | null>;
}

/**
 * Directories downloads are saved under, and the few operations DownloadBloc needs on them.
 * Paths use `pathSeparator`. Failures are swallowed and logged by the adapter: callers go on.
 */
export interface DownloadDirectories {
  readonly pathSeparator: string;
  /** The app's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The app's own directory on external storage, or `null` when the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates one directory level; the parent must exist. */
  createDirectory(path: string): Promise<void>;
  /** Deletes the directory with everything below it. */
  deleteDirectory(path: string): Promise<void>;
}

/** The name of the channel on which tabs of the app pass their managers' reports on. */
export const DOWNLOADER_SEND_PORT = "downloader_send_port";
