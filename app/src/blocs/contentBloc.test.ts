/*
 * Drives `ContentBloc` through loading, failure, retry and search on a fake clock, with a
 * repository that answers only when a test tells it to. The shared setup builds a bloc whose
 * constructor asks for the catalog at once, so a test begins with one fetch waiting, and the
 * search tests settle that fetch in a setup of their own. Settling a fetch also lets the bloc
 * react before the helper returns, so expectations can follow directly. What the bloc passes on is
 * gathered in `prepared`, `notifications` and `log`, which are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLog, type CapturedLog } from "../lib/log";
import type { Content } from "../model/content/content";
import { type CatalogMap } from "../model/content/content";
import { Status } from "../service/apiResponse";
import { FetchDataException } from "../service/appException";
import { NetworkService } from "../service/networkService";
import { ContentBloc } from "./contentBloc";
import { aContent } from "../test/contentBuilder";

/**
 * With no author given the field is null, which the bloc folds to an empty text, so such a pack
 * can be found by its name only.
 */
function pack(id: number, displayName: string | null, author: string | null = null): Content {
  return aContent({
    id,
    averageRating: 4.5,
    displayName,
    author,
    downloads: 10,
    sizeInMb: 1,
    texturepackFileName: `http://127.0.0.1/files/${id}.mcpack`,
  });
}

function catalogOf(entries: Record<string, Content[]>): CatalogMap {
  return new Map(Object.entries(entries));
}

/** A repository whose fetches the test settles one by one, in the order they were made. */
class ScriptedRepository {
  /**
   * Works as a queue: `fetchContent` adds at the end and `_next` takes from the front, so the
   * oldest unanswered fetch is settled first.
   */
  private readonly _pending: {
    resolve(catalog: CatalogMap): void;
    reject(error: unknown): void;
  }[] = [];
  /**
   * Counts the calls ever made and does not go down when one is settled; `waiting` is the number
   * still unanswered.
   */
  fetches = 0;

  fetchContent(): Promise<CatalogMap> {
    this.fetches++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  get waiting(): number {
    return this._pending.length;
  }

  async succeed(catalog: CatalogMap): Promise<void> {
    this._next().resolve(catalog);
    // Advancing by zero runs the promise callbacks, so the bloc has taken the catalog by the time
    // this returns. Timers set for later, such as the retry, stay pending.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(error: unknown = new FetchDataException("No Internet connection")): Promise<void> {
    this._next().reject(error);
    await vi.advanceTimersByTimeAsync(0);
  }

  /**
   * Throws when the queue is empty, so a test that counts on a fetch the bloc did not make stops
   * here instead of passing unnoticed.
   */
  private _next() {
    const next = this._pending.shift();
    if (!next) throw new Error("no fetch is waiting");
    return next;
  }
}

let repository: ScriptedRepository;
let prepared: Content[][];
let log: CapturedLog;
let bloc: ContentBloc;
let notifications: number;
let network: NetworkService;

/**
 * Reads `repository` and `network` when called, so both must be set before. The listener is added
 * after construction, yet it still hears the first fetch, because that one settles later.
 */
function makeBloc(): ContentBloc {
  const made = new ContentBloc(
    { prepare: async (items) => void prepared.push([...items]) },
    repository,
    network,
  );
  made.addListener(() => notifications++);
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  network = new NetworkService({ healthCheck: async () => true });
  repository = new ScriptedRepository();
  prepared = [];
  notifications = 0;
  log = captureLog();
  bloc = makeBloc();
});

// The bloc is disposed while the fake clock is still in place, so a retry left pending is cleared
// on the clock that holds it.
afterEach(() => {
  bloc.dispose();
  log.restore();
  network.dispose();
  vi.useRealTimers();
});

/** Lets the network watch see the backend answer again, which calls every internet-back. */
async function internetBack(): Promise<void> {
  // The fake clock does not move in this helper, so a fetch counted right after it cannot come
  // from the one-second retry.
  network.notifyNoConnection();
  await network._runHealthCheck();
}

const fun = [pack(1, "Sunny Fields"), pack(2, "Dark Caves")];
/**
 * Pack 1 stands in both categories on purpose: the list given to `prepare` is 1, 2, 3, 1, which
 * shows that repeated items are passed on as they come.
 */
const pvp = [pack(3, "PvP Sharp"), pack(1, "Sunny Fields")];
const catalog = catalogOf({ Fun: fun, PvP: pvp });

describe("ContentBloc fetching", () => {
  it("starts loading, then completes and hands every item to the download manager in order", async () => {
    expect(bloc.contentResponse.status).toBe(Status.LOADING);
    expect(bloc.contentResponse.message).toBe("Fetching Content");
    expect(bloc.filteredContent).toBeNull();
    expect(bloc.selectedTabIndex).toBe(0);

    await repository.succeed(catalog);
    expect(bloc.contentResponse.status).toBe(Status.COMPLETED);
    expect(bloc.contentResponse.data).toBe(catalog);
    // With an empty search the bloc answers a new map with the same entries, so the map shown is
    // not the catalog object itself.
    expect(bloc.filteredContent).not.toBe(catalog);
    expect([...bloc.filteredContent!.entries()]).toEqual([...catalog.entries()]);
    expect(prepared).toEqual([[...fun, ...pvp]]);
    // Taking the catalog, filtering it and preparing the downloads do not notify by themselves;
    // the single notification comes once all of them are done.
    expect(notifications).toBe(1);
  });

  it("starts completed from a catalog already in, without a fetch of its own", async () => {
    // Adds the optional method that the constructor looks for; when it yields a catalog, that is
    // taken synchronously and no fetch is started.
    const arrived = Object.assign(new ScriptedRepository(), { takeArrivedContent: () => catalog });
    const made = new ContentBloc(
      { prepare: async (items) => void prepared.push([...items]) },
      arrived,
      network,
    );
    expect(made.contentResponse.status).toBe(Status.COMPLETED);
    expect(made.contentResponse.data).toBe(catalog);
    expect([...made.filteredContent!.keys()]).toEqual(["Fun", "PvP"]);
    // Only this bloc has prepared anything, since the one from the shared setup is still waiting
    // for its own repository.
    expect(prepared).toEqual([[...fun, ...pvp]]);
    expect(arrived.fetches).toBe(0);

    // It is a catalog like any other: a failed refresh keeps it.
    const refreshing = made.fetchTexturepackInformations();
    await arrived.fail();
    await refreshing;
    expect(arrived.fetches).toBe(1);
    expect(made.contentResponse.data).toBe(catalog);
    // The failed refresh has scheduled a retry, and the shared teardown knows only `bloc`, so this
    // one is disposed here.
    made.dispose();
  });

  it("keeps failing as ERROR and retries every second until a fetch succeeds", async () => {
    await repository.fail();
    expect(bloc.contentResponse.status).toBe(Status.ERROR);
    expect(bloc.contentResponse.message).toBe("Error During Communication: No Internet connection");
    expect(log.lines).toEqual([
      "================",
      "Error During Communication: No Internet connection",
    ]);
    expect(notifications).toBe(1);

    // Pins the delay from both sides: 999 ms after the failure there is still one fetch, and one
    // millisecond later there are two.
    await vi.advanceTimersByTimeAsync(999);
    expect(repository.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.fetches).toBe(2);
    await repository.fail(new Error("Content.category: broken"));
    // A second failure replaces the message of the first, so the error shown is the latest one.
    expect(bloc.contentResponse.message).toBe("Error: Content.category: broken");

    await vi.advanceTimersByTimeAsync(1000);
    await repository.succeed(catalog);
    expect(bloc.contentResponse.status).toBe(Status.COMPLETED);
    await vi.advanceTimersByTimeAsync(5000);
    // The three are the first fetch and two retries; five more seconds add none, because a success
    // schedules nothing.
    expect(repository.fetches).toBe(3);
  });

  it("keeps a completed catalog and its search through a failed refresh, then retries once", async () => {
    await repository.succeed(catalog);
    bloc.updateFilteredText("dark");
    const searched = bloc.filteredContent;

    // Not awaited, since the promise settles only after the repository is told to fail on the next
    // line.
    void bloc.fetchTexturepackInformations();
    await repository.fail();
    expect(bloc.contentResponse.status).toBe(Status.COMPLETED);
    expect(bloc.contentResponse.data).toBe(catalog);
    // The very same map, not just an equal one: a failure after a completed catalog does not
    // filter again.
    expect(bloc.filteredContent).toBe(searched);

    await vi.advanceTimersByTimeAsync(1000);
    // The catalog fetched again is searched with the text still in the field.
    const refreshed = catalogOf({ Fun: [pack(9, "New Dark"), pack(10, "Light")] });
    await repository.succeed(refreshed);
    expect(bloc.contentResponse.data).toBe(refreshed);
    expect(bloc.filterText).toBe("dark");
    // "dark" is inside "New Dark" but not inside "Light", so only item 9 is left although the text
    // was typed before this catalog came.
    expect([...bloc.filteredContent!.get("Fun")!].map((item) => item.id)).toEqual([9]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(repository.waiting).toBe(0);
  });

  it("fetches again when the backend is back only while the catalog is in error", async () => {
    await repository.fail();
    await internetBack();
    expect(repository.fetches).toBe(2);
    await repository.succeed(catalog);

    // The status is now COMPLETED, so the callback does nothing and the count stays at two.
    await internetBack();
    expect(repository.fetches).toBe(2);
  });

  it("after dispose, neither a scheduled retry, a late answer nor internet back acts", async () => {
    await repository.fail();
    // Leaves two things open at the moment of disposal: the retry timer from the failure and this
    // second fetch, which is answered afterwards.
    void bloc.fetchTexturepackInformations();
    bloc.dispose();
    await repository.succeed(catalog);
    await vi.advanceTimersByTimeAsync(5000);
    await internetBack();

    // The two fetches are the constructor's and the one made by hand, both from before the
    // disposal; the status is still the ERROR of the first.
    expect(repository.fetches).toBe(2);
    expect(prepared).toEqual([]);
    expect(bloc.contentResponse.status).toBe(Status.ERROR);
  });
});

describe("ContentBloc search", () => {
  // Runs after the shared setup and settles the fetch begun there. Pack 3 has neither name nor
  // author, so only an empty text shows it, and "Empty" checks that a category without items keeps
  // its key.
  beforeEach(async () => {
    await repository.succeed(
      catalogOf({
        Fun: [pack(1, "Sunny Fields", "Mia"), pack(2, "Dark Caves", "Ardent"), pack(3, null)],
        PvP: [pack(4, "PvP Sharp"), pack(5, "sunny pvp")],
        Empty: [],
        Natur: [pack(6, "Grüne Wälder", "Zoë")],
      }),
    );
  });

  const idsByCategory = () =>
    Object.fromEntries(
      [...bloc.filteredContent!].map(([name, items]) => [name, items.map((c) => c.id)]),
    );

  it.each<[string, string, Record<string, number[]>]>([
    ["ignores case", "SUNNY", { Fun: [1], PvP: [5], Empty: [], Natur: [] }],
    ["matches inside names and authors", "ar", { Fun: [2], PvP: [4], Empty: [], Natur: [] }],
    ["matches the author alone", "mia", { Fun: [1], PvP: [], Empty: [], Natur: [] }],
    ["never across name and author", "fieldsmia", { Fun: [], PvP: [], Empty: [], Natur: [] }],
    [
      "never across name and author, whatever stands between",
      "fields\u0000mia",
      { Fun: [], PvP: [], Empty: [], Natur: [] },
    ],
    ["counts a trailing space", "fields ", { Fun: [], PvP: [], Empty: [], Natur: [] }],
    ["counts inner spaces", "y f", { Fun: [1], PvP: [], Empty: [], Natur: [] }],
    ["ignores accents in the name", "grune walder", { Fun: [], PvP: [], Empty: [], Natur: [6] }],
    ["ignores accents typed", "GRÜNE", { Fun: [], PvP: [], Empty: [], Natur: [6] }],
    ["ignores accents in the author", "zoe", { Fun: [], PvP: [], Empty: [], Natur: [6] }],
    ["keeps every key when nothing matches", "zzz", { Fun: [], PvP: [], Empty: [], Natur: [] }],
    [
      "restores everything for an empty text",
      "",
      { Fun: [1, 2, 3], PvP: [4, 5], Empty: [], Natur: [6] },
    ],
  ])("%s", (_, text, expected) => {
    // The catalog's arrival has already notified once, so the search is measured as a difference.
    const before = notifications;
    bloc.updateFilteredText(text);
    expect(idsByCategory()).toEqual(expected);
    // `toEqual` does not look at the order of keys, so the order of the categories is checked
    // separately.
    expect(Object.keys(idsByCategory())).toEqual(["Fun", "PvP", "Empty", "Natur"]);
    expect(notifications).toBe(before + 1);
  });

  // Going back from "sunny p" to "s" reuses the matches kept for "s", while "a" contains none of
  // the kept texts and scans all items. "ä" folds to "a" and so reuses that search, and the empty
  // text clears what was kept before the last "ar".
  it("finds the same typing on, taking keys back and starting over as a fresh search would", () => {
    // Each step searches from what the texts before it kept; each must still see every item.
    const steps: [string, Record<string, number[]>][] = [
      ["s", { Fun: [1, 2], PvP: [4, 5], Empty: [], Natur: [] }],
      ["su", { Fun: [1], PvP: [5], Empty: [], Natur: [] }],
      ["sunny", { Fun: [1], PvP: [5], Empty: [], Natur: [] }],
      ["sunny p", { Fun: [], PvP: [5], Empty: [], Natur: [] }],
      ["s", { Fun: [1, 2], PvP: [4, 5], Empty: [], Natur: [] }],
      // Not an extension of the text before: "a" holds items "s" did not.
      ["a", { Fun: [1, 2], PvP: [4], Empty: [], Natur: [6] }],
      ["ä", { Fun: [1, 2], PvP: [4], Empty: [], Natur: [6] }],
      ["ar", { Fun: [2], PvP: [4], Empty: [], Natur: [] }],
      ["", { Fun: [1, 2, 3], PvP: [4, 5], Empty: [], Natur: [6] }],
      ["ar", { Fun: [2], PvP: [4], Empty: [], Natur: [] }],
    ];
    for (const [text, expected] of steps) {
      bloc.updateFilteredText(text);
      // The text is compared along with the result so that a failure shows which step it belongs
      // to.
      expect([text, idsByCategory()]).toEqual([text, expected]);
    }
  });
});

// The first fetch is still waiting here, so there is no catalog to filter and the text is dropped.
it("a search before the first catalog changes nothing and does not fail", () => {
  bloc.updateFilteredText("sunny");
  expect(bloc.filteredContent).toBeNull();
});
