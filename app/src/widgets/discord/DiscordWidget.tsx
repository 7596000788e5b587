/*
 * Shows the community server from the response held by the watched bloc, and follows that
 * response's status to choose between loader, message and server panel. The panel takes the
 * server's name, counts and invitation from the response, but its logo from the app settings. Its
 * button records an event and then launches the invitation; a failure there goes to the log and
 * leaves the panel as it is.
 */
import { useI18n } from "../../lib/localizations";
import { useWatched } from "../../lib/notifierScope";
import { log } from "../../lib/log";
import type { Discord } from "../../model/discord";
import type { AppActions } from "../../composition/appGraph";
import { useAppActions } from "../../composition/appGraphContext";
import { discordModelBlocKey } from "../../scopes";
import { Status } from "../../service/apiResponse";
import { ColorLoader5 } from "../general/ColorLoader5";
import { DotType } from "../../model/loadingIndicator/dotType";
import "./DiscordWidget.css";

/** The event is logged first and not awaited, so it is recorded even when opening fails. */
async function _launchURL(actions: AppActions, address: string): Promise<void> {
  // Has its own `catch` because nobody awaits it: a failed log entry must neither hold back the
  // launch nor surface as an unhandled rejection.
  actions.logEvent("discord_open_event").catch(() => {});
  try {
    // Awaited so that a rejection lands in this `catch`; the button discards the returned promise
    // and would not handle it.
    await actions.launchUrl(address);
  } catch (error) {
    // Nothing is shown to the user; the console says why.
    log(error instanceof Error ? error.message : `Could not launch ${address}`);
  }
}

function Count({
  value,
  label,
  dotColor,
}: {
  value: number | null;
  /**
   * Follows the number directly, so it brings its own leading space: 1287 and " online" give "1287
   * online".
   */
  label: string;
  dotColor: string;
}) {
  // Only null hides the count; a plain falsy check would also drop a real 0.
  if (value === null) return null;
  return (
    <span className="discord-widget__count">
      <span className="discord-widget__dot" style={{ backgroundColor: dotColor }} />
      <span className="discord-widget__count-text">{`${value}${label}`}</span>
    </span>
  );
}

function ServerPanel({ discord }: { discord: Discord }) {
  const i18n = useI18n();
  const actions = useAppActions();
  return (
    <div className="discord-widget__server">
      <div className="discord-widget__row">
        <img
          className="discord-widget__logo"
          src={actions.settings.discordLogoUrl}
          alt=""
          width={48}
          height={48}
        />
        <div className="discord-widget__text">
          <span className="discord-widget__name">{discord.discordName ?? "Discord"}</span>
          <span className="discord-widget__counts">
            <Count value={discord.membersOnline} label={i18n.discordOnline} dotColor="#43B581" />
            <Count value={discord.membersTotal} label={i18n.discordMembers} dotColor="#747F8D" />
          </span>
        </div>
      </div>
      <button
        type="button"
        className="discord-widget__join"
        onClick={() => void _launchURL(actions, discord.inviteLink ?? "")}
      >
        {i18n.discordJoin}
      </button>
    </div>
  );
}

/** The community server's panel: a loader, the no-connection text, or the server and its button. */
export function DiscordWidget() {
  const i18n = useI18n();
  const { discordResponse } = useWatched(discordModelBlocKey);
  let content;
  // Before there is a response the status is undefined, which falls through to the default branch
  // instead of throwing.
  switch (discordResponse?.status) {
    case Status.COMPLETED:
      // A completed response can still lack data; it then reads like a failed one, so
      // `ServerPanel` can rely on a `Discord` being there.
      content = discordResponse.data ? (
        <ServerPanel discord={discordResponse.data} />
      ) : (
        <p className="discord-widget__message">{i18n.discordNoConnection}</p>
      );
      break;
    case Status.LOADING:
      content = <ColorLoader5 dotType={DotType.circle} duration={1000} />;
      break;
    default:
      content = <p className="discord-widget__message">{i18n.discordNoConnection}</p>;
  }
  return (
    <section className="discord-widget" aria-label="Discord">
      {content}
    </section>
  );
}
