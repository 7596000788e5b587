import { useEffect, useState } from "react";
import { deleteAccount } from "../../blocs/accountDeletionFlow";
import { useAppActions, useAppGraph } from "../../composition/appGraphContext";
import { useI18n } from "../../lib/localizations";
import { useScoped } from "../../lib/notifierScope";
import { catalogOrderBlocKey, downloadBlocKey, favouritesBlocKey } from "../../scopes";
import { PublisherBlock, TextPage } from "../legal/LegalPage";

type PageState = "checking" | "signedIn" | "none" | "deleting" | "deleted" | "failed";

/**
 * "/account/delete": what deleting the account removes, and a button that deletes the account
 * this browser is signed in with. It signs no one in: a visitor without an account is told
 * where to write instead.
 */
export function AccountDeletionPage() {
  const i18n = useI18n();
  const graph = useAppGraph();
  const { settings } = useAppActions();
  const favourites = useScoped(favouritesBlocKey);
  const catalogOrder = useScoped(catalogOrderBlocKey);
  const downloads = useScoped(downloadBlocKey);
  const [service] = useState(() => graph.accountDeletion());
  const [state, setState] = useState<PageState>("checking");

  useEffect(() => {
    let live = true;
    service.hasIdentity().then(
      (has) => live && setState(has ? "signedIn" : "none"),
      () => live && setState("none"),
    );
    return () => {
      live = false;
    };
  }, [service]);

  const confirm = async () => {
    setState("deleting");
    const result = await deleteAccount(
      {
        ...service,
        favourites,
        catalogOrder,
        downloads,
        // In a browser the page only signs out; the next start of the app makes a new player.
        authentication: { startAsNewPlayer: () => service.signOut() },
      },
      { alsoDownloads: false },
    );
    setState(result === "deleted" ? "deleted" : "failed");
  };

  return (
    <TextPage title={i18n.accountPageTitle} pageName="account-delete">
      <p>{i18n.deleteAccountText}</p>
      {state === "checking" && <p role="status">{i18n.accountPageChecking}</p>}
      {(state === "signedIn" || state === "deleting" || state === "failed") && (
        <>
          <p>{i18n.accountPageSignedIn}</p>
          {state === "failed" && <p role="alert">{i18n.deleteAccountFailed}</p>}
          <button
            type="button"
            className="legal-page__button"
            disabled={state === "deleting"}
            onClick={() => void confirm()}
          >
            {state === "deleting" ? i18n.deleteAccountDeleting : i18n.menuDeleteAccount}
          </button>
        </>
      )}
      {state === "deleted" && <p role="status">{i18n.accountPageDeleted}</p>}
      {state === "none" && <p>{i18n.accountPageNoAccount}</p>}
      <PublisherBlock publisher={settings.publisher} />
    </TextPage>
  );
}
