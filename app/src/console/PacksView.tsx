/*
 * Shows the maker's packs as a searchable table, with at most one panel above it: the form for a
 * new pack or the editor for an existing one. Packs and categories are fetched together, and the
 * search then filters the loaded list in the browser without another request. The panel state
 * holds just a pack's id; the pack itself is looked up in the loaded list on each render, so a
 * reload after an edit hands the open editor the new values.
 */
import { useCallback, useMemo, useState, type ReactElement } from "react";

import { AddPackForm } from "./AddPackForm";
import { PackEditor } from "./PackEditor";
import { useConsole, useLoad } from "./ui";

/**
 * One union rather than separate flags, so the add form and the editor can't be open together.
 */
type Panel = { kind: "none" } | { kind: "add" } | { kind: "edit"; id: number };

/** Folds case and accents, so "spat" finds "Spätsommer". */
function folded(text: string): string {
  // NFD splits "ä" into "a" and a combining mark, which the \p{M} pattern then drops. Letters with
  // no such decomposition, such as "ø", stay as they are.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

export function PacksView(): ReactElement {
  const { texts, api, tag } = useConsole();
  const [query, setQuery] = useState("");
  const [panel, setPanel] = useState<Panel>({ kind: "none" });
  // Keeps the same function while api is unchanged, so useLoad isn't handed a new loader on every
  // render. Promise.all rejects if either request fails, so the two lists arrive together or not
  // at all.
  const fetchAll = useCallback(() => Promise.all([api.packs(), api.categories()]), [api]);
  const { data, error, reload } = useLoad(fetchAll);
  // Null means no list yet, which shows the loading text; an empty array is a loaded list and
  // leads to the "no packs" text.
  const packs = data?.[0] ?? null;
  // Memoised so the fallback array stays the same one between renders; a new [] each time would
  // rebuild categoryName and the filtered rows.
  const categories = useMemo(() => data?.[1] ?? [], [data]);
  const load = reload;

  const categoryName = useMemo(
    () => new Map(categories.map((category) => [category.id, category.name])),
    [categories],
  );
  const shown = useMemo(() => {
    // Dropping empty parts handles stray spaces: " Spät 12 " gives ["spat", "12"]. An empty query
    // gives no words, and every() is true on an empty array, so the whole list shows.
    const words = folded(query).split(/\s+/).filter(Boolean);
    return (packs ?? []).filter((pack) => {
      // Fields are joined by spaces and search words contain none, so a word can't match across
      // two fields. The id matches by substring too: "12" finds packs 12 and 312.
      const haystack = folded(
        [
          pack.displayName,
          pack.author,
          String(pack.id),
          ...pack.categoryIds.map((id) => categoryName.get(id) ?? ""),
        ].join(" "),
      );
      return words.every((word) => haystack.includes(word));
    });
  }, [packs, query, categoryName]);

  const number = new Intl.NumberFormat(tag);
  const rating = new Intl.NumberFormat(tag, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  // Undefined while the list lacks that id, in which case no editor is rendered.
  const editing = panel.kind === "edit" ? packs?.find((pack) => pack.id === panel.id) : undefined;

  const changed = () => void load();

  return (
    <div className="packs-view">
      <div className="toolbar">
        <input
          type="search"
          className="toolbar__search"
          placeholder={texts.searchPacks}
          aria-label={texts.searchPacks}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        <button type="button" className="primary" onClick={() => setPanel({ kind: "add" })}>
          {texts.addPack}
        </button>
      </div>
      {panel.kind === "add" && (
        <AddPackForm
          categories={categories}
          onCancel={() => setPanel({ kind: "none" })}
          onAdded={(id) => {
            // The new pack isn't in the loaded list yet, so the editor appears once the reload
            // brings it in.
            setPanel({ kind: "edit", id });
            void load();
          }}
        />
      )}
      {editing && (
        <PackEditor
          pack={editing}
          categories={categories}
          onChanged={changed}
          onClose={() => setPanel({ kind: "none" })}
        />
      )}
      {error && (
        <p className="form-error" role="alert">
          {error}{" "}
          <button type="button" onClick={() => void load()}>
            {texts.retry}
          </button>
        </p>
      )}
      {packs === null && !error && <p role="status">{texts.loading}</p>}
      {packs !== null && (
        <table className="packs-table">
          <thead>
            <tr>
              <th scope="col">{texts.colPicture}</th>
              <th scope="col">{texts.colName}</th>
              <th scope="col">{texts.colCategory}</th>
              <th scope="col">{texts.colDownloads}</th>
              <th scope="col">{texts.colRating}</th>
              <th scope="col">{texts.colRevision}</th>
              <th scope="col">{texts.colStatus}</th>
              <th scope="col">
                <span className="visually-hidden">{texts.edit}</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {shown.map((pack) => {
              // Falls back to the first picture when the id matches none; a pack without pictures
              // leaves the cell empty.
              const overview =
                pack.pictures.find((picture) => picture.id === pack.overviewImageId) ??
                pack.pictures[0];
              return (
                <tr key={pack.id} className={pack.status === "retired" ? "is-retired" : undefined}>
                  <td data-label={texts.colPicture}>
                    {overview && <img className="thumb" src={overview.url} alt="" loading="lazy" />}
                  </td>
                  <td data-label={texts.colName} className="packs-table__name">
                    <div>
                      {pack.displayName}
                      <span className="packs-table__author">{pack.author}</span>
                    </div>
                  </td>
                  <td data-label={texts.colCategory}>
                    {pack.categoryIds.map((id) => categoryName.get(id) ?? `#${id}`).join(", ")}
                  </td>
                  <td data-label={texts.colDownloads}>{number.format(pack.downloads)}</td>
                  <td data-label={texts.colRating}>
                    {pack.rating === null
                      ? "–"
                      : `${rating.format(pack.rating)} (${number.format(pack.ratingCount)})`}
                  </td>
                  <td data-label={texts.colRevision}>{pack.revision}</td>
                  <td data-label={texts.colStatus}>
                    <span className={`status status--${pack.status}`}>
                      {pack.status === "live" ? texts.statusLive : texts.statusRetired}
                    </span>
                  </td>
                  <td>
                    <button
                      type="button"
                      aria-label={`${texts.edit}: ${pack.displayName}`}
                      onClick={() => {
                        setPanel({ kind: "edit", id: pack.id });
                        // The editor opens above the table, out of sight from a row far down.
                        window.scrollTo({ top: 0 });
                      }}
                    >
                      {texts.edit}
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {packs !== null && shown.length === 0 && <p>{texts.noPacks}</p>}
    </div>
  );
}
