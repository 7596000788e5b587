import { keepsFailureReason, type DownloadFailureReason } from "./downloadFailure";
import { DownloadStatus } from "./downloadStatus";

/** The parts of an entry that follow its download; everything else is fixed at creation. */
export interface TaskProgress {
  /** The manager's task id; null while the item has no task. */
  readonly taskId: string | null;
  /** Percent, 0 to 100. */
  readonly progress: number;
  readonly status: DownloadStatus;
  /** Why the download stopped, while it is `failed` or `paused` and the manager said; else null. */
  readonly failureReason: DownloadFailureReason | null;
}

/**
 * The download task entry of one catalog item. Entries are immutable: DownloadBloc makes a new
 * one (and a new list) for every change, so a screen that drew an entry can tell by identity
 * whether it must draw again. Look an entry up again by `contentId` after each notification
 * rather than keeping it.
 */
export class TaskInfo implements TaskProgress {
  readonly taskId: string | null;
  readonly progress: number;
  readonly status: DownloadStatus;
  readonly failureReason: DownloadFailureReason | null;

  constructor(
    readonly contentId: number | null,
    readonly name: string | null,
    /** Address of the pack file. */
    readonly link: string | null,
    {
      taskId = null,
      progress = 0,
      status = DownloadStatus.undefined,
      failureReason = null,
    }: Partial<TaskProgress> = {},
  ) {
    this.taskId = taskId;
    this.progress = progress;
    this.status = status;
    this.failureReason = keepsFailureReason(status) ? failureReason : null;
  }

  /** A new entry for the same item with `changes` applied. */
  with(changes: Partial<TaskProgress>): TaskInfo {
    return new TaskInfo(this.contentId, this.name, this.link, { ...this, ...changes });
  }
}

/**
 * One immutable snapshot of all entries: the list in catalog order and a lookup by item id
 * (the first entry of each id, as the list shows it). Replaced whole on every change.
 */
export class DownloadTasks {
  static readonly empty = new DownloadTasks([]);
  private readonly _byContentId = new Map<number | null, TaskInfo>();

  constructor(readonly list: readonly TaskInfo[]) {
    for (const entry of list)
      if (!this._byContentId.has(entry.contentId)) this._byContentId.set(entry.contentId, entry);
  }

  taskFor(contentId: number | null): TaskInfo | null {
    return this._byContentId.get(contentId) ?? null;
  }

  /** A new snapshot where `next` takes the place of `previous`. */
  replace(previous: TaskInfo, next: TaskInfo): DownloadTasks {
    return new DownloadTasks(this.list.map((entry) => (entry === previous ? next : entry)));
  }
}
