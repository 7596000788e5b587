import { ChangeNotifier } from "../lib/changeNotifier";
import { errorText, log } from "../lib/log";
import type { Content } from "../model/content/content";
import { downloadFailureReason } from "../model/download/downloadFailure";
import { DownloadStatus } from "../model/download/downloadStatus";
import { DownloadTasks, TaskInfo, type TaskProgress } from "../model/download/taskInfo";
import {
  PACK_ENQUEUE_OPTIONS,
  PACK_RESUME_OPTIONS,
  type DownloadDirectories,
  type DownloadManager,
  type DownloadReport,
  type DownloadTask,
} from "../platform/ports";
import { PlatformException } from "../platform/platformException";
import type {
  OsVersionPort,
  PlatformKind,
  ShareFilePort,
  StoragePermissionPort,
} from "../platform/ports";
import type { DownloadRepository } from "../repositories/downloadRepository";

const PROGRESS_STEP = 10;

/** What DownloadBloc needs of the platform and the backend. */
export interface DownloadBlocDependencies {
  readonly manager: DownloadManager;
  readonly directories: DownloadDirectories;
  readonly platformKind: PlatformKind;
  readonly repository: Pick<DownloadRepository, "increaseDownloads">;
  /** The channels of `openDownloadedFile` and `checkPermission`. */
  readonly shareFile: ShareFilePort;
  readonly osVersion: OsVersionPort;
  readonly storagePermission: StoragePermissionPort;
}

/** True for "", "/" and the like: a path that names no folder of the app's own. */
function isRootLike(path: string, separator: string): boolean {
  return path.split(separator).every((segment) => segment === "");
}

/**
 * The one holder of pack downloads, app-wide: one `TaskInfo` per catalog item, kept in step with
 * the background download manager through its reports. ContentBloc calls `prepare` after every
 * catalog fetch; screens look their entry up with `taskFor(contentId)`. Every change publishes
 * a new snapshot (new entries, new list), so memoised screens see it.
 */
export class DownloadBloc extends ChangeNotifier {
  private _tasks: DownloadTasks = DownloadTasks.empty;
  private _localPath: string | null = null;
  private _oldListWithContent: readonly Content[] | null = null;
  /** Updates under way: the new task's id to the item and the task whose file it replaces. */
  private readonly _updates = new Map<string, { contentId: number | null; replaces: string }>();
  private readonly _manager: DownloadManager;
  private readonly _directories: DownloadDirectories;
  private readonly _platformKind: PlatformKind;
  private readonly _downloadRepository: Pick<DownloadRepository, "increaseDownloads">;
  /** Stops the manager's reports; set once they are heard. */
  private _unsubscribe: (() => void) | null = null;
  /** Manager calls under way whose answer names a task the reports may already speak of. */
  private _awaitingIds = 0;
  /**
   * The last report of each task no entry carries yet, kept while such a call is under way:
   * the manager may report a task before its answer has told which entry it belongs to.
   */
  private readonly _unclaimed = new Map<string, DownloadReport>();
  private readonly _shareFile: ShareFilePort;
  private readonly _osVersion: OsVersionPort;
  private readonly _storagePermission: StoragePermissionPort;
  /** Settles once the manager is initialised and the report port is bound (or that failed). */
  readonly ready: Promise<void>;

  constructor(dependencies: DownloadBlocDependencies) {
    super();
    this._shareFile = dependencies.shareFile;
    this._osVersion = dependencies.osVersion;
    this._storagePermission = dependencies.storagePermission;
    this._manager = dependencies.manager;
    this._directories = dependencies.directories;
    this._platformKind = dependencies.platformKind;
    this._downloadRepository = dependencies.repository;
    this.ready = this._initialize().catch((error: unknown) => {
      log(`Downloads unavailable: ${errorText(error)}`);
    });
  }

  /** One entry per item of the last `prepare`, in its order; empty before it. */
  get tasks(): readonly TaskInfo[] {
    return this._tasks.list;
  }

  /** The current snapshot: its identity changes with every change of any entry. */
  get snapshot(): DownloadTasks {
    return this._tasks;
  }

  /** The current entry of the item `contentId`; null when the last `prepare` had no such item. */
  taskFor(contentId: number | null): TaskInfo | null {
    return this._tasks.taskFor(contentId);
  }

  /**
   * The items of the last `prepare` once `tasks` has been built from them (the same order, one
   * task each); null before that.
   */
  get preparedContents(): readonly Content[] | null {
    return this._tasks.list.length === this._oldListWithContent?.length
      ? this._oldListWithContent
      : null;
  }

  /** The folder downloads are saved in; null until the first `prepare` has found it. */
  get localPath(): string | null {
    return this._localPath;
  }

  private async _initialize(): Promise<void> {
    await this._manager.initialize({
      debug: true,
      ignoreSsl: false,
      progressStep: PROGRESS_STEP,
    });
    // A holder disposed meanwhile hears nothing.
    if (this.disposed) return;
    this._unsubscribe = this._manager.subscribe(this._onReport);
  }

  private readonly _onReport = (message: DownloadReport): void => {
    log(`UI Isolate Callback: [${message.join(", ")}]`);
    this._apply(message);
  };

  private _apply(message: DownloadReport): void {
    const [taskId, status, progress, reason] = message;
    if (this._updates.has(taskId)) {
      this._onUpdateReport(taskId, status, progress);
      return;
    }
    const entry = this._tasks.list.find((task) => task.taskId === taskId);
    if (!entry) {
      if (this._awaitingIds > 0) this._unclaimed.set(taskId, message);
      return;
    }
    const failureReason = downloadFailureReason(reason);
    this._publish(this._tasks.replace(entry, entry.with({ status, progress, failureReason })));
  }

  /**
   * Runs a manager call that answers a task id, keeping the reports of tasks not known yet
   * until it has answered; `claim` then gives the task to its entry, and the reports it missed
   * are applied after.
   */
  private async _withNewTaskId(
    call: () => Promise<string | null>,
    claim: (taskId: string | null) => void,
  ): Promise<string | null> {
    this._awaitingIds++;
    let taskId: string | null = null;
    try {
      taskId = await call();
    } finally {
      this._awaitingIds--;
    }
    claim(taskId);
    const missed = taskId === null ? undefined : this._unclaimed.get(taskId);
    if (taskId !== null) this._unclaimed.delete(taskId);
    if (this._awaitingIds === 0) this._unclaimed.clear();
    if (missed) this._apply(missed);
    return taskId;
  }

  /**
   * Rebuilds `tasks` for `items`: every entry starts `undefined` and takes task id, status and
   * progress from the manager's task with the same URL (the last such task when there are
   * several). Also finds `localPath` and starts creating that folder when it is missing.
   */
  async prepare(items: readonly Content[]): Promise<void> {
    this._oldListWithContent = items;
    const known = await this._manager.loadTasks();
    this.notifyListeners();
    const byUrl = new Map<string, DownloadTask>();
    // An update under way is not the item's task yet: the finished file it replaces is.
    for (const task of known ?? []) if (!this._updates.has(task.taskId)) byUrl.set(task.url, task);
    this._tasks = new DownloadTasks(
      items.map((item) => {
        const link = item.texturepackFileName;
        const task = link === null ? undefined : byUrl.get(link);
        return new TaskInfo(
          item.id,
          item.displayName,
          link,
          task && {
            taskId: task.taskId,
            status: task.status,
            progress: task.progress,
            failureReason: downloadFailureReason(task.failureReason),
          },
        );
      }),
    );
    const localPath = await this._downloadDirectory();
    this._localPath = localPath;
    // The adapters log their own failures; a missing folder shows up as a failed download.
    this._createIfMissing(localPath).catch(() => {});
    this.notifyListeners();
  }

  /**
   * Starts the download of the item of `entry`, which must be `undefined`; any other status
   * prints the refusal line and changes nothing. The entry is `enqueued` at once, and the
   * download is counted by the backend without waiting for it.
   */
  async requestDownload(entry: TaskInfo): Promise<void> {
    const task = this._tasks.taskFor(entry.contentId);
    if (!task) return;
    if (task.status !== DownloadStatus.undefined) {
      log("Cannot request Download TaskStatus not undefinded");
      return;
    }
    const url = task.link;
    const savedDir = this._localPath;
    if (url === null || savedDir === null) return;
    const enqueued = task.with({ status: DownloadStatus.enqueued });
    // Published without a notification: the next one (below, or a report) shows it.
    this._tasks = this._tasks.replace(task, enqueued);
    if (task.contentId !== null)
      // Counting is the backend's business; its failure must not touch the download.
      this._downloadRepository.increaseDownloads(task.contentId).catch(() => {});
    await this._withNewTaskId(
      () => this._manager.enqueue({ url, savedDir, ...PACK_ENQUEUE_OPTIONS }),
      (taskId) => this._publish(this._withCurrent(enqueued, { taskId })),
    );
  }

  /**
   * Downloads the pack of a finished `entry` again, for a newer file. The entry keeps its
   * finished file, which still opens, until the new one is complete (the manager has checked
   * it): then the old task and file go. A new file that fails or is canceled is dropped and
   * the old one stays.
   */
  async requestUpdate(entry: TaskInfo): Promise<void> {
    const task = this._current(entry);
    const replaces = task.taskId;
    const url = task.link;
    const savedDir = this._localPath;
    if (task.status !== DownloadStatus.complete || replaces === null) return;
    if (url === null || savedDir === null || this.updateProgressOf(task.contentId) !== null) return;
    // Taken at once, so a second tap while the manager answers starts no second update.
    this._updateProgress.set(task.contentId, 0);
    this.notifyListeners();
    await this._withNewTaskId(
      () => this._manager.enqueue({ url, savedDir, ...PACK_ENQUEUE_OPTIONS }),
      (taskId) => {
        if (taskId !== null) this._updates.set(taskId, { contentId: task.contentId, replaces });
        else {
          this._updateProgress.delete(task.contentId);
          this.notifyListeners();
        }
      },
    );
  }

  /** Percent of the update under way for the item; null when none is. */
  updateProgressOf(contentId: number | null): number | null {
    return this._updateProgress.get(contentId) ?? null;
  }

  private readonly _updateProgress = new Map<number | null, number>();

  private _onUpdateReport(taskId: string, status: DownloadStatus, progress: number): void {
    const update = this._updates.get(taskId)!;
    if (status === DownloadStatus.complete) {
      this._updates.delete(taskId);
      this._updateProgress.delete(update.contentId);
      // The new file is in place: the old one is no longer needed.
      this._manager.remove(update.replaces, true).catch((error: unknown) => {
        log(`Old pack file not removed: ${errorText(error)}`);
      });
      const entry = this._tasks.taskFor(update.contentId);
      if (entry)
        this._publish(this._tasks.replace(entry, entry.with({ taskId, status, progress })));
      else this.notifyListeners();
      return;
    }
    if (status === DownloadStatus.failed || status === DownloadStatus.canceled) {
      this._updates.delete(taskId);
      this._updateProgress.delete(update.contentId);
      this._manager.remove(taskId, true).catch((error: unknown) => {
        log(`Failed update not removed: ${errorText(error)}`);
      });
      this.notifyListeners();
      return;
    }
    this._updateProgress.set(update.contentId, progress);
    this.notifyListeners();
  }

  /** Stops the download and forgets its task; its partial file stays. */
  async cancelDownload(entry: TaskInfo): Promise<void> {
    const current = this._current(entry);
    if (current.taskId === null) return;
    log("CANCEL DOWNLOAD");
    await this._manager.cancel(current.taskId);
    await this.deleteAfterCancel(current);
  }

  /** Forgets a canceled task, keeping its partial file, and rebuilds `tasks`. */
  async deleteAfterCancel(entry: TaskInfo): Promise<void> {
    const { taskId } = this._current(entry);
    if (taskId === null) return;
    await this._manager.remove(taskId, false);
    await this._rebuild();
  }

  /** Continues a paused download under the id the manager answers; reports follow under it. */
  async resumeDownload(entry: TaskInfo): Promise<void> {
    const current = this._current(entry);
    if (current.taskId === null) return;
    const resumed = current.taskId;
    await this._withNewTaskId(
      () => this._manager.resume(resumed, PACK_RESUME_OPTIONS),
      (taskId) => this._publish(this._withCurrent(current, { taskId })),
    );
  }

  /**
   * Tries a failed download again: the manager carries it on from what is on disk where it can,
   * otherwise the task and its file go and the pack is downloaded anew.
   */
  async retryDownload(entry: TaskInfo): Promise<void> {
    const current = this._current(entry);
    if (current.status !== DownloadStatus.failed || current.taskId === null) return;
    // Shown at once, so a second tap while the manager answers starts nothing more.
    this._publish(this._withCurrent(current, { status: DownloadStatus.enqueued, progress: 0 }));
    const retried = current.taskId;
    const taskId = await this._withNewTaskId(
      () => this._manager.resume(retried, PACK_RESUME_OPTIONS),
      (taskId) => {
        if (taskId !== null) this._publish(this._withCurrent(current, { taskId }));
      },
    );
    if (taskId !== null) return;
    await this._manager.remove(current.taskId, true);
    const fresh = this._withCurrent(current, {
      taskId: null,
      status: DownloadStatus.undefined,
      progress: 0,
    });
    this._tasks = fresh;
    const restart = fresh.taskFor(current.contentId);
    if (restart) await this.requestDownload(restart);
    else this.notifyListeners();
  }

  /** Forgets the task and deletes its file, then rebuilds `tasks`. */
  async delete(entry: TaskInfo): Promise<void> {
    const { taskId } = this._current(entry);
    if (taskId === null) return;
    await this._manager.remove(taskId, true);
    await this._rebuild();
  }

  /**
   * Removes every task the manager knows with its file, then the app's download folders, and
   * rebuilds `tasks`; does nothing when the manager cannot list its tasks.
   */
  async deleteAll(): Promise<void> {
    const known = await this._manager.loadTasks();
    if (known === null) return;
    // Not awaited: the manager handles requests in order, so the rebuild's task load below
    // already sees every removal.
    for (const task of known) this._manager.remove(task.taskId, true).catch(() => {});
    const folder = await this._cleanUpDirectory();
    // Awaited, so the rebuild below finds the download folder gone and makes it again.
    if (await this._directories.exists(folder)) await this._directories.deleteDirectory(folder);
    await this._rebuild();
  }

  /**
   * Hands the finished file of `entry` to the game. False when the manager cannot list its
   * tasks, knows no file for the entry, or nothing on the device could take the file; other
   * failures pass on to the caller.
   */
  async openDownloadedFile(entry: TaskInfo): Promise<boolean> {
    const known = await this._manager.loadTasks();
    if (known === null) return false;
    const { taskId } = this._current(entry);
    const task = known.find((candidate) => candidate.taskId === taskId);
    if (!task?.filename || this._localPath === null) return false;
    const path = `${this._localPath}${this._separator}${task.filename}`;
    try {
      await this._shareFile.shareFile({ path, filename: task.filename });
      return true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }

  /**
   * Whether a download may start: at once where storage needs no permission, otherwise when
   * the storage permission is granted or the user grants it now.
   */
  async checkPermission(): Promise<boolean> {
    let noPermissionNeeded: unknown;
    try {
      noPermissionNeeded = await this._osVersion.isAndroid10();
    } catch (error) {
      // A host without the answer is treated like an older system: the permission decides.
      noPermissionNeeded = false;
      log(errorText(error));
    }
    log(`Android version ${String(noPermissionNeeded)}`);
    if (noPermissionNeeded === true) return true;
    if ((await this._storagePermission.status()) === "granted") return true;
    return (await this._storagePermission.request()) === "granted";
  }

  override dispose(): void {
    if (this.disposed) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  /**
   * The live entry of the item `entry` was taken from: a screen may hand in an entry from an
   * earlier snapshot, whose task id a resume has replaced since.
   */
  private _current(entry: TaskInfo): TaskInfo {
    const current = this._tasks.taskFor(entry.contentId);
    return current?.link === entry.link ? current : entry;
  }

  /** The snapshot with the live entry of `entry`'s item changed by `changes`. */
  private _withCurrent(entry: TaskInfo, changes: Partial<TaskProgress>): DownloadTasks {
    const current = this._tasks.taskFor(entry.contentId);
    return current ? this._tasks.replace(current, current.with(changes)) : this._tasks;
  }

  private _publish(next: DownloadTasks): void {
    this._tasks = next;
    this.notifyListeners();
  }

  private async _rebuild(): Promise<void> {
    if (this._oldListWithContent !== null) await this.prepare(this._oldListWithContent);
  }

  private get _separator(): string {
    return this._directories.pathSeparator;
  }

  /** iOS: the documents directory. Elsewhere: the external base, a separator and "Download". */
  private async _downloadDirectory(): Promise<string> {
    if (this._platformKind === "ios") return this._directories.documentsDirectory();
    return `${await this._findLocalPath()}${this._separator}Download`;
  }

  /** The app's own directory on external storage; "" on iOS or when the platform has none. */
  private async _findLocalPath(): Promise<string> {
    if (this._platformKind === "ios") return "";
    return (await this._directories.externalStorageDirectory()) ?? "";
  }

  /**
   * The folder delete-all removes: "Texturepacks" in the documents directory on iOS, the
   * external base elsewhere. With no known base that would be the file system's root, so then
   * only the download folder itself is removed.
   */
  private async _cleanUpDirectory(): Promise<string> {
    if (this._platformKind === "ios")
      return `${await this._directories.documentsDirectory()}${this._separator}Texturepacks`;
    const base = await this._findLocalPath();
    return isRootLike(base, this._separator) ? `${this._separator}Download` : base;
  }

  private async _createIfMissing(path: string): Promise<void> {
    if (!(await this._directories.exists(path))) await this._directories.createDirectory(path);
  }
}
