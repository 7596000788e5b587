import { type DownloadTask, type EnqueueOptions } from "../../ports.ts";
import {
  downloadFailureReason,
  keepsFailureReason,
} from "../../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { fileNameFromUrl, safeFileName, uniqueFileName } from "./fileName.ts";
import type { TaskRecord, TaskStore } from "./storage.ts";

/** The address of a download; only http and https can be fetched. */
export function downloadUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("only http and https addresses can be downloaded");
  return url;
}

/**
 * The record of a task just enqueued. Its file name is the asked-for or URL-derived name, made
 * unique against the other tasks of the same directory only: a file there that no task claims
 * is what an earlier download of the same pack left, and is written over rather than named
 * around. An update downloads under a name of its own and takes the old name when complete.
 */
export async function newTaskRecord(
  url: URL,
  options: EnqueueOptions,
  existing: readonly TaskRecord[],
  fields: Pick<TaskRecord, "taskId" | "timeCreated" | "sequence" | "resumable">,
): Promise<TaskRecord> {
  const reserved = new Set(
    existing.filter((t) => t.savedDir === options.savedDir).map((t) => t.filename),
  );
  const wanted = options.fileName ? safeFileName(options.fileName) : fileNameFromUrl(url.href);
  const filename = await uniqueFileName(wanted, (name) => reserved.has(name));
  const replaced = existing.find((t) => t.taskId === options.replaces);
  return {
    ...fields,
    status: DownloadStatus.enqueued,
    progress: 0,
    url: url.href,
    filename,
    savedDir: options.savedDir,
    allowCellular: options.allowCellular,
    headers: { ...options.headers },
    totalBytes: null,
    receivedBytes: 0,
    etag: null,
    digest: null,
    replaces: replaced?.status === DownloadStatus.complete ? replaced.taskId : null,
  };
}

/** Enqueued, running or paused: a task that may still complete. */
export function isUnfinished(status: DownloadStatus): boolean {
  return (
    status === DownloadStatus.enqueued ||
    status === DownloadStatus.running ||
    status === DownloadStatus.paused
  );
}

/** The task as the manager lists it, without what only the manager keeps. */
export function toDownloadTask(record: TaskRecord): DownloadTask {
  const { taskId, status, progress, url, filename, savedDir, timeCreated, allowCellular } = record;
  return {
    taskId,
    status,
    progress,
    url,
    filename,
    savedDir,
    timeCreated,
    allowCellular,
    // Records written before reasons were kept have none.
    failureReason: keepsFailureReason(status) ? downloadFailureReason(record.failureReason) : null,
    ...(record.replaces ? { replaces: record.replaces } : {}),
  };
}

/** What taking over a replaced task's file needs of the file system. */
export interface ReplacingFiles {
  remove(dir: string, name: string): Promise<void>;
  move(dir: string, from: string, to: string): Promise<void>;
}

/**
 * Puts the finished file of an update in place of the task it replaces: the old file goes, the
 * new one takes its name, the old task is forgotten. Each step leaves a state that a restart
 * carries to the same end (a file not yet moved is downloaded again, a name already taken over
 * is kept), so an update cut at any point still ends with one task and one file. Answers the
 * record as it now is, with nothing left to replace; the caller stores its status.
 */
export async function takeOverReplaced(
  tasks: TaskStore,
  files: ReplacingFiles,
  record: TaskRecord,
): Promise<TaskRecord> {
  const oldId = record.replaces;
  if (!oldId) return record;
  const old = await tasks.get(oldId);
  let filename = record.filename;
  if (old?.filename && old.filename !== filename) {
    await files.remove(old.savedDir, old.filename);
    if (filename && old.savedDir === record.savedDir) {
      await files.move(record.savedDir, filename, old.filename);
      filename = old.filename;
      await tasks.update(record.taskId, { filename });
    }
  }
  if (old) await tasks.delete(oldId);
  return { ...record, filename, replaces: null };
}
