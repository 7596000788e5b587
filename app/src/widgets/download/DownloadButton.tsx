import { useI18n } from "../../lib/localizations";
import type { TaskInfo } from "../../model/download/taskInfo";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import { downloadLabelKey, downloadTrackColor } from "./downloadControls";
import "./DownloadButton.css";

export interface DownloadButtonProps {
  taskInfo: TaskInfo;
  /** Called with `taskInfo` on every tap, whatever the status. */
  onPressed: (taskInfo: TaskInfo) => void;
}

/** The main download control: its label follows the task's status, its face is a progress bar. */
export function DownloadButton({ taskInfo, onPressed }: DownloadButtonProps) {
  const i18n = useI18n();
  const progress = Math.min(Math.max(taskInfo.progress, 0), 100);
  return (
    <button
      type="button"
      className="download-button"
      data-status={taskInfo.status}
      onClick={() => onPressed(taskInfo)}
    >
      <span
        className="download-button__track"
        style={{ backgroundColor: downloadTrackColor(taskInfo.status) }}
        aria-hidden="true"
      >
        <span className="download-button__bar" style={{ width: `${progress}%` }} />
      </span>
      <span className="download-button__label">
        <AutoSizeText maxFontSize={20} minFontSize={8} maxLines={1}>
          {i18n[downloadLabelKey(taskInfo.status)]}
        </AutoSizeText>
      </span>
    </button>
  );
}
