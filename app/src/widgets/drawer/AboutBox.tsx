import { useI18n } from "../../lib/localizations";
import { platform } from "../../platform";
import { ModalDialog } from "../general/dialog/ModalDialog";

// The about box reads the same in every language.
const APPLICATION_NAME = "Texturepacks for Lumora";
const PRIVACY_LINK = "Data Protection (Weblink)";
const WEBSITE_LINK = "Website";

/** Opens an address as asked, without checking first; a refusal changes nothing on screen. */
function open(url: string): void {
  platform()
    .urlLauncher.launch(url)
    .catch(() => {});
}

/** The app's name and icon, the publisher's legal notice, and its two web links. */
export function AboutBox({ onClose }: { onClose: () => void }) {
  const i18n = useI18n();
  const settings = platform().settings;
  return (
    <ModalDialog
      className="about-box"
      title={
        <span className="about-box__heading">
          <img
            src={`${import.meta.env.BASE_URL}assets/icon/icon.png`}
            alt=""
            width={40}
            height={40}
          />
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
      <address className="about-box__notice">
        {settings.legalNotice.split("\n").map((line, i) => (
          <span key={i}>{line}</span>
        ))}
      </address>
    </ModalDialog>
  );
}
