import type { DownloadFailureReason } from "../../model/download/downloadFailure";
import { DownloadStatus } from "../../model/download/downloadStatus";
import type { TextKey } from "../../i18n/en";

/** The app's blue: the button, and the filled part of its progress bar. */
export const DOWNLOAD_BLUE = "#0871A8";
/** The unfilled part of the bar while a download is under way or paused. */
export const DOWNLOAD_TRACK_ACTIVE = "#478FB5";

/** The text of the download button in a status. */
export function downloadLabelKey(status: DownloadStatus): TextKey {
  switch (status) {
    case DownloadStatus.enqueued:
    case DownloadStatus.running:
      return "downloadDownloading";
    case DownloadStatus.complete:
      return "downloadOpen";
    case DownloadStatus.failed:
      return "downloadFailed";
    case DownloadStatus.canceled:
      return "downloadCanceled";
    default:
      return "downloadDownload";
  }
}

/** The bar shows only while a download is under way or paused: elsewhere both parts are blue. */
export function downloadTrackColor(status: DownloadStatus): string {
  return status === DownloadStatus.enqueued ||
    status === DownloadStatus.running ||
    status === DownloadStatus.paused
    ? DOWNLOAD_TRACK_ACTIVE
    : DOWNLOAD_BLUE;
}

/** The controls beside the download button in a status. */
export interface DownloadAreaControls {
  readonly delete: boolean;
  readonly resume: boolean;
  readonly cancel: boolean;
}

export function downloadAreaControls(status: DownloadStatus): DownloadAreaControls {
  return {
    delete: status === DownloadStatus.complete,
    resume: status === DownloadStatus.paused,
    cancel:
      status === DownloadStatus.enqueued ||
      status === DownloadStatus.running ||
      status === DownloadStatus.paused ||
      status === DownloadStatus.failed,
  };
}

/** The line under a failed download's button; none when the reason is unknown. */
export function failureReasonKey(reason: DownloadFailureReason | null): TextKey | null {
  switch (reason) {
    case "connection":
      return "downloadFailedConnection";
    case "storage":
      return "downloadFailedStorage";
    case "damaged":
      return "downloadFailedDamaged";
    default:
      return null;
  }
}
