// Contracts of the background download manager and of the registry of named message ports.
// Framework-free code (DownloadBloc) talks to downloads only through these interfaces; the web
// adapter (a dedicated Worker), the native adapter (Capacitor plugin) and the in-memory fake
// each end in `satisfies` them.

/** Status codes of a download task, as the manager defines and reports them. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

const statusNames = Object.fromEntries(
  Object.entries(DownloadStatus).map(([name, value]) => [value, name]),
) as Record<DownloadStatus, keyof typeof DownloadStatus>;

/** `DownloadStatus.<name>`, the text form of a status; unknown codes keep their number. */
export function downloadStatusToString(status: number): string {
  const name = statusNames[status as DownloadStatus];
  return `DownloadStatus.${name ?? String(status)}`;
}

/** True for the codes the manager can report; guards values read back from storage or a port. */
export function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === "number" && value in statusNames;
}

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
}

/** The three-item report posted to the UI: task id, status code, progress in percent. */
export type DownloadReport = readonly [taskId: string, status: DownloadStatus, progress: number];

/**
 * The report function. The manager calls it outside the app's own state (a worker message on
 * the web, a plugin event natively) at each status change and each progress step; it must only
 * look up the registry and post, never touch app state.
 */
export type DownloadCallback = (taskId: string, status: DownloadStatus, progress: number) => void;

export interface InitializeOptions {
  /** Diagnostic lines about failures are written to the console. */
  debug: boolean;
  /** Skip certificate checks of secure connections. Only `false` is supported. */
  ignoreSsl: boolean;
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
  /** Call once before `registerCallback`. */
  initialize(options: InitializeOptions): Promise<void>;
  /** The manager calls `callback` at every status change and each `step` percent of progress. */
  registerCallback(callback: DownloadCallback, step: number): Promise<void>;
  /** Answers the new task's id, or `null` when the task could not be created. */
  enqueue(options: EnqueueOptions): Promise<string | null>;
  /** All known tasks, including those of earlier runs, oldest first; `null` on failure. */
  loadTasks(): Promise<DownloadTask[] | null>;
  /** Stops the transfer at once; the task stays listed as `canceled`, its partial file kept. */
  cancel(taskId: string): Promise<void>;
  /**
   * Continues a `paused` task. Answers the id under which the task continues (a new id on the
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

/** The posting side of a `ReceivePort`; what the registry maps a name to. */
export interface SendPort {
  /** Throws when the receiving side is closed. */
  send(message: DownloadReport): void;
}

/** Receives messages asynchronously (never inside `send`), in the order they were sent. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(handler: (message: DownloadReport) => void): void;
  close(): void;
}

/**
 * A registry of named ports, one per app instance: the UI registers its port's sending side,
 * the report function looks the name up at every report.
 */
export interface PortRegistry {
  createReceivePort(): ReceivePort;
  /** False when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** `null` when nothing is registered under the name. */
  lookupPortByName(name: string): SendPort | null;
  /** False when nothing was registered under the name. */
  removePortNameMapping(name: string): boolean;
}

/** The name the UI's report port is registered under. */
export const DOWNLOADER_SEND_PORT = "downloader_send_port";
