// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContentBloc } from "../../blocs/contentBloc";
import type { DiscordModelBloc } from "../../blocs/discordModelBloc";
import { DrawerNotifier } from "../../blocs/drawerNotifier";
import { LaunchCounterBloc, APP_STARTS_KEY } from "../../blocs/launchCounterBloc";
import { CatalogOrderBloc } from "../../blocs/catalogOrderBloc";
import { FavouritesBloc } from "../../blocs/favouritesBloc";
import { MyDownloadsBloc } from "../../blocs/myDownloadsBloc";
import type { OtherAppsBloc } from "../../blocs/otherAppsBloc";
import type { UserBloc } from "../../blocs/userBloc";
import { ChangeNotifier } from "../../lib/changeNotifier";
import { captureLog, type CapturedLog } from "../../lib/log";
import { NotifierScope } from "../../lib/notifierScope";
import { Content, type CatalogMap } from "../../model/content/content";
import { OtherApp } from "../../model/otherApp";
import { DownloadStatus } from "../../model/download/downloadStatus";
import { createFakePlatform, FakePreferences, FakeStoreReview } from "../../platform/fakes";
import { fakeTask, type FakeDownloadManager } from "../../platform/fakes/fakeDownloadManager";
import type { DownloadTask } from "../../platform/ports";
import {
  catalogOrderBlocKey,
  contentBlocKey,
  favouritesBlocKey,
  myDownloadsBlocKey,
  discordModelBlocKey,
  downloadBlocKey,
  drawerNotifierKey,
  launchCounterBlocKey,
  otherAppsBlocKey,
  userBlocKey,
} from "../../scopes";
import { ApiResponse } from "../../service/apiResponse";
import { NetworkService } from "../../service/networkService";
import { HomePageView } from "./HomePageView";
import { testGraph, withGraph } from "../../test/appScope";
import { content, renderInFrame } from "../../test/HomePageTestFrame";

/** The network watch of this test's graph, made fresh for each test. */
let network: NetworkService;

/**
 * One page's width in pixels, shared by the faked layout and the swipes, so page 0 sits at scroll
 * position 0, page 1 at 390 and page 2 at 780. Changing it in only one of those places would make
 * swipes land between pages.
 */
const PAGE_WIDTH = 390;

/**
 * A real ChangeNotifier carrying just the given fields, so it can be listened to like the holder
 * it stands in for. The cast hides the gaps: a member that was not passed is undefined at run
 * time, whatever the type says.
 */
const stub = <T,>(fields: object) => Object.assign(new ChangeNotifier(), fields) as T;

interface Started {
  contentBloc: ContentBloc;
  favourites: FavouritesBloc;
  /**
   * Handed back so that a test can pass the same store to a second start and see what was kept.
   */
  preferences: FakePreferences;
  manager: FakeDownloadManager;
  review: FakeStoreReview;
  /**
   * Delivers the catalog and returns once the download holder is ready and the page has redrawn.
   */
  resolveCatalog(catalog: CatalogMap): Promise<void>;
  unmount(): void;
  /**
   * A function rather than an element, so the pager is looked up at the moment of use.
   */
  pager(): HTMLElement;
}

/**
 * The signed-in home view over a catalog that arrives when the test says so. Downloads are the
 * app's own holder over the fake manager, which already knows `tasks`.
 */
function start({
  locale = "en-US",
  launches = 0,
  preferences = new FakePreferences(),
  tasks = [] as DownloadTask[],
} = {}): Started {
  // The assertion holds because a promise runs its executor at once, so the next line fills this
  // before anything can call it.
  let resolve!: (catalog: CatalogMap) => void;
  const fetched = new Promise<CatalogMap>((r) => (resolve = r));
  const fake = createFakePlatform();
  // Set before the download holder is made, so the holder never meets a manager that lacks these
  // tasks.
  fake.downloads.manager.tasks = tasks;
  const downloadBloc = testGraph(fake, { network }).createDownloadBloc();
  // Each fetch gets the same pending promise, which keeps the page in its loading state until the
  // test resolves it.
  const contentBloc = new ContentBloc(downloadBloc, { fetchContent: () => fetched }, network);
  // Stored as text before the launch counter is built over the same store. It is written on every
  // start, so reusing a store resets the count to the given number while the other saved values
  // remain.
  preferences.values.set(APP_STARTS_KEY, String(launches));
  const favourites = new FavouritesBloc(preferences);
  const orderBloc = new CatalogOrderBloc(preferences);
  const review = new FakeStoreReview(true);
  const launchCounter = new LaunchCounterBloc(preferences, review);
  // Already completed, so the other apps need no waiting of their own.
  const otherApps = stub<OtherAppsBloc>({
    otherAppsResponse: ApiResponse.completed([
      new OtherApp(1, "Skins", "https://img/s.png", "https://s", null, "skins"),
    ]),
  });
  // Most of the create callbacks return an instance made above, so a test acts on the very holder
  // the page watches. The holders no test reaches for are made inside the callback.
  const scopes = (
    <NotifierScope scopeKey={launchCounterBlocKey} create={() => launchCounter}>
      <NotifierScope scopeKey={otherAppsBlocKey} create={() => otherApps}>
        <NotifierScope scopeKey={downloadBlocKey} create={() => downloadBloc}>
          <NotifierScope scopeKey={contentBlocKey} create={() => contentBloc}>
            <NotifierScope scopeKey={drawerNotifierKey} create={() => new DrawerNotifier()}>
              <NotifierScope
                scopeKey={discordModelBlocKey}
                create={() =>
                  stub<DiscordModelBloc>({ discordResponse: ApiResponse.loading(null) })
                }
              >
                <NotifierScope
                  scopeKey={userBlocKey}
                  create={() => stub<UserBloc>({ userResponse: null })}
                >
                  <NotifierScope scopeKey={favouritesBlocKey} create={() => favourites}>
                    <NotifierScope scopeKey={catalogOrderBlocKey} create={() => orderBloc}>
                      <NotifierScope
                        scopeKey={myDownloadsBlocKey}
                        create={() => new MyDownloadsBloc(downloadBloc, preferences)}
                      >
                        <HomePageView />
                      </NotifierScope>
                    </NotifierScope>
                  </NotifierScope>
                </NotifierScope>
              </NotifierScope>
            </NotifierScope>
          </NotifierScope>
        </NotifierScope>
      </NotifierScope>
    </NotifierScope>
  );
  const { container, unmount } = renderInFrame(withGraph(scopes, fake, { network }), locale);
  return {
    contentBloc,
    favourites,
    preferences,
    unmount,
    manager: fake.downloads.manager,
    review,
    // Works once per start: a promise settles a single time, so a second catalog would be ignored.
    resolveCatalog: async (catalog) => {
      resolve(catalog);
      // The catalog, then the download entries the holder prepares for it.
      await act(() => downloadBloc.ready);
      // An empty async act lets promise callbacks still queued run and their redraws finish before
      // the test looks at the page.
      await act(async () => {});
    },
    pager: () => container.querySelector<HTMLElement>(".home-pages")!,
  };
}

/**
 * A Map keeps insertion order, so the order of the arguments is the order expected of the tabs.
 */
function catalog(...categories: [string, Content[]][]): CatalogMap {
  return new Map(categories);
}

/**
 * "Sky" occurs in one pack here and in one of the next category but not in the third, so a single
 * search covers both a match and an empty page.
 */
const nature = [content(1, "Sky Pack"), content(2, "Forest")];
const modern = [content(3, "Glass"), content(4, "Sky Tower")];
const retro = [content(5, "Pixel")];
/**
 * Builds a new Map on each call, though the pack objects in it are shared between tests.
 */
const threeCategories = () => catalog(["Nature", nature], ["Modern", modern], ["Retro", retro]);

const tabs = () => screen.getAllByRole("tab");
/** The pages beside the one on screen follow once the browser is idle, later on a busy machine. */
const SLOW_PAGE = { timeout: 10_000 };
/**
 * Yields undefined at run time if no tab is selected, so a test reading its text then fails on
 * that line.
 */
const selectedTab = () => tabs().find((tab) => tab.getAttribute("aria-selected") === "true")!;
/**
 * Cards are queried in a form that gives an empty list when there are none, so a category without
 * matches compares equal to []. A missing region still throws, which a surrounding waitFor
 * retries.
 */
const cardTitles = (category: string) =>
  within(screen.getByRole("region", { name: category }))
    .queryAllByRole("article")
    .map((card) => card.querySelector(".content-card__title")!.textContent);

/** Swipes the pages to `index` without tapping a tab. */
function swipeTo(pager: HTMLElement, index: number) {
  // Setting the position in jsdom sends no scroll event, so the next line fires it by hand. Index
  // 1 gives 390.
  pager.scrollLeft = index * PAGE_WIDTH;
  fireEvent.scroll(pager);
}

let logged: CapturedLog;
// Runs before each start, which reads the network made here; the log is captured first so that the
// build lines of the whole test are counted.
beforeEach(() => {
  logged = captureLog();
  network = new NetworkService({ healthCheck: async () => true });
  window.innerWidth = PAGE_WIDTH;
  // Assigning innerWidth does not announce itself, so listeners learn of the width through this
  // event.
  window.dispatchEvent(new Event("resize"));
  window.innerHeight = 844;
  // jsdom does no layout and reports 0 for every element; a width of 0 would leave no way to turn
  // a scroll position into a page index.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(PAGE_WIDTH);
  // jsdom has no canvas drawing of its own. Null is what a browser returns for a context it cannot
  // provide, so the page has to draw without one.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  logged.restore();
  network.dispose();
});

describe("HomePage", () => {
  // Each row holds a locale and the three labels expected in it. The longer limit at the end
  // leaves room for the several slow page waits inside.
  it.each([
    ["en-US", "Sort", "Most downloaded", "Favourites"],
    ["de-DE", "Sortieren", "Meiste Downloads", "Favoriten"],
  ])(
    "in %s sorts every tab by the chosen order, ends with favourites, and keeps both",
    async (locale, sortLabel, mostDownloaded, favouritesTab) => {
      // The category in the record is the same for all packs; the tabs take their names from the
      // catalog's keys instead.
      const pack = (id: number, name: string, downloads: number) =>
        Content.fromJson({ id, displayName: name, downloads, category: { name: "c" } });
      // A function, so the second start gets its own packs and nothing can carry over through
      // shared objects.
      const shelf = () =>
        catalog(
          ["Nature", [pack(1, "Moss", 5), pack(2, "Fern", 50)]],
          ["Modern", [pack(3, "Glass", 7), pack(4, "Steel", 70)]],
        );
      const first = start({ locale });
      await first.resolveCatalog(shelf());
      // Before a choice is made the catalog's order stands, with 5 downloads ahead of 50.
      expect(cardTitles("Nature")).toEqual(["Moss", "Fern"]);
      await userEvent.click(screen.getByRole("button", { name: sortLabel }));
      await userEvent.click(screen.getByRole("menuitemradio", { name: mostDownloaded }));
      expect(screen.queryByRole("menu")).toBeNull();
      // The order flips because 50 now comes before 5.
      await waitFor(() => expect(cardTitles("Nature")).toEqual(["Fern", "Moss"]), SLOW_PAGE);
      await waitFor(() => expect(cardTitles("Modern")).toEqual(["Steel", "Glass"]), SLOW_PAGE);
      // No favourites tab exists while nothing is marked.
      expect(tabs()).toHaveLength(2);
      await act(() => first.favourites.toggle(3));
      await act(() => first.favourites.toggle(1));
      expect(tabs().map((tab) => tab.textContent)).toEqual(["Nature", "Modern", favouritesTab]);
      await userEvent.click(tabs()[2]!);
      // Glass with 7 downloads comes before Moss with 5, although the catalog lists Moss first, so
      // this tab does not simply follow the catalog.
      await waitFor(() => expect(cardTitles(favouritesTab)).toEqual(["Glass", "Moss"]), SLOW_PAGE);
      // Taken off the screen before the second start; otherwise the queries below would find two
      // pages.
      first.unmount();

      // Every holder is new and only the store is shared, so whatever order and favourites appear
      // now must have been read back from it.
      const again = start({ locale, preferences: first.preferences });
      await again.resolveCatalog(shelf());
      await waitFor(() => expect(cardTitles("Nature")).toEqual(["Fern", "Moss"]), SLOW_PAGE);
      expect(tabs().at(-1)!.textContent).toBe(favouritesTab);
      await userEvent.click(screen.getByRole("button", { name: sortLabel }));
      expect(
        screen.getByRole("menuitemradio", { name: mostDownloaded }).getAttribute("aria-checked"),
      ).toBe("true");
    },
    20_000,
  );

  it("shows the loading tab and five placeholders until the catalog arrives", async () => {
    const { contentBloc, resolveCatalog } = start({ locale: "de-DE" });
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Loading"]);
    expect(screen.getByRole("status").querySelectorAll(".content-card-loading")).toHaveLength(5);
    // Each build writes its line once that build is on screen.
    const builds = () => logged.lines.filter((line) => line === "BUILD HOMEPAGE").length;
    await waitFor(() => expect(builds()).toBeGreaterThan(0));
    // A baseline, so the later check can demand exactly one more build however many the start
    // itself took.
    const before = builds();

    // A later rebuild while still loading draws the tab as a German placeholder shape.
    act(() => contentBloc.notifyListeners());
    await waitFor(() => expect(builds()).toBe(before + 1));
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Lädt"]);
    expect(tabs()[0]!.querySelector(".shimmer")).toBeTruthy();

    await resolveCatalog(threeCategories());
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Nature", "Modern", "Retro"]);
    // The search hint is expected in this wording under the German locale too.
    expect(screen.getByPlaceholderText("Search map")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("lists each category's cards in order, then the other apps", async () => {
    const { resolveCatalog } = start();
    await resolveCatalog(threeCategories());
    expect(cardTitles("Nature")).toEqual(["Sky Pack", "Forest"]);
    // The page beside it is filled once the browser is idle.
    await waitFor(() => expect(cardTitles("Modern")).toEqual(["Glass", "Sky Tower"]));
    // Confined to one page because the other apps are repeated on each category's page, and a
    // search of the whole screen could find several.
    const page = within(screen.getByRole("region", { name: "Nature" }));
    expect(page.getByRole("heading", { name: "Other Apps" })).toBeTruthy();
    // This query throws on more than one match, so it also shows that the cards are not list
    // items.
    expect(page.getByRole("listitem").textContent).toBe("Skins");
  });

  it("filters every category as the user types and restores them when the text is cleared", async () => {
    const { resolveCatalog } = start();
    await resolveCatalog(threeCategories());
    const field = screen.getByPlaceholderText("Search map");
    // Typed in capitals against "Sky Pack", which makes the test depend on a search that ignores
    // case.
    await userEvent.type(field, "SKY");
    // The typed text is drawn first; the page on screen follows in the next frame.
    await waitFor(() => expect(cardTitles("Nature")).toEqual(["Sky Pack"]));
    await waitFor(() => expect(cardTitles("Modern")).toEqual(["Sky Tower"]));
    // Filtering empties pages but does not remove tabs, so the positions of the pages stay put.
    expect(tabs().map((tab) => tab.textContent)).toEqual(["Nature", "Modern", "Retro"]);
    // A category left without a match keeps its page, holding only the other apps.
    fireEvent.click(screen.getByRole("tab", { name: "Retro" }));
    expect(cardTitles("Retro")).toEqual([]);
    expect(
      within(screen.getByRole("region", { name: "Retro" })).getByText("Other Apps"),
    ).toBeTruthy();

    await userEvent.clear(field);
    // Retro is the page on screen after the click above, so it refills first and its neighbour
    // Modern follows.
    await waitFor(() => expect(cardTitles("Retro")).toEqual(["Pixel"]));
    await waitFor(() => expect(cardTitles("Modern")).toEqual(["Glass", "Sky Tower"]));
  });

  it("returns to the last tapped tab when typing after a swipe, and swiping keeps that tab", async () => {
    const { contentBloc, resolveCatalog, pager } = start();
    await resolveCatalog(threeCategories());
    expect(selectedTab().textContent).toBe("Nature");

    fireEvent.click(screen.getByRole("tab", { name: "Retro" }));
    // The tap stores index 2 in the holder; the swipe below moves the page to index 1 without
    // touching that value.
    expect(contentBloc.selectedTabIndex).toBe(2);
    act(() => swipeTo(pager(), 1));
    expect(selectedTab().textContent).toBe("Modern");
    // The tab shown as selected and the stored index now differ on purpose: 1 on screen, 2
    // remembered.
    expect(contentBloc.selectedTabIndex).toBe(2);

    await userEvent.type(screen.getByPlaceholderText("Search map"), "p");
    // The search reaches the page once the typed text has been drawn.
    await waitFor(() => expect(selectedTab().textContent).toBe("Retro"));
    // Page 2 at 390 pixels each means 780, which shows that the pages moved back and not just the
    // tab marking.
    expect(pager().scrollLeft).toBe(2 * PAGE_WIDTH);
  });

  it("greys out a lone category like the loading tab", async () => {
    const { resolveCatalog } = start();
    await resolveCatalog(catalog(["Nature", nature]));
    // Read from the inline style, which jsdom gives back in rgb form.
    expect(tabs()[0]!.style.color).toBe("rgb(224, 224, 224)");
  });

  // The pairs mark the threshold: 4 stored launches ask for nothing, 5 ask once, and 20 still ask
  // once.
  it.each([
    [5, 1],
    [4, 0],
    [20, 1],
  ])(
    "with %i launches counted before this one requests %i rating prompt",
    async (launches, prompts) => {
      const { contentBloc, review } = start({ launches });
      // Lets the stored count arrive before the rebuild that the next line forces.
      await act(async () => {});
      act(() => contentBloc.notifyListeners());
      await act(async () => {});
      // An exact number, so a page that asked again on the forced rebuild would fail as well.
      expect(review.requests).toBe(prompts);
    },
  );
});

describe("HomePage downloads", () => {
  const { running, complete } = DownloadStatus;
  // Looks the card up by its title on every call, so after a redraw it reads the button now on
  // screen and not a stale element.
  const cardButton = (title: string) =>
    within(screen.getByRole("region", { name: "Nature" }))
      .getAllByRole("article")
      .find((card) => card.querySelector(".content-card__title")!.textContent === title)!
      .querySelector<HTMLElement>(".content-card__button")!;

  it("redraws a card as its download finishes while the page stays on screen", async () => {
    // The task's address equals the first pack's file name, and that is what ties it to the "Sky
    // Pack" card.
    const running40 = fakeTask({
      taskId: "t1",
      url: nature[0]!.texturepackFileName!,
      status: running,
      progress: 40,
    });
    const { manager, resolveCatalog } = start({ tasks: [running40] });
    await resolveCatalog(threeCategories());
    // At 40 percent the button still reads as not installed, which makes the later change
    // attributable to the finish alone.
    await waitFor(() => expect(cardButton("Sky Pack").textContent).toBe("Download"));

    // Sent through the fake manager, so the news travels through the real download holder to the
    // card without a new catalog.
    await act(async () => manager.emit("t1", complete, 100));
    await waitFor(() => expect(cardButton("Sky Pack").textContent).toBe("Installed"));
    // Data attributes are text, hence the string "true".
    expect(cardButton("Sky Pack").dataset.installed).toBe("true");
    // Only the finished pack changed.
    expect(cardButton("Forest").textContent).toBe("Download");
  });
});
