/*
 * Draws a button that hands its own `taskInfo` back through `onPressed`. It deletes nothing and
 * does not look at the task's status, so the parent decides both when it appears and what a click
 * does.
 */
import { useI18n } from "../../lib/localizations";
import type { TaskInfo } from "../../model/download/taskInfo";
import { AutoSizeText } from "../general/autoSize/AutoSizeText";
import "./DownloadButton.css";

export interface DeleteButtonProps {
  taskInfo: TaskInfo;
  onPressed: (taskInfo: TaskInfo) => void;
}

/** Removes a finished download; shown beside the download button once it is complete. */
export function DeleteButton({ taskInfo, onPressed }: DeleteButtonProps) {
  const i18n = useI18n();
  return (
    <button type="button" className="delete-button" onClick={() => onPressed(taskInfo)}>
      <AutoSizeText maxFontSize={20} minFontSize={8} maxLines={1}>
        {i18n.downloadDelete}
      </AutoSizeText>
    </button>
  );
}
