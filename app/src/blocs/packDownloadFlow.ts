import { DownloadStatus } from "../model/download/downloadStatus";
import type { TaskInfo } from "../model/download/taskInfo";
import type { PlatformKind } from "../platform/ports";
import type { DownloadBloc } from "./downloadBloc";
import type { LaunchCounterBloc } from "./launchCounterBloc";

/** Shown when a finished pack could not be handed to the game; English in every language. */
export const OPEN_FAILED_TEXT =
  "Unfortunately we could not find an installed Minecraft and import it automatically. You can find the file here: ";

/** What a tap on the download button of a pack led to, for the page to show. */
export type DownloadTapOutcome =
  | { readonly kind: "done" }
  /** The storage permission is missing: the page asks, then calls `permissionAnswered`. */
  | { readonly kind: "askPermission"; readonly contentId: number | null }
  /** The finished file reached no game: the page shows `text` in its snack bar. */
  | { readonly kind: "openFailed"; readonly text: string };

const DONE: DownloadTapOutcome = { kind: "done" };

/** What a tap on the download button does in the status at the time of the tap. */
export type DownloadTapAction = "none" | "start" | "open" | "resume" | "retry" | "delete";

export function downloadTapAction(status: DownloadStatus): DownloadTapAction {
  switch (status) {
    case DownloadStatus.undefined:
      return "start";
    case DownloadStatus.complete:
      return "open";
    case DownloadStatus.paused:
      return "resume";
    case DownloadStatus.failed:
      return "retry";
    case DownloadStatus.canceled:
      return "delete";
    default:
      return "none";
  }
}

/**
 * The one route of every download action of a screen: the main button's tap (through the
 * status table above), permission, start (with the rating prompt), hand-over of the finished
 * file, resume, cancel, deletion and updates. It owns no state of its own; the entries are
 * DownloadBloc's, looked up again after every wait. Once the screen has closed (`pageOpen`
 * answers false), late outcomes are `done` and nothing starts, so a closed screen shows and
 * does nothing.
 */
export class PackDownloadFlow {
  constructor(
    private readonly _downloads: Pick<
      DownloadBloc,
      | "checkPermission"
      | "taskFor"
      | "requestDownload"
      | "openDownloadedFile"
      | "delete"
      | "retryDownload"
      | "resumeDownload"
      | "cancelDownload"
      | "requestUpdate"
      | "localPath"
    >,
    private readonly _launchCounter: Pick<LaunchCounterBloc, "showReview">,
    private readonly _platformKind: PlatformKind,
    private readonly _pageOpen: () => boolean,
  ) {}

  /** A tap on the main download button: what it does follows the status of the live entry. */
  tap(task: TaskInfo): Promise<DownloadTapOutcome> {
    const current = this._downloads.taskFor(task.contentId) ?? task;
    switch (downloadTapAction(current.status)) {
      case "start":
        return this.start(current);
      case "open":
        return this.open(current);
      case "resume":
        return this.resume(current);
      case "retry":
        return this.retry(current);
      case "delete":
        return this.delete(current);
      case "none":
        return Promise.resolve(DONE);
    }
  }

  /**
   * Starts the download of `task`'s pack once the permission allows it. The status may have
   * moved while the permission was asked: the holder then refuses the start itself.
   */
  async start(task: TaskInfo): Promise<DownloadTapOutcome> {
    const allowed = await this._downloads.checkPermission();
    if (!this._pageOpen()) return DONE;
    if (!allowed) return { kind: "askPermission", contentId: task.contentId };
    if (this._startCurrent(task.contentId)) void this._launchCounter.showReview();
    return DONE;
  }

  /**
   * The user confirmed the permission notice: asks again and starts when it is granted, without
   * the rating prompt (the user has just been asked something).
   */
  async permissionAnswered(contentId: number | null): Promise<void> {
    const allowed = await this._downloads.checkPermission();
    if (allowed && this._pageOpen()) this._startCurrent(contentId);
  }

  /** Starts the item's download when it has none; true when it did. */
  private _startCurrent(contentId: number | null): boolean {
    const current = this._downloads.taskFor(contentId);
    if (current?.status !== DownloadStatus.undefined) return false;
    void this._downloads.requestDownload(current);
    return true;
  }

  /** Hands the finished file to the game; on Android a failure points to where the file is. */
  async open(task: TaskInfo): Promise<DownloadTapOutcome> {
    const opened = await this._downloads.openDownloadedFile(task);
    if (opened || !this._pageOpen() || this._platformKind !== "android") return DONE;
    return { kind: "openFailed", text: OPEN_FAILED_TEXT + (this._downloads.localPath ?? "") };
  }

  /** Carries a paused download on from where it stopped. */
  async resume(task: TaskInfo): Promise<DownloadTapOutcome> {
    await this._downloads.resumeDownload(task);
    return DONE;
  }

  /** Tries a failed download again, carrying on from what is on disk where that can be done. */
  async retry(task: TaskInfo): Promise<DownloadTapOutcome> {
    await this._downloads.retryDownload(task);
    return DONE;
  }

  async delete(task: TaskInfo): Promise<DownloadTapOutcome> {
    await this._downloads.delete(task);
    return DONE;
  }

  /** Stops a download under way; every byte it wrote goes with it. */
  async cancel(task: TaskInfo): Promise<DownloadTapOutcome> {
    await this._downloads.cancelDownload(task);
    return DONE;
  }

  /** Downloads the newer file of a finished pack; the finished one opens until it is in place. */
  async update(task: TaskInfo): Promise<DownloadTapOutcome> {
    await this._downloads.requestUpdate(task);
    return DONE;
  }

  /** Starts the update of every pack given, one request after another. */
  async updateAll(tasks: readonly TaskInfo[]): Promise<DownloadTapOutcome> {
    for (const task of tasks) await this._downloads.requestUpdate(task);
    return DONE;
  }
}
