import type { Content } from "../model/content/content";
import { downloadFailureReason } from "../model/download/downloadFailure";
import { DownloadTasks, TaskInfo } from "../model/download/taskInfo";
import type { DownloadTask } from "../platform/ports";
import type { KeptPack } from "./downloadBloc";

/**
 * One entry per item, in the order of `items` (an item listed twice gets two entries). Each
 * takes task id, status and progress from the manager's task with the item's URL (the last
 * such task when there are several), or else from the task the downloads' copy kept for it
 * (its address may have changed since); `usable` leaves out tasks that are not the item's own
 * (an update under way, one about to be dropped). Items without a task are `undefined`.
 */
export function entriesFor(
  items: readonly Content[],
  known: readonly DownloadTask[],
  kept: readonly KeptPack[],
  usable: (task: DownloadTask) => boolean,
): DownloadTasks {
  const byTaskId = new Map(known.map((task) => [task.taskId, task]));
  const byUrl = new Map<string, DownloadTask>();
  for (const task of known) if (usable(task)) byUrl.set(task.url, task);
  const keptTaskOf = new Map(kept.map((pack) => [pack.content.id, pack.taskId]));
  const keptTask = (contentId: number | null) => {
    const taskId = keptTaskOf.get(contentId);
    const task = taskId ? byTaskId.get(taskId) : undefined;
    return task && usable(task) ? task : undefined;
  };
  return new DownloadTasks(
    items.map((item) => {
      const link = item.texturepackFileName;
      const task = (link === null ? undefined : byUrl.get(link)) ?? keptTask(item.id);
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
}
