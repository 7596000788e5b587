/*
 * Puts the question in a modal and leaves both the deleting and the closing to its caller.
 */
import { useI18n } from "../../lib/localizations";
import { ModalDialog } from "../general/dialog/ModalDialog";

/** Asks before every downloaded pack is deleted and every download reset. */
export function ClearDownloadsDialog({
  onConfirm,
  onClose,
}: {
  /**
   * The confirm button calls this alone and not onClose, so the caller must also take the dialog
   * down.
   */
  onConfirm: () => void;
  /**
   * Shared by the cancel button and the modal's own ways of closing.
   */
  onClose: () => void;
}) {
  const i18n = useI18n();
  return (
    <ModalDialog
      title={i18n.clearDownloadsTitle}
      onClose={onClose}
      actions={
        <>
          <button
            type="button"
            className="drawer-text-button drawer-text-button--danger"
            onClick={onConfirm}
          >
            {i18n.clearDownloadsConfirm}
          </button>
          <button type="button" className="drawer-text-button" onClick={onClose}>
            {i18n.clearDownloadsCancel}
          </button>
        </>
      }
    >
      <p>{i18n.clearDownloadsText}</p>
    </ModalDialog>
  );
}
