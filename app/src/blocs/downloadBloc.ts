import { ChangeNotifier } from "../lib/changeNotifier";
import { errorText, log } from "../lib/log";
import type { Content } from "../model/content/content";
import { downloadFailureReason } from "../model/download/downloadFailure";
import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import { DownloadTasks, type TaskProgress } from "../model/download/taskInfo";
import {
  PACK_ENQUEUE_OPTIONS,
  PACK_RESUME_OPTIONS,
  type DownloadDirectories,
  type DownloadManager,
  type DownloadReport,
  type OsVersionPort,
  type PlatformKind,
  type ShareFilePort,
  type StoragePermissionPort,
} from "../platform/ports";
import type { DownloadRepository } from "../repositories/downloadRepository";
import type { NetworkService, NetworkWatch } from "../service/networkService";
import { entriesFor } from "./downloadEntries";
import { DownloadFolders } from "./downloadFolders";
import { LateReports } from "./lateReports";
import { PackHandOff } from "./packHandOff";
import { PackUpdateTracker } from "./packUpdateTracker";

const PROGRESS_STEP = 10;

/** A pack whose file the device holds, as the downloads' copy remembers it. */
export interface KeptPack {
  readonly content: Content;
  /** The task of the file on the device; null when the copy does not know it. */
  readonly taskId: string | null;
}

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
  /**
   * The backend watch: a download cut by a lost connection goes on once it is back. Without
   * one, such a download waits for a tap.
   */
  readonly network?: Omit<NetworkWatch, "hasConnection"> &
    Pick<NetworkService, "notifyNoConnection">;
}

/**
 * The one holder of pack downloads, app-wide: one `TaskInfo` per catalog item, kept in step with
 * the background download manager through its reports. ContentBloc calls `prepare` after every
 * catalog fetch; screens look their entry up with `taskFor(contentId)` and act through
 * `PackDownloadFlow`. Every change publishes a new snapshot (new entries, new list), so
 * memoised screens see it.
 */
export class DownloadBloc extends ChangeNotifier {
  private _tasks: DownloadTasks = DownloadTasks.empty;
  private _localPath: string | null = null;
  private _oldListWithContent: readonly Content[] | null = null;
  /** The items of the last `prepare` as asked, before the kept packs were added. */
  private _requested: readonly Content[] | null = null;
  private _keptPacks: () => Promise<readonly KeptPack[]> = async () => [];
  private readonly _updates: PackUpdateTracker;
  private readonly _manager: DownloadManager;
  private readonly _folders: DownloadFolders;
  private readonly _handOff: PackHandOff;
  private readonly _downloadRepository: Pick<DownloadRepository, "increaseDownloads">;
  private readonly _network: DownloadBlocDependencies["network"];
  /** Stops the manager's reports; set once they are heard. */
  private _unsubscribe: (() => void) | null = null;
  /** Reports that overtook the answer naming their task. */
  private readonly _late = new LateReports((report) => this._apply(report));
  /** Settles once the manager is initialised and its reports are heard (or that failed). */
  readonly ready: Promise<void>;

  constructor(dependencies: DownloadBlocDependencies) {
    super();
    this._manager = dependencies.manager;
    this._folders = new DownloadFolders(dependencies.directories, dependencies.platformKind);
    this._handOff = new PackHandOff(dependencies);
    this._updates = new PackUpdateTracker({
      manager: this._manager,
      late: this._late,
      notify: () => this.notifyListeners(),
      finished: (contentId, taskId, status, progress) => {
        const entry = this._tasks.taskFor(contentId);
        if (entry)
          this._publish(this._tasks.replace(entry, entry.with({ taskId, status, progress })));
        else this.notifyListeners();
      },
    });
    this._downloadRepository = dependencies.repository;
    this._network = dependencies.network;
    this._network?.registerInternetBackCallbackFunction(this._onInternetBack);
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
    // A download the connection cut goes on once the backend answers again; the watch starts
    // looking now, even when no request of the app has failed.
    if (status === DownloadStatus.paused && reason === "connection")
      this._network?.notifyNoConnection();
    if (this._updates.isUpdate(taskId)) {
      this._updates.hear(taskId, status, progress);
      return;
    }
    const entry = this._tasks.list.find((task) => task.taskId === taskId);
    if (!entry) {
      this._late.keep(message);
      return;
    }
    const failureReason = downloadFailureReason(reason);
    this._publish(this._tasks.replace(entry, entry.with({ status, progress, failureReason })));
  }

  /**
   * Where `prepare` learns which packs the device holds, beyond what the catalog's addresses
   * tell: My Downloads' copy, which outlives the catalog's entries.
   */
  rememberKeptPacks(source: () => Promise<readonly KeptPack[]>): void {
    this._keptPacks = source;
  }

  /**
   * Rebuilds `tasks` for `items`: every entry starts `undefined` and takes task id, status and
   * progress from the manager's task with the same URL (the last such task when there are
   * several). An update under way is followed beside the finished task it replaces. Also finds
   * `localPath` and starts creating that folder when it is missing.
   *
   * The packs the device keeps count too. A pack whose file the maker replaced has a new
   * address; its entry takes the task of the file on the device, so it shows as installed with
   * an update. A pack the catalog no longer lists (retired) whose file is still on the device
   * gets an entry after the items, so My Downloads still lists and opens it.
   */
  async prepare(items: readonly Content[]): Promise<void> {
    this._requested = items;
    this._oldListWithContent = items;
    const [known, kept] = await Promise.all([
      this._manager.loadTasks(),
      this._keptPacks().catch((): readonly KeptPack[] => []),
    ]);
    this.notifyListeners();
    const byTaskId = new Map((known ?? []).map((task) => [task.taskId, task]));
    const listed = new Set(items.map((item) => item.id));
    const gone = kept
      .filter((pack) => !listed.has(pack.content.id) && byTaskId.has(pack.taskId ?? ""))
      .map((pack) => pack.content);
    const all = gone.length === 0 ? items : [...items, ...gone];
    this._oldListWithContent = all;
    const idOfUrl = new Map(all.map((item) => [item.texturepackFileName, item.id]));
    const dropped = this._updates.rebuild(known ?? [], (url) => idOfUrl.get(url) ?? null);
    // A failed update leaves the finished file as it was; its own partial file goes.
    for (const taskId of dropped) this._updates.drop(taskId);
    this._tasks = entriesFor(
      all,
      known ?? [],
      kept,
      (task) => !this._updates.isUpdate(task.taskId) && !dropped.includes(task.taskId),
    );
    const localPath = await this._folders.downloadDirectory();
    this._localPath = localPath;
    // The adapters log their own failures; a missing folder shows up as a failed download.
    this._folders.createIfMissing(localPath).catch(() => {});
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
    await this._late.answer(
      () => this._manager.enqueue({ url, savedDir, ...PACK_ENQUEUE_OPTIONS }),
      (taskId) => this._publish(this._withCurrent(enqueued, { taskId })),
    );
  }

  /**
   * Downloads the pack of a finished `entry` again, for a newer file. The entry keeps its
   * finished file, which still opens, until the new one is complete: then the manager has put
   * it in the old one's place, under its name. A new file that fails or is canceled is dropped
   * and the old one stays.
   */
  requestUpdate(entry: TaskInfo): Promise<void> {
    return this._updates.request(this._current(entry), this._localPath);
  }

  /** Percent of the update under way for the item; null when none is. */
  updateProgressOf(contentId: number | null): number | null {
    return this._updates.progressOf(contentId);
  }

  /** Stops the download and forgets its task, with every byte it wrote. */
  async cancelDownload(entry: TaskInfo): Promise<void> {
    const current = this._current(entry);
    if (current.taskId === null) return;
    log("CANCEL DOWNLOAD");
    await this._manager.cancel(current.taskId);
    await this.deleteAfterCancel(current);
  }

  /**
   * Forgets a canceled task with its partial file, and rebuilds `tasks`: a partial file left
   * behind would only take room, and a new download starts from zero anyway.
   */
  async deleteAfterCancel(entry: TaskInfo): Promise<void> {
    const { taskId } = this._current(entry);
    if (taskId === null) return;
    await this._manager.remove(taskId, true);
    await this._rebuild();
  }

  /** Continues a paused download under the id the manager answers; reports follow under it. */
  async resumeDownload(entry: TaskInfo): Promise<void> {
    const current = this._current(entry);
    if (current.taskId === null) return;
    const resumed = current.taskId;
    await this._late.answer(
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
    const taskId = await this._late.answer(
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

  /** Forgets the task and deletes its file, an update under way with it, then rebuilds `tasks`. */
  async delete(entry: TaskInfo): Promise<void> {
    const { taskId, contentId } = this._current(entry);
    if (taskId === null) return;
    await this._updates.removeOf(contentId);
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
    const folder = await this._folders.cleanUpDirectory();
    // Awaited, so the rebuild below finds the download folder gone and makes it again.
    await this._folders.deleteIfExists(folder);
    await this._rebuild();
  }

  /**
   * Hands the finished file of `entry` to the game. False when the manager cannot list its
   * tasks, knows no file for the entry, or nothing on the device could take the file; other
   * failures pass on to the caller.
   */
  openDownloadedFile(entry: TaskInfo): Promise<boolean> {
    return this._handOff.open(
      this._current(entry).taskId,
      this._localPath,
      this._folders.separator,
    );
  }

  /**
   * Whether a download may start: at once where storage needs no permission, otherwise when
   * the storage permission is granted or the user grants it now.
   */
  checkPermission(): Promise<boolean> {
    return this._handOff.checkPermission();
  }

  /**
   * The backend answers again: downloads the connection cut go on by themselves, updates too.
   * A download paused for any other reason waits for the player.
   */
  private readonly _onInternetBack = (): void => {
    void this._resumeCut().catch((error: unknown) => {
      log(`Cut downloads not resumed: ${errorText(error)}`);
    });
  };

  private async _resumeCut(): Promise<void> {
    const known = await this._manager.loadTasks();
    for (const task of known ?? []) {
      if (task.status !== DownloadStatus.paused || task.failureReason !== "connection") continue;
      if (this._updates.isUpdate(task.taskId)) {
        await this._updates.resume(task.taskId);
        continue;
      }
      const entry = this._tasks.list.find((candidate) => candidate.taskId === task.taskId);
      if (entry) await this.resumeDownload(entry);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._network?.removeInternetBackCCallbackFunction(this._onInternetBack);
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
    if (this._requested !== null) await this.prepare(this._requested);
  }
}
