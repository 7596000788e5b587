import { useState } from "react";
import type { FavouritesBloc } from "../../blocs/favouritesBloc";
import { useI18n } from "../../lib/localizations";
import { log } from "../../lib/log";
import { useNotifier } from "../../lib/useNotifier";
import type { ShareOutcome } from "../../platform/ports";
import { HeartIcon, ShareIcon } from "./packActionIcons";

/** The heart of the detail page's app bar: adds the pack to the favourites or takes it out. */
export function FavouriteButton({
  favourites,
  contentId,
}: {
  favourites: FavouritesBloc;
  contentId: number;
}) {
  const i18n = useI18n();
  useNotifier(favourites);
  const isFavourite = favourites.isFavourite(contentId);
  return (
    <button
      type="button"
      className="detail-page__icon-button"
      aria-label={isFavourite ? i18n.favouriteRemove : i18n.favouriteAdd}
      aria-pressed={isFavourite}
      onClick={() => void favourites.toggle(contentId)}
    >
      <HeartIcon filled={isFavourite} />
    </button>
  );
}

/**
 * Shares the pack's name and link. Where the device has no share sheet the text is copied,
 * which `onCopied` tells the player about.
 */
export function SharePackButton({
  share,
  onCopied,
}: {
  share: () => Promise<ShareOutcome>;
  onCopied: () => void;
}) {
  const i18n = useI18n();
  const [busy, setBusy] = useState(false);
  const onClick = async () => {
    // A second tap while the sheet is up would be refused by the platform anyway.
    if (busy) return;
    setBusy(true);
    try {
      if ((await share()) === "copied") onCopied();
    } catch (error) {
      log(`Could not share: ${String(error)}`);
    } finally {
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className="detail-page__icon-button"
      aria-label={i18n.sharePack}
      onClick={() => void onClick()}
    >
      <ShareIcon />
    </button>
  );
}
