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

/**
 * The download flow of one detail page: permission, start (with the rating prompt), hand-over
 * of the finished file, deletion. It owns no state of its own; the entries are DownloadBloc's,
 * looked up again after every wait. Once the page has closed (`pageOpen` answers false), late
 * outcomes are `done` and nothing starts, so a closed page shows and does nothing.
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
      | "localPath"
    >,
    private readonly _launchCounter: Pick<LaunchCounterBloc, "showReview">,
    private readonly _platformKind: PlatformKind,
    private readonly _pageOpen: () => boolean,
  ) {}

  /** Starts the download of `task`'s pack once the permission allows it. */
  async start(task: TaskInfo): Promise<DownloadTapOutcome> {
    const allowed = await this._downloads.checkPermission();
    if (!this._pageOpen()) return DONE;
    if (!allowed) return { kind: "askPermission", contentId: task.contentId };
    const current = this._downloads.taskFor(task.contentId);
    if (current?.status !== DownloadStatus.undefined) return DONE;
    void this._downloads.requestDownload(current);
    void this._launchCounter.showReview();
    return DONE;
  }

  /** The user confirmed the permission notice: asks again and starts when it is granted. */
  async permissionAnswered(contentId: number | null): Promise<void> {
    const allowed = await this._downloads.checkPermission();
    const current = this._downloads.taskFor(contentId);
    if (allowed && this._pageOpen() && current?.status === DownloadStatus.undefined)
      void this._downloads.requestDownload(current);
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
}
