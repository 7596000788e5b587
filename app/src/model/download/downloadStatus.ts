// The status codes are the download manager's own; the app compares them by value.
export { DownloadStatus, downloadStatusToString } from "../../platform/downloadManager";
