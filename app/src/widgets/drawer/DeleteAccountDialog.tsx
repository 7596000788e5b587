/*
 * Asks for confirmation, runs the account deletion over the app's live holders and shows how it
 * ended. A single `state` value leads from asking through deleting to the result, and the button
 * text, the disabled controls and the failure message all follow from it. The deletion itself lies
 * in `deleteAccount`; the dialog only gathers what that needs and passes on the choice about the
 * downloads.
 */
import { useId, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { deleteAccount, type AccountDeletionResult } from "../../blocs/accountDeletionFlow";
import { useAppGraph } from "../../composition/appGraphContext";
import { useI18n } from "../../lib/localizations";
import { useScoped } from "../../lib/notifierScope";
import {
  authenticationBlocKey,
  catalogOrderBlocKey,
  downloadBlocKey,
  favouritesBlocKey,
} from "../../scopes";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { whenHistorySettled } from "../general/dialog/closeOnBack";

/**
 * Says what deleting the account removes and asks to confirm. On "Delete" the account goes on
 * the backend, then what the device keeps of the player (the downloaded packs only when
 * ticked), and the app starts again as a new player. A failure keeps the dialog open.
 */
export function DeleteAccountDialog({ onClose }: { onClose: () => void }) {
  const i18n = useI18n();
  const graph = useAppGraph();
  const navigate = useNavigate();
  const favourites = useScoped(favouritesBlocKey);
  const catalogOrder = useScoped(catalogOrderBlocKey);
  const downloads = useScoped(downloadBlocKey);
  const authentication = useScoped(authenticationBlocKey);
  const [alsoDownloads, setAlsoDownloads] = useState(false);
  const [state, setState] = useState<"asking" | "deleting" | AccountDeletionResult>("asking");
  const checkboxId = useId();
  // A ref and not state, because it changes at once. Two quick taps can both come before the
  // redraw that disables the button, and the second must not start another deletion.
  const working = useRef(false);

  const confirm = async () => {
    if (working.current) return;
    working.current = true;
    setState("deleting");
    // The holders come after the spread, so they win over entries of the same name from the graph.
    // The checkbox is disabled while this runs, so the choice stays as it was at the tap.
    const result = await deleteAccount(
      { ...graph.accountDeletion(), favourites, catalogOrder, downloads, authentication },
      { alsoDownloads },
    );
    // Released so that the player can try again: after "failed" or "unknown" the confirm button is
    // enabled once more.
    working.current = false;
    // On success the signed-in screens, this dialog with them, are gone by now.
    setState(result);
  };

  const openPage = (path: string) => {
    // Closes before navigating, and waits for the history in between, as the about box does.
    onClose();
    whenHistorySettled(() => void navigate(path));
  };

  // Both "failed" and "unknown" count as no longer deleting, so the buttons return along with the
  // one message they share.
  const deleting = state === "deleting";
  return (
    <ModalDialog
      title={i18n.deleteAccountTitle}
      onClose={() => {
        // A request to close from the dialog itself is ignored during the deletion, so that a
        // failure still has a place to be shown.
        if (!deleting) onClose();
      }}
      actions={
        <>
          <button
            type="button"
            className="drawer-text-button drawer-text-button--danger"
            disabled={deleting}
            onClick={() => void confirm()}
          >
            {deleting ? i18n.deleteAccountDeleting : i18n.deleteAccountConfirm}
          </button>
          <button
            type="button"
            className="drawer-text-button"
            disabled={deleting}
            onClick={onClose}
          >
            {i18n.deleteAccountCancel}
          </button>
        </>
      }
    >
      <p>{i18n.deleteAccountText}</p>
      <label className="delete-account__option" htmlFor={checkboxId}>
        <input
          id={checkboxId}
          type="checkbox"
          checked={alsoDownloads}
          disabled={deleting}
          onChange={(event) => setAlsoDownloads(event.target.checked)}
        />
        <span>{i18n.deleteAccountAlsoDownloads}</span>
      </label>
      {(state === "failed" || state === "unknown") && (
        <p className="delete-account__failure" role="alert">
          {i18n.deleteAccountFailed}
        </p>
      )}
      <p className="delete-account__links">
        <button type="button" className="drawer-link" onClick={() => openPage("/terms")}>
          {i18n.termsOfUse}
        </button>
        <button type="button" className="drawer-link" onClick={() => openPage("/privacy")}>
          {i18n.privacyPolicy}
        </button>
      </p>
    </ModalDialog>
  );
}
