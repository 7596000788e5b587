// In-memory download manager and directories for tests of code above the port.
// Tasks change only when a test says so (`emit`), so every report is under the test's control.

import {
  type DownloadDirectories,
  type DownloadManager,
  type DownloadReportListener,
  type DownloadTask,
  type EnqueueOptions,
  type InitializeOptions,
  type ResumeOptions,
} from "../ports.ts";
import type { DownloadFailureReason } from "../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../model/download/downloadStatus.ts";
import { encodeReport } from "../shared/downloads/reportCodec.ts";
import { ReportListeners } from "../shared/downloads/reportListeners.ts";

export type FakeDownloadCall =
  | { op: "initialize"; options: InitializeOptions }
  | { op: "subscribe" }
  | { op: "enqueue"; options: EnqueueOptions }
  | { op: "loadTasks" }
  | { op: "cancel"; taskId: string }
  | { op: "resume"; taskId: string; options: ResumeOptions }
  | { op: "remove"; taskId: string; shouldDeleteContent: boolean }
  | { op: "openFile"; taskId: string };

export class FakeDownloadManager implements DownloadManager {
  /** The manager's task list; tests may seed it (a download from an earlier run). */
  tasks: DownloadTask[] = [];
  /** Every call, in the order made. */
  readonly calls: FakeDownloadCall[] = [];
  /** Operations that answer `null` (failure) until removed. */
  readonly failing = new Set<"enqueue" | "loadTasks" | "resume">();
  /** Bytes of finished files, by task id, for `openFile`. */
  readonly contents = new Map<string, Blob>();
  private readonly listeners = new ReportListeners();
  /** How many listeners are subscribed. */
  subscribers = 0;
  /**
   * Runs once a task is made by `enqueue` or `resume`, before the answer: a test reports there
   * what a real manager may report before its answer arrives.
   */
  beforeAnswer: ((taskId: string) => void) | null = null;
  private nextId = 1;

  async initialize(options: InitializeOptions): Promise<void> {
    this.calls.push({ op: "initialize", options });
  }

  subscribe(listener: DownloadReportListener): () => void {
    this.calls.push({ op: "subscribe" });
    const unsubscribe = this.listeners.subscribe(listener);
    this.subscribers++;
    let subscribed = true;
    return () => {
      if (subscribed) this.subscribers--;
      subscribed = false;
      unsubscribe();
    };
  }

  async enqueue(options: EnqueueOptions): Promise<string | null> {
    this.calls.push({ op: "enqueue", options });
    if (this.failing.has("enqueue")) return null;
    const task = fakeTask({
      taskId: `task-${this.nextId++}`,
      status: DownloadStatus.enqueued,
      url: options.url,
      savedDir: options.savedDir,
      filename: options.url.slice(options.url.lastIndexOf("/") + 1) || "download",
      ...(options.replaces ? { replaces: options.replaces } : {}),
    });
    this.tasks.push(task);
    this.beforeAnswer?.(task.taskId);
    return task.taskId;
  }

  async loadTasks(): Promise<DownloadTask[] | null> {
    this.calls.push({ op: "loadTasks" });
    if (this.failing.has("loadTasks")) return null;
    return this.tasks.map((t) => ({ ...t }));
  }

  async cancel(taskId: string): Promise<void> {
    this.calls.push({ op: "cancel", taskId });
    const task = this.find(taskId);
    if (task && task.status !== DownloadStatus.complete && task.status !== DownloadStatus.failed)
      task.status = DownloadStatus.canceled;
  }

  async resume(taskId: string, options: ResumeOptions): Promise<string | null> {
    this.calls.push({ op: "resume", taskId, options });
    const task = this.find(taskId);
    if (
      this.failing.has("resume") ||
      (task?.status !== DownloadStatus.paused && task?.status !== DownloadStatus.failed)
    )
      return null;
    task.taskId = `task-${this.nextId++}`;
    task.status = DownloadStatus.running;
    task.failureReason = null;
    this.beforeAnswer?.(task.taskId);
    return task.taskId;
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    this.calls.push({ op: "remove", taskId, shouldDeleteContent });
    this.tasks = this.tasks.filter((t) => t.taskId !== taskId);
    if (shouldDeleteContent) this.contents.delete(taskId);
  }

  async openFile(taskId: string): Promise<Blob | null> {
    this.calls.push({ op: "openFile", taskId });
    return this.find(taskId)?.status === DownloadStatus.complete
      ? (this.contents.get(taskId) ?? null)
      : null;
  }

  /** Changes a task and reports it to the subscribers, as the manager would. */
  emit(
    taskId: string,
    status: DownloadStatus,
    progress: number,
    failureReason?: DownloadFailureReason | null,
  ): void {
    const task = this.find(taskId);
    if (task) Object.assign(task, { status, progress, failureReason: failureReason ?? null });
    // A finished update takes the place of the task it replaces, as the managers do.
    if (task?.replaces && status === DownloadStatus.complete) {
      const replaced = this.find(task.replaces);
      if (replaced) task.filename = replaced.filename;
      this.tasks = this.tasks.filter((t) => t.taskId !== task.replaces);
      delete task.replaces;
    }
    this.listeners.deliver(encodeReport(taskId, status, progress, failureReason ?? null));
  }

  private find(taskId: string): DownloadTask | undefined {
    return this.tasks.find((t) => t.taskId === taskId);
  }
}

/** A task record with test defaults. */
export function fakeTask(fields: Partial<DownloadTask> & { taskId: string }): DownloadTask {
  return {
    status: DownloadStatus.complete,
    progress: fields.status === undefined ? 100 : 0,
    url: "",
    filename: null,
    savedDir: "/storage/Download",
    timeCreated: 0,
    allowCellular: true,
    ...fields,
  };
}

export class FakeDownloadDirectories implements DownloadDirectories {
  readonly pathSeparator = "/";
  /** Directories that exist; tests may add or clear them. */
  readonly existing = new Set<string>(["/documents", "/storage"]);
  readonly created: string[] = [];
  readonly deleted: string[] = [];

  constructor(
    private readonly documents = "/documents",
    private readonly external: string | null = "/storage",
  ) {}

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }
  async externalStorageDirectory(): Promise<string | null> {
    return this.external;
  }
  async exists(path: string): Promise<boolean> {
    return this.existing.has(path);
  }
  async createDirectory(path: string): Promise<void> {
    this.created.push(path);
    this.existing.add(path);
  }
  async deleteDirectory(path: string): Promise<void> {
    this.deleted.push(path);
    for (const dir of [...this.existing])
      if (dir === path || dir.startsWith(`${path}/`)) this.existing.delete(dir);
  }
}
