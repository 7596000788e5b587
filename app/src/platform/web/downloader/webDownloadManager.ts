// The web download manager: the page side of the download worker.
//
// Reports: the worker posts each report to its own page, in order with its answers, and the
// page hands it to its subscribers. Tabs share one task database, so the page also forwards its
// worker's reports on the "downloader_send_port" BroadcastChannel and hands the reports other
// tabs forward there to its subscribers too: every open tab follows every download.

import { E2E_HOOKS } from "../../../config";
import {
  DOWNLOADER_SEND_PORT,
  type DownloadDirectories,
  type DownloadManager,
  type DownloadReport,
  type DownloadReportListener,
  type DownloadTask,
  type EnqueueOptions,
  type InitializeOptions,
  type ResumeOptions,
} from "../../ports.ts";
import { DEFAULT_PROGRESS_STEP } from "../../shared/downloads/progressStep.ts";
import { decodeReport } from "../../shared/downloads/reportCodec.ts";
import { ReportListeners } from "../../shared/downloads/reportListeners.ts";
import { type WorkerMessage, type WorkerOperation, type WorkerRequest } from "./workerProtocol.ts";

export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface ReportChannel {
  postMessage(report: DownloadReport): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
}

export function createDownloadWorker(): WorkerLike {
  return new Worker(new URL("./downloadWorker.ts", import.meta.url), {
    type: "module",
    name: "downloader",
  }) as WorkerLike;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class WebDownloadManager implements DownloadManager {
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private readonly listeners = new ReportListeners();
  private debug = true;
  private broken: Error | null = null;

  constructor(
    private readonly worker: WorkerLike = createDownloadWorker(),
    private readonly otherTabs: ReportChannel | null = new BroadcastChannel(DOWNLOADER_SEND_PORT),
  ) {
    worker.onmessage = ({ data }) => this.onWorkerMessage(data);
    worker.onerror = (event) => {
      this.broken = new Error(`the download worker failed: ${event.message}`);
      for (const { reject } of this.pending.values()) reject(this.broken);
      this.pending.clear();
    };
    if (otherTabs)
      otherTabs.onmessage = ({ data }) => {
        const report = decodeReport(data);
        if (report) this.listeners.deliver(report);
      };
  }

  async initialize(options: InitializeOptions): Promise<void> {
    this.debug = options.debug;
    await this.attempt("initialize", [options], undefined);
    await this.attempt(
      "setProgressStep",
      [options.progressStep ?? DEFAULT_PROGRESS_STEP],
      undefined,
    );
  }

  subscribe(listener: DownloadReportListener): () => void {
    return this.listeners.subscribe(listener);
  }

  enqueue(options: EnqueueOptions): Promise<string | null> {
    return this.attempt("enqueue", [options], null) as Promise<string | null>;
  }

  loadTasks(): Promise<DownloadTask[] | null> {
    return this.attempt("loadTasks", [], null) as Promise<DownloadTask[] | null>;
  }

  async cancel(taskId: string): Promise<void> {
    await this.attempt("cancel", [taskId], undefined);
  }

  resume(taskId: string, options: ResumeOptions): Promise<string | null> {
    return this.attempt("resume", [taskId, options], null) as Promise<string | null>;
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    await this.attempt("remove", [taskId, shouldDeleteContent], undefined);
  }

  openFile(taskId: string): Promise<Blob | null> {
    return this.attempt("openFile", [taskId], null) as Promise<Blob | null>;
  }

  /** Runs an engine operation in the worker; `fallback` (logged) when the worker fails. */
  async attempt<Op extends WorkerOperation>(
    op: Op,
    args: WorkerRequest<Op>["args"],
    fallback: unknown,
  ): Promise<unknown> {
    try {
      return await this.call(op, args);
    } catch (error) {
      if (this.debug) console.log(`Downloader: ${op} failed: ${(error as Error).message}`);
      return fallback;
    }
  }

  private call<Op extends WorkerOperation>(
    op: Op,
    args: WorkerRequest<Op>["args"],
  ): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args } as WorkerRequest);
    });
  }

  private onWorkerMessage(message: WorkerMessage): void {
    if (message.kind === "report") {
      const report = decodeReport(message.report);
      if (!report) return;
      this.listeners.deliver(report);
      this.otherTabs?.postMessage(report);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.kind === "answer") pending.resolve(message.result);
    else pending.reject(new Error(message.message));
  }
}

/**
 * Directories in the Origin Private File System, through the worker so that they are handled
 * in order with the downloads. Downloads go to "/storage/Download" (the external storage
 * directory plus "Download"); delete-all removes "/storage".
 */
const EXTERNAL_STORAGE = "/storage";

export class WebDownloadDirectories implements DownloadDirectories {
  readonly pathSeparator = "/";

  constructor(private readonly manager: WebDownloadManager) {}

  async documentsDirectory(): Promise<string> {
    return "/documents";
  }

  /** Made when missing, as a device's own always exists, so a folder can be made inside it. */
  async externalStorageDirectory(): Promise<string | null> {
    await this.createDirectory(EXTERNAL_STORAGE);
    return EXTERNAL_STORAGE;
  }

  exists(path: string): Promise<boolean> {
    return this.manager.attempt("directoryExists", [path], false) as Promise<boolean>;
  }

  async createDirectory(path: string): Promise<void> {
    await this.manager.attempt("createDirectory", [path], undefined);
  }

  async deleteDirectory(path: string): Promise<void> {
    await this.manager.attempt("deleteDirectory", [path], undefined);
  }
}

export interface WebDownloads {
  manager: DownloadManager;
  directories: DownloadDirectories;
}

let instance: WebDownloads | null = null;

/** The page's download manager and its directories, made on first use. */
export function webDownloads(): WebDownloads {
  if (!instance) {
    const manager = new WebDownloadManager() satisfies DownloadManager;
    const directories = new WebDownloadDirectories(manager) satisfies DownloadDirectories;
    instance = { manager, directories };
  }
  return instance;
}

if (E2E_HOOKS) {
  (globalThis as { __tpDownloads?: () => WebDownloads }).__tpDownloads = webDownloads;
}
