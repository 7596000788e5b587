import { useWatched } from "../../lib/notifierScope";
import type { TaskInfo } from "../../model/download/taskInfo";
import { downloadBlocKey } from "../../scopes";
import { DownloadArea } from "./DownloadArea";

/** The download row; follows every notification of the download list. */
export function DownloadSection({
  contentId,
  onDownloadTap,
}: {
  contentId: number | null;
  onDownloadTap: (task: TaskInfo) => void;
}) {
  const downloadBloc = useWatched(downloadBlocKey);
  const task = downloadBloc.taskFor(contentId);
  // Until the download list is ready the pack has no entry: the row keeps its place empty.
  if (!task)
    return <div className="detail-page__download-area detail-page__download-area--empty" />;
  return (
    <div className="detail-page__download-area">
      <DownloadArea
        task={task}
        onDownloadTap={onDownloadTap}
        onDelete={(entry) => void downloadBloc.delete(entry)}
        onResume={(entry) => void downloadBloc.resumeDownload(entry)}
        onCancel={(entry) => void downloadBloc.cancelDownload(entry)}
      />
    </div>
  );
}
