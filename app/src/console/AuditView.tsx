/*
 * Shows the audit log as a table whose last two columns hold only what differs between the two
 * sides of a change. The first page comes through the shared loading hook, while older pages are
 * fetched on demand and kept in separate state. Both are flattened into one list for rendering,
 * and the id of its last entry is the cursor for the next request.
 */
import { useCallback, useState, type ReactElement } from "react";
import type { AuditEntry } from "./api";
import { failureText, FormError, useConsole, useLoad } from "./ui";

/**
 * Serves both as the requested page size and as the test for whether another page may exist, so
 * the two uses must stay equal.
 */
const PAGE = 50;

/**
 * Strings skip JSON.stringify because it would put quotes around them and escape their line
 * breaks.
 */
function compact(value: unknown): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * One side of a change, a line per field, compact: only the fields that differ from the other
 * side, so an edit of one text shows that text and not the whole pack.
 */
export function changedFields(value: unknown, other: unknown): string {
  if (value === null || value === undefined) return "";
  // Arrays count as plain values here; otherwise their indexes would be listed as field names.
  if (typeof value !== "object" || Array.isArray(value)) return compact(value);
  // A side that is not an object becomes an empty one, so every field with a JSON form counts as
  // different and is shown.
  const theirs =
    other !== null && typeof other === "object" ? (other as Record<string, unknown>) : {};
  // Comparing the JSON text lets nested values match by content: [1,2] against [2] differs, while
  // two separate [2] arrays do not. A field found only on the other side is not listed here but in
  // that side's column.
  return Object.entries(value as Record<string, unknown>)
    .filter(([key, field]) => JSON.stringify(field) !== JSON.stringify(theirs[key]))
    .map(([key, field]) => `${key}: ${compact(field)}`)
    .join("\n");
}

/** Every change a maker made, newest first, a page at a time. */
export function AuditView(): ReactElement {
  const { texts, api, tag } = useConsole();
  const fetchFirst = useCallback(() => api.audit(undefined, PAGE), [api]);
  const first = useLoad(fetchFirst);
  // Older pages, asked for one at a time below the first.
  const [older, setOlder] = useState<AuditEntry[][]>([]);
  const [olderError, setOlderError] = useState<string>();
  const pages = first.data ? [first.data, ...older] : [];
  const entries = first.data ? pages.flat() : null;
  // A full last page suggests there is more. With 120 entries the pages hold 50, 50 and 20, and
  // the button goes after the third; with exactly 100, a third, empty page ends it.
  const more = pages.length > 0 && pages[pages.length - 1]!.length === PAGE;
  const error = olderError ?? first.error;
  const load = async (before: number | undefined) => {
    try {
      const page = await api.audit(before, PAGE);
      // Appending to the current state keeps pages already loaded, and a failed request leaves
      // them in place with the error above the table.
      setOlder((current) => [...current, page]);
      setOlderError(undefined);
    } catch (failure) {
      setOlderError(failureText(failure, texts));
    }
  };

  const time = new Intl.DateTimeFormat(tag, { dateStyle: "medium", timeStyle: "medium" });
  if (entries === null)
    return error ? <FormError text={error} /> : <p role="status">{texts.loading}</p>;
  return (
    <div className="audit-view">
      <FormError text={error} />
      {entries.length === 0 ? (
        <p>{texts.noEntries}</p>
      ) : (
        <table className="audit-table">
          <thead>
            <tr>
              <th scope="col">{texts.auditWhen}</th>
              <th scope="col">{texts.auditWho}</th>
              <th scope="col">{texts.auditAction}</th>
              <th scope="col">{texts.auditTarget}</th>
              <th scope="col">{texts.auditBefore}</th>
              <th scope="col">{texts.auditAfter}</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td data-label={texts.auditWhen}>{time.format(new Date(entry.at * 1000))}</td>
                <td data-label={texts.auditWho}>{entry.maker}</td>
                <td data-label={texts.auditAction}>{entry.action}</td>
                <td data-label={texts.auditTarget}>{entry.target}</td>
                <td data-label={texts.auditBefore}>
                  <pre>{changedFields(entry.before, entry.after)}</pre>
                </td>
                <td data-label={texts.auditAfter}>
                  <pre>{changedFields(entry.after, entry.before)}</pre>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {more && (
        <button type="button" onClick={() => void load(entries[entries.length - 1]?.id)}>
          {texts.loadMore}
        </button>
      )}
    </div>
  );
}
