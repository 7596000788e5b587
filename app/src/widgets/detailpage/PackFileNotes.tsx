import { useI18n } from "../../lib/localizations";
import { gameVersionText, type Content } from "../../model/content/content";
import { usePackUpdates } from "../download/packUpdates";
import "./PackFileNotes.css";

/**
 * Under the Update button: what the maker said about the new file. Shown only while the
 * player's copy has an update waiting and the full record carries a note.
 */
export function WhatsNew({ content, note }: { content: Content; note: string | null }) {
  const i18n = useI18n();
  const hasUpdate = usePackUpdates();
  if (note === null || !hasUpdate(content)) return null;
  return (
    <section className="whats-new" aria-label={i18n.whatsNew}>
      <h2 className="whats-new__heading">{i18n.whatsNew}</h2>
      <p className="whats-new__note">{note}</p>
    </section>
  );
}

/** Among the technical details: the lowest game version the pack's file asks for. */
export function NeedsGameVersion({ version }: { version: readonly number[] | null }) {
  const i18n = useI18n();
  if (version === null) return null;
  return (
    <p className="needs-game-version">
      {`${i18n.needsGameVersionBefore} ${gameVersionText(version)} ${i18n.needsGameVersionAfter}`}
    </p>
  );
}
