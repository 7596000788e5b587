// The one form of a download report on every wire: from the engine to its page, from a page to
// the other tabs, and from a native manager to the app. Encoding and decoding live together so
// that a status a sender may emit is always a status every receiver accepts.

import type { DownloadReport } from "../../ports.ts";
import {
  downloadFailureReason,
  keepsFailureReason,
  type DownloadFailureReason,
} from "../../../model/download/downloadFailure.ts";
import { isDownloadStatus, type DownloadStatus } from "../../../model/download/downloadStatus.ts";

/**
 * The report of a task: three items, and a fourth (the reason, `null` when unknown) for a
 * `failed` or `paused` task, which are the statuses that carry why they stopped.
 */
export function encodeReport(
  taskId: string,
  status: DownloadStatus,
  progress: number,
  failureReason: DownloadFailureReason | null = null,
): DownloadReport {
  return keepsFailureReason(status)
    ? [taskId, status, progress, failureReason]
    : [taskId, status, progress];
}

/**
 * A report read back from a message, in its encoded form again; `null` for anything else. A
 * `failed` or `paused` report without its fourth item (a sender of an older version) reads as
 * one whose reason is unknown; a reason on any other status is dropped.
 */
export function decodeReport(data: unknown): DownloadReport | null {
  if (!Array.isArray(data) || data.length < 3 || data.length > 4) return null;
  const [taskId, status, progress, reason] = data as unknown[];
  if (typeof taskId !== "string" || !isDownloadStatus(status)) return null;
  if (typeof progress !== "number" || !Number.isFinite(progress)) return null;
  if (data.length === 4 && reason !== null && downloadFailureReason(reason) === null) return null;
  return encodeReport(taskId, status, progress, downloadFailureReason(reason));
}
