import { type DownloadTask, type EnqueueOptions } from "../../ports.ts";
import {
  downloadFailureReason,
  keepsFailureReason,
} from "../../../model/download/downloadFailure.ts";
import { DownloadStatus } from "../../../model/download/downloadStatus.ts";
import { fileNameFromUrl, safeFileName, uniqueFileName } from "./fileName.ts";
import type { TaskRecord } from "./storage.ts";

/** The address of a download; only http and https can be fetched. */
export function downloadUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("only http and https addresses can be downloaded");
  return url;
}

/**
 * The record of a task just enqueued. Its file name is the asked-for or URL-derived name, made
 * unique against the other tasks of the same directory and the files already there.
 */
export async function newTaskRecord(
  url: URL,
  options: EnqueueOptions,
  existing: readonly TaskRecord[],
  fileExists: (name: string) => Promise<boolean>,
  fields: Pick<TaskRecord, "taskId" | "timeCreated" | "sequence" | "resumable">,
): Promise<TaskRecord> {
  const reserved = new Set(
    existing.filter((t) => t.savedDir === options.savedDir).map((t) => t.filename),
  );
  const wanted = options.fileName ? safeFileName(options.fileName) : fileNameFromUrl(url.href);
  const filename = await uniqueFileName(
    wanted,
    async (name) => reserved.has(name) || (await fileExists(name)),
  );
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
  };
}
