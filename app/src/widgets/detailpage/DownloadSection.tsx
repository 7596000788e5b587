import type { DownloadTapOutcome, PackDownloadFlow } from "../../blocs/packDownloadFlow";
import { useI18n } from "../../lib/localizations";
import { useWatched } from "../../lib/notifierScope";
import type { Content } from "../../model/content/content";
import type { TaskInfo } from "../../model/download/taskInfo";
import { downloadBlocKey } from "../../scopes";
import { usePackUpdates } from "../download/packUpdates";
import { DownloadArea } from "./DownloadArea";

/**
 * The download row; follows every notification of the download list. Every control acts
 * through the page's download flow. A finished pack whose file the catalog has replaced also
 * offers the update, which shows its progress while it runs.
 */
export function DownloadSection({
  content,
  flow,
  onOutcome,
}: {
  content: Content;
  flow: PackDownloadFlow;
  /** Shows what an action led to (the permission notice, the hand-over's failure). */
  onOutcome: (outcome: DownloadTapOutcome) => void;
}) {
  const i18n = useI18n();
  const downloadBloc = useWatched(downloadBlocKey);
  const hasUpdate = usePackUpdates();
  const task = downloadBloc.taskFor(content.id);
  // Until the download list is ready the pack has no entry: the row keeps its place empty.
  if (!task)
    return <div className="detail-page__download-area detail-page__download-area--empty" />;
  const act = (action: (entry: TaskInfo) => Promise<DownloadTapOutcome>) => (entry: TaskInfo) =>
    void action(entry).then(onOutcome);
  const updateProgress = downloadBloc.updateProgressOf(content.id);
  return (
    <div className="detail-page__download-area">
      <DownloadArea
        task={task}
        onDownloadTap={act((entry) => flow.tap(entry))}
        onDelete={act((entry) => flow.delete(entry))}
        onResume={act((entry) => flow.resume(entry))}
        onCancel={act((entry) => flow.cancel(entry))}
      />
      {updateProgress !== null ? (
        <button type="button" className="update-button" disabled>
          {`${i18n.downloadDownloading} ${updateProgress}%`}
        </button>
      ) : (
        hasUpdate(content) && (
          <button
            type="button"
            className="update-button"
            onClick={() => act((entry) => flow.update(entry))(task)}
          >
            {i18n.downloadUpdate}
          </button>
        )
      )}
    </div>
  );
}
