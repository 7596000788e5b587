import { ChangeNotifier } from "../lib/changeNotifier";
import { log } from "../lib/log";
import type { CatalogMap, Content } from "../model/content/content";
import type { ContentRepository } from "../repositories/contentRepository";
import { ApiResponse, Status } from "../service/apiResponse";
import { failureText } from "../service/appException";
import type { NetworkWatch } from "../service/networkService";
import { foldForSearch } from "../utils/searchText";
import type { DownloadBloc } from "./downloadBloc";

const RETRY_DELAY_MS = 1_000;
/** Searches kept on the way to the text in the field; a field holds a few words at most. */
const KEPT_SEARCHES = 32;

type ContentSource = Pick<ContentRepository, "fetchContent"> &
  Partial<Pick<ContentRepository, "takeArrivedContent">>;

/** Joins name and author in one text to look in; a text holding it is looked for in each. */
const SEPARATOR = "\u0000";

/**
 * The texts a search looks in, display name and author, folded for search (lower case, no
 * accents), and both joined by the separator, for each item of one category, index for index
 * with its items. A text without the separator is inside name or author exactly when it is
 * inside the joined text, which takes one look instead of two.
 */
type SearchIndex = ReadonlyMap<string, readonly (readonly [string, string, string])[]>;

/** One search's matches: the positions of the matching items, per category. */
interface Search {
  readonly needle: string;
  readonly matches: ReadonlyMap<string, readonly number[]>;
}

function searchIndexOf(catalog: CatalogMap): SearchIndex {
  const index = new Map<string, (readonly [string, string, string])[]>();
  for (const [category, items] of catalog)
    index.set(
      category,
      // An item without a name or author matches only the empty search.
      items.map((item) => {
        const name = foldForSearch(item.displayName ?? "");
        const author = foldForSearch(item.author ?? "");
        return [name, author, `${name}${SEPARATOR}${author}`] as const;
      }),
    );
  return index;
}

/**
 * The catalog for the home page, with its search result. Fetches on creation, retries a failed
 * fetch every second until one succeeds, and fetches again when the backend is back. A catalog
 * once completed stays completed through later failures.
 */
export class ContentBloc extends ChangeNotifier {
  private readonly _downloadBloc: Pick<DownloadBloc, "prepare">;
  private readonly _contentRepository: ContentSource;
  private _contentResponse: ApiResponse<CatalogMap> = ApiResponse.loading("Fetching Content");
  private _filteredContent: CatalogMap | null = null;
  private _searchIndex: SearchIndex = new Map();
  /** The searches whose text is inside the present one's, the longest last. */
  private _searches: Search[] = [];
  private _filterText = "";
  private readonly _retries = new Set<ReturnType<typeof setTimeout>>();
  /** Index of the category tab the user last tapped; the home page reads it. */
  selectedTabIndex = 0;

  /** A tap on the category tab `index`: remembered, without a notification. */
  selectTab(index: number): void {
    this.selectedTabIndex = index;
  }

  constructor(
    downloadBloc: Pick<DownloadBloc, "prepare">,
    contentRepository: ContentSource,
    private readonly _network: NetworkWatch,
  ) {
    super();
    this._downloadBloc = downloadBloc;
    this._contentRepository = contentRepository;
    // A catalog already in (its request started at sign-in) is the fetch's result at once.
    const arrived = contentRepository.takeArrivedContent?.() ?? null;
    if (arrived) this._takeCatalog(arrived);
    else void this.fetchTexturepackInformations();
    this._network.registerInternetBackCallbackFunction(this._onInternetBack);
  }

  get contentResponse(): ApiResponse<CatalogMap> {
    return this._contentResponse;
  }

  /** What the home page shows: the catalog or the last search's result; null before a fetch. */
  get filteredContent(): CatalogMap | null {
    return this._filteredContent;
  }

  /** The text of the search in force: what the search field shows when it is made again. */
  get filterText(): string {
    return this._filterText;
  }

  /** Never rejects: a failure is kept in `contentResponse` and retried a second later. */
  async fetchTexturepackInformations(): Promise<void> {
    try {
      const catalog = await this._contentRepository.fetchContent();
      if (this.disposed) return;
      this._takeCatalog(catalog);
      this.notifyListeners();
    } catch (error) {
      if (this.disposed) return;
      log("================");
      log(failureText(error));
      if (this._contentResponse.status !== Status.COMPLETED)
        this._contentResponse = ApiResponse.error(failureText(error));
      this.notifyListeners();
      this._scheduleRetry();
    }
  }

  private _takeCatalog(catalog: CatalogMap): void {
    this._searchIndex = searchIndexOf(catalog);
    this._searches = [];
    // A catalog fetched again (after the backend was lost) keeps the search in force.
    this._filteredContent = this._filter(catalog, this._filterText);
    const allItems: Content[] = [];
    for (const items of catalog.values()) allItems.push(...items);
    this._downloadBloc.prepare(allItems).catch(() => {
      // The download manager keeps its entries `undefined` when it cannot list its tasks.
    });
    this._contentResponse = ApiResponse.completed(catalog);
  }

  /**
   * Shows the items whose display name or author contains `text`, ignoring case and accents; the text is
   * taken as it stands, spaces included. Every category keeps its place, empty when nothing
   * matches. Before the first catalog arrives there is nothing to search, and the text is not
   * kept.
   */
  updateFilteredText(text: string): void {
    const catalog = this._contentResponse.data;
    if (catalog !== null) {
      this._filterText = text;
      this._filteredContent = this._filter(catalog, text);
    }
    this.notifyListeners();
  }

  private _filter(catalog: CatalogMap, text: string): CatalogMap {
    if (text === "") {
      this._searches = [];
      return new Map(catalog);
    }
    const needle = foldForSearch(text);
    // An item holding the new text also holds every text inside it. So a key typed on searches
    // only what the text before it matched, and a key taken back finds its matches kept: at
    // 10,000 items a fresh search costs a keystroke about 25 ms at phone speed.
    const inside = this._searches.filter((search) => needle.includes(search.needle));
    const base = inside.at(-1);
    const search =
      base?.needle === needle ? base : { needle, matches: this._match(catalog, needle, base) };
    this._searches = [...inside.filter((kept) => kept !== search), search].slice(-KEPT_SEARCHES);
    const filtered = new Map<string, readonly Content[]>();
    for (const [category, items] of catalog)
      filtered.set(
        category,
        search.matches.get(category)!.map((i) => items[i]!),
      );
    return filtered;
  }

  /** Positions of the items holding `needle`, among those `base` matched, or among all. */
  private _match(
    catalog: CatalogMap,
    needle: string,
    base: Search | undefined,
  ): ReadonlyMap<string, readonly number[]> {
    const matches = new Map<string, number[]>();
    const joined = !needle.includes(SEPARATOR);
    for (const [category, items] of catalog) {
      const texts = this._searchIndex.get(category)!;
      const found: number[] = [];
      const test = joined
        ? (i: number) => {
            if (texts[i]![2].includes(needle)) found.push(i);
          }
        : (i: number) => {
            const [name, author] = texts[i]!;
            if (name.includes(needle) || author.includes(needle)) found.push(i);
          };
      const candidates = base?.matches.get(category);
      if (candidates) for (const i of candidates) test(i);
      else for (let i = 0; i < items.length; i++) test(i);
      matches.set(category, found);
    }
    return matches;
  }

  private readonly _onInternetBack = (): void => {
    if (this._contentResponse.status === Status.ERROR) void this.fetchTexturepackInformations();
  };

  override dispose(): void {
    this._network.removeInternetBackCCallbackFunction(this._onInternetBack);
    for (const retry of this._retries) clearTimeout(retry);
    this._retries.clear();
    super.dispose();
  }

  private _scheduleRetry(): void {
    const retry = setTimeout(() => {
      this._retries.delete(retry);
      void this.fetchTexturepackInformations();
    }, RETRY_DELAY_MS);
    this._retries.add(retry);
  }
}
