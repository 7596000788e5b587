import { errorText, log } from "../lib/log";
import { PlatformException } from "../platform/platformException";
import type {
  DownloadManager,
  OsVersionPort,
  ShareFilePort,
  StoragePermissionPort,
} from "../platform/ports";

/** What handing a pack to the game needs. */
export interface PackHandOffDependencies {
  readonly manager: Pick<DownloadManager, "loadTasks" | "openFile">;
  readonly shareFile: ShareFilePort;
  readonly osVersion: OsVersionPort;
  readonly storagePermission: StoragePermissionPort;
}

/** Hands finished packs to the game, and asks for the storage permission a download needs. */
export class PackHandOff {
  constructor(private readonly _deps: PackHandOffDependencies) {}

  /**
   * Hands the finished file of task `taskId` in `folder` to the game. False when the manager
   * cannot list its tasks, knows no file for the task, or nothing on the device could take the
   * file; other failures pass on to the caller. Where the host reads the file itself (the web),
   * it is read through the manager, in turn with its other requests.
   */
  async open(taskId: string | null, folder: string | null, separator: string): Promise<boolean> {
    const known = await this._deps.manager.loadTasks();
    if (known === null) return false;
    const task = known.find((candidate) => candidate.taskId === taskId);
    if (!task?.filename || folder === null) return false;
    const { filename } = task;
    try {
      await this._deps.shareFile.shareFile({
        path: `${folder}${separator}${filename}`,
        filename,
        read: () => this._deps.manager.openFile(task.taskId),
      });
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
      noPermissionNeeded = await this._deps.osVersion.isAndroid10();
    } catch (error) {
      // A host without the answer is treated like an older system: the permission decides.
      noPermissionNeeded = false;
      log(errorText(error));
    }
    log(`Android version ${String(noPermissionNeeded)}`);
    if (noPermissionNeeded === true) return true;
    const permission = this._deps.storagePermission;
    if ((await permission.status()) === "granted") return true;
    return (await permission.request()) === "granted";
  }
}
