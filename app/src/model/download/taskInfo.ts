import { DownloadStatus } from "./downloadStatus";

/**
 * The download task entry of one catalog item. Entries are made only by `DownloadBloc.prepare`
 * and changed in place by its operations and reports; look an entry up again by `contentId`
 * after each notification rather than keeping it.
 */
export class TaskInfo {
  /** The manager's task id; null while the item has no task. */
  taskId: string | null = null;
  /** Percent, 0 to 100. */
  progress = 0;
  status: DownloadStatus = DownloadStatus.undefined;

  constructor(
    readonly contentId: number | null,
    readonly name: string | null,
    /** Address of the pack file. */
    readonly link: string | null,
  ) {}
}
