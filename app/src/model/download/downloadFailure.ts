// Why a download stopped by itself, as the managers record and report it; the app shows it
// under the download button.

import { DownloadStatus } from "./downloadStatus";

/** A lost or cut connection, a device out of space, or a file whose bytes do not match its digest. */
export type DownloadFailureReason = "connection" | "storage" | "damaged";

const REASONS: readonly string[] = ["connection", "storage", "damaged"];

/** The reason, or `null` for anything else: values read back from storage or a port are guarded. */
export function downloadFailureReason(value: unknown): DownloadFailureReason | null {
  return typeof value === "string" && REASONS.includes(value)
    ? (value as DownloadFailureReason)
    : null;
}

/**
 * A reason belongs to a download that stopped by itself: a failed one, or one paused by a lost
 * connection that can go on from where it stopped. Every other status clears it.
 */
export function keepsFailureReason(status: DownloadStatus): boolean {
  return status === DownloadStatus.failed || status === DownloadStatus.paused;
}
