import { log } from "../../lib/log";
import type { AppActions } from "../../composition/appGraph";
import { useAppActions } from "../../composition/appGraphContext";
import "./OtherApps.css";

export interface OtherAppWidgetProps {
  firebaseIdentifier: string | null;
  imageLink: string | null;
  name: string | null;
  linkToOpen: string | null;
}

/** The analytics event of a tap on an app: "other_apps_click_" + identifier (+ "_ios" on iOS). */
export function otherAppClickEventName(firebaseIdentifier: string, ios: boolean): string {
  return `other_apps_click_${firebaseIdentifier}${ios ? "_ios" : ""}`;
}

/**
 * Logs the tap and opens the app's store page. An address the launcher refuses ends with the
 * "Could not launch " line and nothing shown to the user.
 */
async function _launchURL(
  actions: AppActions,
  url: string,
  firebaseIdentifier: string,
): Promise<void> {
  // Telemetry never affects the tap; a failed report is dropped.
  actions
    .logEvent(otherAppClickEventName(firebaseIdentifier, actions.platformKind === "ios"))
    .catch(() => {});
  try {
    await actions.launchUrl(url);
  } catch (error) {
    log(error instanceof Error ? error.message : String(error));
  }
}

const TILE_WIDTH = 100;
const NAME_LINES = 3;

/**
 * The name's size: 14 while three lines of the tile hold it, smaller for longer names, estimated
 * from its length so a row of tiles costs no measuring.
 */
function nameFontSize(name: string): string {
  const fitting = (TILE_WIDTH * NAME_LINES) / (Math.max(1, name.length) * 0.75);
  return `${Math.max(8, Math.min(14, Math.floor(fitting)))}px`;
}

/** One of the maker's apps: its picture over its name; a tap opens its store page. */
export function OtherAppWidget({
  firebaseIdentifier,
  imageLink,
  name,
  linkToOpen,
}: OtherAppWidgetProps) {
  const actions = useAppActions();
  // A tap needs both the address and the identifier of its event; without them it does nothing.
  const onTap =
    linkToOpen !== null && firebaseIdentifier !== null
      ? () => void _launchURL(actions, linkToOpen, firebaseIdentifier)
      : undefined;
  return (
    <div className="other-app">
      <button type="button" className="other-app__picture" onClick={onTap} aria-label={name ?? ""}>
        {imageLink && <img src={imageLink} alt="" width={100} height={100} draggable={false} />}
      </button>
      <button
        type="button"
        className="other-app__name"
        onClick={onTap}
        tabIndex={-1}
        aria-hidden="true"
      >
        <span className="other-app__name-text" style={{ fontSize: nameFontSize(name ?? "") }}>
          {name ?? ""}
        </span>
      </button>
    </div>
  );
}
