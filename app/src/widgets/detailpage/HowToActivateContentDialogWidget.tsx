import { useI18n } from "../../lib/localizations";
import { log } from "../../lib/log";
import { platform } from "../../platform";
import { launchURL } from "../../platform/shared/urlLauncher";
import { ModalDialog } from "../general/dialog/ModalDialog";
import "./HowToActivateContentDialogWidget.css";

export interface HowToActivateContentDialogWidgetProps {
  onClose: () => void;
}

/** Opens the community invite; an address that cannot be opened ends in the console line only. */
async function openDiscord(): Promise<void> {
  const { urlLauncher, settings } = platform();
  try {
    await launchURL(urlLauncher, settings.discordInviteUrl);
  } catch (error) {
    log(error instanceof Error ? error.message : `Could not launch ${settings.discordInviteUrl}`);
  }
}

/** How to turn an imported pack on inside the game, with a way to ask the community. */
export function HowToActivateContentDialogWidget({
  onClose,
}: HowToActivateContentDialogWidgetProps) {
  const i18n = useI18n();
  return (
    <ModalDialog
      className="how-to-activate"
      title={i18n.howToActivateTitle}
      onClose={onClose}
      actions={
        <>
          <button
            type="button"
            className="how-to-activate__discord"
            onClick={() => void openDiscord()}
          >
            {i18n.openDiscord}
          </button>
          <button type="button" className="how-to-activate__close" onClick={onClose}>
            {i18n.howToActivateClose}
          </button>
        </>
      }
    >
      <p className="how-to-activate__text">{i18n.howToActivateText}</p>
    </ModalDialog>
  );
}
