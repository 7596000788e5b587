/*
 * Draws the controls for one download task and, below them, the reason for a failure if there is
 * one. The main button is always drawn, while the task's status decides through
 * `downloadAreaControls` which of the others join it. The component keeps no download state: it
 * passes the task to its callbacks, and the row changes when it is rendered with a new status.
 */
import { useI18n } from "../../lib/localizations";
import type { TaskInfo } from "../../model/download/taskInfo";
import { DeleteButton } from "../download/DeleteButton";
import { DownloadButton } from "../download/DownloadButton";
import { downloadAreaControls, failureReasonKey } from "../download/downloadControls";
import { CancelIcon, PlayIcon } from "../general/icons/detailIcons";
import "./DownloadArea.css";

export interface DownloadAreaProps {
  task: TaskInfo;
  /**
   * Called for the main button whatever the status is, so the receiver has to choose the action
   * from `task.status`.
   */
  onDownloadTap: (task: TaskInfo) => void;
  onDelete: (task: TaskInfo) => void;
  onResume: (task: TaskInfo) => void;
  onCancel: (task: TaskInfo) => void;
}

/** The row of download controls for the pack's task: which ones show depends on its status. */
export function DownloadArea({
  task,
  onDownloadTap,
  onDelete,
  onResume,
  onCancel,
}: DownloadAreaProps) {
  const i18n = useI18n();
  const controls = downloadAreaControls(task.status);
  // A key into the localized texts, not a text itself; without a key the paragraph is left out.
  const reasonKey = failureReasonKey(task.failureReason);
  return (
    <>
      <div className="download-area">
        <div className="download-area__main">
          <DownloadButton taskInfo={task} onPressed={onDownloadTap} />
        </div>
        {controls.delete && (
          <div className="download-area__main">
            <DeleteButton taskInfo={task} onPressed={onDelete} />
          </div>
        )}
        {controls.resume && (
          <button
            type="button"
            className="download-area__icon-button"
            aria-label={i18n.detailResumeLabel}
            onClick={() => onResume(task)}
          >
            <PlayIcon />
          </button>
        )}
        {controls.cancel && (
          <button
            type="button"
            className="download-area__icon-button"
            aria-label={i18n.detailCancelLabel}
            onClick={() => onCancel(task)}
          >
            <CancelIcon />
          </button>
        )}
      </div>
      {reasonKey && (
        <p className="download-area__reason" role="status">
          {i18n[reasonKey]}
        </p>
      )}
    </>
  );
}
