import { errorText, log } from "../lib/log";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import {
  PACK_ENQUEUE_OPTIONS,
  PACK_RESUME_OPTIONS,
  type DownloadManager,
  type DownloadTask,
} from "../platform/ports";
import type { LateReports } from "./lateReports";

/** What the updates need of the download holder. */
export interface PackUpdateHost {
  readonly manager: Pick<DownloadManager, "enqueue" | "resume" | "remove">;
  readonly late: LateReports;
  notify(): void;
  /** The item's entry takes the task of its finished update. */
  finished(
    contentId: number | null,
    taskId: string,
    status: DownloadStatus,
    progress: number,
  ): void;
}

interface Update {
  readonly contentId: number | null;
  /** The finished task whose file the update replaces once complete. */
  readonly replaces: string;
}

/** How a report of an update's task changed it. */
export type UpdateReport =
  | { readonly kind: "progress" }
  /** Complete: the manager has put the new file in place of the old one. */
  | { readonly kind: "complete"; readonly contentId: number | null }
  /** Failed or canceled: the new file is to be dropped, the old one stays. */
  | { readonly kind: "dropped" };

/**
 * The updates under way: downloads of a newer file for a finished pack, each under a task of
 * its own that the manager lists as replacing the finished one. The item's entry keeps the
 * finished task, which still opens, until the update is complete. Rebuilt from the manager's
 * list at every prepare, so an update follows across reloads and a closed app.
 */
export class PackUpdateTracker {
  private readonly _byTask = new Map<string, Update>();
  /** Percent of the update of each item; present from the tap on, before its task exists. */
  private readonly _progress = new Map<number | null, number>();
  /** Items whose update the manager has not answered yet: a rebuild keeps their slot. */
  private readonly _asking = new Set<number | null>();

  constructor(private readonly _host: PackUpdateHost) {}

  /**
   * Downloads the pack of a finished `task` again, for a newer file, into `savedDir`. The
   * entry keeps its finished file, which still opens, until the new one is complete: then the
   * manager has put it in the old one's place, under its name. A new file that fails or is
   * canceled is dropped and the old one stays.
   */
  async request(task: TaskInfo, savedDir: string | null): Promise<void> {
    const replaces = task.taskId;
    const url = task.link;
    if (task.status !== DownloadStatus.complete || replaces === null) return;
    if (url === null || savedDir === null) return;
    // Taken at once, so a second tap while the manager answers starts no second update.
    if (!this.begin(task.contentId)) return;
    this._host.notify();
    await this._host.late.answer(
      () => this._host.manager.enqueue({ url, savedDir, ...PACK_ENQUEUE_OPTIONS, replaces }),
      (taskId) => {
        this.started(task.contentId, taskId, replaces);
        if (taskId === null) this._host.notify();
      },
    );
  }

  /** A report of an update's task: its progress, its end in place of the old file, or its drop. */
  hear(taskId: string, status: DownloadStatus, progress: number): void {
    const outcome = this.onReport(taskId, status, progress);
    if (outcome.kind === "complete") {
      this._host.finished(outcome.contentId, taskId, status, progress);
      return;
    }
    if (outcome.kind === "dropped") this.drop(taskId);
    this._host.notify();
  }

  /** Carries on an update the connection cut; it goes on under the id the manager answers. */
  async resume(taskId: string): Promise<void> {
    const update = this._byTask.get(taskId);
    await this._host.late.answer(
      () => this._host.manager.resume(taskId, PACK_RESUME_OPTIONS),
      // Claimed before the reports that overtook the answer apply, so they reach the update.
      (resumed) => {
        this._byTask.delete(taskId);
        if (update && resumed !== null) this._byTask.set(resumed, update);
      },
    );
  }

  /** Removes the updates of the item with their files (the item itself is being deleted). */
  async removeOf(contentId: number | null): Promise<void> {
    for (const taskId of this.tasksOf(contentId)) {
      this.forget(taskId);
      await this._host.manager.remove(taskId, true);
    }
  }

  /** Removes an update's task and its partial file, without waiting. */
  drop(taskId: string): void {
    this._host.manager.remove(taskId, true).catch((error: unknown) => {
      log(`Failed update not removed: ${errorText(error)}`);
    });
  }

  isUpdate(taskId: string): boolean {
    return this._byTask.has(taskId);
  }

  /** Percent of the update under way for the item; null when none is. */
  progressOf(contentId: number | null): number | null {
    return this._progress.get(contentId) ?? null;
  }

  /** Takes the item's update slot; false when one is under way already. */
  begin(contentId: number | null): boolean {
    if (this._progress.has(contentId)) return false;
    this._progress.set(contentId, 0);
    this._asking.add(contentId);
    return true;
  }

  /** The manager answered the update's enqueue: with its task, or with none (it failed). */
  started(contentId: number | null, taskId: string | null, replaces: string): void {
    this._asking.delete(contentId);
    if (taskId === null) this._progress.delete(contentId);
    else this._byTask.set(taskId, { contentId, replaces });
  }

  /** The tasks downloading an update of the item. */
  tasksOf(contentId: number | null): string[] {
    return [...this._byTask].filter(([, u]) => u.contentId === contentId).map(([id]) => id);
  }

  /**
   * Takes the updates from the manager's list: a task that replaces a task still listed. A
   * failed or canceled one is answered for the caller to drop; the others are followed.
   */
  rebuild(known: readonly DownloadTask[], contentIdOf: (url: string) => number | null): string[] {
    this._byTask.clear();
    for (const contentId of this._progress.keys())
      if (!this._asking.has(contentId)) this._progress.delete(contentId);
    const listed = new Set(known.map((task) => task.taskId));
    const dropped: string[] = [];
    for (const task of known) {
      if (!task.replaces || !listed.has(task.replaces) || task.status === DownloadStatus.complete)
        continue;
      if (task.status === DownloadStatus.failed || task.status === DownloadStatus.canceled) {
        dropped.push(task.taskId);
        continue;
      }
      const contentId = contentIdOf(task.url);
      this._byTask.set(task.taskId, { contentId, replaces: task.replaces });
      this._progress.set(contentId, task.progress);
    }
    return dropped;
  }

  onReport(taskId: string, status: DownloadStatus, progress: number): UpdateReport {
    const update = this._byTask.get(taskId)!;
    if (status === DownloadStatus.complete) {
      this._end(taskId, update);
      return { kind: "complete", contentId: update.contentId };
    }
    if (status === DownloadStatus.failed || status === DownloadStatus.canceled) {
      this._end(taskId, update);
      return { kind: "dropped" };
    }
    this._progress.set(update.contentId, progress);
    return { kind: "progress" };
  }

  /** Forgets an update whose task was removed. */
  forget(taskId: string): void {
    const update = this._byTask.get(taskId);
    if (update) this._end(taskId, update);
  }

  private _end(taskId: string, update: Update): void {
    this._byTask.delete(taskId);
    this._progress.delete(update.contentId);
  }
}
