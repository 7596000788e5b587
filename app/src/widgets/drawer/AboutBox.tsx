/*
 * Shows the app's icon, version and legal notice in a dialog and leads on to further pages in two
 * ways. The web links go through the `openUrl` action and leave the dialog open, while the app's
 * own pages close it first and then change the route. Version, notice and web addresses come from
 * the settings in the app actions, and the caller decides through `onClose` how the dialog goes
 * away.
 */
import { useNavigate } from "react-router";
import { useI18n } from "../../lib/localizations";
import { useAppActions } from "../../composition/appGraphContext";
import { assetUrl } from "../../config";
import { ModalDialog } from "../general/dialog/ModalDialog";
import { whenHistorySettled } from "../general/dialog/closeOnBack";

// The about box reads the same in every language.
const APPLICATION_NAME = "Texturepacks for Lumora";
const PRIVACY_LINK = "Data Protection (Weblink)";
const WEBSITE_LINK = "Website";

/** The app's name and icon, the publisher's legal notice, and its two web links. */
export function AboutBox({ onClose }: { onClose: () => void }) {
  const i18n = useI18n();
  const actions = useAppActions();
  const { settings } = actions;
  // Opened as asked, without checking first; a refusal changes nothing on screen.
  const open = (url: string) => void actions.openUrl(url).catch(() => {});
  const navigate = useNavigate();
  // The app's own pages, readable without a connection.
  const openPage = (path: string) => {
    // The order matters: the dialog is closed first, and the navigation is handed to
    // `whenHistorySettled` instead of running at once, so it does not get mixed up with history
    // steps that the closing sets off.
    onClose();
    whenHistorySettled(() => void navigate(path));
  };
  // The notice is split at its line breaks into one span per line, so "A\nB" gives two spans. The
  // index can serve as the key because the spans hold no state.
  return (
    <ModalDialog
      className="about-box"
      title={
        <span className="about-box__heading">
          <img src={assetUrl("assets/icon/icon.png")} alt="" width={40} height={40} />
          <span>{APPLICATION_NAME}</span>
        </span>
      }
      onClose={onClose}
      actions={
        <>
          <button
            type="button"
            className="drawer-text-button"
            onClick={() => open(settings.privacyPageUrl)}
          >
            {PRIVACY_LINK}
          </button>
          <button
            type="button"
            className="drawer-text-button"
            onClick={() => open(settings.webSiteUrl)}
          >
            {WEBSITE_LINK}
          </button>
          <button type="button" className="drawer-text-button" onClick={onClose}>
            {i18n.dialogClose}
          </button>
        </>
      }
    >
      <p className="about-box__version">Version {settings.appVersion}</p>
      <address className="about-box__notice">
        {settings.legalNotice.split("\n").map((line, i) => (
          <span key={i}>{line}</span>
        ))}
      </address>
      <p className="about-box__pages">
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
