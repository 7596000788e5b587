// Status codes of a download task, as the download manager defines and reports them; the app
// compares them by value.

/** Status codes of a download task, as the manager defines and reports them. */
export const DownloadStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

const statusNames = Object.fromEntries(
  Object.entries(DownloadStatus).map(([name, value]) => [value, name]),
) as Record<DownloadStatus, keyof typeof DownloadStatus>;

/** `DownloadStatus.<name>`, the text form of a status; unknown codes keep their number. */
export function downloadStatusToString(status: number): string {
  const name = statusNames[status as DownloadStatus];
  return `DownloadStatus.${name ?? String(status)}`;
}

/** True for the codes the manager can report; guards values read back from storage or a port. */
export function isDownloadStatus(value: unknown): value is DownloadStatus {
  return typeof value === "number" && value in statusNames;
}
