// The download engine: task database, transfers, resume and checks. It runs inside the
// download worker; everything it touches outside itself comes in through `EngineDeps`, so the
// same code runs against memory stores and a real HTTP server in tests. Every operation runs
// on its one queue and shares the map of running transfers; one transfer's run lives in
// taskTransfer.ts, its steps (range, body, digest) in transfer.ts.

import {
  type DownloadReport,
  type DownloadTask,
  type EnqueueOptions,
  type InitializeOptions,
  type ResumeOptions,
} from "../../ports.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import {
  downloadUrl,
  isUnfinished,
  newTaskRecord,
  takeOverReplaced,
  toDownloadTask,
} from "../../shared/downloads/taskRecord.ts";
import { inlineHasher, type StreamHasher } from "./hasher.ts";
import { pathSegments } from "../../shared/downloads/storage.ts";
import type { FileStore, TaskRecord, TaskStore } from "../../shared/downloads/storage.ts";
import { DEFAULT_PROGRESS_STEP, progressStep } from "../../shared/downloads/progressStep.ts";
import { SerialQueue } from "../../shared/downloads/serialQueue.ts";
import { encodeReport } from "../../shared/downloads/reportCodec.ts";
import { runTransfer, type Transfer, type TransferRun } from "./taskTransfer.ts";
import { describe } from "./transfer.ts";

/** Keeps two engines (two tabs of the app) from driving or recovering the same task. */
export interface TaskLocks {
  /** Holds the task's lock until the returned function is called. */
  hold(taskId: string): Promise<() => void>;
  /** True when some engine, this one or another, holds the task's lock right now. */
  isHeld(taskId: string): Promise<boolean>;
  /** Completes once nobody holds the task's lock. */
  whenFree(taskId: string): Promise<void>;
}

/** Messages between engines of the same origin, for stopping a transfer another one drives. */
export interface EnginePeers {
  post(message: PeerMessage): void;
  listen(handler: (message: PeerMessage) => void): void;
}
export interface PeerMessage {
  type: "stop";
  taskId: string;
}

export interface EngineDeps {
  tasks: TaskStore;
  files: FileStore;
  fetch: typeof fetch;
  /** Called at every status change and progress step; the worker forwards it to the page. */
  report: (report: DownloadReport) => void;
  log: (line: string) => void;
  newId: () => string;
  now: () => number;
  /** True when the device is short of storage. */
  isStorageLow: () => Promise<boolean>;
  locks?: TaskLocks;
  peers?: EnginePeers;
  /** Starts the hashing of one transfer; on the calling thread when not given. */
  hasher?: () => StreamHasher;
}

/** The stall time-out of a task carried on after a restart whose record does not name one. */
const DEFAULT_TIMEOUT_MS = 15_000;
const ACTIVE_STATUSES: readonly DownloadStatus[] = [
  DownloadStatus.enqueued,
  DownloadStatus.running,
];

const freeLocks: TaskLocks = {
  hold: async () => () => {},
  isHeld: async () => false,
  whenFree: async () => {},
};

export class DownloadEngine {
  private readonly deps: Required<Omit<EngineDeps, "peers">> & Pick<EngineDeps, "peers">;
  private readonly transfers = new Map<string, Transfer>();
  private readonly queue = new SerialQueue();
  private debug = true;
  private step = DEFAULT_PROGRESS_STEP;
  private nextSequence = 0;
  /** What this engine's transfers reach of it. */
  private readonly run: TransferRun;

  constructor(deps: EngineDeps) {
    this.deps = { ...deps, locks: deps.locks ?? freeLocks, hasher: deps.hasher ?? inlineHasher };
    this.run = {
      deps: this.deps,
      step: () => this.step,
      report: (record) => this.report(record),
      log: (line) => this.log(line),
    };
    this.deps.peers?.listen((message) => {
      if (message.type === "stop") void this.stopLocal(message.taskId, "cancel");
    });
    void this.serial(() => this.recover());
  }

  initialize(options: InitializeOptions): Promise<void> {
    return this.serial(async () => {
      this.debug = options.debug;
      if (options.ignoreSsl) this.log("certificate checks cannot be turned off here; kept on");
    });
  }

  setProgressStep(step: number): Promise<void> {
    return this.serial(async () => {
      this.step = progressStep(step);
    });
  }

  enqueue(options: EnqueueOptions): Promise<string | null> {
    return this.serial(async () => {
      try {
        return await this.createTask(options);
      } catch (error) {
        this.log(`enqueue of ${options.url} failed: ${describe(error)}`);
        return null;
      }
    });
  }

  loadTasks(): Promise<DownloadTask[] | null> {
    return this.serial(async () => {
      try {
        return sortTasks(await this.deps.tasks.all()).map(toDownloadTask);
      } catch (error) {
        this.log(`loading tasks failed: ${describe(error)}`);
        return null;
      }
    });
  }

  cancel(taskId: string): Promise<void> {
    return this.serial(async () => {
      try {
        await this.stop(taskId, "cancel");
        const record = await this.deps.tasks.get(taskId);
        if (!record || !isUnfinished(record.status)) return;
        await this.setStatus(record, DownloadStatus.canceled);
      } catch (error) {
        this.log(`cancel of ${taskId} failed: ${describe(error)}`);
      }
    });
  }

  resume(taskId: string, options: ResumeOptions): Promise<string | null> {
    return this.serial(async () => {
      try {
        const record = await this.deps.tasks.get(taskId);
        if (!record) throw new Error("no such task");
        if (record.status !== DownloadStatus.paused && record.status !== DownloadStatus.failed)
          throw new Error("task is neither paused nor failed");
        if (options.requiresStorageNotLow && (await this.deps.isStorageLow()))
          throw new Error("storage is low");
        const resumed: TaskRecord = {
          ...record,
          taskId: this.deps.newId(),
          timeoutMs: options.timeoutMs,
        };
        const release = await this.holdNew(resumed);
        await this.deps.tasks.delete(taskId);
        // A failed task goes on from its partial file too: the range request's If-Range makes
        // the server send it whole again when the file changed, and a damaged file was removed.
        this.startTransfer(resumed, options.timeoutMs, true, release);
        return resumed.taskId;
      } catch (error) {
        this.log(`resume of ${taskId} failed: ${describe(error)}`);
        return null;
      }
    });
  }

  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.serial(async () => {
      try {
        await this.stop(taskId, "remove");
        const record = await this.deps.tasks.get(taskId);
        if (!record) return;
        await this.deps.tasks.delete(taskId);
        if (shouldDeleteContent && record.filename)
          await this.deps.files.remove(record.savedDir, record.filename);
      } catch (error) {
        this.log(`remove of ${taskId} failed: ${describe(error)}`);
      }
    });
  }

  /** The finished file of a `complete` task. */
  openFile(taskId: string): Promise<Blob | null> {
    return this.serial(async () => {
      try {
        const record = await this.deps.tasks.get(taskId);
        if (!record || record.status !== DownloadStatus.complete || !record.filename) return null;
        return await this.deps.files.file(record.savedDir, record.filename);
      } catch (error) {
        this.log(`opening the file of ${taskId} failed: ${describe(error)}`);
        return null;
      }
    });
  }

  directoryExists(path: string): Promise<boolean> {
    return this.serial(() => this.deps.files.directoryExists(path).catch(() => false));
  }

  createDirectory(path: string): Promise<void> {
    return this.serial(async () => {
      await this.deps.files.createDirectory(path).catch((error: unknown) => {
        this.log(`creating ${path} failed: ${describe(error)}`);
      });
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return this.serial(async () => {
      await this.deps.files.removeDirectory(path).catch((error: unknown) => {
        this.log(`deleting ${path} failed: ${describe(error)}`);
      });
    });
  }

  /** Completes when every request so far was handled and every transfer has ended. */
  async whenIdle(): Promise<void> {
    for (;;) {
      await this.serial(async () => {});
      const pending = [...this.transfers.values()].map((t) => t.done);
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }

  /** Requests run one after another, in the order they were issued. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }

  private async createTask(options: EnqueueOptions): Promise<string> {
    const url = downloadUrl(options.url);
    pathSegments(options.savedDir);
    if (options.requiresStorageNotLow && (await this.deps.isStorageLow()))
      throw new Error("storage is low");
    const existing = await this.deps.tasks.all();
    const record = await newTaskRecord(url, options, existing, {
      taskId: this.deps.newId(),
      timeCreated: this.deps.now(),
      sequence: this.nextSequence++,
      resumable: false,
    });
    const withTimeout = { ...record, timeoutMs: options.timeoutMs };
    const release = await this.holdNew(withTimeout);
    this.report(withTimeout);
    this.startTransfer(withTimeout, options.timeoutMs, false, release);
    return record.taskId;
  }

  /**
   * Stores the record of a task just made, its lock taken first: no other engine can then drive
   * the task before this one, so its transfer needs neither wait for the lock nor read the
   * record back.
   */
  private async holdNew(record: TaskRecord): Promise<() => void> {
    const release = await this.deps.locks.hold(record.taskId);
    try {
      await this.deps.tasks.put(record);
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  /** Starts the task's transfer; `held` lets go of its lock when this engine holds it already. */
  private startTransfer(
    record: TaskRecord,
    timeoutMs: number,
    resuming: boolean,
    held?: () => void,
  ): void {
    const transfer: Transfer = {
      controller: new AbortController(),
      stopReason: null,
      done: Promise.resolve(),
    };
    this.transfers.set(record.taskId, transfer);
    transfer.done = runTransfer(this.run, record, transfer, timeoutMs, resuming, held)
      .catch((error: unknown) => this.log(`transfer of ${record.url} broke: ${describe(error)}`))
      .finally(() => this.transfers.delete(record.taskId));
  }

  /** Stops a transfer this engine drives, or asks the engine that drives it. */
  private async stop(taskId: string, reason: "cancel" | "remove"): Promise<void> {
    const local = this.stopLocal(taskId, reason);
    if (local) return local;
    if (await this.deps.locks.isHeld(taskId)) this.deps.peers?.post({ type: "stop", taskId });
  }

  private stopLocal(taskId: string, reason: "cancel" | "remove"): Promise<void> | null {
    const transfer = this.transfers.get(taskId);
    if (!transfer) return null;
    transfer.stopReason ??= reason;
    transfer.controller.abort(new Error(reason === "cancel" ? "canceled" : "removed"));
    return transfer.done;
  }

  /**
   * Tasks left running by an engine that stopped (the app was closed or reloaded) go on by
   * themselves: from where the file ends, through a range request the server validates with
   * `If-Range`, or from zero when the server cannot resume them or nothing reached the disk.
   */
  private async recover(): Promise<void> {
    try {
      const records = await this.deps.tasks.all();
      this.nextSequence = Math.max(0, ...records.map((r) => r.sequence + 1));
      for (const record of sortTasks(records)) {
        if (record.status === DownloadStatus.complete && record.replaces) {
          // Stopped while taking the old file's place: finish that.
          const done = await takeOverReplaced(this.deps.tasks, this.deps.files, record);
          await this.deps.tasks.update(record.taskId, { replaces: done.replaces });
          continue;
        }
        if (!ACTIVE_STATUSES.includes(record.status)) continue;
        if (await this.deps.locks.isHeld(record.taskId)) {
          // Another tab drives it; look again once that one lets go.
          void this.deps.locks
            .whenFree(record.taskId)
            .then(() => this.serial(() => this.recoverOne(record.taskId)));
        } else {
          await this.recoverOne(record.taskId);
        }
      }
    } catch (error) {
      this.log(`recovering tasks failed: ${describe(error)}`);
    }
  }

  private async recoverOne(taskId: string): Promise<void> {
    if (this.transfers.has(taskId)) return;
    const record = await this.deps.tasks.get(taskId);
    if (!record || !ACTIVE_STATUSES.includes(record.status)) return;
    const size = record.filename
      ? ((await this.deps.files.size(record.savedDir, record.filename)) ?? 0)
      : 0;
    const resuming = record.resumable && size > 0;
    this.log(`carrying on with ${record.url} ${resuming ? `after ${size} bytes` : "from zero"}`);
    this.startTransfer(record, record.timeoutMs ?? DEFAULT_TIMEOUT_MS, resuming);
  }

  private async setStatus(record: TaskRecord, status: DownloadStatus): Promise<void> {
    const next = { ...record, status };
    if (await this.deps.tasks.update(record.taskId, { status })) this.report(next);
  }

  private report(record: TaskRecord): void {
    this.deps.report(
      encodeReport(record.taskId, record.status, record.progress, record.failureReason ?? null),
    );
  }

  private log(line: string): void {
    if (this.debug) this.deps.log(`Downloader: ${line}`);
  }
}

function sortTasks(records: TaskRecord[]): TaskRecord[] {
  return [...records].sort((a, b) => a.timeCreated - b.timeCreated || a.sequence - b.sequence);
}
