import { useI18n } from "../../lib/localizations";
import { log } from "../../lib/log";
import type { AppActions } from "../../composition/appGraph";
import { useAppActions } from "../../composition/appGraphContext";
import { ModalDialog } from "../general/dialog/ModalDialog";
import "./HowToActivateContentDialogWidget.css";

export interface HowToActivateContentDialogWidgetProps {
  onClose: () => void;
}

/** Opens the community invite; an address that cannot be opened ends in the console line only. */
async function openDiscord(actions: AppActions): Promise<void> {
  const { settings } = actions;
  try {
    await actions.launchUrl(settings.discordInviteUrl);
  } catch (error) {
    log(error instanceof Error ? error.message : `Could not launch ${settings.discordInviteUrl}`);
  }
}

/** How to turn an imported pack on inside the game, with a way to ask the community. */
export function HowToActivateContentDialogWidget({
  onClose,
}: HowToActivateContentDialogWidgetProps) {
  const i18n = useI18n();
  const actions = useAppActions();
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
            onClick={() => void openDiscord(actions)}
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
