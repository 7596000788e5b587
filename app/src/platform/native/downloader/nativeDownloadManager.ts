// The download manager of the native apps, over the background downloader plugin. The plugin
// knows tasks only by the id it was given and keeps no list across runs, so this adapter keeps
// the task database (in the WebView's IndexedDB) and maps the plugin's states and events onto
// the manager's status codes and reports.

import type {
  CapacitorDownloaderPlugin,
  DownloadTask as PluginTask,
} from "@capgo/capacitor-downloader";
import {
  type DownloadManager,
  type DownloadReportListener,
  type DownloadTask,
  type EnqueueOptions,
  type InitializeOptions,
  type ResumeOptions,
} from "../../ports.ts";
import type { DownloadFailureReason } from "../../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import {
  downloadUrl,
  isUnfinished,
  newTaskRecord,
  takeOverReplaced,
  toDownloadTask,
} from "../../shared/downloads/taskRecord.ts";
import type { TaskRecord, TaskStore } from "../../shared/downloads/storage.ts";
import {
  crossesStep,
  DEFAULT_PROGRESS_STEP,
  progressStep,
} from "../../shared/downloads/progressStep.ts";
import { SerialQueue } from "../../shared/downloads/serialQueue.ts";
import { encodeReport } from "../../shared/downloads/reportCodec.ts";
import { ReportListeners } from "../../shared/downloads/reportListeners.ts";

/** The plugin calls this adapter uses; the plugin object itself or a test's stand-in. */
export type DownloaderPlugin = Pick<
  CapacitorDownloaderPlugin,
  "download" | "resume" | "stop" | "checkStatus" | "addListener"
>;

/** The device's file system, by absolute path. */
export interface NativeFiles {
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /**
   * A file that cannot be read may show as `null` or as a rejection; `openFile` answers `null` for
   * both.
   */
  readFile(path: string): Promise<Blob | null>;
  /** Renames a file, replacing whatever had the new name. */
  rename(from: string, to: string): Promise<void>;
}

/**
 * Ids, clock and log are passed in so that tests can fix them. `newId` must not repeat an id still
 * in the store, because the id names the task both there and in the plugin.
 */
export interface NativeDownloadDeps {
  plugin: DownloaderPlugin;
  tasks: TaskStore;
  files: NativeFiles;
  newId: () => string;
  now: () => number;
  log: (line: string) => void;
}

/**
 * The `Record` type makes the compiler demand an entry for each plugin state. None maps to
 * canceled: that status is set by `cancel` alone.
 */
const STATES: Record<PluginTask["state"], DownloadStatus> = {
  PENDING: DownloadStatus.enqueued,
  RUNNING: DownloadStatus.running,
  PAUSED: DownloadStatus.paused,
  DONE: DownloadStatus.complete,
  ERROR: DownloadStatus.failed,
};

/**
 * Public calls that touch the task store and the plugin's events share one queue, so a read of a
 * record and the write that follows are not interleaved with another operation. The private
 * helpers `start`, `change` and `onProgress` do not queue themselves; they expect to run inside a
 * queued operation.
 */
export class NativeDownloadManager implements DownloadManager {
  private readonly listeners = new ReportListeners();
  private step = DEFAULT_PROGRESS_STEP;
  private debug = true;
  /**
   * Set by the first `initialize` and kept, so a second call does not register the listeners
   * again, which would handle each event twice.
   */
  private listening: Promise<void> | null = null;
  private readonly queue = new SerialQueue();
  /**
   * Starts at 0 in each run; `enqueue` lifts it above the stored sequences before using it.
   */
  private nextSequence = 0;

  constructor(private readonly deps: NativeDownloadDeps) {}

  /**
   * May be called again to change `debug` or the step, as both are taken over before the check for
   * existing listeners. The promise resolves even when registering fails; the failure is only
   * logged.
   */
  initialize(options: InitializeOptions): Promise<void> {
    this.debug = options.debug;
    if (options.progressStep !== undefined) this.step = progressStep(options.progressStep);
    this.listening ??= this.listen().catch((error: unknown) =>
      this.log(`listening to the downloader failed: ${describe(error)}`),
    );
    return this.listening;
  }

  subscribe(listener: DownloadReportListener): () => void {
    return this.listeners.subscribe(listener);
  }

  /**
   * Answers `null` on any failure instead of rejecting, so the caller must check for it.
   */
  enqueue(options: EnqueueOptions): Promise<string | null> {
    return this.serial(async () => {
      const taskId = this.deps.newId();
      try {
        const url = downloadUrl(options.url);
        const all = await this.deps.tasks.all();
        // With stored sequences 0, 1 and 4 and a fresh counter, this is max(0, 1, 2, 5) = 5: the
        // new task gets 5 and the counter moves to 6. With no stored tasks it stays as it is.
        this.nextSequence = Math.max(this.nextSequence, ...all.map((t) => t.sequence + 1));
        const record = await newTaskRecord(url, options, all, {
          taskId,
          timeCreated: this.deps.now(),
          sequence: this.nextSequence++,
          resumable: true,
        });
        // Stored before the plugin starts, so `start` has a record to update and a task is not
        // lost if the app closes right after the download began.
        await this.deps.tasks.put(record);
        await this.start(record);
        return taskId;
      } catch (error) {
        // The failure may have come before or after the record was stored. An error of this
        // clean-up is swallowed so that the caller still gets `null`.
        await this.deps.tasks.delete(taskId).catch(() => {});
        this.log(`enqueue of ${options.url} failed: ${describe(error)}`);
        return null;
      }
    });
  }

  /**
   * Brings the stored statuses up to date with the plugin before listing them. Changes found here
   * are not reported to subscribers; they show only in the answer.
   */
  loadTasks(): Promise<DownloadTask[] | null> {
    return this.serial(async () => {
      try {
        const records = await this.deps.tasks.all();
        for (const record of records) {
          // A finished task keeps its stored status. Asking about it could turn a completed task
          // into a failed one once the plugin has forgotten it.
          if (!isUnfinished(record.status)) continue;
          // The plugin may have finished, failed or forgotten the task while the app was away.
          const state = await this.deps.plugin.checkStatus({ id: record.taskId }).catch(() => null);
          // A task the plugin cannot answer for counts as failed and keeps its last stored
          // progress, since there is no newer figure.
          const status = state ? STATES[state.state] : DownloadStatus.failed;
          if (status !== record.status) {
            // Changed in place as well as in the store, because the answer below is built from
            // these same objects.
            record.status = status;
            record.progress = state ? clampProgress(state.progress) : record.progress;
            await this.deps.tasks.update(record.taskId, {
              status,
              progress: record.progress,
            });
          }
        }
        // Oldest first; the sequence decides between tasks created in the same millisecond.
        return records
          .sort((a, b) => a.timeCreated - b.timeCreated || a.sequence - b.sequence)
          .map(toDownloadTask);
      } catch (error) {
        this.log(`loading tasks failed: ${describe(error)}`);
        return null;
      }
    });
  }

  /**
   * Does nothing for an unknown or finished task. If the plugin's `stop` fails, the task is still
   * marked canceled and the error is logged.
   */
  cancel(taskId: string): Promise<void> {
    return this.serial(async () => {
      const record = await this.deps.tasks.get(taskId);
      if (!record || !isUnfinished(record.status)) return;
      await this.deps.plugin.stop({ id: taskId }).catch((error: unknown) => {
        this.log(`cancel of ${taskId} failed: ${describe(error)}`);
      });
      await this.change(record, DownloadStatus.canceled, record.progress);
    });
  }

  /**
   * The answer may be a new id, and the old one is then gone from the store, so callers must go on
   * with the id they get back. An unknown task has no status and is refused like one that is still
   * running.
   */
  resume(taskId: string, _options: ResumeOptions): Promise<string | null> {
    return this.serial(async () => {
      const record = await this.deps.tasks.get(taskId);
      if (record?.status !== DownloadStatus.paused && record?.status !== DownloadStatus.failed) {
        this.log(`resume of ${taskId} failed: task is neither paused nor failed`);
        return null;
      }
      // The plugin ends a failed task for good: a retry downloads it again.
      if (record.status === DownloadStatus.paused) {
        try {
          await this.deps.plugin.resume({ id: taskId });
          await this.change(record, DownloadStatus.running, record.progress);
          return taskId;
        } catch {
          // The plugin no longer knows the task (the app was closed): download it again.
        }
      }
      try {
        // The copy keeps the file name, creation time and sequence, so the new download writes to
        // the same destination and takes the old task's place in the list. Progress starts again
        // at 0 because the file is fetched from the beginning.
        const restarted: TaskRecord = {
          ...record,
          taskId: this.deps.newId(),
          progress: 0,
          failureReason: null,
        };
        // The new record goes in before the old one is deleted, so an interruption between the two
        // steps cannot lose the download.
        await this.deps.tasks.put(restarted);
        await this.deps.tasks.delete(taskId);
        await this.start(restarted);
        return restarted.taskId;
      } catch (error) {
        this.log(`resume of ${taskId} failed: ${describe(error)}`);
        return null;
      }
    });
  }

  /**
   * Sends no report, and errors are logged rather than thrown. The record goes before the file, so
   * a failed file deletion still leaves the task off the list. Events that arrive later for this
   * id find no record and are dropped.
   */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    return this.serial(async () => {
      try {
        const record = await this.deps.tasks.get(taskId);
        if (!record) return;
        if (isUnfinished(record.status))
          await this.deps.plugin.stop({ id: taskId }).catch(() => {});
        await this.deps.tasks.delete(taskId);
        if (shouldDeleteContent && record.filename)
          await this.deps.files.deleteFile(join(record.savedDir, record.filename));
      } catch (error) {
        this.log(`remove of ${taskId} failed: ${describe(error)}`);
      }
    });
  }

  /**
   * Answers `null` unless the task is complete, has a file name and its file can be read.
   */
  openFile(taskId: string): Promise<Blob | null> {
    return this.serial(async () => {
      const record = await this.deps.tasks.get(taskId);
      if (record?.status !== DownloadStatus.complete || !record.filename) return null;
      return this.deps.files.readFile(join(record.savedDir, record.filename)).catch(() => null);
    });
  }

  /**
   * Turns the directory and name pairs that `takeOverReplaced` works with into the absolute paths
   * `NativeFiles` expects.
   */
  private readonly replacingFiles = {
    remove: (dir: string, name: string) => this.deps.files.deleteFile(join(dir, name)),
    move: (dir: string, from: string, to: string) =>
      this.deps.files.rename(join(dir, from), join(dir, to)),
  };

  /**
   * Do not await a public method of this class from inside `operation`: it would queue behind the
   * operation that is waiting for it, and neither would end.
   */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }

  /**
   * Expects a stored record with a file name. A refusal by the plugin rejects, and `enqueue` and
   * `resume` turn that into `null`.
   */
  private async start(record: TaskRecord): Promise<void> {
    const started = await this.deps.plugin.download({
      id: record.taskId,
      url: record.url,
      destination: join(record.savedDir, record.filename!),
      headers: record.headers,
      network: record.allowCellular ? "cellular" : "wifi-only",
    });
    // Reported only after the plugin took the task, so a refused download sends no report.
    this.report(record.taskId, DownloadStatus.enqueued, 0);
    const status = STATES[started.state];
    // The plugin may already be further on: an answer of `RUNNING` at 3.7 gives enqueued 0 and
    // then running 3.
    if (status !== DownloadStatus.enqueued)
      await this.change(record, status, clampProgress(started.progress));
  }

  private async listen(): Promise<void> {
    const { plugin } = this.deps;
    await plugin.addListener("downloadProgress", ({ id, progress }) => {
      // Not awaited, since the plugin does not wait for its listeners; the queue keeps the events
      // in the order they came.
      void this.serial(() => this.onProgress(id, clampProgress(progress)));
    });
    await plugin.addListener("downloadCompleted", ({ id }) => {
      void this.serial(async () => {
        const record = await this.deps.tasks.get(id);
        if (!record) return;
        // An update takes the old file's place before it is reported complete.
        const placed = await takeOverReplaced(this.deps.tasks, this.replacingFiles, record);
        // `change` writes only status, progress and reason, so `replaces` has to be saved
        // separately.
        await this.deps.tasks.update(id, { replaces: placed.replaces });
        await this.change(placed, DownloadStatus.complete, 100);
      });
    });
    await plugin.addListener("downloadFailed", ({ id, error }) => {
      void this.serial(async () => {
        const record = await this.deps.tasks.get(id);
        // A failure event that follows a cancel must not turn the canceled task into a failed one.
        if (!record || record.status === DownloadStatus.canceled) return;
        this.log(`download of ${record.url} failed: ${error}`);
        await this.change(
          record,
          DownloadStatus.failed,
          record.progress,
          nativeFailureReason(error),
        );
      });
    });
  }

  /**
   * Takes progress already clamped to whole numbers from 0 to 100. Events for removed or finished
   * tasks are dropped.
   */
  private async onProgress(taskId: string, progress: number): Promise<void> {
    const record = await this.deps.tasks.get(taskId);
    if (!record || !isUnfinished(record.status)) return;
    const statusChanged = record.status !== DownloadStatus.running;
    const stepped = crossesStep(record.progress, progress, this.step);
    // A skipped value is not stored either, so the next one is compared with the last reported
    // progress. With a step of 10 and 12 stored, 18 is skipped and 25 is then measured against 12.
    if (!statusChanged && !stepped) return;
    // The finished report comes with the completion event, never as progress.
    await this.change(record, DownloadStatus.running, Math.min(progress, 99));
  }

  /**
   * Writes first and reports only if the store accepted the update, so subscribers do not hear of
   * a change that was not saved. Leaving out `failureReason` clears an earlier one.
   */
  private async change(
    record: TaskRecord,
    status: DownloadStatus,
    progress: number,
    failureReason: DownloadFailureReason | null = null,
  ) {
    if (await this.deps.tasks.update(record.taskId, { status, progress, failureReason }))
      this.report(record.taskId, status, progress, failureReason);
  }

  private report(
    taskId: string,
    status: DownloadStatus,
    progress: number,
    failureReason: DownloadFailureReason | null = null,
  ): void {
    this.listeners.deliver(encodeReport(taskId, status, progress, failureReason));
  }

  private log(line: string): void {
    if (this.debug) this.deps.log(`Downloader: ${line}`);
  }
}

/**
 * What the plugin's error text tells the user. Only words that plainly name a cause count;
 * anything else leaves the reason unknown rather than guessing.
 */
export function nativeFailureReason(error: unknown): DownloadFailureReason | null {
  // The plugin may send no error text; the empty string matches none of the patterns and gives
  // `null`.
  const text = typeof error === "string" ? error : "";
  // The first match wins, so the order matters: "disk error, connection closed" is a storage
  // failure. Words match anywhere in the text and in any case.
  if (/space|storage|disk|quota|ENOSPC/i.test(text)) return "storage";
  if (/checksum|digest|hash|corrupt|integrity/i.test(text)) return "damaged";
  // `timed? ?out` covers "timeout", "time out" and "timed out". A text such as "HTTP 404" matches
  // nothing and falls through to `null`.
  if (/network|connect|timed? ?out|unreachable|offline|socket|host|interrupted/i.test(text))
    return "connection";
  return null;
}

/**
 * Both `/a` and `/a/` with `b` give `/a/b`, so a saved directory may end in a slash.
 */
function join(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}

/**
 * 12.9 becomes 12, 130 becomes 100 and -5 becomes 0; NaN and the infinities become 0.
 */
function clampProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.max(0, Math.min(100, Math.floor(progress))) : 0;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
